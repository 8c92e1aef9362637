/*
 * Checks the mappings from a provider's failure message to the text shown, and the extraction of
 * that message from whatever was thrown. Each table row is one failure with its expected result,
 * unlisted and absent messages included.
 */
import { messageOf, newPasswordErrorText, signInErrorText, signUpErrorText } from './accountMessages';

describe('account messages', () => {
  // Messages are compared whole: an unlisted one such as 'username is required to signIn' falls
  // through to the wrong-credentials text, while undefined has a text of its own.
  it.each([
    ['User does not exist.', "Ce compte n'existe pas."],
    ['User is not confirmed.', "Le compte n'est pas confirmé, renseigne le code de vérification reçu par mail."],
    ['Incorrect username or password.', 'Ton mail ou mot de passe est erroné'],
    ['Password attempts exceeded', 'Trop de tentatives. Réessaie dans quelques minutes.'],
    ['username is required to signIn', 'Ton mail ou mot de passe est erroné'],
    [undefined, 'Error when signing in: '],
  ])('sign-in failure %p shows %p', (message, text) => {
    expect(signInErrorText(message)).toBe(text);
  });

  // 'earlier text' plays the error already on screen: a message outside the table, or none, hands
  // it back unchanged.
  it.each([
    ['Invalid verification code provided, please try again.', "Oups, le code de vérification n'est pas valide."],
    [
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
      'Ton nouveau mot de passe doit contenir au moins 6 caractères.',
    ],
    ['Username/client id combination not found.', 'Nouveau, on ne connait pas cet email.'],
    ['Attempt limit exceeded, please try after some time.', 'earlier text'],
    [undefined, 'earlier text'],
  ])('new-password failure %p shows %p', (message, text) => {
    expect(newPasswordErrorText(message, 'earlier text')).toBe(text);
  });

  it.each([
    ['An account with the given email already exists.', 'Erreur: Cet email existe déjà.'],
    [
      'Password did not conform with policy',
      'Erreur: Vérifie ton email et/ou ton mot de passe (minimum 6 caractères).',
    ],
    [undefined, undefined],
  ])('sign-up failure %p shows %p', (message, text) => {
    expect(signUpErrorText(message)).toBe(text);
  });

  // An empty or non-string `message` counts as none, and a thrown string has no `message` to read.
  it.each([
    [new Error('User does not exist.'), 'User does not exist.'],
    [new Error(''), undefined],
    [{ message: 42 }, undefined],
    ['text thrown', undefined],
    [undefined, undefined],
  ])('the message of %p is %p', (error, message) => {
    expect(messageOf(error)).toBe(message);
  });
});
