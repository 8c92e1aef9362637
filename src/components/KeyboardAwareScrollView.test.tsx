/*
 * Checks how a form stays clear of the keyboard in the app's main window and in a Modal. No layout
 * happens in the test renderer, so each case feeds a made-up box through the shared
 * measureInWindow mock, then fires a keyboard event or a focus. The results are read from the
 * scroll view's margin, padding and scrollTo calls. The Android cases set no platform and rely on
 * the test setup's default; the iOS ones replace it and restore it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';

import { FormInput } from './FormInput';
import { ThemedText } from './ThemedText';
import { FIELD_BOTTOM_LIMIT, KeyboardAwareScrollView } from './KeyboardAwareScrollView';

// The views' native measuring, shared by every view of the test renderer.
const { measureInWindow } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

/** React Native's keyboard events on Android (ReactRootView): `screenY` is where the keyboard starts. */
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number, height: number) =>
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY, width: 360, height } }));

/**
 * A plain text is enough here: these cases depend on the box of the area around the scroll view,
 * not on a field.
 */
function renderForm() {
  render(
    <KeyboardAwareScrollView testID="form">
      <ThemedText>Connexion</ThemedText>
    </KeyboardAwareScrollView>,
  );
}

/** Where the form's scroll view ends above the window's bottom. */
const bottom = () => StyleSheet.flatten(screen.getByTestId('form').props.style)?.marginBottom ?? 0;

describe('KeyboardAwareScrollView', () => {
  // The mock is shared by every view, so a box left in place would leak into the next test.
  afterEach(() => measureInWindow.mockReset());

  it('on Android ends above the keyboard while it is shown, for the area it covers', async () => {
    // A form below a header of 84, down to the bottom of a 640-high window.
    measureInWindow.mockImplementation((report: (...box: number[]) => void) => report(0, 84, 360, 556));
    // Rendering comes before the event because the keyboard listeners are added in an effect. The
    // area ends at 84 + 556 = 640 and the keyboard starts at 340, so 640 - 340 = 300 is covered.
    renderForm();
    expect(bottom()).toBe(0);
    await keyboard('keyboardDidShow', 340, 300);
    expect(bottom()).toBe(300);
    await keyboard('keyboardDidHide', 640, 0);
    expect(bottom()).toBe(0);
  });

  it('on Android leaves a form above the keyboard as it is', async () => {
    // This form ends at 300, above the keyboard's 340: the difference is -40, which is clamped to
    // 0 rather than becoming a negative margin.
    measureInWindow.mockImplementation((report: (...box: number[]) => void) => report(0, 0, 360, 300));
    renderForm();
    await keyboard('keyboardDidShow', 340, 300);
    expect(bottom()).toBe(0);
  });

  it('on iOS lets the scroll view move the field above the keyboard itself', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    renderForm();
    expect(screen.getByTestId('form').props.automaticallyAdjustKeyboardInsets).toBe(true);
    os.restore();
  });
});

describe('KeyboardAwareScrollView in a window of its own (a Modal)', () => {
  // The test window's height; a field 40 high.
  const windowHeight = Dimensions.get('window').height;
  const limit = windowHeight * FIELD_BOTTOM_LIMIT;
  // Spied on the prototype, so that it sees the call made through the component's own ref.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');

  /** A field at `top` in the window takes the focus; Android sends no keyboard event to such a window. */
  function focusFieldAt(top: number) {
    // Set before the focus event, because the field is measured as soon as it reports its focus.
    // Each view gets this same box, 40 high.
    measureInWindow.mockImplementation((report: (...box: number[]) => void) => report(0, top, 360, 40));
    render(
      <KeyboardAwareScrollView ownWindow testID="form">
        <FormInput inputValue="" inputChange={() => undefined} placeHolder="Nouveau mot de passe" kind="newPassword" />
      </KeyboardAwareScrollView>,
    );
    fireEvent(screen.getByPlaceholderText('Nouveau mot de passe'), 'focus');
  }

  afterEach(() => {
    measureInWindow.mockReset();
    scrollTo.mockClear();
  });

  // The field's bottom edge is what counts. At limit + 60 with a height of 40 it ends 100 below
  // the limit, so the form scrolls from 0 to 100. At limit - 100 it ends 60 above the limit and
  // nothing scrolls.
  it.each([
    ['a field low on the screen is scrolled up into the top of the window', limit + 60, 100],
    ['a field already near the top stays', limit - 100, undefined],
  ])('on Android, %s', (_case, top, scrolled) => {
    focusFieldAt(top);
    // With no call recorded the optional chaining gives undefined, which is what the second row
    // expects.
    expect(scrollTo.mock.calls[0]?.[0]).toEqual(scrolled === undefined ? undefined : { y: scrolled, animated: true });
  });

  it('on Android leaves room under the form for its last field to go up that far', () => {
    focusFieldAt(0);
    const content = StyleSheet.flatten(screen.getByTestId('form').props.contentContainerStyle);
    // The padding is the window's share below the limit, compared loosely because the two sides
    // are computed by different floating-point steps.
    expect(content.paddingBottom).toBeCloseTo(windowHeight - limit);
  });

  it('on iOS leaves it to the scroll view’s keyboard insets', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    // The same position makes Android scroll by 100, so a missing call here comes from the
    // platform and not from the field's place.
    focusFieldAt(limit + 60);
    expect(scrollTo).not.toHaveBeenCalled();
    os.restore();
  });
});
