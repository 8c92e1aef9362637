/*
 * Keeps one busy animation mounted for the whole search and adds the message and the cancel button
 * inside it when the caller turns `slow` on. It holds no timer and no state: the caller decides
 * when a search is slow and what giving up does.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { LoadingPulse } from '@/components/LoadingPulse';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

/** A running search's cover: the busy animation, and once the search is slow, a way to give up. */
export function SearchBusy({ slow, onCancel }: { slow: boolean; onCancel: () => void }) {
  return (
    <LoadingPulse>
      {slow ? (
        <View style={styles.slow} accessibilityLiveRegion="polite">
          <ThemedText color="white" weight="medium" align="center">
            Recherche en cours…
          </ThemedText>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel} hitSlop={8}>
            <ThemedText color="white" weight="heavy" align="center">
              Annuler
            </ThemedText>
          </Pressable>
        </View>
      ) : null}
    </LoadingPulse>
  );
}

/**
 * Both labels are white, so the panel's dark translucent ground keeps them readable whatever lies
 * behind the animation.
 */
const styles = StyleSheet.create({
  slow: {
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: theme.roundness,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  cancel: {
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 28,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: theme.colors.white,
  },
});
