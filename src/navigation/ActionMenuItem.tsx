/*
 * Draws one round action and moves it between the main button and its place on the arc. It keeps
 * no state: the value owned by the menu drives position, size and opacity together, and a press is
 * simply handed to the menu's handler.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { itemOffset } from './arcGeometry';

export type ActionMenuItemProps = {
  /**
   * 0 puts the disc on the main button, 1 at its place on the arc.
   */
  anim: Animated.Value;
  size: number;
  radius: number;
  /**
   * In radians, not degrees.
   */
  angle: number;
  /**
   * The disc's colour when buttonColor is absent.
   */
  btnColor: string;
  buttonColor?: string;
  title?: string;
  accessibilityLabel?: string;
  onPress: () => void;
  children?: ReactNode;
  /** A hidden end of the arc: drawn, but neither offered to screen readers nor reached with the keyboard. */
  hidden?: boolean;
};

/** One disc on the arc, brought out from the main button as the menu opens. */
export function ActionMenuItem({
  anim,
  size,
  radius,
  angle,
  btnColor,
  buttonColor,
  title,
  accessibilityLabel,
  onPress,
  children,
  hidden,
}: ActionMenuItemProps) {
  // The shift from the main button's centre: radius 100 at 240 degrees gives about (-50, -86.6),
  // up and to the left.
  const offset = itemOffset(radius, angle);
  // At 0 the disc is transparent and has no size, so nothing shows around the button before it
  // unfolds.
  const motion = {
    opacity: anim,
    transform: [
      { translateX: anim.interpolate({ inputRange: [0, 1], outputRange: [0, offset.x] }) },
      { translateY: anim.interpolate({ inputRange: [0, 1], outputRange: [0, offset.y] }) },
      { scale: anim.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }) },
    ],
  };
  return (
    <Animated.View style={motion} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole={hidden ? undefined : 'button'}
        accessibilityLabel={hidden ? undefined : (accessibilityLabel ?? title)}
        accessible={!hidden}
        tabIndex={hidden ? -1 : 0}
        aria-hidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        style={[
          styles.disc,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: buttonColor ?? btnColor },
        ]}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
