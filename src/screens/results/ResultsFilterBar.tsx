import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

import { BrandFilterModal } from './BrandFilterModal';
import { PriceFilterModal } from './PriceFilterModal';
import { isBoundSet, type BrandEntry } from './resultsProducts';
import type { ResultsNavigation } from './types';

export type ResultsFilterBarProps = {
  brands: BrandEntry[];
  setBrands: (brands: BrandEntry[]) => void;
  priceLimit: number;
  selectedMinPrice?: number;
  selectedPrice?: number;
  setPriceFilterMin: (value: number | undefined) => void;
  setPriceFilterMax: (value: number | undefined) => void;
  navigation: ResultsNavigation;
};

function FilterTag({
  label,
  width,
  active,
  onPress,
}: {
  label: string;
  width: number;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      style={[styles.tag, { width }, active ? styles.activeTag : styles.inactiveTag]}
    >
      <ThemedText size="petit" weight="light" align="center" color={active ? 'white' : 'black'}>
        {label}
      </ThemedText>
      <Icon
        name="ios-funnel"
        size={16}
        color={active ? theme.colors.white : theme.colors.accent}
        style={styles.funnel}
      />
    </Pressable>
  );
}

/** The "Prix" and "Marque" tags above the grid, and the two sheets they open. */
export function ResultsFilterBar({
  brands,
  setBrands,
  priceLimit,
  selectedMinPrice,
  selectedPrice,
  setPriceFilterMin,
  setPriceFilterMax,
  navigation,
}: ResultsFilterBarProps) {
  const [brandModalVisible, setBrandModalVisible] = useState(false);
  const [priceModalVisible, setPriceModalVisible] = useState(false);

  return (
    <View style={styles.bar}>
      <FilterTag
        label="Prix"
        width={78}
        active={isBoundSet(selectedPrice) || isBoundSet(selectedMinPrice)}
        onPress={() => setPriceModalVisible(true)}
      />
      <FilterTag
        label="Marque"
        width={96}
        active={brands.some((entry) => entry.selected)}
        onPress={() => setBrandModalVisible(true)}
      />
      <BrandFilterModal
        visible={brandModalVisible}
        brands={brands}
        setBrands={setBrands}
        onClose={() => setBrandModalVisible(false)}
        navigation={navigation}
      />
      <PriceFilterModal
        visible={priceModalVisible}
        priceMax={priceLimit}
        selectedMinPrice={selectedMinPrice}
        selectedPrice={selectedPrice}
        setPriceFilterMin={setPriceFilterMin}
        setPriceFilterMax={setPriceFilterMax}
        onClose={() => setPriceModalVisible(false)}
        navigation={navigation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8, paddingHorizontal: 8 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    marginLeft: 8,
  },
  activeTag: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  inactiveTag: { backgroundColor: theme.colors.white, borderColor: theme.colors.lightGrey },
  funnel: { marginLeft: 6 },
});
