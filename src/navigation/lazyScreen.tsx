import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LOAD_FAULT } from '@/components/ErrorBoundary';
import { FailureNotice } from '@/components/FailureNotice';
import { loadFailureKind, loadOnce, useLoaded } from '@/platform/loadOnce';
import { theme } from '@/theme';

/** A screen whose code is fetched when it is first shown, or earlier through `preload`. */
export type LazyScreen = ComponentType<any> & { preload: () => Promise<void> };

// A screen that comes quickly shows no spinner at all.
const SPINNER_DELAY_MS = 400;

/**
 * The screen `load` gives, fetched on first use: a blank page until then (a spinner once it takes a while), and in
 * its place, when the fetch fails or stalls, a notice with a retry. Once fetched it is drawn at once, without a
 * frame of waiting. The screen comes in by a plain state update rather than a suspended rendering, which React
 * would redo in slices: a modal window of the screen could then be put in the page before another it holds.
 */
export function lazyScreen(load: () => Promise<ComponentType<any>>): LazyScreen {
  const loader = loadOnce(load);

  function Screen(props: object) {
    const { part: Ready, failure, retry } = useLoaded(loader);
    const [slow, setSlow] = useState(false);
    const waiting = !Ready && !failure;
    useEffect(() => {
      if (!waiting) return undefined;
      const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
      return () => clearTimeout(timer);
    }, [waiting]);

    if (Ready) return <Ready {...props} />;
    return (
      <View style={styles.page}>
        {failure ? (
          <FailureNotice title={LOAD_FAULT} failure={loadFailureKind(failure)} onRetry={retry} />
        ) : slow ? (
          <ActivityIndicator size="large" color={theme.colors.accentText} accessibilityLabel="Chargement" />
        ) : null}
      </View>
    );
  }
  Screen.preload = () => loader().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center' },
});
