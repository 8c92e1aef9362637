import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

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

type Props = ScrollViewProps;

/**
 * A scroll view of form fields whose field being typed in stays above the keyboard. On iOS the scroll view's own
 * keyboard insets do it, scrolling the field into view. Android draws the app under the keyboard (edge to edge,
 * the window is not resized): the scroll view then ends where the keyboard starts, and Android scrolls the focused
 * field into what is left.
 */
export function KeyboardAwareScrollView({ style, children, ...props }: Props) {
  const area = useRef<View>(null);
  const overlap = useKeyboardOverlap(area);

  return (
    <View ref={area} style={styles.area} collapsable={false}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        {...props}
        style={[style, { marginBottom: overlap }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
