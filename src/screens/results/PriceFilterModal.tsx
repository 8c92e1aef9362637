import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenFocusEffect } from '@/navigation/layers';
import { ThemedText } from '@/components/ThemedText';

import { FilterSheet } from '@/components/FilterSheet';
import { RangeSlider } from './RangeSlider';
import { isBoundSet } from './resultsProducts';

export type PriceFilterModalProps = {
  visible: boolean;
  priceMax: number;
  selectedMinPrice?: number;
  selectedPrice?: number;
  setPriceFilterMin: (value: number | undefined) => void;
  setPriceFilterMax: (value: number | undefined) => void;
  onClose: () => void;
};

/** The price sheet: its thumbs are applied only by "Afficher les résultats", which closes it over the results. */
export function PriceFilterModal({
  visible,
  priceMax,
  selectedMinPrice,
  selectedPrice,
  setPriceFilterMin,
  setPriceFilterMax,
  onClose,
}: PriceFilterModalProps) {
  const [lower, setLower] = useState(0);
  // Unset stands for the price limit.
  const [upper, setUpper] = useState<number | undefined>(undefined);

  // At every focus of the results screen the sheet starts again from the applied bounds (applying
  // bounds while focused sets them to the sheet's own values, so the refresh then changes nothing).
  useScreenFocusEffect(
    useCallback(() => {
      setLower(typeof selectedMinPrice === 'number' ? selectedMinPrice : 0);
      setUpper(isBoundSet(selectedPrice) ? selectedPrice : undefined);
    }, [selectedMinPrice, selectedPrice]),
  );

  const shownUpper = upper ?? priceMax;

  return (
    <FilterSheet
      visible={visible}
      title="Prix"
      onClear={() => {
        setUpper(priceMax);
        setLower(0);
      }}
      onClose={onClose}
      onShowResults={() => {
        setPriceFilterMax(upper);
        setPriceFilterMin(lower);
        onClose();
      }}
    >
      <View style={styles.body}>
        <ThemedText size="medium" weight="regular" align="center" style={styles.label}>
          {`${Math.round(lower)} à ${Math.round(shownUpper)} €`}
        </ThemedText>
        <RangeSlider
          min={0}
          max={priceMax}
          step={1}
          values={[lower, shownUpper]}
          valueText={(value) => `${Math.round(value)} €`}
          onValuesChange={([first, second]) => {
            setLower(first);
            setUpper(second === 0 ? priceMax : second);
          }}
        />
      </View>
    </FilterSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 32, paddingTop: 32 },
  label: { marginBottom: 24 },
});
