/*
 * Ties the category entries to the filter sheet. A tap or a clear hands the caller a new array at
 * once, while the home learns of the selection only when the results are asked for, through the
 * route's `filters`.
 */
import { FilterList, FilterSheet } from '@/components/FilterSheet';

import { clearCategories, selectedFilters, toggleCategory, type CategoryEntry } from './inspirationCategories';
import type { Navigator } from './InspirationPhoto';

type Props = {
  categories: CategoryEntry[];
  setCategories: (categories: CategoryEntry[]) => void;
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  navigation: Navigator;
};

/** The category sheet: a selection that takes effect only through "Afficher les résultats". */
export function CategoryFilterModal({ categories, setCategories, modalVisible, setModalVisible, navigation }: Props) {
  return (
    <FilterSheet
      visible={modalVisible}
      title="Catégorie"
      onClear={() => setCategories(clearCategories(categories))}
      onClose={() => setModalVisible(false)}
      onShowResults={() => {
        // With nothing selected this passes an empty list, which asks for the unfiltered feed
        // again.
        navigation.navigate('Home', { filters: selectedFilters(categories) });
        setModalVisible(false);
      }}
    >
      <FilterList entries={categories} onToggle={(position) => setCategories(toggleCategory(categories, position))} />
    </FilterSheet>
  );
}
