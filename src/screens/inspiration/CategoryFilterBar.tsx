import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import type { Theme } from '@/theme';

import { CategoryFilterModal } from './CategoryFilterModal';
import type { CategoryEntry } from './inspirationCategories';
import type { Navigator } from './InspirationPhoto';

const makeStyles = (theme: Theme) => ({
  bar: { flexDirection: 'row' as const, justifyContent: 'flex-end' as const, marginVertical: theme.spacing.unit * 2 },
  tag: {
    width: 120,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    paddingVertical: theme.spacing.medUnit,
    borderWidth: 1,
    borderRadius: 16,
    borderColor: theme.colors.lightGrey,
  },
  activeTag: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  word: { marginRight: theme.spacing.medUnit },
});

type Props = WithStylesProps<typeof makeStyles> & {
  categories: CategoryEntry[];
  setCategories: (categories: CategoryEntry[]) => void;
  navigation: Navigator;
};

/** The "Catégorie" tag, active while the sheet holds a selection, and the sheet it opens. */
function CategoryFilterBarBase({ categories, setCategories, navigation, styles, theme }: Props) {
  const [modalVisible, setModalVisible] = useState(false);
  const active = categories.some((entry) => entry.selected);
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Catégorie"
        aria-selected={active}
        style={[styles.tag, active && styles.activeTag]}
        onPress={() => setModalVisible(true)}
      >
        <ThemedText size="petit" weight="regular" color={active ? 'white' : 'black'} style={styles.word}>
          Catégorie
        </ThemedText>
        <Icon name="ios-funnel" size={16} color={active ? theme.colors.white : theme.colors.accent} />
      </Pressable>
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

export const CategoryFilterBar = withStyles(makeStyles)(CategoryFilterBarBase);
