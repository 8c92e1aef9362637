/*
 * Drives the login panel as a user would, by typing, pressing and submitting, and checks the
 * French text shown, the calls made to the identity provider and the stored signed-in flag. The
 * provider and the social sign-in are doubles, so a test decides how the provider answers by
 * queuing a one-time failure before the press that triggers it. The sign-in form, the verification
 * form and the recovery sheet are tested as views over the same typed values, which is why several
 * tests type in one and check in another. Stored data and recorded calls are shared between tests
 * and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as identity from '@/platform/identityProvider';
import { getLoggedIn } from '@/services/localStore';
import { failureTexts } from '@/services/requestFailure';
import { pressAndroidBack } from '@/test/androidBack';
import { renderScreen } from '@/test/renderWithProviders';

import { LoginPanel } from './LoginPanel';
import { unreachableFailure, type IdentityProviderDouble } from './testDoubles';

// Jest lifts these calls above the imports, so the factory cannot use an imported name and has to
// load the doubles with require when it runs.
jest.mock('@/platform/identityProvider', () => require('./testDoubles').identityProviderDouble());
jest.mock('@/platform/socialSignIn', () => require('./testDoubles').socialSignInDouble());

/**
 * The import above already yields the double; the cast only lets the tests reach its mock methods,
 * such as mockImplementationOnce, which the real module's types do not have.
 */
const provider = identity as unknown as IdentityProviderDouble;

/**
 * The panel's setLogged does nothing here, so a completed sign-in shows only in the stored flag
 * and in the calls to the provider.
 */
function Panel({ navigation }: { navigation: never }) {
  return <LoginPanel navigation={navigation} setLogged={() => undefined} />;
}

/**
 * SignUp is declared as another route so that the panel's sign-up link has somewhere to go.
 */
function renderPanel() {
  return renderScreen(Panel, { name: 'Settings', otherRoutes: ['SignUp'] });
}

/**
 * Gives back a function, not a promise: the rejection is created only when the provider's method
 * is called, so no rejected promise waits unhandled beforehand. Without a message the error
 * carries an empty one.
 */
const failWith = (message?: string) => () => Promise.reject(Object.assign(new Error(message ?? ''), {}));

