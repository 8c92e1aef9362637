import { Pressable, StyleSheet, View } from 'react-native';

import { theme, type WeightRole } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { Icon } from './Icon';
import { ThemedText } from './ThemedText';

type Props = {
  label: string;
  width: number;
  weight: WeightRole;
  /** A filter of this tag is applied: the tag is filled. */
  active: boolean;
  onPress: () => void;
  /** The glyph after the word; the funnel when absent. */
  icon?: string;
  /** What screen readers hear, when the word and its state do not say it. */
  accessibilityLabel?: string;
};

/** A filter tag with its funnel; it opens the filter's sheet, and says so when its filter is applied. */
export function FilterTag({ label, width, weight, active, onPress, icon = 'ios-funnel', accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (active ? `${label}, filtre actif` : label)}
      style={TAG_TOUCH}
    >
      <View style={[styles.tag, { width }, active ? styles.active : styles.inactive]}>
        <ThemedText size="petit" weight={weight} align="center" color={active ? 'onAccent' : 'black'}>
          {label}
        </ThemedText>
        <Icon
          name={icon}
          size={16}
          color={active ? theme.colors.onAccent : theme.colors.accentText}
          style={styles.funnel}
        />
      </View>
    </Pressable>
  );
}

const TAG_HEIGHT = 30;
const TAG_TOUCH = touchArea(TAG_HEIGHT);

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: TAG_HEIGHT,
    borderRadius: 15,
    borderWidth: 1,
  },
  active: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  inactive: { backgroundColor: theme.colors.white, borderColor: theme.colors.lightGrey },
  funnel: { marginLeft: 6 },
});
