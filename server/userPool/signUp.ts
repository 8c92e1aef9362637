import { randomUUID } from 'node:crypto';

import { checkUserCode, clientOf, deliverCode, withNewCode, type PoolContext } from './context';
import { HostedError, required, type Body } from './errors';
import { createVerifier, encodeVerifier } from './srp';
import { foldEmail, type Attribute, type PoolUser } from './store';

const MIN_PASSWORD_LENGTH = 6;
/** The hosted service's bounds: a user name of 128 characters, attribute values of 2,048. */
const MAX_USERNAME = 128;
const MAX_ATTRIBUTE = 2048;
const MAX_PASSWORD = 256;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Attributes a client may set at sign-up; the pool sets "sub" and the verification flags itself.
const WRITABLE_ATTRIBUTES = new Set(['name', 'email', 'given_name', 'family_name', 'locale']);

export function checkPassword(body: Body, member: string): string {
  const password = body[member];
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    if (member === 'Password') throw HostedError.of('shortPassword');
    throw HostedError.validation(member, `Member must have length greater than or equal to ${MIN_PASSWORD_LENGTH}`);
  }
  if (password.length > MAX_PASSWORD) {
    throw HostedError.validation(member, `Member must have length less than or equal to ${MAX_PASSWORD}`);
  }
  return password;
}

/** The attributes given at sign-up, each checked as the hosted service checks it. */
function givenAttributes(body: Body): Attribute[] {
  const given = Array.isArray(body.UserAttributes) ? (body.UserAttributes as unknown[]) : [];
  const attributes: Attribute[] = [];
  given.forEach((item, index) => {
    const { Name: name, Value: value } = (item ?? {}) as { Name?: unknown; Value?: unknown };
    if (typeof name !== 'string' || typeof value !== 'string' || !WRITABLE_ATTRIBUTES.has(name)) return;
    if (value.length > MAX_ATTRIBUTE) {
      throw HostedError.validation(
        `userAttributes.${index + 1}.member.value`,
        `Member must have length less than or equal to ${MAX_ATTRIBUTE}`,
      );
    }
    attributes.push({ Name: name, Value: value });
  });
  return attributes;
}

/** The user with the e-mail confirmed (and marked verified in the tokens). */
export function confirmed(user: PoolUser): PoolUser {
  return {
    ...user,
    status: 'CONFIRMED',
    attributes: user.attributes.map((attribute) =>
      attribute.Name === 'email_verified' ? { ...attribute, Value: 'true' } : attribute,
    ),
  };
}

/** The user a request names, by its e-mail, or the hosted service's "not found". */
export function namedUser(context: PoolContext, body: Body): PoolUser {
  const user = context.store.userByName(required(body, 'Username', MAX_USERNAME));
  if (!user) throw HostedError.of('unknownUsername');
  return user;
}

/**
 * Sign-up, its confirmation and a new confirmation code. The user name is the e-mail: a sign-up whose
 * `email` attribute names another address is refused, and a refused sign-up stores nothing.
 */
export function signUpOperations(context: PoolContext) {
  const { store } = context;
  return {
    SignUp(body: Body) {
      clientOf(context, body);
      const username = required(body, 'Username', MAX_USERNAME).trim();
      const password = checkPassword(body, 'Password');
      const attributes = givenAttributes(body);
      if (!EMAIL.test(username)) throw HostedError.of('invalidEmail');
      const email = attributes.find((attribute) => attribute.Name === 'email');
      if (email && foldEmail(email.Value) !== foldEmail(username)) throw HostedError.of('usernameIsEmail');
      const sub = randomUUID();
      const now = Date.now();
      const user = withNewCode({
        sub,
        username: foldEmail(username),
        attributes: [
          ...attributes.filter((attribute) => attribute.Name !== 'email'),
          { Name: 'email', Value: email?.Value ?? username },
          { Name: 'email_verified', Value: 'false' },
        ],
        status: 'UNCONFIRMED',
        // With e-mail as the sign-in name the user's own name is the sub, which SRP uses.
        verifier: encodeVerifier(createVerifier(context.poolName, sub, password)),
        code: null,
        codeSentAt: 0,
        codeFailures: 0,
        codeRequests: [],
        createdAt: now,
      });
      if (!store.insertUser(user, now)) throw HostedError.of('emailExists');
      return {
        UserConfirmed: false,
        UserSub: sub,
        CodeDeliveryDetails: deliverCode(context, user, 'inscription'),
      };
    },

    ConfirmSignUp(body: Body) {
      clientOf(context, body);
      const user = namedUser(context, body);
      const code = required(body, 'ConfirmationCode', 2048);
      if (user.status !== 'UNCONFIRMED') {
        throw new HostedError('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
      }
      checkUserCode(context, user, code);
      store.saveUser({ ...confirmed(user), code: null });
      return {};
    },

    ResendConfirmationCode(body: Body) {
      clientOf(context, body);
      const user = namedUser(context, body);
      if (user.status !== 'UNCONFIRMED') throw HostedError.of('alreadyConfirmed');
      const sent = withNewCode(user);
      store.saveUser(sent);
      return { CodeDeliveryDetails: deliverCode(context, sent, 'inscription') };
    },
  };
}
