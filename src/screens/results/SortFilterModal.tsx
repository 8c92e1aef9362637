import { FilterList, FilterSheet } from '@/components/FilterSheet';

import { SORT_ORDERS, type SortOrder } from './sortProducts';

export type SortFilterModalProps = {
  visible: boolean;
  sort: SortOrder;
  setSort: (sort: SortOrder) => void;
  onClose: () => void;
};

/**
 * The "Trier" sheet: one order of the three at a time, applied at once; "Effacer" brings back the relevance, and
 * "Afficher les résultats" closes it over the results.
 */
export function SortFilterModal({ visible, sort, setSort, onClose }: SortFilterModalProps) {
  return (
    <FilterSheet
      visible={visible}
      title="Trier"
      onClear={() => setSort('relevance')}
      onClose={onClose}
      onShowResults={onClose}
    >
      <FilterList
        choice="one"
        entries={SORT_ORDERS.map(({ order, label }) => ({ label, selected: order === sort }))}
        onToggle={(position) => setSort(SORT_ORDERS[position].order)}
      />
    </FilterSheet>
  );
}
