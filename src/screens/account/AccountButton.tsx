/*
 * Draws the two pressable texts of the account screens: a filled button and an underlined link.
 * Both leave the text to ThemedText and take the button role for screen readers, so tests and
 * assistive tools find them by their label.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

type Props = { label: string; onPress: () => void; width?: number; height?: number; style?: StyleProp<ViewStyle> };

/** A button filled with the accent colour, its label white and centred; never disabled. */
export function AccountButton({ label, onPress, width = 200, height = 40, style }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { width, height }, style]}>
      <ThemedText color="onAccent" align="center" weight="medium">
        {label}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The colours are limited to two theme names, which ThemedText resolves.
 */
type LinkProps = {
  label: string;
  onPress: () => void;
  color?: 'accentText' | 'darkGrey';
  /**
   * A name is passed to ThemedText as a theme size. A number goes into the style as fontSize
   * instead, and ThemedText then gets no size: 14 gives { fontSize: 14 }.
   */
  size?: 'label' | number;
};

/** An underlined text that acts as a button, named by its text. */
export function TextLink({ label, onPress, color = 'accentText', size = 'label' }: LinkProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <ThemedText
        color={color}
        align="center"
        size={typeof size === 'string' ? size : undefined}
        style={[styles.link, typeof size === 'number' ? { fontSize: size } : null]}
      >
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.colors.accent,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  link: { textDecorationLine: 'underline', marginVertical: theme.spacing.unit },
});
