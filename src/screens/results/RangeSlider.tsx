import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { theme } from '@/theme';
import { MIN_TOUCH } from '@/theme/touchTarget';

import { adjustStep, draggedThumb, moveThumb, trackFraction, valueAfterDrag, valueAfterKey } from './sliderValues';

export type RangeSliderProps = {
  min: number;
  max: number;
  step: number;
  values: [number, number];
  /** Called with both values at every change while the user drags. */
  onValuesChange: (values: [number, number]) => void;
  /** Labels of the two thumbs for screen readers. */
  labels?: [string, string];
  /** How a value is read out ("20 €"). */
  valueText?: (value: number) => string;
};

const THUMB = 22;

type SliderState = Pick<RangeSliderProps, 'min' | 'max' | 'step' | 'values' | 'onValuesChange'> & { width: number };

function makeResponder(grabbed: 0 | 1, latest: RefObject<SliderState>): PanResponderInstance {
  let start = 0;
  let thumb: 0 | 1 | undefined;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      thumb = undefined;
    },
    onPanResponderMove: (_event, gesture) => {
      const current = latest.current;
      if (thumb === undefined) {
        if (gesture.dx === 0) return;
        thumb = draggedThumb(current.values, grabbed, gesture.dx);
        start = current.values[thumb];
      }
      const value = valueAfterDrag(start, gesture.dx, current.width, current);
      const next = moveThumb(current.values, thumb, value);
      if (next[0] !== current.values[0] || next[1] !== current.values[1]) {
        current.onValuesChange(next);
      }
    },
  });
}

/** A track with two thumbs, dragged, or moved with a screen reader or the keyboard; the stretch between is turquoise. */
export function RangeSlider({
  min,
  max,
  step,
  values,
  onValuesChange,
  labels = ['Prix minimum', 'Prix maximum'],
  valueText = String,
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

  const moveTo = (thumb: 0 | 1, value: number) => {
    const next = moveThumb(values, thumb, value);
    if (next[0] !== values[0] || next[1] !== values[1]) onValuesChange(next);
  };

  const onAction = (thumb: 0 | 1) => (event: AccessibilityActionEvent) => {
    const delta = adjustStep({ min, max, step }) * (event.nativeEvent.actionName === 'increment' ? 1 : -1);
    moveTo(thumb, Math.min(max, Math.max(min, values[thumb] + delta)));
  };

  // Keys reach a focused thumb in the browser only; the view forwards them there.
  const keyHandler = (thumb: 0 | 1) =>
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const value = valueAfterKey(event.key, values[thumb], { min, max, step });
            if (value === undefined) return;
            event.preventDefault();
            moveTo(thumb, value);
          },
        }
      : {};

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
          {...keyHandler(thumb)}
          accessible
          focusable
          role="slider"
          aria-label={labels[thumb]}
          // Each thumb moves between the ends and the other thumb.
          aria-valuemin={thumb === 0 ? min : values[0]}
          aria-valuemax={thumb === 0 ? values[1] : max}
          aria-valuenow={values[thumb]}
          aria-valuetext={valueText(values[thumb])}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAction(thumb)}
          style={[styles.thumbTarget, { left: (thumb === 0 ? low : high) - MIN_TOUCH / 2 }]}
        >
          <View style={styles.thumb} pointerEvents="none" />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag selects nothing: in the browser a selection under the thumbs would turn the next drag into the
  // browser's own drag of that selection, which stops the thumb after its first move.
  container: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2, userSelect: 'none' },
  track: { height: 2, borderRadius: 1, backgroundColor: theme.colors.mediumGrey },
  selected: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: theme.colors.turquoise, top: 18 },
  // The outline in dark grey: the light grey one was 2.6:1 on white, too faint to find the thumbs.
  // The disc is drawn 22 across; the thumb is pressed on 48 × 48 around it.
  thumbTarget: {
    position: 'absolute',
    top: (40 - MIN_TOUCH) / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: theme.colors.darkGrey,
  },
});
