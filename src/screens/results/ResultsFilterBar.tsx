/*
 * Draws the row of filter tags and keeps one piece of state of its own: which sheets are open. The
 * sort order, brand list and price bounds belong to the parent; they pass through here to the
 * sheets, whose changes go back through the parent's setters. A press on a tag raises its flag,
 * and the sheet's onClose lowers it. Whether a tag looks active is worked out from the props at
 * each render, so it follows the parent's values and not what a sheet still holds unapplied.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilterTag } from '@/components/FilterTag';

import { BrandFilterModal } from './BrandFilterModal';
import { PriceFilterModal } from './PriceFilterModal';
import { isBoundSet, type BrandEntry } from './resultsProducts';
import { SortFilterModal } from './SortFilterModal';
import { sortLabel, type SortOrder } from './sortProducts';

export type ResultsFilterBarProps = {
  sort: SortOrder;
  setSort: (sort: SortOrder) => void;
  brands: BrandEntry[];
  setBrands: (brands: BrandEntry[]) => void;
  /**
   * Goes to the price sheet as its priceMax; it plays no part in whether the "Prix" tag is active.
   */
  priceLimit: number;
  selectedMinPrice?: number;
  selectedPrice?: number;
  setPriceFilterMin: (value: number | undefined) => void;
  setPriceFilterMax: (value: number | undefined) => void;
};

/** The "Trier", "Prix" and "Marque" tags above the grid, and the three sheets they open. */
export function ResultsFilterBar({
  sort,
  setSort,
  brands,
  setBrands,
  priceLimit,
  selectedMinPrice,
  selectedPrice,
  setPriceFilterMin,
  setPriceFilterMax,
}: ResultsFilterBarProps) {
  const [brandModalVisible, setBrandModalVisible] = useState(false);
  const [priceModalVisible, setPriceModalVisible] = useState(false);
  const [sortModalVisible, setSortModalVisible] = useState(false);

  // The sheets are rendered even while closed, and only their visible prop changes. React
  // therefore keeps them mounted, and rendering them conditionally would drop any state they hold
  // between two openings.
  return (
    <View style={styles.bar}>
      <FilterTag
        label="Trier"
        width={88}
        weight="light"
        icon="swap-vertical"
        active={sort !== 'relevance'}
        accessibilityLabel={`Trier, ${sortLabel(sort)}`}
        onPress={() => setSortModalVisible(true)}
      />
      <FilterTag
        label="Prix"
        width={78}
        weight="light"
        active={isBoundSet(selectedPrice) || isBoundSet(selectedMinPrice)}
        onPress={() => setPriceModalVisible(true)}
      />
      <FilterTag
        label="Marque"
        width={96}
        weight="light"
        active={brands.some((entry) => entry.selected)}
        onPress={() => setBrandModalVisible(true)}
      />
      <SortFilterModal
        visible={sortModalVisible}
        sort={sort}
        setSort={setSort}
        onClose={() => setSortModalVisible(false)}
      />
      <BrandFilterModal
        visible={brandModalVisible}
        brands={brands}
        setBrands={setBrands}
        onClose={() => setBrandModalVisible(false)}
      />
      <PriceFilterModal
        visible={priceModalVisible}
        priceMax={priceLimit}
        selectedMinPrice={selectedMinPrice}
        selectedPrice={selectedPrice}
        setPriceFilterMin={setPriceFilterMin}
        setPriceFilterMax={setPriceFilterMax}
        onClose={() => setPriceModalVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8, paddingHorizontal: 8 },
});
