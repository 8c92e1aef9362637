import { FilterList, FilterSheet } from '@/components/FilterSheet';

import { clearBrands, toggleBrand, type BrandEntry } from './resultsProducts';

export type BrandFilterModalProps = {
  visible: boolean;
  brands: BrandEntry[];
  setBrands: (brands: BrandEntry[]) => void;
  onClose: () => void;
};

/**
 * The brand sheet: every change replaces the results screen's brand list at once; "Afficher les résultats" closes
 * it over the results, which stay as they are.
 */
export function BrandFilterModal({ visible, brands, setBrands, onClose }: BrandFilterModalProps) {
  return (
    <FilterSheet
      visible={visible}
      title="Marque"
      onClear={() => setBrands(clearBrands(brands))}
      onClose={onClose}
      onShowResults={onClose}
    >
      <FilterList
        entries={brands.map(({ name, selected }) => ({ label: name, selected }))}
        onToggle={(position) => setBrands(toggleBrand(brands, position))}
      />
    </FilterSheet>
  );
}
