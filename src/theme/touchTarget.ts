import type { ViewStyle } from 'react-native';

/** The least touch area of a control, each way: Android's 48 dp, which also meets iOS's 44 pt. */
export const MIN_TOUCH = 48;

/**
 * The style of a pressable whose control is drawn smaller than a finger, about `height` × `width`: its touch area
 * is 48 × 48 at least, the control centred in it, and the opposite margins keep the control's place in the
 * layout. The pressable holds the touch area; a view inside it draws the control. (react-native-web leaves hitSlop
 * out, so the area must be the pressable's own box on every platform.)
 */
export function touchArea(height: number, width: number = MIN_TOUCH): ViewStyle {
  const vertical = Math.max(0, (MIN_TOUCH - height) / 2);
  const horizontal = Math.max(0, (MIN_TOUCH - width) / 2);
  return {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -vertical,
    marginHorizontal: -horizontal,
  };
}