/**
 * The query throws unless exactly one field matches, so a test that may find the e-mail field in
 * both the panel and the sheet picks one from the whole list instead.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

const NOTHING_TYPED = 'Renseigne ton email, le code de vérification et ton nouveau mot de passe.';

describe('LoginPanel', () => {
  // clearAllMocks forgets the recorded calls but not a queued one-time failure: one that a test
  // queues and never uses up would hit a later test. Emptying the storage keeps the flag stored by
  // the first test from reaching those that expect it to be false.
  beforeEach(async () => {
    jest.clearAllMocks();
    await AsyncStorage.clear();
  });

  it('signs in with the e-mail and password and stores the flag "true"', async () => {
    renderPanel();
    type('Email', 'ana@vesko.fr');
    type('Mot de passe', 'secret1');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(provider.signIn).toHaveBeenCalledWith('ana@vesko.fr', 'secret1'));
    // The flag is stored asynchronously after the provider has answered, so it is read again until
    // it turns true.
    await waitFor(async () => expect(await getLoggedIn()).toBe(true));
  });

  // Each row pairs the provider's message with the panel's text. The last row has no message to
  // recognise: the generic prefix is shown with nothing after it.
  it.each([
    ['User does not exist.', "Ce compte n'existe pas."],
    ['Incorrect username or password.', 'Ton mail ou mot de passe est erroné'],
    ['Password attempts exceeded', 'Trop de tentatives. Réessaie dans quelques minutes.'],
    ['', 'Error when signing in: '],
  ])('shows a sign-in failure %p as %p, in a region read out at once', async (message, text) => {
    provider.signIn.mockImplementationOnce(failWith(message));
    renderPanel();
    type('Email', 'ana@vesko.fr');
    type('Mot de passe', 'secret1');
    fireEvent.press(screen.getByText('Se connecter'));
    await screen.findByText(text);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it.each([
    ['nothing typed', {}, 'Renseigne ton email et ton mot de passe.'],
    ['no password', { Email: 'ana@vesko.fr' }, 'Renseigne ton mot de passe.'],
    ['no e-mail', { 'Mot de passe': 'secret1' }, 'Renseigne ton email.'],
  ])('with %s, says what to fill in and asks the provider nothing', async (_, typed, text) => {
    renderPanel();
    Object.entries(typed).forEach(([field, value]) => type(field, value));
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the text has appeared, when the press has been handled; checked earlier, it
    // would pass even if a call were still to come.
    expect(provider.signIn).not.toHaveBeenCalled();
  });

  it('signs in with Enter in the password field', async () => {
    renderPanel();
    type('Email', 'ana@vesko.fr');
    type('Mot de passe', 'secret1');
    expect(screen.getByPlaceholderText('Email').props.returnKeyType).toBe('next');
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'submitEditing');
    await waitFor(() => expect(provider.signIn).toHaveBeenCalledWith('ana@vesko.fr', 'secret1'));
  });

  it('turns into the verification form for an unconfirmed account, and back after a good code', async () => {
    provider.signIn.mockImplementationOnce(failWith('User is not confirmed.'));
    renderPanel();
    type('Email', 'ana@vesko.fr');
    type('Mot de passe', 'secret1');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(
      await screen.findByText("Le compte n'est pas confirmé, renseigne le code de vérification reçu par mail."),
    ).toBeTruthy();
    expect(screen.queryByPlaceholderText('Mot de passe')).toBeNull();
    expect(screen.queryByText('Se connecter')).toBeNull();
    // The code shows as typed.
    const { secureTextEntry } = screen.getByPlaceholderText('Code de vérification').props;
    // Accepts a missing property as well as false: either way the code is not masked.
    expect(secureTextEntry).toBeFalsy();
    // Pressed with the code still empty: the panel answers by itself and the provider is not
    // called.
    fireEvent.press(screen.getByText('Vérifier mon email'));
    expect(await screen.findByText('Renseigne le code de vérification.')).toBeTruthy();
    expect(provider.confirmSignUp).not.toHaveBeenCalled();

    provider.confirmSignUp.mockImplementationOnce(failWith('Invalid verification code provided, please try again.'));
    type('Code de vérification', '000000');
    fireEvent.press(screen.getByText('Vérifier mon email'));
    expect(await screen.findByText('Code de vérification invalide.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer un code' }));
    expect(await screen.findByText('Code envoyé!')).toBeTruthy();
    // The address was typed in the sign-in form, which is no longer shown: the panel keeps it for
    // the verification calls.
    expect(provider.resendSignUp).toHaveBeenCalledWith('ana@vesko.fr');

    type('Code de vérification', '123456');
    fireEvent(screen.getByPlaceholderText('Code de vérification'), 'submitEditing');
    expect(await screen.findByText('Se connecter')).toBeTruthy();
    // Looks at the last call because the rejected 000000 was a call too.
    expect(provider.confirmSignUp).toHaveBeenLastCalledWith('ana@vesko.fr', '123456');
    expect(screen.getByPlaceholderText('Mot de passe')).toBeTruthy();
    expect(screen.queryByText('Code envoyé!')).toBeNull();
    // Confirming the account does not sign the user in: the sign-in form is back and the flag is
    // still false.
    expect(await getLoggedIn()).toBe(false);
  });

  it('walks the recovery sheet to the password-changed notice, sharing its fields with the panel', async () => {
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    expect(
      await screen.findByText('Indique ton email pour vérifier ton compte et modifier ton mot de passe. '),
    ).toBeTruthy();
    // Queried anew at each use, since the fields change as the sheet opens. The last match is
    // taken as the sheet's field, the panel's own coming before it.
    const emails = () => screen.getAllByPlaceholderText('Email');
    fireEvent.changeText(emails()[emails().length - 1], 'ana@vesko.fr');
    fireEvent.press(screen.getByText('Verifier mon compte'));
    expect(
      await screen.findByText('Entre le code de vérification envoyé par mail et choisis un nouveau mot de passe.'),
    ).toBeTruthy();
    expect(provider.forgotPassword).toHaveBeenCalledWith('ana@vesko.fr');

    type('Code de vérification', '654321');
    type('Nouveau mot de passe', 'nouveau1');
    fireEvent.press(screen.getByText('Valider'));
    expect(
      await screen.findByText(
        'Ton mot de passe a bien été modifié, tu peux te reconnecter et faire ton meilleur shopping 🛍',
      ),
    ).toBeTruthy();
    expect(provider.forgotPasswordSubmit).toHaveBeenCalledWith('ana@vesko.fr', '654321', 'nouveau1');

    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.queryByText(/Ton mot de passe a bien été modifié/)).toBeNull());
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@vesko.fr');
    // The password chosen in the sheet is now in the sign-in form, so the user can sign in without
    // typing it again.
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('nouveau1');
    // The code stage stays set after a change.
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    expect(
      await screen.findByText('Entre le code de vérification envoyé par mail et choisis un nouveau mot de passe.'),
    ).toBeTruthy();
  });

  it.each([
    ['Invalid verification code provided, please try again.', "Oups, le code de vérification n'est pas valide."],
    [
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
      'Ton nouveau mot de passe doit contenir au moins 6 caractères.',
    ],
    ['Username/client id combination not found.', 'Nouveau, on ne connait pas cet email.'],
  ])('shows a rejected new password %p as %p, still visible after the sheet closes', async (message, text) => {
    // Queued before the empty submission below, which must not use it up: the empty fields are
    // caught before the provider is called, so the failure is still there for the second
    // submission.
    provider.forgotPasswordSubmit.mockImplementationOnce(failWith(message));
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    fireEvent.press(await screen.findByText("J'ai déjà un code"));
    fireEvent.press(await screen.findByText('Valider'));
    // Said in the sheet, over the panel that says it too (hidden under the sheet).
    expect(await screen.findByText(NOTHING_TYPED)).toBeTruthy();
    expect(screen.getAllByText(NOTHING_TYPED, { includeHiddenElements: true })).toHaveLength(2);
    expect(provider.forgotPasswordSubmit).not.toHaveBeenCalled();
    type('Email', 'ana@vesko.fr');
    type('Code de vérification', '654321');
    // Five letters, one short of the minimum, yet sent to the provider: the first and third rows
    // get the text of the provider's own answer, so the panel does not check the length first.
    type('Nouveau mot de passe', 'court');
    fireEvent(screen.getByPlaceholderText('Nouveau mot de passe'), 'submitEditing');
    expect(await screen.findByText(text)).toBeTruthy();
    // "J'ai déjà un code" goes straight to the code stage without having a code sent.
    expect(provider.forgotPassword).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Un petit oubli ?')).toBeNull());
    // With the sheet gone, the single match left is the panel's own copy of the message.
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('tells an unknown e-mail when no reset code can be sent, and "Annuler" returns to the e-mail stage', async () => {
    provider.forgotPassword.mockImplementationOnce(failWith('Username/client id combination not found.'));
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    fireEvent.press(await screen.findByText('Verifier mon compte'));
    expect((await screen.findAllByText('Renseigne ton email.')).length).toBeGreaterThan(0);
    expect(provider.forgotPassword).not.toHaveBeenCalled();
    const emails = screen.getAllByPlaceholderText('Email');
    fireEvent.changeText(emails[emails.length - 1], 'nouveau@vesko.fr');
    fireEvent.press(screen.getByText('Verifier mon compte'));
    // The provider's message is the one that a rejected new password can also get, but the text
    // differs: each step words it in its own way.
    expect((await screen.findAllByText("Nouveau chez vesko ? Ce compte n'existe pas.")).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText("J'ai déjà un code"));
    fireEvent.press(await screen.findByText('Annuler'));
    expect(await screen.findByText('Verifier mon compte')).toBeTruthy();
  });

  it('closes the recovery sheet on the back button, the panel staying as it was', async () => {
    renderPanel();
    type('Email', 'ana@vesko.fr');
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    expect(await screen.findByText('Un petit oubli ?')).toBeTruthy();
    await pressAndroidBack();
    await waitFor(() => expect(screen.queryByText('Un petit oubli ?')).toBeNull());
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@vesko.fr');
  });

  it('opens the sign-up screen', async () => {
    renderPanel();
    fireEvent.press(screen.getByText("S'inscrire"));
    expect(await screen.findByText('route:SignUp')).toBeTruthy();
  });

  describe('with the identity provider out of reach', () => {
    const UNREACHABLE = failureTexts.unreachable;

    it('says so on a sign-in, never blaming the password, and keeps the form as it was', async () => {
      // unreachableFailure is passed as it is, whereas failWith is first called with a message to
      // build such a function.
      provider.signIn.mockImplementationOnce(unreachableFailure);
      renderPanel();
      type('Email', 'ana@vesko.fr');
      type('Mot de passe', 'secret1');
      fireEvent.press(screen.getByText('Se connecter'));
      expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
      expect(screen.queryByText('Ton mail ou mot de passe est erroné')).toBeNull();
      expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('secret1');
      expect(await getLoggedIn()).toBe(false);
    });

    it('says so for a reset code, not that the account does not exist', async () => {
      provider.forgotPassword.mockImplementationOnce(unreachableFailure);
      renderPanel();
      type('Email', 'ana@vesko.fr');
      fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
      // Nothing is typed in the sheet: the address comes from the panel, and without it the sheet
      // would ask for the e-mail instead of calling the provider.
      fireEvent.press(screen.getByText('Verifier mon compte'));
      expect(await screen.findAllByText(UNREACHABLE)).not.toHaveLength(0);
      expect(screen.queryByText("Nouveau chez vesko ? Ce compte n'existe pas.")).toBeNull();
    });

    it('says so for a new password', async () => {
      provider.forgotPasswordSubmit.mockImplementationOnce(unreachableFailure);
      renderPanel();
      type('Email', 'ana@vesko.fr');
      fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
      fireEvent.press(screen.getByText("J'ai déjà un code"));
      type('Code de vérification', '654321');
      type('Nouveau mot de passe', 'nouveau1');
      fireEvent.press(screen.getByText('Valider'));
      expect(await screen.findAllByText(UNREACHABLE)).not.toHaveLength(0);
    });

    // The const assertion keeps the operation names as literal types, so that provider[operation]
    // is known to be one of the double's methods.
    it.each([
      ['the code check', 'confirmSignUp', 'Vérifier mon email'],
      ['a new code', 'resendSignUp', 'Renvoyer un code'],
    ] as const)('says so in the verification section for %s', async (_, operation, button) => {
      // Two failures on two different methods: the first brings up the verification form, the
      // second waits for the button pressed there.
      provider.signIn.mockImplementationOnce(failWith('User is not confirmed.'));
      provider[operation].mockImplementationOnce(unreachableFailure);
      renderPanel();
      type('Email', 'ana@vesko.fr');
      type('Mot de passe', 'secret1');
      fireEvent.press(screen.getByText('Se connecter'));
      fireEvent.changeText(await screen.findByPlaceholderText('Code de vérification'), '123456');
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
      expect(screen.queryByText('Code de vérification invalide.')).toBeNull();
    });
  });
});
