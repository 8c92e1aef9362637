/** The hosted service's error names and texts, which the app compares. */
export const hostedErrors = {
  userNotFound: ['UserNotFoundException', 'User does not exist.'],
  wrongPassword: ['NotAuthorizedException', 'Incorrect username or password.'],
  emailExists: ['UsernameExistsException', 'An account with the given email already exists.'],
  wrongCode: ['CodeMismatchException', 'Invalid verification code provided, please try again.'],
  shortPassword: [
    'InvalidParameterException',
    "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
  ],
  unknownUsername: ['UserNotFoundException', 'Username/client id combination not found.'],
  notConfirmed: ['UserNotConfirmedException', 'User is not confirmed.'],
  alreadyConfirmed: ['InvalidParameterException', 'User is already confirmed.'],
  expiredCode: ['ExpiredCodeException', 'Invalid code provided, please request a code again.'],
  tooManyCodes: ['LimitExceededException', 'Attempt limit exceeded, please try after some time.'],
  passwordAttempts: ['NotAuthorizedException', 'Password attempts exceeded'],
  passwordFlowOff: ['InvalidParameterException', 'USER_PASSWORD_AUTH flow not enabled for this client'],
  resetRequired: ['PasswordResetRequiredException', 'Password reset is required.'],
  expiredSession: ['NotAuthorizedException', 'Invalid session for the user, session is expired.'],
  badRefreshToken: ['NotAuthorizedException', 'Invalid Refresh Token'],
  revokedRefreshToken: ['NotAuthorizedException', 'Refresh Token has been revoked'],
  badAccessToken: ['NotAuthorizedException', 'Invalid Access Token'],
  expiredAccessToken: ['NotAuthorizedException', 'Access Token has expired'],
  revokedAccessToken: ['NotAuthorizedException', 'Access Token has been revoked'],
  tooManyRequests: ['TooManyRequestsException', 'Rate exceeded'],
  invalidEmail: ['InvalidParameterException', 'Invalid email address format.'],
  usernameIsEmail: ['InvalidParameterException', 'The email attribute must be the username.'],
} as const;

/**
 * Taken from the table itself, so a key that is not in it fails to compile.
 */
type HostedErrorKey = keyof typeof hostedErrors;

/**
 * A refusal in the service's terms: type holds its exception name apart from the message, while
 * the inherited name property stays "Error".
 */
export class HostedError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * Builds a fresh error at each call, so its stack leads to the refusing code. For instance,
   * "wrongCode" gives the type CodeMismatchException with its text from the table.
   */
  static of(key: HostedErrorKey): HostedError {
    const [type, message] = hostedErrors[key];
    return new HostedError(type, message);
  }

  /** A member that breaks one of the service's constraints, in its own words. */
  static validation(member: string, constraint: string): HostedError {
    // The count in the text is fixed at 1, as one call reports one broken constraint.
    return new HostedError(
      'InvalidParameterException',
      `1 validation error detected: Value at '${member}' failed to satisfy constraint: ${constraint}`,
    );
  }
}

/**
 * The server sends body as JSON; with a status of 400 or more, its __type is also copied into the
 * x-amzn-errortype header.
 */
export type Answer = { status: number; body: unknown };

/**
 * Values stay unknown because they come from the request's JSON; text, required and record narrow
 * them at run time.
 */
export type Body = Record<string, unknown>;

/**
 * Converts nothing: a number, null or an absent member gives undefined, while an empty string
 * comes back as it is.
 */
export function text(body: Body, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

/** A member that must be present, at most `maxLength` long (the service's own bounds). */
export function required(body: Body, member: string, maxLength = 2048): string {
  const value = text(body, member);
  // An empty string is falsy, so it is refused with the same message as an absent member.
  if (!value) throw HostedError.validation(member, 'Member must not be null');
  // The bound is inclusive and counts UTF-16 units: with clientOf's limit of 128, a length of 128
  // passes and 129 is refused.
  if (value.length > maxLength) {
    throw HostedError.validation(member, `Member must have length less than or equal to ${maxLength}`);
  }
  return value;
}

/** A member holding an object (AuthParameters, ChallengeResponses), or an empty one. */
export function record(body: Body, member: string): Body {
  const value = body[member];
  // The first test is needed because typeof null is also "object". The object is returned
  // uncopied; the empty fallback lets a caller go on to read its members, where required then
  // reports the one that is absent.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}
