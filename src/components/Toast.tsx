import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '@/theme';

import { announce } from './announce';
import { ThemedText } from './ThemedText';

export const TOAST_MS = 4000;
/** Clear of the tab bar and of the preview's search bar. */
const ABOVE_BOTTOM_BARS = 84;

type Toast = { id: number; text: string };

let nextId = 1;
let queue: Toast[] = [];
const hosts = new Set<() => void>();

function changed(): void {
  hosts.forEach((host) => host());
}

/**
 * Shows a short message near the bottom of the screen that goes away by itself; messages shown meanwhile
 * wait their turn, and the same text is never queued twice.
 */
export function showToast(text: string): void {
  if (queue.some((toast) => toast.text === text)) return;
  queue = [...queue, { id: nextId++, text }];
  changed();
}

/** Drops every toast shown or waiting. */
export function clearToasts(): void {
  queue = [];
  changed();
}

/** Where the toasts appear: drawn once, above everything, at the root of the app. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  const [, redraw] = useState(0);
  const current = queue[0];

  useEffect(() => {
    const host = () => redraw((count) => count + 1);
    hosts.add(host);
    return () => {
      hosts.delete(host);
    };
  }, []);

  useEffect(() => {
    if (!current) return undefined;
    announce(current.text);
    const timer = setTimeout(() => {
      queue = queue.filter((toast) => toast.id !== current.id);
      changed();
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    // The live region stays in place, so that each new text in it is read out.
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.layer, { bottom: insets.bottom + ABOVE_BOTTOM_BARS }]}
    >
      {current ? (
        <View key={current.id} style={styles.toast} accessibilityRole="alert">
          <ThemedText size="label" color="white" align="center">
            {current.text}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 1000 },
  toast: {
    maxWidth: 420,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: theme.roundness,
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
  },
});
