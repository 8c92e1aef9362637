/*
 * Draws a scrolling row of chips from the labels and reports a press by its position. It keeps no
 * selection itself: the parent passes the index back in, and that alone decides which chip is
 * checked.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

/**
 * Labels also serve as React keys, so they need to be distinct within one photo.
 */
type Props = {
  labels: string[];
  selected: number;
  onSelect: (position: number) => void;
};

/** The garments of the photo, one chip each: a radio group, the chip selected shows its garment's products. */
export function GarmentChips({ labels, selected, onSelect }: Props) {
  return (
    <View role="radiogroup" aria-label="Vêtements de la photo">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {labels.map((label, position) => {
          // An index outside the list, such as -1, leaves every chip unchecked. Pressing the
          // checked chip still calls onSelect.
          const checked = position === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              aria-checked={checked}
              onPress={() => onSelect(position)}
              style={styles.target}
            >
              <View style={[styles.chip, checked ? styles.checked : styles.unchecked]}>
                <ThemedText size="petit" weight={checked ? 'medium' : 'light'} color={checked ? 'onAccent' : 'black'}>
                  {label}
                </ThemedText>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Centring the 32 high chip in its 48 high target leaves 8 above and 8 below that still take the
 * press.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, gap: 4 },
  // The chip is drawn 32 high; its touch area is the whole 48.
  target: { minHeight: 48, justifyContent: 'center' },
  chip: { height: 32, borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  checked: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  unchecked: { backgroundColor: theme.colors.white, borderColor: theme.colors.lightGrey },
});
