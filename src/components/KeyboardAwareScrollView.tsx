import { createContext, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** How much of the view at `ref` the keyboard covers while it is shown, on Android; 0 elsewhere. */
function useKeyboardOverlap(ref: RefObject<View | null>): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      ref.current?.measureInWindow((_x, y, _width, height) => {
        setOverlap(Math.max(0, y + height - endCoordinates.screenY));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [ref]);
  return overlap;
}

/** A field that can say where it is on the screen. */
type MeasurableField = Pick<View, 'measureInWindow'>;

/** Told by a form field when it takes the focus; set by a scroll view that keeps that field clear of the keyboard. */
export const FieldFocusContext = createContext<((field: MeasurableField) => void) | undefined>(undefined);

// A phone keyboard in portrait, with the navigation bar under it, stays below this share of the window's height.
export const FIELD_BOTTOM_LIMIT = 0.45;

type Props = ScrollViewProps & {
  /**
   * Drawn in a window of its own (a Modal). Android tells the app of the keyboard only in the app's main window: here
   * the focused field is scrolled up into the top of the window, which no keyboard reaches.
   */
  ownWindow?: boolean;
};

/**
 * A scroll view of form fields whose field being typed in stays above the keyboard. On iOS the scroll view's own
 * keyboard insets do it, scrolling the field into view. Android draws the app under the keyboard (edge to edge,
 * the window is not resized): the scroll view then ends where the keyboard starts, and Android scrolls the focused
 * field into what is left.
 */
export function KeyboardAwareScrollView({ style, children, ownWindow, onScroll, ...props }: Props) {
  const area = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const overlap = useKeyboardOverlap(area);
  const { height } = useWindowDimensions();
  const liftFields = ownWindow === true && Platform.OS === 'android';

  const reveal = useCallback(
    (field: MeasurableField) => {
      field.measureInWindow((_x, y, _width, fieldHeight) => {
        const excess = y + fieldHeight - height * FIELD_BOTTOM_LIMIT;
        if (excess > 0) scroll.current?.scrollTo({ y: offset.current + excess, animated: true });
      });
    },
    [height],
  );

  const tracked = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <View ref={area} style={styles.area} collapsable={false}>
      <FieldFocusContext.Provider value={liftFields ? reveal : undefined}>
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          scrollEventThrottle={16}
          {...props}
          onScroll={tracked}
          style={[style, { marginBottom: overlap }]}
          // Room below the form to scroll its last field up that far.
          contentContainerStyle={[
            props.contentContainerStyle,
            liftFields ? { paddingBottom: height * (1 - FIELD_BOTTOM_LIMIT) } : null,
          ]}
        >
          {children}
        </ScrollView>
      </FieldFocusContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
