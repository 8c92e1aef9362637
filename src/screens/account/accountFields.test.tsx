/*
 * Renders the sign-in panel and the sign-up screen on doubled platform seams and checks the props
 * that steer the keyboard and autofill. The field tests open a form, by button presses where it
 * lies behind the sign-in card, look its fields up by placeholder and match them against shared
 * expectations. One test instead emits a keyboard event and reads the bottom margin of the
 * recovery sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, StyleSheet } from 'react-native';

import { renderScreen } from '@/test/renderWithProviders';

import { LoginPanel } from './LoginPanel';
import { SignUpScreen } from './SignUpScreen';

// Jest's Babel transform lifts these calls above the imports, so each factory must load the
// doubles through its own `require`; an imported name would not be ready yet.
jest.mock('@/platform/identityProvider', () => require('./testDoubles').identityProviderDouble());
jest.mock('@/platform/socialSignIn', () => require('./testDoubles').socialSignInDouble());

/**
 * Supplies the `setLogged` the panel needs, so that it can be rendered as a route. No test here
 * signs in, so it does nothing.
 */
function Panel({ navigation }: { navigation: never }) {
  return <LoginPanel navigation={navigation} setLogged={() => undefined} />;
}

/**
 * Matched with `toMatchObject`: only the props named here must agree, and a field may carry
 * others.
 */
const EMAIL = { keyboardType: 'email-address', autoComplete: 'email', autoCorrect: false, autoCapitalize: 'none' };
const PASSWORD = { autoComplete: 'current-password', autoCorrect: false, secureTextEntry: true };
const NEW_PASSWORD = { autoComplete: 'new-password', autoCorrect: false, secureTextEntry: true };
const CODE = { keyboardType: 'number-pad', autoComplete: 'one-time-code', autoCorrect: false };

/** Each field of the account forms, as the keyboard and the system's autofill see it. */
const fieldsOf = (placeholders: string[]) =>
  placeholders.map((placeholder) => screen.getAllByPlaceholderText(placeholder).at(-1)!.props);

describe('the account forms’ fields', () => {
  it('sign-in card: the e-mail keyboard for the e-mail, the saved password for the password', () => {
    renderScreen(Panel, { name: 'Settings', otherRoutes: ['SignUp'] });
    const [email, password] = fieldsOf(['Email', 'Mot de passe']);
    expect(email).toMatchObject(EMAIL);
    expect(password).toMatchObject(PASSWORD);
  });

  it('recovery sheet: the e-mail, the one-time code on the digit pad, and a new password', () => {
    renderScreen(Panel, { name: 'Settings', otherRoutes: ['SignUp'] });
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    fireEvent.press(screen.getByRole('button', { name: "J'ai déjà un code" }));
    // `fieldsOf` takes the last match of a placeholder, so if the card's own "Email" is still
    // mounted, the field rendered after it is the one read.
    const [email, code, password] = fieldsOf(['Email', 'Code de vérification', 'Nouveau mot de passe']);
    expect(email).toMatchObject(EMAIL);
    expect(code).toMatchObject(CODE);
    expect(password).toMatchObject(NEW_PASSWORD);
  });

  it('recovery sheet on Android: ends above the keyboard, as every form of the app window does', () => {
    const { measureInWindow } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;
    renderScreen(Panel, { name: 'Settings', otherRoutes: ['SignUp'] });
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    // The sheet fills the window; the keyboard covers its lower 300.
    const { height } = Dimensions.get('window');
    // Set before the event, so that a measurement it triggers gets this box. Its bottom edge is
    // `height` and the keyboard's top is `height - 300`, which leaves an overlap of 300.
    measureInWindow.mockImplementation((report: (...box: number[]) => void) => report(0, 0, 360, height));
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: height - 300, width: 360, height: 300 },
      });
    });
    // The mock is shared beyond this test; left in place, the full-window box would be reported to
    // later ones too.
    measureInWindow.mockReset();
    // More than one ScrollView may be rendered; the sheet's is recognised by the title inside it.
    const sheet = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((scroll) => within(scroll).queryByText('Un petit oubli ?'));
    expect(StyleSheet.flatten(sheet!.props.style).marginBottom).toBe(300);
  });

  it('sign-up screen: the first name, the e-mail and a new password', () => {
    renderScreen(SignUpScreen, { name: 'SignUp', otherRoutes: ['Settings'] });
    const [firstName, email, password] = fieldsOf(['Prénom', 'Email', 'Mot de passe']);
    expect(firstName).toMatchObject({ autoComplete: 'given-name' });
    expect(email).toMatchObject(EMAIL);
    expect(password).toMatchObject(NEW_PASSWORD);
  });
});
