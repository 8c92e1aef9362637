import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

import { FilterSheet } from './FilterSheet';
import { clearBrands, toggleBrand, type BrandEntry } from './resultsProducts';
import type { ResultsNavigation } from './types';

export type BrandFilterModalProps = {
  visible: boolean;
  brands: BrandEntry[];
  setBrands: (brands: BrandEntry[]) => void;
  onClose: () => void;
  navigation: ResultsNavigation;
};

/** The brand sheet: every change replaces the results screen's brand list at once. */
export function BrandFilterModal({ visible, brands, setBrands, onClose, navigation }: BrandFilterModalProps) {
  return (
    <FilterSheet
      visible={visible}
      title="Marque"
      onClear={() => setBrands(clearBrands(brands))}
      onClose={onClose}
      onShowResults={() => {
        onClose();
        // The route already shown; merging keeps the answer it was opened with.
        navigation.navigate('Results', undefined, { merge: true });
      }}
    >
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {brands.map((entry, index) => (
          <Pressable
            key={entry.name}
            onPress={() => setBrands(toggleBrand(brands, index))}
            accessibilityRole="checkbox"
            aria-checked={entry.selected}
            style={styles.row}
          >
            <ThemedText
              size="label"
              align="center"
              weight={entry.selected ? 'medium' : undefined}
              color={entry.selected ? 'accent' : undefined}
            >
              {entry.name}
            </ThemedText>
          </Pressable>
        ))}
      </ScrollView>
    </FilterSheet>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', paddingVertical: 8 },
  row: {
    width: '90%',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.lightGrey,
  },
});
