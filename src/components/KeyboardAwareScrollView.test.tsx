import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { ThemedText } from './ThemedText';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';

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
