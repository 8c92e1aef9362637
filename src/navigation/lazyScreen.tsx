import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureNotice } from '@/components/FailureNotice';
import { theme } from '@/theme';

/** A screen whose code is fetched when it is first shown, or earlier through `preload`. */
export type LazyScreen = ComponentType<any> & { preload: () => Promise<void> };

export const LAZY_SCREEN_FAILURE = "Cet écran n'a pas pu être chargé.";

/**
 * The screen `load` gives, fetched on first use: a blank page until then, and in its place, when the fetch fails
 * (no connection), a notice with a retry. Once fetched it is drawn at once, without a frame of waiting. The screen
 * comes in by a plain state update rather than a suspended rendering, which React would redo in slices: a modal
 * window of the screen could then be put in the page before another it holds.
 */
export function lazyScreen(load: () => Promise<ComponentType<any>>): LazyScreen {
  let loaded: ComponentType<any> | undefined;
  let loading: Promise<ComponentType<any>> | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: object) {
    const [Ready, setReady] = useState<ComponentType<any> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready) return undefined;
      let mounted = true;
      fetchScreen().then(
        (screen) => mounted && setReady(() => screen),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [Ready, attempt]);

    if (Ready) return <Ready {...props} />;
    return (
      <View style={styles.page}>
        {failed ? (
          <FailureNotice
            title={LAZY_SCREEN_FAILURE}
            failure="offline"
            onRetry={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        ) : null}
      </View>
    );
  }
  Screen.preload = () => fetchScreen().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center' },
});
