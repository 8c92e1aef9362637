/*
 * Draws the category tag and the sheet it opens, and owns nothing but the sheet's visibility. The
 * selection comes in through `categories` and goes back through `setCategories`, so the tag and
 * the sheet's list read the same array.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilterTag } from '@/components/FilterTag';

import { CategoryFilterModal } from './CategoryFilterModal';
import type { CategoryEntry } from './inspirationCategories';
import type { Navigator } from './InspirationPhoto';

type Props = {
  categories: CategoryEntry[];
  setCategories: (categories: CategoryEntry[]) => void;
  navigation: Navigator;
};

/** The "Catégorie" tag, active while the sheet holds a selection, and the sheet it opens. */
export function CategoryFilterBar({ categories, setCategories, navigation }: Props) {
  // Closing the sheet does not touch `categories`: a tap made before closing still turns the tag
  // active, though no new photos have been asked for.
  const [modalVisible, setModalVisible] = useState(false);
  return (
    <View style={styles.bar}>
      <FilterTag
        label="Catégorie"
        width={120}
        weight="regular"
        active={categories.some((entry) => entry.selected)}
        onPress={() => setModalVisible(true)}
      />
      <CategoryFilterModal
        categories={categories}
        setCategories={setCategories}
        modalVisible={modalVisible}
        setModalVisible={setModalVisible}
        navigation={navigation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: 16 },
});
