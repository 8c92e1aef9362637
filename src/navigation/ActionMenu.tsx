/*
 * Draws a round button that unfolds items along an arc and folds them again, with one animated
 * value from 0 (folded) to 1 (unfolded) driving the button, the backdrop and the items.
 * `state.active` decides whether the backdrop and items are mounted. Opening sets it at once,
 * while closing starts the spring and leaves it true until a timer ends, so the items can be seen
 * folding in. That timer then reports the end through `onClosed`. Pressing an item runs its action
 * at once and, with `autoInactive`, schedules the close a little later.
 */
import { Component, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { ActionMenuItem } from './ActionMenuItem';
import { itemAngles, positionArcs, type MenuPosition } from './arcGeometry';

/**
 * How long the items stay mounted after a close starts, which gives the spring time to bring them
 * in.
 */
export const CLOSE_DELAY_MS = 250;
/**
 * Wait between an item press and the start of the close. With the delay above, `onClosed` comes
 * 200 + 250 = 450 ms after the press.
 */
export const AUTO_CLOSE_DELAY_MS = 200;

export type ActionMenuItemDescription = {
  buttonColor?: string;
  title?: string;
  /** The name read by assistive technology; the title when absent. */
  accessibilityLabel?: string;
  size?: number;
  onPress: () => void;
  content?: ReactNode;
  hidden?: boolean;
};

export type ActionMenuProps = {
  active: boolean;
  position: MenuPosition;
  size: number;
  itemSize: number;
  radius: number;
  startDegree?: number;
  endDegree?: number;
  degrees: number;
  outRangeScale: number;
  buttonColor: string;
  btnOutRange: string;
  buttonTextColor: string;
  btnOutRangeTxt: string;
  bgColor: string;
  backdrop: ReactNode | false;
  icon?: ReactNode;
  autoInactive: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  onOverlayPress: () => void;
  /** Called once a close has run its course (the items folded in). */
  onClosed?: () => void;
  items: ActionMenuItemDescription[];
  accessibilityLabel?: string;
};

/**
 * `active` means mounted rather than fully open: it is still true while the menu folds.
 */
type State = { active: boolean };

const alignments: Record<MenuPosition, 'flex-start' | 'center' | 'flex-end'> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

/** A round button that unfolds an arc of actions over a backdrop. */
export class ActionMenu extends Component<ActionMenuProps, State> {
  static defaultProps = {
    active: false,
    position: 'center',
    size: 63,
    itemSize: 36,
    radius: 100,
    degrees: 135,
    outRangeScale: 1,
    buttonColor: 'rgba(0,0,0,1)',
    btnOutRange: 'rgba(0,0,0,1)',
    buttonTextColor: 'rgba(255,255,255,1)',
    btnOutRangeTxt: 'rgba(255,255,255,1)',
    bgColor: 'transparent',
    backdrop: false,
    autoInactive: true,
    onPress: () => undefined,
    onOverlayPress: () => undefined,
    items: [],
  };

  anim: Animated.Value;
  /**
   * One slot serves both waits, the one before an automatic close and the one before unmounting
   * the items. Whoever sets it clears it first, so two timers never run together.
   */
  closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: ActionMenuProps) {
    super(props);
    // The `active` prop is read here alone; changing it later neither opens nor closes the menu.
    this.state = { active: props.active };
    this.anim = new Animated.Value(props.active ? 1 : 0);
  }

  componentWillUnmount() {
    // An item's action may remove the menu before its timers end; a timer left running would set
    // state and call `onClosed` after the unmount.
    this.clearCloseTimer();
  }

  clearCloseTimer() {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  animateTo(toValue: number) {
    // Starting a spring stops the one already running on the same value, so a reversal goes on
    // from the current position. Damping of 24 is below the critical 2 × √260, about 32, so the
    // value passes its target slightly before settling.
    Animated.spring(this.anim, { toValue, useNativeDriver: false, stiffness: 260, damping: 24, mass: 1 }).start();
  }

  open() {
    // A timer left from a close would unmount the items of the menu just reopened.
    this.clearCloseTimer();
    this.animateTo(1);
    this.setState({ active: true });
  }

  /**
   * An arrow field, since setTimeout calls it without a receiver. A second call during a fold
   * restarts the delay, so `onClosed` still fires once.
   */
  close = () => {
    this.animateTo(0);
    this.clearCloseTimer();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.setState({ active: false });
      this.props.onClosed?.();
    }, CLOSE_DELAY_MS);
  };

  /** Folds the menu if it is open or opening; nothing otherwise. */
  fold() {
    if (this.state.active) this.close();
  }

  onMainPress = () => {
    this.props.onPress();
    // The press is reported before this check, so a menu without items works as a plain button.
    if (this.props.items.length === 0) return;
    // During a fold `active` is still true, so a press then closes again instead of reopening.
    if (this.state.active) this.close();
    else this.open();
  };

  onBackdropPress = () => {
    this.close();
    this.props.onOverlayPress();
  };

  itemPressHandler(item: ActionMenuItemDescription) {
    return () => {
      // The timer is set before the action runs, so if the action unmounts the menu, the unmount
      // finds the timer and clears it.
      if (this.props.autoInactive) {
        this.clearCloseTimer();
        this.closeTimer = setTimeout(this.close, AUTO_CLOSE_DELAY_MS);
      }
      item.onPress();
    };
  }

  renderItems() {
    const { items, position, radius, itemSize, btnOutRange, size } = this.props;
    const arc = positionArcs[position];
    // Bounds that are not given come from the arc of the menu's position.
    const angles = itemAngles(items.length, this.props.startDegree || arc.start, this.props.endDegree || arc.end);
    return items.map((item, index) => {
      // An item's own size wins over the common one. The padding below puts its centre on the
      // button's: with a button of 63 and an item of 36 it is 10 + 13.5 = 23.5, and 23.5 + 18
      // equals the button's 10 + 31.5.
      const itemDiameter = item.size ?? itemSize;
      return (
        <View
          key={index}
          pointerEvents="box-none"
          style={[
            StyleSheet.absoluteFill,
            styles.column,
            styles.itemLayer,
            // Items start centred on the main button.
            { alignItems: alignments[position], paddingBottom: 10 + (size - itemDiameter) / 2 },
            position !== 'center' && { paddingHorizontal: 10 + (size - itemDiameter) / 2 },
          ]}
        >
          <ActionMenuItem
            anim={this.anim}
            size={itemDiameter}
            radius={radius}
            angle={angles[index] ?? 0}
            btnColor={btnOutRange}
            buttonColor={item.buttonColor}
            title={item.title}
            accessibilityLabel={item.accessibilityLabel}
            hidden={item.hidden}
            onPress={this.itemPressHandler(item)}
          >
            {item.content}
          </ActionMenuItem>
        </View>
      );
    });
  }

  renderButton() {
    const { size, buttonColor, btnOutRange, outRangeScale, degrees, icon, buttonTextColor, btnOutRangeTxt, position } =
      this.props;
    // Rotation by the default 135 degrees is a quarter turn and a half, so the plus sign, which
    // looks the same after each quarter turn, ends as a cross.
    const motion = {
      backgroundColor: this.anim.interpolate({ inputRange: [0, 1], outputRange: [buttonColor, btnOutRange] }),
      transform: [
        { scale: this.anim.interpolate({ inputRange: [0, 1], outputRange: [1, outRangeScale] }) },
        { rotate: this.anim.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${degrees}deg`] }) },
      ],
    };
    // Colours the built-in plus sign; an `icon` given by the caller replaces it and keeps its own
    // colour.
    const plusColor = this.anim.interpolate({ inputRange: [0, 1], outputRange: [buttonTextColor, btnOutRangeTxt] });
    return (
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.column, styles.buttonLayer, { alignItems: alignments[position] }]}
      >
        <Pressable
          onPress={this.onMainPress}
          onLongPress={this.props.onLongPress}
          accessibilityRole="button"
          accessibilityLabel={this.props.accessibilityLabel}
          aria-expanded={this.state.active}
          style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
        >
          <Animated.View style={[styles.button, { width: size, height: size, borderRadius: size / 2 }, motion]}>
            {icon ?? <Animated.Text style={[styles.plus, { color: plusColor }]}>+</Animated.Text>}
          </Animated.View>
        </Pressable>
      </View>
    );
  }

  render() {
    const { bgColor, backdrop } = this.props;
    // With `box-none` the full-size layer takes no touches itself, so while the menu is folded the
    // screen beneath stays usable around the button.
    return (
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {this.state.active && (
          // For the pointer only (hidden layers ignore the pointer, so it is not one): the main button, the back
          // button and Escape close the menu otherwise.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={this.onBackdropPress}
            accessible={false}
            tabIndex={-1}
            importantForAccessibility="no-hide-descendants"
            testID="action-menu-backdrop"
          >
            <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: bgColor, opacity: this.anim }]}>
              {backdrop || null}
            </Animated.View>
          </Pressable>
        )}
        {/* The button before the actions it unfolds, which are drawn under it. */}
        {this.renderButton()}
        {this.state.active && this.renderItems()}
      </View>
    );
  }
}

/**
 * The column's padding of 10 is the same 10 that the item offsets in `renderItems` start from;
 * changing one alone moves the items off the button's centre.
 */
const styles = StyleSheet.create({
  column: { flexDirection: 'column', justifyContent: 'flex-end', padding: 10 },
  itemLayer: { zIndex: 1 },
  buttonLayer: { zIndex: 2 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 1,
    shadowColor: '#444',
    elevation: 2,
  },
  plus: { fontSize: 24, marginTop: -4, backgroundColor: 'transparent' },
});
