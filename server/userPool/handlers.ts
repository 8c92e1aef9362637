/*
 * Answers a user pool's sign-up, sign-in, password-reset and token requests by putting its own
 * checks around cognito-local's targets. The dispatcher picks an operation by name, runs it on the
 * request body and turns what it returns or throws into a status and a body. Most operations first
 * resolve the app client and its pool, then load the user and apply the code or sign-in limits
 * before anything is changed. Code counters are saved on the user record, while failed sign-ins
 * and open SRP challenges live in memory and are shared by the operations of one createHandlers
 * call.
 */
import { JwtRsaVerifier } from 'aws-jwt-verify';
import { validateCognitoJwtFields } from 'aws-jwt-verify/cognito-verifier';
import { JwtExpiredError } from 'aws-jwt-verify/error';
import type { Jwks } from 'aws-jwt-verify/jwk';
import { randomUUID } from 'node:crypto';

import { CognitoError } from 'cognito-local/lib/errors';
import type { Services } from 'cognito-local/lib/services';
import type { AppClient } from 'cognito-local/lib/services/appClient';
import type { Context } from 'cognito-local/lib/services/context';
import type { User, UserPoolService } from 'cognito-local/lib/services/userPoolService';
import { ConfirmForgotPassword } from 'cognito-local/lib/targets/confirmForgotPassword';
import { ConfirmSignUp } from 'cognito-local/lib/targets/confirmSignUp';
import { ForgotPassword } from 'cognito-local/lib/targets/forgotPassword';
import { GetUser } from 'cognito-local/lib/targets/getUser';
import { InitiateAuth } from 'cognito-local/lib/targets/initiateAuth';
import { RevokeToken } from 'cognito-local/lib/targets/revokeToken';
import { SignUp } from 'cognito-local/lib/targets/signUp';

import { checkCode, codeRequestsWith, SignInThrottle, type CodeState } from './guards';
import {
  answerIsValid,
  createVerifier,
  decodeVerifier,
  encodeVerifier,
  srpB,
  startChallenge,
  verifierMatches,
  type ServerChallenge,
} from './srp';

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
  badAccessToken: ['NotAuthorizedException', 'Invalid Access Token'],
} as const;

/**
 * Ties each lookup to an existing entry of the table, so a mistyped key fails at compile time.
 */
type HostedErrorKey = keyof typeof hostedErrors;

/**
 * A refusal meant for the client. The dispatcher sends type as __type with status 400, whereas a
 * plain Error ends as a 500 with a fixed text.
 */
export class HostedError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * Builds a new error on each call, so the stack shows where the refusal arose. The const
   * assertion on the table is what lets the pair be destructured as two definite strings.
   */
  static of(key: HostedErrorKey): HostedError {
    const [type, message] = hostedErrors[key];
    return new HostedError(type, message);
  }
}

export type Answer = { status: number; body: unknown };

const MIN_PASSWORD_LENGTH = 6;
/**
 * Three minutes between handing out an SRP challenge and receiving its answer. The expiry is fixed
 * when the challenge is stored and is not extended afterwards.
 */
const CHALLENGE_LIFETIME_MS = 3 * 60 * 1000;
const MAX_PENDING_CHALLENGES = 1000;

type Body = Record<string, unknown>;

/**
 * Reads a member of an unchecked request body. A number, an object or null counts as absent, so
 * callers only have to handle undefined.
 */
