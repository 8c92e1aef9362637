import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { Icon } from './Icon';

export type IconPillButtonProps = {
  /** Glyph name of the icon font ("md-heart", "md-close"...). */
  icon: string;
  onPress?: () => void;
  /** French label read by screen readers. */
  accessibilityLabel: string;
  /** Placement of the touchable area. */
  style?: StyleProp<ViewStyle>;
  /** Glyph size; 18 when absent. */
  size?: number;
  /** A theme colour name or a literal colour; "black" when absent. */
  color?: string;
  testID?: string;
};

function resolveColor(color: string): string {
  return Object.prototype.hasOwnProperty.call(theme.colors, color)
    ? theme.colors[color as keyof typeof theme.colors]
    : color;
}

/** A small icon on a translucent white pill. */
export function IconPillButton({
  icon,
  onPress,
  accessibilityLabel,
  style,
  size = 18,
  color = 'black',
  testID,
}: IconPillButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // The pill is drawn about the glyph's size; the touch area around it is 48 × 48.
      style={[touchArea(size + 4, size + 12), style]}
      testID={testID}
    >
      <View style={styles.pill}>
        <Icon name={icon} size={size} color={resolveColor(color)} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Nearly opaque: the glyph keeps its contrast over any picture (the translucent white let dark ones through).
  pill: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 20,
    paddingVertical: 2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
