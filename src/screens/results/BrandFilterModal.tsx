import { FilterList, FilterSheet } from '@/components/FilterSheet';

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
      <FilterList
        entries={brands.map(({ name, selected }) => ({ label: name, selected }))}
        onToggle={(position) => setBrands(toggleBrand(brands, position))}
      />
    </FilterSheet>
  );
}
