/*
 * Lays out one row with a label made from the number of drops and a pill-shaped switch beside it.
 * It holds no state of its own: `dropsFirst` decides the pill's fill, its text colour and the
 * checked state given to assistive technology, while a press only calls `onToggle`. The owner has
 * to pass the new value back for the row to change.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { priceDropCount } from './priceDrops';

type Props = { count: number; dropsFirst: boolean; onToggle: () => void };

/** The wishlist's count of dropped prices, and the switch that shows them first. */
export function PriceDropsHeader({ count, dropsFirst, onToggle }: Props) {
  return (
    <View style={styles.header}>
      <ThemedText size="small" weight="heavy" color="priceDrop" numberOfLines={1} style={styles.count}>
        {priceDropCount(count)}
      </ThemedText>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Baisses de prix en premier"
        aria-checked={dropsFirst}
        onPress={onToggle}
        // Drawn about 22 high; pressed on 48.
        style={touchArea(22)}
      >
        <View style={[styles.toggle, dropsFirst && styles.toggleOn]}>
          <ThemedText size="small" weight="medium" color={dropsFirst ? 'white' : 'priceDrop'}>
            En premier
          </ThemedText>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The count may shrink and is cut to one line, so a long label gives way before the switch does.
 */
const styles = StyleSheet.create({
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 16, gap: 8 },
  count: { flexShrink: 1 },
  toggle: {
    borderWidth: 1,
    borderColor: theme.colors.priceDrop,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  toggleOn: { backgroundColor: theme.colors.priceDrop },
});