function text(body: Body, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Like text, but refuses an absent member. The empty string is refused as well, with the same
 * "must not be null" message, so callers get at least one character.
 */
function required(body: Body, member: string): string {
  const value = text(body, member);
  if (!value) {
    throw new HostedError(
      'InvalidParameterException',
      `1 validation error detected: Value at '${member}' failed to satisfy constraint: Member must not be null`,
    );
  }
  return value;
}

/**
 * Takes unknown because the value comes straight from the body: a missing or non-string password
 * gets the same answer as a short one. Six characters pass, five do not.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string') throw HostedError.of('shortPassword');
  if (password.length < MIN_PASSWORD_LENGTH) throw HostedError.of('shortPassword');
  return password;
}

/**
 * Takes the part between the first and second underscore: "eu-west-1_AbC" gives "AbC", and an id
 * without an underscore gives the empty string. Creating a verifier and checking against it must
 * use the same name, or a right password would fail.
 */
function poolName(userPoolId: string): string {
  return userPoolId.split('_')[1] ?? '';
}

/**
 * Returns the first attribute of that name, or undefined when the user has no attribute list or no
 * such entry.
 */
function attributeValue(user: User, name: string): string | undefined {
  return user.Attributes?.find((attribute) => attribute.Name === name)?.Value;
}

// Attributes a client may set at sign-up; the pool sets "sub" and the verification flags itself.
const WRITABLE_ATTRIBUTES = new Set(['name', 'email', 'given_name', 'family_name', 'locale']);

/** Where the pool's tokens say they come from, and the key set that proves them. */
export type TokenIssuer = { issuer: string; jwks: Jwks };

/** Checks the signature, issuer, use and expiry of an access token; returns the app client it was issued to. */
function accessTokenChecker({ issuer, jwks }: TokenIssuer): (token: string) => string {
  // Access tokens carry the client in client_id rather than in an audience claim, so the audience
  // check is off. The clientId of null below likewise accepts any client here; checkAccessToken
  // then looks the client up.
  const verifier = JwtRsaVerifier.create({
    issuer,
    audience: null,
    customJwtCheck: ({ payload }) => validateCognitoJwtFields(payload, { tokenUse: 'access', clientId: null }),
  });
  // verifySync cannot fetch keys, so the key set has to be cached before the first token is
  // checked.
  verifier.cacheJwks(jwks);
  return (token) => {
    let clientId: unknown;
    try {
      clientId = verifier.verifySync(token).client_id;
    } catch (error) {
      // Expiry has its own message, so a client can tell a token that needs refreshing from one
      // that is invalid. Every other verification failure gets the same general answer.
      if (error instanceof JwtExpiredError) throw new HostedError('NotAuthorizedException', 'Access Token has expired');
      throw HostedError.of('badAccessToken');
    }
    if (typeof clientId !== 'string' || !clientId) throw HostedError.of('badAccessToken');
    return clientId;
  };
}

/** The operations the identity client uses, each answering as the hosted service does. */
export function createHandlers(services: Services, ctx: Context, tokens: TokenIssuer) {
  // Built once per createHandlers call, so the verifier and its cached keys serve all requests.
  const verifyAccessToken = accessTokenChecker(tokens);
  const throttle = new SignInThrottle();
  // SRP sign-ins waiting for their second step, keyed by the session id given to the client.
  // InitiateAuth adds entries; RespondToAuthChallenge and dropStaleChallenges remove them.
  const challenges = new Map<
    string,
    { username: string; clientId: string; challenge: ServerChallenge; expires: number }
  >();

  // A valid signature is not enough: the client named in the token must still exist in the
  // service. Verification throws before the lookup, so a bad token causes no read.
  async function checkAccessToken(token: string): Promise<void> {
    if (!(await services.cognito.getAppClient(ctx, verifyAccessToken(token)))) throw HostedError.of('badAccessToken');
  }

  // Shared first step of the operations that name a client. The client is looked up before its
  // pool, so an unknown id gets a ResourceNotFoundException naming it.
  async function poolFor(body: Body): Promise<{ pool: UserPoolService; clientId: string; client: AppClient }> {
    const clientId = required(body, 'ClientId');
    const client = await services.cognito.getAppClient(ctx, clientId);
    if (!client) throw new HostedError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    return { pool: await services.cognito.getUserPoolForClientId(ctx, clientId), clientId, client };
  }

  /** The user's code requests of the last hour with this one; refused past the hour's share. */
  function codeRequest(user: User): CodeState {
    const requests = codeRequestsWith(user as User & CodeState);
    if (!requests) throw HostedError.of('tooManyCodes');
    // Fields to spread over the user when a new code is saved. Sending restarts the lifetime and
    // clears the misses, while the request times carry over, so new codes cannot be used to get
    // past the hourly limit.
    return { CodeRequests: requests, ConfirmationCodeSentAt: Date.now(), ConfirmationCodeFailures: 0 };
  }

  /** Spends a code: a wrong one is counted, a dead one (expired, or missed too often) never passes. */
  async function checkUserCode(pool: UserPoolService, user: User, code: string): Promise<void> {
    const state = user as User & CodeState;
    const result = checkCode(user.ConfirmationCode, state, code);
    if (result === 'dead') throw HostedError.of('expiredCode');
    if (result === 'wrong') {
      // The miss is saved before the refusal is thrown, so it outlasts the request. The fifth
      // wrong code is stored as 5 and still answered as wrong; from the sixth try on, even the
      // right code counts as dead until a new one is sent.
      const failures = (state.ConfirmationCodeFailures ?? 0) + 1;
      await pool.saveUser(ctx, { ...user, ConfirmationCodeFailures: failures } as User);
      throw HostedError.of('wrongCode');
    }
  }

  // Records the miss and throws. The never return type tells the compiler that code after a call
  // to it runs only when the password was right.
  function signInFailed(username: string): never {
    throttle.failed(username);
    throw HostedError.of('wrongPassword');
  }

  async function tokensFor(
    pool: UserPoolService,
    clientId: string,
    user: User,
    source: 'Authentication' | 'RefreshTokens',
  ) {
    const client = await services.cognito.getAppClient(ctx, clientId);
    if (!client) throw new HostedError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    const groups = await pool.listUserGroupMembership(ctx, user);
    return services.tokenGenerator.generate(ctx, user, groups, client, undefined, source);
  }

  // Last step of both password flows, reached once the password is proved. An unconfirmed user is
  // therefore told so only after giving the right password, and gets no tokens.
  async function signedIn(pool: UserPoolService, clientId: string, user: User) {
    if (user.UserStatus === 'UNCONFIRMED') throw HostedError.of('notConfirmed');
    const tokens = await tokensFor(pool, clientId, user, 'Authentication');
    // Stored on the user so that a later refresh request can find whom the token belongs to.
    await pool.storeRefreshToken(ctx, tokens.RefreshToken, user);
    return {
      ChallengeParameters: {},
      AuthenticationResult: { ...tokens, ExpiresIn: 3600, TokenType: 'Bearer' },
    };
  }

  function dropStaleChallenges(): void {
    const now = Date.now();
    for (const [session, pending] of challenges) if (pending.expires < now) challenges.delete(session);
    // A Map iterates in insertion order, so the first key is the oldest session. With 1001 live
    // challenges the oldest one goes, and that sign-in will be told its session expired.
    while (challenges.size > MAX_PENDING_CHALLENGES) challenges.delete(challenges.keys().next().value as string);
  }

  // Shared by the refresh flow of InitiateAuth and by GetTokensFromRefreshToken. cognito-local
  // issues the tokens; this adds the lifetime and type that signedIn also returns.
  async function refresh(body: Body, refreshToken: string) {
    try {
      const answer = await InitiateAuth(services)(ctx, {
        ClientId: required(body, 'ClientId'),
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      });
      return { ...answer.AuthenticationResult, ExpiresIn: 3600, TokenType: 'Bearer' };
    } catch (error) {
      // Only the library's refusal of the token is reworded. Anything else, such as the
      // HostedError for a missing ClientId, goes on to the dispatcher unchanged.
      if (error instanceof CognitoError && error.code === 'NotAuthorizedException')
        throw HostedError.of('badRefreshToken');
      throw error;
    }
  }

  const targets: Record<string, (body: Body) => Promise<unknown>> = {
    async SignUp(body) {
      const { pool, clientId } = await poolFor(body);
      const username = required(body, 'Username');
      // Checked before the name is looked up, so a short password is reported even for an address
      // that already has an account.
      const password = checkPassword(body.Password);
      if (await pool.getUserByUsername(ctx, username)) throw HostedError.of('emailExists');
      const given = Array.isArray(body.UserAttributes)
        ? (body.UserAttributes as { Name?: unknown; Value?: unknown }[])
        : [];
      // Malformed entries and names outside the writable set are dropped without an error. A
      // request that sends "sub" along with "name" succeeds, with only "name" kept.
      const attributes = given
        .filter((attribute) => typeof attribute?.Name === 'string' && typeof attribute.Value === 'string')
        .filter((attribute) => WRITABLE_ATTRIBUTES.has(attribute.Name as string))
        .map((attribute) => ({ Name: attribute.Name as string, Value: attribute.Value as string }));
      // Nothing can sign in with this until the verifier replaces it, just below.
      await SignUp(services)(ctx, {
        ClientId: clientId,
        Username: username,
        Password: `pending$${randomUUID()}`,
        UserAttributes: attributes,
      });
      // Read back because the verifier needs the Username the pool gave the new user, which may
      // differ from the name typed at sign-up.
      const user = await pool.getUserByUsername(ctx, username);
      if (!user) throw new Error('the new user was not stored');
      // With e-mail as the sign-in name the user's own name is the sub, which SRP uses.
      const verifier = encodeVerifier(createVerifier(poolName(pool.options.Id), user.Username, password));
      // Replaces the placeholder password and opens the code counters in one save. Sign-up thus
      // counts as the first of the five codes an hour: four resends pass and the next is refused.
      await pool.saveUser(ctx, { ...user, Password: verifier, ...codeRequest(user) } as User);
      const email = attributeValue(user, 'email');
      const sub = attributeValue(user, 'sub') ?? user.Username;
      return {
        UserConfirmed: false,
        UserSub: sub,
        CodeDeliveryDetails: email
          ? { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: email }
          : undefined,
      };
    },

    async ConfirmSignUp(body) {
      const { pool, clientId } = await poolFor(body);
      const username = required(body, 'Username');
      const code = required(body, 'ConfirmationCode');
      const user = await pool.getUserByUsername(ctx, username);
      if (!user) throw HostedError.of('unknownUsername');
      // Tested before the code, so a repeated confirmation reports the current status and does not
      // add a miss.
      if (user.UserStatus !== 'UNCONFIRMED') {
        throw new HostedError(
          'NotAuthorizedException',
          `User cannot be confirmed. Current status is ${user.UserStatus}`,
        );
      }
      // Must come before the library's own confirmation, which knows nothing of the lifetime and
      // miss count kept here. It throws unless the code is valid.
      await checkUserCode(pool, user, code);
      return ConfirmSignUp(services)(ctx, { ClientId: clientId, Username: username, ConfirmationCode: code });
    },

    async ResendConfirmationCode(body) {
      const { pool, clientId } = await poolFor(body);
      const user = await pool.getUserByUsername(ctx, required(body, 'Username'));
      if (!user) throw HostedError.of('unknownUsername');
      if (user.UserStatus !== 'UNCONFIRMED') throw HostedError.of('alreadyConfirmed');
      const email = attributeValue(user, 'email');
      if (!email) throw new HostedError('InvalidParameterException', 'Auto verification not turned on.');
      const details = { AttributeName: 'email' as const, DeliveryMedium: 'EMAIL' as const, Destination: email };
      // Claims a place in the hourly share before a code is made, so a refused request sends no
      // message.
      const state = codeRequest(user);
      const code = services.otp();
      await services.messages.deliver(ctx, 'ResendCode', clientId, pool.options.Id, user, code, undefined, details);
      // Saved after delivery: if sending throws, the record keeps the earlier code and its
      // counters.
      await pool.saveUser(ctx, {
        ...user,
        ...state,
        ConfirmationCode: code,
        UserLastModifiedDate: services.clock.get(),
      } as User);
      return { CodeDeliveryDetails: details };
    },

    async ForgotPassword(body) {
      const { pool, clientId } = await poolFor(body);
      const username = required(body, 'Username');
      const user = await pool.getUserByUsername(ctx, username);
      if (!user) throw HostedError.of('unknownUsername');
      // Worked out before the library sends anything, so a user over the limit is refused without
      // a message going out.
      const state = codeRequest(user);
      const answer = await ForgotPassword(services)(ctx, { ClientId: clientId, Username: username });
      // The library has changed the record by now. Saving the copy loaded earlier would undo the
      // new code, so the counters are spread over a fresh read.
      const sent = await pool.getUserByUsername(ctx, username);
      if (sent) await pool.saveUser(ctx, { ...sent, ...state } as User);
      return answer;
    },

    async ConfirmForgotPassword(body) {
      // Comes first, so a short password costs neither a lookup nor one of the code's attempts.
      const password = checkPassword(body.Password);
      const { pool, clientId } = await poolFor(body);
      const username = required(body, 'Username');
      const code = required(body, 'ConfirmationCode');
      const user = await pool.getUserByUsername(ctx, username);
      if (!user) throw HostedError.of('unknownUsername');
      await checkUserCode(pool, user, code);
      // Whoever holds a valid code gets the failed sign-ins cleared, so a lock from earlier
      // guesses does not block the new password.
      throttle.succeeded(user.Username);
      // The library receives the encoded verifier in place of the password, so what it stores is
      // what decodeVerifier reads at the next sign-in.
      const stored = encodeVerifier(createVerifier(poolName(pool.options.Id), user.Username, password));
      return ConfirmForgotPassword(services)(ctx, {
        ClientId: clientId,
        Username: username,
        ConfirmationCode: code,
        Password: stored,
      });
    },

    async InitiateAuth(body) {
      const { pool, clientId, client } = await poolFor(body);
      const flow = text(body, 'AuthFlow');
      const parameters = (
        body.AuthParameters && typeof body.AuthParameters === 'object' ? body.AuthParameters : {}
      ) as Body;
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        return {
          ChallengeParameters: {},
          AuthenticationResult: await refresh(body, required(parameters, 'REFRESH_TOKEN')),
        };
      }
      if (flow !== 'USER_SRP_AUTH' && flow !== 'USER_PASSWORD_AUTH') {
        // The trim matters when no flow is given: the message then ends at "flow" without a
        // trailing space.
        throw new HostedError('InvalidParameterException', `Unsupported auth flow ${flow ?? ''}`.trim());
      }
      // The app signs in with SRP: the password itself never travels unless the client allows it.
      if (flow === 'USER_PASSWORD_AUTH' && !client.ExplicitAuthFlows?.includes('ALLOW_USER_PASSWORD_AUTH')) {
        throw HostedError.of('passwordFlowOff');
      }
      const user = await pool.getUserByUsername(ctx, required(parameters, 'USERNAME'));
      if (!user) throw HostedError.of('userNotFound');
      if (user.UserStatus === 'RESET_REQUIRED') throw HostedError.of('resetRequired');
      // Tested before the password, so a locked user learns nothing about a guess and the try does
      // not lengthen the lock. The key is the pool's Username, which makes different sign-in names
      // of one user share a count.
      if (throttle.locked(user.Username)) throw HostedError.of('passwordAttempts');
      const stored = decodeVerifier(user.Password);
      // A stored password that is not a verifier cannot be matched, so it is refused as wrong
      // without counting as a miss.
      if (!stored) throw HostedError.of('wrongPassword');
      if (flow === 'USER_PASSWORD_AUTH') {
        const password = text(parameters, 'PASSWORD') ?? '';
        if (!verifierMatches(poolName(pool.options.Id), user.Username, password, stored)) signInFailed(user.Username);
        throttle.succeeded(user.Username);
        return signedIn(pool, clientId, user);
      }
      // A falsy result means the client's public value was not usable. That is a malformed request
      // rather than a wrong password, so the throttle is left alone.
      const challenge = startChallenge(required(parameters, 'SRP_A'), stored);
      if (!challenge) throw new HostedError('InvalidParameterException', 'Invalid SRP_A value.');
      // Runs before the new entry is added, so the session about to be returned cannot be the one
      // evicted.
      dropStaleChallenges();
      const session = randomUUID();
      challenges.set(session, {
        username: user.Username,
        clientId,
        challenge,
        expires: Date.now() + CHALLENGE_LIFETIME_MS,
      });
      // Only the public half of the exchange goes out. The client must compute with
      // USER_ID_FOR_SRP, because the verifier was made from that name and not from the one typed.
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          SALT: challenge.salt,
          SRP_B: srpB(challenge),
          SECRET_BLOCK: challenge.secretBlock,
          USER_ID_FOR_SRP: user.Username,
          USERNAME: user.Username,
        },
        Session: session,
      };
    },

    async RespondToAuthChallenge(body) {
      const { pool, clientId } = await poolFor(body);
      if (text(body, 'ChallengeName') !== 'PASSWORD_VERIFIER') {
        throw new HostedError('InvalidParameterException', 'Unsupported challenge.');
      }
      const session = text(body, 'Session') ?? '';
      const pending = challenges.get(session);
      // Removed before any check, so each session allows one answer. After a wrong one the client
      // has to start again with InitiateAuth.
      challenges.delete(session);
      // An unknown, expired or foreign session gets one answer. The client id must match so that a
      // challenge begun for one app client cannot yield tokens for another.
      if (!pending || pending.expires < Date.now() || pending.clientId !== clientId)
        throw HostedError.of('expiredSession');
      const responses = (
        body.ChallengeResponses && typeof body.ChallengeResponses === 'object' ? body.ChallengeResponses : {}
      ) as Body;
      const user = await pool.getUserByUsername(ctx, pending.username);
      // The user is read again because the account may have gone since the challenge was issued.
      // The answer must repeat the USERNAME sent with it, not the sign-in name.
      if (!user || text(responses, 'USERNAME') !== pending.username) throw HostedError.of('wrongPassword');
      // Answers to challenges handed out before the lock started are not looked at either.
      if (throttle.locked(user.Username)) throw HostedError.of('passwordAttempts');
      // Absent fields become empty strings, so an incomplete answer goes through the same check as
      // a full one.
      const valid = answerIsValid(poolName(pool.options.Id), pending.username, pending.challenge, {
        secretBlock: text(responses, 'PASSWORD_CLAIM_SECRET_BLOCK') ?? '',
        timestamp: text(responses, 'TIMESTAMP') ?? '',
        signature: text(responses, 'PASSWORD_CLAIM_SIGNATURE') ?? '',
      });
      if (!valid) signInFailed(user.Username);
      throttle.succeeded(user.Username);
      return signedIn(pool, clientId, user);
    },

    async GetTokensFromRefreshToken(body) {
      await poolFor(body);
      return { AuthenticationResult: await refresh(body, required(body, 'RefreshToken')) };
    },

    async GetUser(body) {
      const token = required(body, 'AccessToken');
      // Runs before cognito-local's own GetUser, so a token that is expired or badly signed never
      // reaches it.
      await checkAccessToken(token);
      return GetUser(services)(ctx, { AccessToken: token });
    },

    async RevokeToken(body) {
      const { clientId } = await poolFor(body);
      // The client is resolved outside this block, so an unknown client is still an error while an
      // unknown token is not.
      try {
        return await RevokeToken(services)(ctx, { ClientId: clientId, Token: required(body, 'Token') });
      } catch (error) {
        // Revoking a token the pool no longer knows changes nothing.
        if (error instanceof CognitoError && error.code === 'NotAuthorizedException') return {};
        throw error;
      }
    },

    async GlobalSignOut(body) {
      const token = required(body, 'AccessToken');
      await checkAccessToken(token);
      return {};
    },
  };

  // Does not reject for a failing operation: what run throws becomes an Answer. The name is
  // checked first, then the body must be a plain object, since the operations read members from it
  // directly.
  return async function handle(target: string, body: unknown): Promise<Answer> {
    const run = targets[target];
    if (!run)
      return { status: 400, body: { __type: 'UnknownOperationException', message: `Unknown operation ${target}` } };
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return { status: 400, body: { __type: 'SerializationException', message: 'Unreadable request.' } };
    }
    try {
      // An operation that returns nothing is answered with an empty object, so the client still
      // gets a JSON body.
      return { status: 200, body: (await run(body as Body)) ?? {} };
    } catch (error) {
      if (error instanceof HostedError) return { status: 400, body: { __type: error.type, message: error.message } };
      if (error instanceof CognitoError) return { status: 400, body: translate(error) };
      // Logs the operation and the error's message but not the request body, which may hold a
      // password, a code or a token.
      console.error('user pool:', target, error instanceof Error ? error.message : error);
      return { status: 500, body: { __type: 'InternalErrorException', message: 'Internal error.' } };
    }
  };
}

/** cognito-local's own errors, in the hosted service's words. */
function translate(error: CognitoError): { __type: string; message: string } {
  const byCode: Record<string, HostedErrorKey> = {
    UsernameExistsException: 'emailExists',
    CodeMismatchException: 'wrongCode',
    UserNotFoundException: 'unknownUsername',
    InvalidPasswordException: 'wrongPassword',
    ExpiredCodeException: 'expiredCode',
    UserNotConfirmedException: 'notConfirmed',
  };
  // For example, InvalidPasswordException leaves as NotAuthorizedException with "Incorrect
  // username or password.", so type and text both change. A code without an entry keeps the
  // library's own type and message.
  const key = byCode[error.code];
  if (key) {
    const [type, message] = hostedErrors[key];
    return { __type: type, message };
  }
  return { __type: error.code, message: error.message };
}
