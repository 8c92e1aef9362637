/*
 * Renders the sign-in panel, its recovery sheet and the sign-up screen with doubled providers, and
 * checks the props their fields hand to the keyboard and autofill. Fields are found by
 * placeholder, and where several match, the last one in the tree is taken, so that a sheet's field
 * wins over an earlier one with the same placeholder. One more test fakes the measured place of a
 * field and follows the scroll that its focus causes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { FIELD_BOTTOM_LIMIT } from '@/components/KeyboardAwareScrollView';

import { renderScreen } from '@/test/renderWithProviders';

import { LoginPanel } from './LoginPanel';
import { SignUpScreen } from './SignUpScreen';

jest.mock('@/platform/identityProvider', () => require('./testDoubles').identityProviderDouble());
jest.mock('@/platform/socialSignIn', () => require('./testDoubles').socialSignInDouble());

/**
 * `renderScreen` mounts a component that gets `navigation`; this wrapper adds the `setLogged` the
 * panel also needs, as a no-op.
 */
function Panel({ navigation }: { navigation: never }) {
  return <LoginPanel navigation={navigation} setLogged={() => undefined} />;
}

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
    const [email, code, password] = fieldsOf(['Email', 'Code de vérification', 'Nouveau mot de passe']);
    expect(email).toMatchObject(EMAIL);
    expect(code).toMatchObject(CODE);
    expect(password).toMatchObject(NEW_PASSWORD);
  });

  it('recovery sheet on Android: the focused field goes up into the top of its own window, clear of the keyboard', () => {
    const { measureInWindow } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;
    // Spied on the prototype, so the scroll is seen whichever `ScrollView` instance makes it;
    // `mockClear` drops calls recorded before.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    renderScreen(Panel, { name: 'Settings', otherRoutes: ['SignUp'] });
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    fireEvent.press(screen.getByRole('button', { name: "J'ai déjà un code" }));
    // The field at the bottom of the window, where the keyboard opens.
    const { height } = Dimensions.get('window');
    // Set once the sheet is open, just before the focus. In a window 800 high the box starts at
    // 760 and ends at 800; if the limit were 0.5, its bottom would have to come up to 400, a
    // scroll of 800 × (1 − 0.5) = 400.
    measureInWindow.mockImplementation((report: (...box: number[]) => void) => report(0, height - 40, 360, 40));
    fireEvent(screen.getAllByPlaceholderText('Nouveau mot de passe').at(-1)!, 'focus');
    // The mock is shared beyond this test, so the fake box is removed before anything else
    // measures.
    measureInWindow.mockReset();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo.mock.calls[0][0]).toMatchObject({ animated: true });
    expect((scrollTo.mock.calls[0][0] as { y: number }).y).toBeCloseTo(height * (1 - FIELD_BOTTOM_LIMIT));
  });

  it('sign-up screen: the first name, the e-mail and a new password', () => {
    renderScreen(SignUpScreen, { name: 'SignUp', otherRoutes: ['Settings'] });
    const [firstName, email, password] = fieldsOf(['Prénom', 'Email', 'Mot de passe']);
    expect(firstName).toMatchObject({ autoComplete: 'given-name' });
    expect(email).toMatchObject(EMAIL);
    // Same placeholder as on the sign-in card, yet here autofill must treat it as a new password,
    // not the saved one.
    expect(password).toMatchObject(NEW_PASSWORD);
  });
});
