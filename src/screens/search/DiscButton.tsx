import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

type Props = {
  icon: string;
  label: string;
  onPress: () => void;
  iconSize?: number;
  /** Under a dialog that takes the taps: drawn dimmed, as the rest of the screen is. */
  dimmed?: boolean;
};

/**
 * An icon over a photo or the camera's film, on a dark disc: the turquoise glyph keeps 3:1 or more whatever
 * lies behind it.
 */
export function DiscButton({ icon, label, onPress, iconSize = 26, dimmed = false }: Props) {
  const size = iconSize + 18;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={dimmed}
      style={touchArea(size, size)}
    >
      <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }, dimmed && styles.dimmed]}>
        <Icon name={icon} size={iconSize} color={theme.colors.accent} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  dimmed: { opacity: 0.4 },
});
