import { Pressable, StyleSheet, View } from 'react-native';

import { FailureNotice } from '@/components/FailureNotice';
import { LoadingPulse } from '@/components/LoadingPulse';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

import type { SearchFailure } from './launchSearch';
import { SEARCH_FAILED } from './useSearchRun';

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

type FailureProps = {
  failure: SearchFailure;
  /** What is said when the photo itself could not be prepared. */
  photoText: string;
  /** From the bottom of the screen. */
  bottom: number;
  onRetry: () => void;
  onDismiss: () => void;
};

/** How a search failed, over the foot of the screen, with "Réessayer". */
export function SearchFailureNotice({ failure, photoText, bottom, onRetry, onDismiss }: FailureProps) {
  return (
    <View style={[styles.failure, { bottom }]}>
      <FailureNotice
        title={SEARCH_FAILED}
        {...(failure === 'photo' ? { text: photoText } : { failure })}
        onRetry={onRetry}
        onDismiss={onDismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 20,
    backgroundColor: theme.colors.white,
    borderRadius: theme.roundness,
    elevation: 4,
    shadowColor: theme.colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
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
