import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as identity from '@/platform/identityProvider';
import { renderScreen } from '@/test/renderWithProviders';
import { failureTexts } from '@/services/requestFailure';

import { SignUpScreen } from './SignUpScreen';
import { unreachableFailure, type IdentityProviderDouble } from './testDoubles';

// The double is required inside the factory because Jest moves this call above the imports.
jest.mock('@/platform/identityProvider', () => require('./testDoubles').identityProviderDouble());

const provider = identity as unknown as IdentityProviderDouble;
/**
 * Returns a function, so the rejected promise exists only once the mock is called; one created
 * earlier could be reported as unhandled. The message matters, since the screen picks its error
 * text from it.
 */
const failWith = (message: string) => () => Promise.reject(new Error(message));
/**
 * The route name followed by its parameters as JSON, so a match proves both the destination and
 * the nested tab.
 */
const profileRoute = 'route:Main {"screen":"Settings"}';

function renderSignUp() {
  // The last test looks for a text handed to showMessage, which the screen does not render itself;
  // hence the messages option.
  return renderScreen(SignUpScreen, { name: 'SignUp', otherRoutes: ['Main'], messages: true });
}

/**
 * A default replaces only a missing value, so an empty string is kept: { email: '' } types 'Ana',
 * nothing and 'secret1'. The form is submitted as well, so a mock failure must be queued before
 * this call.
 */
function fillForm({ firstName = 'Ana', email = 'ana@vesko.fr', password = 'secret1' } = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('Prénom'), firstName);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
  fireEvent.press(screen.getByText("S'inscrire"));
}

/**
 * The prompt appears only after signUp has resolved, so waiting for it guarantees that the code
 * form is mounted.
 */
async function signUpToCodeForm() {
  renderSignUp();
  fillForm();
  await screen.findByText('Valide ton email en saisissant le code que tu as reçu par mail');
}

