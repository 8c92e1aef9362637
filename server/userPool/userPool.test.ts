// The local user pool over HTTP, probed as an attacker would: codes, tokens, origins.
import { JwtRsaVerifier } from 'aws-jwt-verify';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isLoopbackAddress } from '../http';
import { CODE_ATTEMPTS, CODE_LIFETIME_MS, CODE_REQUESTS_PER_HOUR } from './guards';
import { startUserPool, type RunningUserPool } from './index';
import { signJwt } from './signingKey';

const APP_ORIGIN = 'http://localhost:8787';

/**
 * One pool serves the whole suite, so accounts and their limits carry over from test to test.
 */
let pool: RunningUserPool;
let dataDir: string;
/**
 * Gives each sign-up a new address, so no test meets another's account, code or hourly limit.
 */
let users = 0;

/**
 * The action is named in the x-amz-target header, not in the URL. Refusals are returned rather
 * than thrown, so tests can inspect them, and a ClientId in the body would replace the default.
 */
async function call(target: string, body: object, headers: Record<string, string> = {}) {
  const response = await fetch(pool.endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
      ...headers,
    },
    body: JSON.stringify({ ClientId: pool.clientId, ...body }),
  });
  return { status: response.status, body: (await response.json()) as { __type?: string; message?: string } };
}

/**
 * Takes the first entry for the address. In the password reset flow the user has been sent two
 * codes, and this has to yield the second.
 */
const lastCode = (email: string) => pool.codeBook.list().find((sent) => sent.email === email)?.code as string;
/**
 * Differs from the given code yet keeps six digits, so it is refused as wrong and not as
 * malformed: "000041" gives "000042", and "999999" wraps to "000000".
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Leaves the account unconfirmed with its sign-up code still unused. The status is checked here so
 * that a broken setup fails at its cause.
 */
