import { FilterList, FilterSheet } from '@/components/FilterSheet';

import { SORT_ORDERS, type SortOrder } from './sortProducts';
import type { ResultsNavigation } from './types';

export type SortFilterModalProps = {
  visible: boolean;
  sort: SortOrder;
  setSort: (sort: SortOrder) => void;
  onClose: () => void;
  navigation: ResultsNavigation;
};

/** The "Trier" sheet: one order of the three at a time, applied at once; "Effacer" brings back the relevance. */
export function SortFilterModal({ visible, sort, setSort, onClose, navigation }: SortFilterModalProps) {
  return (
    <FilterSheet
      visible={visible}
      title="Trier"
      onClear={() => setSort('relevance')}
      onClose={onClose}
      onShowResults={() => {
        onClose();
        navigation.navigate('Results', undefined, { merge: true });
      }}
    >
      <FilterList
        choice="one"
        entries={SORT_ORDERS.map(({ order, label }) => ({ label, selected: order === sort }))}
        onToggle={(position) => setSort(SORT_ORDERS[position].order)}
      />
    </FilterSheet>
  );
}