describe('SignUpScreen', () => {
  // Clears the recorded calls, without which the checks that a provider method was not called
  // could fail because of an earlier test.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['the first name', { firstName: '' }],
    ['the e-mail', { email: '' }],
    ['the password', { password: '' }],
  ])('asks nothing of the provider without %s', async (_field, form) => {
    renderSignUp();
    fillForm(form);
    expect(await screen.findByText('Erreur: Pense bien à renseigner tous les champs ')).toBeTruthy();
    expect(provider.signUp).not.toHaveBeenCalled();
  });

  // Pairs the provider's English message with the French text the user should read.
  it.each([
    ['An account with the given email already exists.', 'Erreur: Cet email existe déjà.'],
    [
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
      'Erreur: Vérifie ton email et/ou ton mot de passe (minimum 6 caractères).',
    ],
  ])('shows a refused sign-up %p as %p', async (message, text) => {
    provider.signUp.mockImplementationOnce(failWith(message));
    renderSignUp();
    fillForm();
    expect(await screen.findByText(text)).toBeTruthy();
    // The first-name field exists only before the account is created, so finding it shows that the
    // screen did not move on.
    expect(screen.getByPlaceholderText('Prénom')).toBeTruthy();
  });

  it('signs up with Enter in the password field, Enter in the others handing on to the next one', async () => {
    renderSignUp();
    expect(
      ['Prénom', 'Email', 'Mot de passe'].map((field) => screen.getByPlaceholderText(field).props.returnKeyType),
    ).toEqual(['next', 'next', 'go']);
    fireEvent.changeText(screen.getByPlaceholderText('Prénom'), 'Ana');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@vesko.fr');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret1');
    // Fires the keyboard's submit event without touching the button, so the password field's own
    // handler must start the sign-up.
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'submitEditing');
    expect(await screen.findByText('Valide ton email en saisissant le code que tu as reçu par mail')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Inscription' })).toBeTruthy();
  });

  it('signs up with the name and e-mail attributes, then shows only the prompt, the e-mail and the code section', async () => {
    await signUpToCodeForm();
    // The typed e-mail serves both as the username and as an attribute.
    expect(provider.signUp).toHaveBeenCalledWith({
      username: 'ana@vesko.fr',
      password: 'secret1',
      attributes: { name: 'Ana', email: 'ana@vesko.fr' },
    });
    // These checks use queries that return null, since the getBy forms would throw on a missing
    // element.
    expect(screen.queryByPlaceholderText('Prénom')).toBeNull();
    expect(screen.queryByPlaceholderText('Mot de passe')).toBeNull();
    expect(screen.queryByText("S'inscrire")).toBeNull();
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
    const { secureTextEntry } = screen.getByPlaceholderText('Code de vérification').props;
    expect(secureTextEntry).toBeFalsy();
  });

  it('asks for a code before confirming, and stays unchanged after a wrong one', async () => {
    await signUpToCodeForm();
    // The code is still empty, so the screen must answer by itself, before any call to the
    // provider.
    fireEvent.press(screen.getByText('Vérifier mon email'));
    expect(await screen.findByText('Code de vérification invalide')).toBeTruthy();
    expect(provider.confirmSignUp).not.toHaveBeenCalled();

    provider.confirmSignUp.mockImplementationOnce(failWith('Invalid verification code provided, please try again.'));
    fireEvent.changeText(screen.getByPlaceholderText('Code de vérification'), '000000');
    fireEvent.press(screen.getByText('Vérifier mon email'));
    await waitFor(() => expect(provider.confirmSignUp).toHaveBeenCalled());
    // The pattern covers the text with or without a final full stop. It also proves that the
    // message from the first, empty attempt was cleared when the second one began.
    expect(screen.queryByText(/Code de vérification invalide/)).toBeNull();
    expect(provider.signIn).not.toHaveBeenCalled();
    expect(screen.getByText('Vérifier mon email')).toBeTruthy();
  });

  it('confirms with the e-mail as edited, signs in with the typed password and opens the Profil tab', async () => {
    await signUpToCodeForm();
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer un code' }));
    expect(await screen.findByText('Code envoyé!')).toBeTruthy();
    // The address can still be changed at this stage, and the new one must reach both the
    // confirmation and the sign-in. The password field is gone by then, so 'secret1' has to come
    // from what was kept.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana.b@vesko.fr');
    fireEvent.changeText(screen.getByPlaceholderText('Code de vérification'), '123456');
    fireEvent.press(screen.getByText('Vérifier mon email'));
    expect(await screen.findByText(profileRoute)).toBeTruthy();
    expect(provider.confirmSignUp).toHaveBeenCalledWith('ana.b@vesko.fr', '123456');
    expect(provider.signIn).toHaveBeenCalledWith('ana.b@vesko.fr', 'secret1');
  });

  it('opens the Profil tab after a good code even when the sign-in then fails', async () => {
    // Can be queued this early because signIn is first called after the code has been confirmed.
    provider.signIn.mockImplementationOnce(failWith('Incorrect username or password.'));
    await signUpToCodeForm();
    fireEvent.changeText(screen.getByPlaceholderText('Code de vérification'), '123456');
    fireEvent.press(screen.getByText('Vérifier mon email'));
    expect(await screen.findByText(profileRoute)).toBeTruthy();
  });

  it('"Connexion" opens the Profil tab without signing up', async () => {
    renderSignUp();
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    expect(await screen.findByText(profileRoute)).toBeTruthy();
    expect(provider.signUp).not.toHaveBeenCalled();
  });

  describe('with the identity provider out of reach', () => {
    const UNREACHABLE = failureTexts.unreachable;

    it('says so on a sign-up, not that the e-mail or password is wrong', async () => {
      // Passed uncalled, so the mock runs it when the screen makes its request.
      provider.signUp.mockImplementationOnce(unreachableFailure);
      renderSignUp();
      fillForm();
      expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
      expect(screen.queryByText(/Vérifie ton email/)).toBeNull();
      // The typed values must survive, so that the user can try again without filling in the form
      // a second time.
      expect(screen.getByPlaceholderText('Prénom').props.value).toBe('Ana');
    });

    // The as const keeps the method names as literal types, which indexing the provider with
    // operation requires.
    it.each([
      ['the code check', 'confirmSignUp', 'Vérifier mon email'],
      ['a new code', 'resendSignUp', 'Renvoyer un code'],
    ] as const)('says so for %s and stays on the code form', async (_, operation, button) => {
      await signUpToCodeForm();
      provider[operation].mockImplementationOnce(unreachableFailure);
      fireEvent.changeText(screen.getByPlaceholderText('Code de vérification'), '123456');
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
      expect(screen.queryByText(profileRoute)).toBeNull();
    });

    it('opens the Profil tab after a good code, saying the sign-in could not be made', async () => {
      await signUpToCodeForm();
      provider.signIn.mockImplementationOnce(unreachableFailure);
      fireEvent.changeText(screen.getByPlaceholderText('Code de vérification'), '123456');
      fireEvent.press(screen.getByText('Vérifier mon email'));
      expect(await screen.findByText(profileRoute)).toBeTruthy();
      // The sign-up screen has closed by now, so this text has to be shown from outside it.
      expect(screen.getByText(`Ton email est vérifié. ${UNREACHABLE}`)).toBeTruthy();
    });
  });
});
