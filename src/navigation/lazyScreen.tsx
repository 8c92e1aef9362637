import { Component, lazy, Suspense, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureNotice } from '@/components/FailureNotice';
import { theme } from '@/theme';

/** A screen whose code is fetched when it is first shown, or earlier through `preload`. */
export type LazyScreen = ComponentType<any> & { preload: () => Promise<void> };

export const LAZY_SCREEN_FAILURE = "Cet écran n'a pas pu être chargé.";

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <FailureNotice
          title={LAZY_SCREEN_FAILURE}
          failure="offline"
          onRetry={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      </View>
    );
  }
}

/**
 * The screen `load` gives, fetched on first use. Once fetched it is drawn at once, without a frame of waiting;
 * a fetch that fails (no connection) says so in place of the screen, with a retry.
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
  const lazyOnce = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));

  function Screen(props: object) {
    // Decided once per mount, so that the screen is never mounted twice.
    const ready = useRef(loaded).current;
    const [Lazy, setLazy] = useState(() => (ready ? undefined : lazyOnce()));
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const Waiting = Lazy as ComponentType<any>;
    return (
      <LoadFailure onRetry={() => setLazy(lazyOnce)}>
        <Suspense fallback={<View style={styles.page} />}>
          <Waiting {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = () => fetchScreen().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center' },
});