async function signedUp(): Promise<string> {
  users += 1;
  const email = `user${users}@vesko.test`;
  const answer = await call('SignUp', {
    Username: email,
    Password: 'secret-1',
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  expect(answer.status).toBe(200);
  return email;
}

async function confirmed(): Promise<string> {
  const email = await signedUp();
  expect((await call('ConfirmSignUp', { Username: email, ConfirmationCode: lastCode(email) })).status).toBe(200);
  return email;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-pool-'));
  // The emulator's own switch that fixed every code: it must change nothing now.
  process.env['CODE'] = '123456';
  // Port 0 lets the system pick a free port, which is why requests use pool.endpoint. The large
  // burst keeps the suite's own traffic from being refused by the rate limit.
  pool = await startUserPool({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    log: () => undefined,
    appOrigins: [APP_ORIGIN],
    limits: { unauthenticated: { burst: 10_000, perSecond: 100 } },
  });
});

afterAll(async () => {
  delete process.env['CODE'];
  // The pool may be undefined if its start failed. It is closed before its folder is removed.
  await pool?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Puts the real Date.now back even after a failed test; otherwise later tests would run on a
// shifted clock.
afterEach(() => jest.restoreAllMocks());

/**
 * Both uses of a code in one shape, so the same tests run on each: prepare returns the address of
 * a user with a live code, and submit spends a code.
 */
const flows = {
  'sign-up confirmation': {
    prepare: signedUp,
    submit: (email: string, code: string) => call('ConfirmSignUp', { Username: email, ConfirmationCode: code }),
  },
  'password reset': {
    // Confirming spends the sign-up code, so the code that counts afterwards is the one
    // ForgotPassword sends.
    prepare: async () => {
      const email = await confirmed();
      expect((await call('ForgotPassword', { Username: email })).status).toBe(200);
      return email;
    },
    submit: (email: string, code: string) =>
      call('ConfirmForgotPassword', { Username: email, ConfirmationCode: code, Password: 'secret-2' }),
  },
};

describe('codes', () => {
  it('come from a cryptographic source, six digits each, whatever the environment says', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(lastCode(await signedUp()));
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(codes).not.toContain('123456');
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(Object.entries(flows))('%s: a code dies after 5 wrong tries, even the right one', async (_name, flow) => {
    const email = await flow.prepare();
    const code = lastCode(email);
    // Every wrong try, the last included, still answers with a mismatch. Only the next submission
    // shows that the code is dead.
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      expect((await flow.submit(email, otherCode(code))).body.__type).toBe('CodeMismatchException');
    }
    expect((await flow.submit(email, code)).body).toEqual({
      __type: 'ExpiredCodeException',
      message: 'Invalid code provided, please request a code again.',
    });
  });

  it.each(Object.entries(flows))('%s: a code is valid 24 hours, not longer', async (_name, flow) => {
    const email = await flow.prepare();
    const now = Date.now();
    // The pool runs in this process, so the mocked clock applies to it too. The code was sent
    // slightly before now was read, and the minute on either side of the limit absorbs that gap.
    jest.spyOn(Date, 'now').mockReturnValue(now + CODE_LIFETIME_MS + 60_000);
    expect((await flow.submit(email, lastCode(email))).body.__type).toBe('ExpiredCodeException');
    // The late try comes first on purpose: it must not use the code up, because the same code has
    // to work at this earlier time.
    jest.spyOn(Date, 'now').mockReturnValue(now + CODE_LIFETIME_MS - 60_000);
    expect((await flow.submit(email, lastCode(email))).status).toBe(200);
  });

  it('are sent at most 5 times an hour to one user, the sign-up code included', async () => {
    const email = await confirmed();
    // Starts at 1 because the sign-up code already used one request. With a limit of 5, four
    // resets succeed and the sixth request overall is refused.
    for (let i = 1; i < CODE_REQUESTS_PER_HOUR; i++) {
      expect((await call('ForgotPassword', { Username: email })).status).toBe(200);
    }
    expect((await call('ForgotPassword', { Username: email })).body).toEqual({
      __type: 'LimitExceededException',
      message: 'Attempt limit exceeded, please try after some time.',
    });
  });
});

describe('sign-in', () => {
  it('refuses the flow that sends the password itself: the app signs in with SRP', async () => {
    const email = await confirmed();
    // The password is the right one, so the refusal can only come from the client's setting.
    const answer = await call('InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: 'secret-1' },
    });
    expect(answer.body).toEqual({
      __type: 'InvalidParameterException',
      message: 'USER_PASSWORD_AUTH flow not enabled for this client',
    });
  });
});

describe('signing key', () => {
  it('is made for the data folder at first start, kept for the owner only, and the same after a restart', async () => {
    const file = path.join(dataDir, 'userPool', 'signing-key.json');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Group and others must have no rights at all on the folder: 0o700 & 0o077 is 0.
    expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
    const published = await (await fetch(`${pool.issuer}/.well-known/jwks.json`)).json();
    expect(published.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig' })]);
    // In a JSON Web Key, d is the private exponent, which must not be published.
    expect(published.keys[0].d).toBeUndefined();

    // A second pool on the same folder stands in for a restart, while the first keeps running on
    // its own port.
    const again = await startUserPool({ dataDir, port: 0, host: '127.0.0.1', log: () => undefined });
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-pool-other-'));
    const other = await startUserPool({ dataDir: otherDir, port: 0, host: '127.0.0.1', log: () => undefined });
    try {
      const keyOf = async (running: RunningUserPool) =>
        (await (await fetch(`${running.issuer}/.well-known/jwks.json`)).json()).keys[0];
      // Compares the whole key, so the key id must survive as well as the modulus.
      expect(await keyOf(again)).toEqual(published.keys[0]);
      expect((await keyOf(other)).n).not.toBe(published.keys[0].n);
    } finally {
      await again.close();
      await other.close();
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('accepts no token signed with another key, even under its key id', async () => {
    const published = await (await fetch(`${pool.issuer}/.well-known/jwks.json`)).json();
    const now = Math.floor(Date.now() / 1000);
    // Issuer, client, times and key id are all right, which leaves the signature as the reason for
    // refusal.
    const forged = signJwt(
      { sub: 'x', iss: pool.issuer, token_use: 'access', client_id: pool.clientId, iat: now, exp: now + 600 },
      { kid: published.keys[0].kid, privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey },
    );
    expect((await call('GetUser', { AccessToken: forged })).body.__type).toBe('NotAuthorizedException');
    // A null audience switches that check off, since access tokens carry client_id instead of aud.
    const verifier = JwtRsaVerifier.create({
      issuer: pool.issuer,
      audience: null,
      jwksUri: `${pool.issuer}/.well-known/jwks.json`,
    });
    // verifySync cannot fetch keys. Without this it would throw for lack of a key, and the test
    // would pass without checking the signature.
    verifier.cacheJwks(await (await fetch(`${pool.issuer}/.well-known/jwks.json`)).json());
    expect(() => verifier.verifySync(forged)).toThrow();
  });
});

describe('origins', () => {
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-amz-target' },
    });

  // The text 'null' is what browsers send as the origin of sandboxed pages, while the bare null
  // means the header is expected to be absent.
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['http://evil.example', null],
    ['null', null],
  ])('lets pages of %s call the pool: %s', async (origin, allowed) => {
    const answer = await preflight(pool.endpoint, origin);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    // No account has this address, so a request that reaches the user lookup ends in a 400.
    const signUp = await call('ResendConfirmationCode', { Username: 'nobody@vesko.test' }, { origin });
    expect(signUp.status).toBe(400);
  });

  it.each(['/codes', '/codes.json'])('keeps %s from every other page: no CORS, no framing, no cache', async (page) => {
    // Sent from the origin that the preflight test allows, to show that even the app's own pages
    // get no CORS header here.
    const answer = await fetch(`${pool.endpoint}${page}`, { headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.2', true],
    ['::1', true],
    ['10.254.0.2', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
