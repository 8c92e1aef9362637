import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import type { ColorName } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

export type SearchActionsProps = {
  /** The photo just taken; "Reprendre" needs it. */
  takenUri: string;
  setTakenUri: (uri: string) => void;
  /** What "Lancer la recherche" does; the cropper hands its own. */
  onDone?: () => void;
  onCancel?: () => void;
  /** Colour of the label "Lancer la recherche". */
  onSearch: ColorName;
  /** "false" allows "Reprendre". */
  onLoad?: 'true' | 'false';
  /** The system bar's height under the footer: the bar grows by it, its label staying above. */
  bottomInset?: number;
};

export const SEARCH_BAR_HEIGHT = 70;

/** The preview's footer: "Reprendre" for a taken photo, then the bar that launches the search. */
export function SearchActions({
  takenUri,
  setTakenUri,
  onDone,
  onSearch,
  onLoad,
  bottomInset = 0,
}: SearchActionsProps) {
  return (
    <View style={styles.footer}>
      {takenUri && onLoad === 'false' ? (
        <Pressable accessibilityRole="button" style={styles.retakeTarget} onPress={() => setTakenUri('')}>
          <View style={styles.retake}>
            <ThemedText color="accent" weight="medium" selectable={false}>
              Reprendre
            </ThemedText>
          </View>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        style={[styles.bar, { height: SEARCH_BAR_HEIGHT + bottomInset, paddingBottom: bottomInset }]}
        onPress={onDone}
      >
        {/* A drag in the cropper would select it on the web, and a text selection ends the drag. */}
        <ThemedText size="medium" weight="medium" color={onSearch} align="center" selectable={false}>
          Lancer la recherche
        </ThemedText>
      </Pressable>
    </View>
  );
}

// The dark grounds keep the turquoise labels at 4.5:1 or more over any photo.
const styles = StyleSheet.create({
  footer: { width: '100%', justifyContent: 'flex-end' },
  // The pill is drawn about 35 high; it is pressed on 48.
  retakeTarget: { alignSelf: 'center', marginBottom: 12, ...touchArea(35) },
  retake: {
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  bar: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
});
