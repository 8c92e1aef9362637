import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Layer } from '@/navigation/layers';
import { theme } from '@/theme';
import { MIN_TOUCH, touchArea } from '@/theme/touchTarget';

import { IconPillButton } from './IconPillButton';
import { ThemedText } from './ThemedText';

/**
 * All three buttons only report. Clearing or showing the results does not close the sheet by
 * itself; it leaves when the owner sets `visible` to false.
 */
type Props = {
  visible: boolean;
  title: string;
  onClear: () => void;
  onClose: () => void;
  onShowResults: () => void;
  /**
   * Placed in a box that clips and does not scroll, so content that may be taller than the box
   * must bring its own scrolling, as FilterList does.
   */
  children?: ReactNode;
};

/**
 * A full-screen sheet that slides in, a layer route of its own: "Effacer" and close on top, a title, content,
 * "Afficher les résultats"; the back button (the browser's back, Escape) closes it as "Fermer" does.
 * The content has its own box between the title and the button: a list scrolls inside it, never under them.
 */
export function FilterSheet({ visible, title, onClear, onClose, onShowResults, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Layer open={visible} kind="sheet" label={title} onBack={onClose}>
      <View style={[styles.sheet, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.topRow}>
          <Pressable onPress={onClear} accessibilityRole="button" style={CLEAR_TOUCH}>
            <View style={styles.clear}>
              <ThemedText size="label" color="accentText">
                Effacer
              </ThemedText>
            </View>
          </Pressable>
          <IconPillButton icon="md-close" size={24} color="accentText" accessibilityLabel="Fermer" onPress={onClose} />
        </View>
        <ThemedText size="medium" color="accentText" align="center" style={styles.title} role="heading" aria-level={1}>
          {title}
        </ThemedText>
        <View style={styles.content}>{children}</View>
        <Pressable onPress={onShowResults} accessibilityRole="button" style={SHOW_TOUCH}>
          <View style={styles.show}>
            <ThemedText color="onAccent" align="center">
              Afficher les résultats
            </ThemedText>
          </View>
        </Pressable>
      </View>
    </Layer>
  );
}

/**
 * The label is also the row's React key, so it must be unique within a list; two entries with the
 * same label would make React confuse their rows.
 */
export type FilterEntry = { label: string; selected: boolean };

type FilterListProps = {
  entries: FilterEntry[];
  onToggle: (position: number) => void;
  /** "many": each row a checkbox (the default); "one": the rows are a radio group, one of them selected. */
  choice?: 'many' | 'one';
};

/** The sheet's list of entries, each a checkbox row or a radio; a tap calls `onToggle` with the entry's position. */
export function FilterList({ entries, onToggle, choice = 'many' }: FilterListProps) {
  return (
    <ScrollView
      role={choice === 'one' ? 'radiogroup' : undefined}
      testID="filter-list"
      showsVerticalScrollIndicator={false}
      style={styles.list}
      contentContainerStyle={styles.listContent}
    >
      {entries.map((entry, position) => (
        <Pressable
          key={entry.label}
          onPress={() => onToggle(position)}
          accessibilityRole={choice === 'one' ? 'radio' : 'checkbox'}
          aria-checked={entry.selected}
          style={styles.row}
        >
          <ThemedText
            size="label"
            align="center"
            weight={entry.selected ? 'medium' : undefined}
            color={entry.selected ? 'accentText' : undefined}
          >
            {entry.label}
          </ThemedText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

// "Effacer" is drawn about 28 high, "Afficher les résultats" 40: each is pressed on 48 at least.
const CLEAR_TOUCH = touchArea(28, 71);
const SHOW_TOUCH = touchArea(40, 250);

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: theme.colors.white, alignItems: 'center' },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  clear: {
    borderWidth: 1,
    borderColor: theme.colors.accentText,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  title: { marginTop: 16, marginBottom: 8 },
  // The box clips what scrolls out of it; hairlines mark where the list is cut.
  content: { flex: 1, alignSelf: 'stretch', marginBottom: 12, overflow: 'hidden' },
  list: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.mediumGrey,
  },
  listContent: { alignItems: 'center', paddingVertical: 8 },
  row: {
    width: '90%',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.lightGrey,
  },
  show: {
    width: 250,
    height: 40,
    borderRadius: 8,
    backgroundColor: theme.colors.accent,
    justifyContent: 'center',
  },
});
