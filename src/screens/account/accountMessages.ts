/** The provider's message of a failure, or undefined when it has none. */
export function messageOf(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
  return undefined;
}

export const signInTexts = {
  notFound: "Ce compte n'existe pas.",
  notConfirmed: "Le compte n'est pas confirmé, renseigne le code de vérification reçu par mail.",
  wrong: 'Ton mail ou mot de passe est erroné',
  locked: 'Trop de tentatives. Réessaie dans quelques minutes.',
  noMessage: 'Error when signing in: ',
} as const;

/** The panel's error text for a failed sign-in. */
export function signInErrorText(message: string | undefined): string {
  if (message === undefined) return signInTexts.noMessage;
  if (message === 'User does not exist.') return signInTexts.notFound;
  if (message === 'User is not confirmed.') return signInTexts.notConfirmed;
  // The pool locks the account for a while after too many wrong passwords: the password may well be right.
  if (message === 'Password attempts exceeded') return signInTexts.locked;
  return signInTexts.wrong;
}

const newPasswordTexts: Record<string, string> = {
  'Invalid verification code provided, please try again.': "Oups, le code de vérification n'est pas valide.",
  "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6":
    'Ton nouveau mot de passe doit contenir au moins 6 caractères.',
  'Username/client id combination not found.': 'Nouveau, on ne connait pas cet email.',
};

/** The error text after a rejected new password; other messages leave the current text. */
export function newPasswordErrorText(message: string | undefined, current: string | undefined): string | undefined {
  return message !== undefined && Object.prototype.hasOwnProperty.call(newPasswordTexts, message)
    ? newPasswordTexts[message]
    : current;
}

export const resetCodeFailureText = "Nouveau chez vesko ? Ce compte n'existe pas.";

export const signUpTexts = {
  missingField: 'Erreur: Pense bien à renseigner tous les champs ',
  emailExists: 'Erreur: Cet email existe déjà.',
  other: 'Erreur: Vérifie ton email et/ou ton mot de passe (minimum 6 caractères).',
} as const;

/** The sign-up form's error text for a failed sign-up; nothing when the failure has no message. */
export function signUpErrorText(message: string | undefined): string | undefined {
  if (message === undefined) return undefined;
  return message === 'An account with the given email already exists.' ? signUpTexts.emailExists : signUpTexts.other;
}

/** How the account forms name their fields in a message. */
export const fieldNames = {
  firstName: 'ton prénom',
  email: 'ton email',
  password: 'ton mot de passe',
  code: 'le code de vérification',
  newPassword: 'ton nouveau mot de passe',
} as const;

export type FieldName = keyof typeof fieldNames;

/**
 * The message for the required fields left empty, in the order given ("Renseigne ton email et ton mot de
 * passe."), or undefined when every one is filled in. A request sent with an empty field could only fail.
 */
export function missingFieldsText(fields: Partial<Record<FieldName, string>>): string | undefined {
  const missing = (Object.keys(fields) as FieldName[])
    .filter((field) => (fields[field] ?? '') === '')
    .map((field) => fieldNames[field]);
  if (missing.length === 0) return undefined;
  const last = missing.pop()!;
  return `Renseigne ${missing.length > 0 ? `${missing.join(', ')} et ${last}` : last}.`;
}

/** Shows the message for the required fields left empty through `show`; true when there was one. */
export function reportMissingFields(fields: Partial<Record<FieldName, string>>, show: (text: string) => void): boolean {
  const text = missingFieldsText(fields);
  if (text !== undefined) show(text);
  return text !== undefined;
}
