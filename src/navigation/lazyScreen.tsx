import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LOAD_FAULT } from '@/components/ErrorBoundary';
import { FailureNotice } from '@/components/FailureNotice';
import { loadFailureKind, loadOnce, useLoaded } from '@/platform/loadOnce';
import { theme } from '@/theme';

import { BusyPage } from './BusyPage';

/** A screen whose code is fetched when it is first shown, or earlier through `preload`. */
export type LazyScreen = ComponentType<any> & { preload: () => Promise<void> };

type Options = {
  /** What stands in the screen's place, on its black page, until its code has come (the photo it will show). */
  Backdrop?: ComponentType<any>;
};

/**
 * The screen `load` gives, fetched on first use: until then its page with a busy indicator at once, so that the
 * tap that opened it is answered in the next frame, and in its place, when the fetch fails or stalls, a notice with
 * a retry. Once fetched it is drawn at once, without a frame of waiting. The screen comes in by a plain state
 * update rather than a suspended rendering, which React would redo in slices: a modal window of the screen could
 * then be put in the page before another it holds.
 */
export function lazyScreen(load: () => Promise<ComponentType<any>>, { Backdrop }: Options = {}): LazyScreen {
  const loader = loadOnce(load);

  function Screen(props: object) {
    const { part: Ready, failure, retry } = useLoaded(loader);
    if (Ready) return <Ready {...props} />;
    if (failure) {
      return (
        <View style={styles.page}>
          <FailureNotice title={LOAD_FAULT} failure={loadFailureKind(failure)} onRetry={retry} />
        </View>
      );
    }
    return <BusyPage dark={Backdrop !== undefined}>{Backdrop ? <Backdrop {...props} /> : null}</BusyPage>;
  }
  Screen.preload = () => loader().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center' },
});
