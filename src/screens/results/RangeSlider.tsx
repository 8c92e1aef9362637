import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { theme } from '@/theme';

import { moveThumb, trackFraction, valueAfterDrag } from './sliderValues';

export type RangeSliderProps = {
  min: number;
  max: number;
  step: number;
  values: [number, number];
  /** Called with both values at every change while the user drags. */
  onValuesChange: (values: [number, number]) => void;
  /** Labels of the two thumbs for screen readers. */
  labels?: [string, string];
};

const THUMB = 22;

type SliderState = Pick<RangeSliderProps, 'min' | 'max' | 'step' | 'values' | 'onValuesChange'> & { width: number };

function makeResponder(thumb: 0 | 1, latest: RefObject<SliderState>): PanResponderInstance {
  let start = 0;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      start = latest.current.values[thumb];
    },
    onPanResponderMove: (_event, gesture) => {
      const current = latest.current;
      const value = valueAfterDrag(start, gesture.dx, current.width, current);
      const next = moveThumb(current.values, thumb, value);
      if (next[0] !== current.values[0] || next[1] !== current.values[1]) {
        current.onValuesChange(next);
      }
    },
  });
}

/** A track with two thumbs; the stretch between them is drawn in turquoise. */
export function RangeSlider({
  min,
  max,
  step,
  values,
  onValuesChange,
  labels = ['Prix minimum', 'Prix maximum'],
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  // The responders are made once; they read the latest props through this ref.
  const latest = useRef<SliderState>({ min, max, step, values, onValuesChange, width });
  useLayoutEffect(() => {
    latest.current = { min, max, step, values, onValuesChange, width };
  });
  // The ref is read only inside the gesture callbacks, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responders] = useState(() => [makeResponder(0, latest), makeResponder(1, latest)] as const);

  const onAction = (thumb: 0 | 1) => (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? step : -step;
    const value = Math.min(max, Math.max(min, values[thumb] + delta));
    onValuesChange(moveThumb(values, thumb, value));
  };

  const low = trackFraction(values[0], min, max) * width;
  const high = trackFraction(values[1], min, max) * width;

  return (
    <View style={styles.container} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <View style={styles.track} />
      <View style={[styles.selected, { left: low, width: Math.max(0, high - low) }]} />
      {([0, 1] as const).map((thumb) => (
        <View
          key={thumb}
          {...responders[thumb].panHandlers}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={labels[thumb]}
          accessibilityValue={{ min, max, now: values[thumb] }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAction(thumb)}
          hitSlop={12}
          style={[styles.thumb, { left: (thumb === 0 ? low : high) - THUMB / 2 }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: { height: 2, borderRadius: 1, backgroundColor: theme.colors.mediumGrey },
  selected: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: theme.colors.turquoise, top: 18 },
  thumb: {
    position: 'absolute',
    top: (40 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: theme.colors.greySecondary,
  },
});
