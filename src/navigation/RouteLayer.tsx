import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type RouteLayerProps = {
  /** The layer of a route's header rather than of its screen. */
  header?: boolean;
};

/**
 * The layer of one route's screen, or of its header. On a phone the navigator hides a screen another route covers
 * from the screen reader itself (aria-hidden on its card), and the focus never reaches what is not drawn on top.
 */
export function RouteLayer({ children, header = false }: RouteLayerProps & { children: ReactNode }) {
  return <View style={header ? null : styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
