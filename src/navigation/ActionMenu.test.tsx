/*
 * Checks the arc's angles and offsets as plain numbers, then drives the rendered menu with taps
 * under fake timers. The menu keeps its items mounted until a closing timer fires, so the tests
 * step the clock to one millisecond before the deadline, then onto it. Opening needs no clock, as
 * the items are mounted with the tap itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ActionMenu } from './ActionMenu';
import { itemAngles, itemOffset } from './arcGeometry';

/**
 * Rounded, so that floating-point radians compare equal to whole degrees.
 */
const degrees = (radians: number[]) => radians.map((angle) => Math.round((angle * 180) / Math.PI));

describe('arc geometry', () => {
  // Both ends of the arc are taken: 4 items from 180 to 360 stand (360 - 180) / 3 = 60 degrees
  // apart. A single item stands at the start, and no items give an empty list.
  it.each([
    [4, 180, 360, [180, 240, 300, 360]],
    [3, 270, 360, [270, 315, 360]],
    [1, 180, 360, [180]],
    [0, 180, 360, []],
  ])('%i items from %i to %i stand at %j degrees', (count, start, end, expected) => {
    expect(degrees(itemAngles(count, start, end))).toEqual(expected);
  });

  it('places the two scan actions up-left and up-right, symmetric about the vertical', () => {
    // The two middle angles of four are 240 and 300 degrees. With radius 100 they give x = -50 and
    // 50 and y = -86.6 for both; a negative y is up on the screen.
    const [, gallery, camera] = itemAngles(4, 180, 360).map((angle) => itemOffset(100, angle));
    expect(gallery!.x).toBeCloseTo(-50);
    expect(gallery!.y).toBeCloseTo(-86.6, 1);
    expect(camera!.x).toBeCloseTo(50);
    expect(camera!.y).toBeCloseTo(gallery!.y);
  });
});

describe('ActionMenu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderMenu() {
    const onPress = jest.fn();
    const onOverlayPress = jest.fn();
    const action = jest.fn();
    render(
      <ActionMenu
        onPress={onPress}
        onOverlayPress={onOverlayPress}
        accessibilityLabel="Menu"
        items={[
          { title: 'Gallery', onPress: action },
          { title: 'Camera', onPress: jest.fn() },
        ]}
      />,
    );
    return { onPress, onOverlayPress, action };
  }

  // Inside act, so the state change made by a timer is drawn before the next expectation.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('opens at once and closes 250 ms after a second tap', () => {
    const { onPress } = renderMenu();
    expect(screen.queryByLabelText('Gallery')).toBeNull();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByLabelText('Gallery')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Menu'));
    advance(249);
    expect(screen.getByLabelText('Gallery')).toBeTruthy();
    advance(1);
    expect(screen.queryByLabelText('Gallery')).toBeNull();
    // The owner hears of both taps, the opening one and the closing one.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('runs an item at once and folds 200 ms later, then 250 ms more', () => {
    const { action } = renderMenu();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByLabelText('Gallery'));
    expect(action).toHaveBeenCalledTimes(1);
    // The two delays add up, 200 + 250 = 450 ms, so the item is still there at 449.
    advance(449);
    expect(screen.getByLabelText('Gallery')).toBeTruthy();
    advance(1);
    expect(screen.queryByLabelText('Gallery')).toBeNull();
  });

  it('closes on a tap on the backdrop, which is there for the pointer only, and tells its owner', () => {
    const { onOverlayPress } = renderMenu();
    fireEvent.press(screen.getByLabelText('Menu'));
    // Out of the screen reader's reach, but not hidden: a hidden layer would let the pointer through.
    expect(screen.queryByTestId('action-menu-backdrop')).toBeNull();
    const backdrop = screen.getByTestId('action-menu-backdrop', { includeHiddenElements: true });
    expect(backdrop.props.accessible).toBe(false);
    expect(backdrop.props['aria-hidden']).toBeUndefined();
    fireEvent.press(backdrop);
    expect(onOverlayPress).toHaveBeenCalledTimes(1);
    advance(250);
    expect(screen.queryByTestId('action-menu-backdrop', { includeHiddenElements: true })).toBeNull();
  });

  // The first item is hidden, so it must be missing from the buttons; the second one's
  // accessibilityLabel wins over its title.
  it('names its actions in French for assistive technology, and hides the ends of the arc from it', () => {
    render(
      <ActionMenu
        accessibilityLabel="Menu"
        items={[
          { title: 'Gallery', onPress: jest.fn(), hidden: true },
          { title: 'Gallery', accessibilityLabel: 'Galerie', onPress: jest.fn() },
        ]}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Menu', 'Galerie']);
    const end = screen.UNSAFE_getAllByProps({ tabIndex: -1 }).find((node) => node.props['aria-hidden'] === true);
    expect(end).toBeTruthy();
  });

  // The second tap leaves a close timer running. Without the clearing on removal it would later
  // set the state of a menu that is gone.
  it('cancels a pending close when removed', () => {
    const menu = createRef<ActionMenu>();
    render(<ActionMenu ref={menu} accessibilityLabel="Menu" items={[{ title: 'Gallery', onPress: jest.fn() }]} />);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByLabelText('Menu'));
    const instance = menu.current!;
    const clear = jest.spyOn(global, 'clearTimeout');
    // Read before the unmount, which sets the field back to null.
    const pending = instance.closeTimer;
    expect(pending).not.toBeNull();
    screen.unmount();
    expect(clear).toHaveBeenCalledWith(pending);
    expect(instance.closeTimer).toBeNull();
  });
});
