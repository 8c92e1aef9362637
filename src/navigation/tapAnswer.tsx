import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { afterNextPaint } from '@/platform/afterPaint';

import { BusyPage } from './BusyPage';
import { PhotoBackdrop } from './PhotoBackdrop';

/** What stands where the screen a tap opens will be, until that screen is drawn. */
export type Standin = {
  /** The black page of the photo flow and the camera. */
  dark?: boolean;
  /** The photo the preview will show. */
  photo?: string;
  /** A tab's screen: above the tab bar, which stays as it is. */
  aboveTabBar?: boolean;
};

let shown: Standin | undefined;
let hosts = 0;
let tabBarHeight = 0;
/** The opening of the last tap answered, until it has run. */
let opening: { open: () => void; cancel: () => void } | undefined;
const listeners = new Set<() => void>();

function show(standin: Standin | undefined): void {
  shown = standin;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function openNow(): void {
  const pending = opening;
  if (!pending) return;
  opening = undefined;
  pending.cancel();
  try {
    pending.open();
  } finally {
    // Taken away in the same drawing as the screen it stood for comes in.
    show(undefined);
  }
}

/**
 * Answers a tap that opens a screen: in the browser, where drawing that screen takes the tap's whole task, its
 * page and a busy indicator are drawn first, where it will be, and `open` runs once that frame is out. Elsewhere,
 * and when nothing draws the stand-in, `open` runs at once.
 */
export function answerTap(standin: Standin, open: () => void): void {
  // A tap answered before still opens first, in its order.
  openNow();
  if (Platform.OS !== 'web' || hosts === 0) {
    open();
    return;
  }
  show(standin);
  opening = { open, cancel: afterNextPaint(openNow) };
}

/** The tab bar's height, which a tab's stand-in leaves uncovered. */
export function setTabBarHeight(height: number): void {
  tabBarHeight = height;
}

/** Draws the stand-in of the tap answered last, over the app, until the screen it stands for is opened. */
export function TapAnswerHost() {
  const standin = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) openNow();
    };
  }, []);
  if (!standin) return null;
  return (
    <View style={[StyleSheet.absoluteFill, standin.aboveTabBar && { bottom: tabBarHeight }]} testID="tap-stand-in">
      <BusyPage dark={standin.dark}>
        {standin.photo ? <PhotoBackdrop route={{ params: { uri: standin.photo } }} /> : null}
      </BusyPage>
    </View>
  );
}
