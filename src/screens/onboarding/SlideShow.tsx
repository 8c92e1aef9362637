import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { afterNextPaint } from '@/platform/afterPaint';
import { windowSize } from '@/theme';

export type SlideShowProps<T extends { key: string }> = {
  /**
   * Each slide's key identifies both its page and its dot, so keys must be unique within the list.
   */
  data: T[];
  renderItem: (slide: T) => ReactNode;
  /**
   * The three button functions return content only; the show wraps it in its own pressable element
   * and handles the press.
   */
  renderNextButton: () => ReactNode;
  renderDoneButton: () => ReactNode;
  renderSkipButton: () => ReactNode;
  /** Offers the skip button on every slide but the last, where the done button ends the show. */
  showSkipButton?: boolean;
  /**
   * Called from the last slide only. The show does not hide itself afterwards, so the caller has
   * to leave it.
   */
  onDone: () => void;
  onSkip: () => void;
  dotColor: string;
  activeDotColor: string;
  /** Space below the row of buttons and dots. */
  controlsBottom?: number;
  /** The show's name for assistive technology. */
  label: string;
};

/** Pages through `data` by swipe or by the next button, with a row of dots and next, done and skip buttons. */
export function SlideShow<T extends { key: string }>({
  data,
  renderItem,
  renderNextButton,
  renderDoneButton,
  renderSkipButton,
  showSkipButton = false,
  onDone,
  onSkip,
  dotColor,
  activeDotColor,
  controlsBottom = 16,
  label,
}: SlideShowProps<T>) {
  const [pageWidth, setPageWidth] = useState(windowSize.width);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const last = data.length - 1;
  // The first frame draws the slide shown alone; the others, out of view, in the next.
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setAllDrawn(true)), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const settled = Math.min(Math.max(page, 0), last);
    if (settled !== current) setCurrent(settled);
  };

  const next = () => {
    const page = Math.min(current + 1, last);
    scroller.current?.scrollTo({ x: page * pageWidth, y: 0, animated: true });
    setCurrent(page);
  };

  const isLast = current === last;
  return (
    <View style={styles.show} onLayout={onLayout}>
      {/* Reached with the keyboard too, whose arrows page through it; only the slide shown is read out. */}
      <ScrollView
        ref={scroller}
        focusable
        role="region"
        aria-label={label}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {data.map((slide, at) => (
          <View key={slide.key} style={[styles.page, { width: pageWidth }]} aria-hidden={at !== current}>
            {allDrawn || at === current ? renderItem(slide) : null}
          </View>
        ))}
      </ScrollView>
      <View style={[styles.controls, { bottom: controlsBottom }]}>
        <View style={styles.dots}>
          {data.map((slide, at) => (
            <View
              key={slide.key}
              testID={at === current ? 'slide-dot-current' : 'slide-dot'}
              style={[styles.dot, { backgroundColor: at === current ? activeDotColor : dotColor }]}
            />
          ))}
        </View>
        {showSkipButton && !isLast ? (
          <Pressable accessibilityRole="button" style={[styles.button, styles.left]} onPress={onSkip}>
            {renderSkipButton()}
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" style={[styles.button, styles.right]} onPress={isLast ? onDone : next}>
          {isLast ? renderDoneButton() : renderNextButton()}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  show: { flex: 1 },
  page: { flex: 1 },
  controls: { position: 'absolute', left: 0, right: 0, height: 40, justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginHorizontal: '7.5%' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
  // The row is 40 high; its buttons are pressed on 48, and on 48 wide at least.
  button: { position: 'absolute', top: -4, bottom: -4, minWidth: 48, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
});
