import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from '@/platform/afterPaint';

import type { RouteLayerProps } from './RouteLayer';

/** Layers covered by another route, made inert once the frame that shows that route has been drawn. */
const covered = new Set<HTMLElement>();

/** Whether the page's focus is on something the keyboard can still use (not nowhere, not in a hidden layer). */
function focusInUse(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || active.closest('[inert]')) return false;
  return ![...covered].some((layer) => layer.contains(active));
}

/**
 * The layer of one route's screen (a stack route or a tab), or of its header. In the browser a screen that another
 * route covers, or a tab not shown, stays in the page: while its route is not the focused one it is inert, out of
 * the focus order and of the accessibility tree, as the navigator already marks it aria-hidden. The focus it held
 * comes back to it when its route is shown again; a screen shown while the focus is nowhere takes it. Both wait for
 * the frame that shows the new screen: making a large screen inert and moving the focus restyles the page at once,
 * which would hold that frame back by tens of milliseconds on a slow phone.
 */
export function RouteLayer({ children, header = false }: RouteLayerProps & { children: ReactNode }) {
  const focused = useIsFocused();
  const layer = useRef<View>(null);
  const heldFocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    if (!focused) {
      // Which element had the focus is known now, before the screen shown over it moves it.
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) heldFocus.current = active;
      covered.add(node);
      const cancel = afterNextPaint(() => {
        node.inert = true;
        covered.delete(node);
      });
      return () => {
        cancel();
        covered.delete(node);
      };
    }
    node.inert = false;
    return afterNextPaint(() => {
      const held = heldFocus.current;
      heldFocus.current = null;
      // The user may have moved the focus meanwhile: it stays where it is then.
      if (focusInUse()) return;
      if (held?.isConnected && !held.closest('[inert]')) held.focus({ preventScroll: true });
      // A layer's dialog takes it itself, so that screen readers say what it is.
      else if (!header) (node.querySelector<HTMLElement>('[role="dialog"]') ?? node).focus({ preventScroll: true });
    });
  }, [focused, header]);

  return (
    <View ref={layer} style={header ? null : styles.screen} tabIndex={header ? undefined : -1}>
      {children}
    </View>
  );
}

// The layer takes the focus only to hand it on with the next Tab: no ring of its own.
const styles = StyleSheet.create({ screen: { flex: 1, outlineWidth: 0 } });
