// The app's identity seam, on the real aws-amplify client, against the local user pool.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type * as Seam from '@/platform/identityProvider';

import { startUserPool, type RunningUserPool } from './index';

// Code loaded in this test sees only Platform.OS from react-native; any other export would be
// undefined.
jest.mock('react-native', () => ({ Platform: { OS: 'node' } }));
// The client's own in-memory storage stands in for the phone's secure store.
jest.mock('@/platform/tokenStorage', () => ({ tokenStorage: undefined }));

/**
 * The tests share this account and run in order: the first creates it, the reset test changes its
 * password, and the last uses the new one. Running one of the later tests alone would fail.
 */
const EMAIL = 'lea@vesko.test';
const PASSWORD = 'secret-1';
const NEW_PASSWORD = 'secret-2';

let pool: RunningUserPool;
// The device's network watch (NetInfo) is a phone's native module; this machine is online.
jest.mock('@/services/connectivity', () => ({ isOffline: () => false }));

// Each sign-up and sign-in is an SRP exchange, big-number arithmetic on the client and the pool alike: beside the
// whole suite on a loaded machine, a road takes seconds.
jest.setTimeout(30_000);

let dataDir: string;
let seam: typeof Seam;
/**
 * Filled by the listener set in beforeAll. The first test compares the whole list, so a sign-in
 * placed before it would break that check.
 */
const events: string[] = [];
/** Every line the pool printed and everything the client and the pool wrote to the console. */
const logged: string[] = [];

/** The latest code the pool "e-mailed" to the address. */
function latestCode(email: string, purpose: 'inscription' | 'mot de passe'): string {
  // Takes the first match, so "latest" holds only while the code book lists the newest entry
  // first.
  const sent = pool.codeBook.list().find((entry) => entry.email === email && entry.purpose === purpose);
  if (!sent) throw new Error(`no ${purpose} code for ${email}`);
  return sent.code;
}

/** A code of the right shape that is not the one sent. */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Returns the message so that a test can compare the exact text the app would see.
 */
async function failure(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as a message.
  throw new Error('the operation succeeded');
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-identity-'));
  // Set before the pool starts, so startup output is captured as well. Nothing is printed while
  // the tests run; lines go to the list that the log test reads.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
  // Port 0 lets the system choose a free port, so the address is known only from pool.endpoint
  // afterwards.
  pool = await startUserPool({ dataDir, port: 0, host: '127.0.0.1', log: (line) => logged.push(line) });
  Object.assign(process.env, {
    EXPO_PUBLIC_IDENTITY_REGION: 'eu-west-1',
    EXPO_PUBLIC_IDENTITY_USER_POOL_ID: pool.userPoolId,
    EXPO_PUBLIC_IDENTITY_USER_POOL_CLIENT_ID: pool.clientId,
    EXPO_PUBLIC_IDENTITY_POOL_ID: '',
    EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: pool.endpoint,
  });
  // Settings are read once, when first loaded: load the seam after the pool's address is known.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  seam = require('@/platform/identityProvider');
  seam.configureIdentityProvider();
  seam.listenToAuth(({ payload }) => events.push(payload.event));
  // The seam fetches its client on first use: fetch it here (a cold transform cache takes seconds), not in a test.
  await seam.currentIdToken();
}, 60_000);

// The optional calls and ignored errors cover a setup that failed halfway and a pool that the last
// test has already closed.
afterAll(async () => {
  await seam?.signOut().catch(() => undefined);
  await pool?.close().catch(() => undefined);
  jest.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('identity seam against the local user pool', () => {
  it('signs up, refuses a wrong code and a sign-in before confirmation, then confirms and signs in', async () => {
    await seam.signUp({ username: EMAIL, password: PASSWORD, attributes: { name: 'Léa', email: EMAIL } });
    expect(
      await failure(seam.signUp({ username: EMAIL, password: PASSWORD, attributes: { name: 'Léa', email: EMAIL } })),
    ).toBe('An account with the given email already exists.');
    // The password is right here: the refusal comes from the missing confirmation alone.
    expect(await failure(seam.signIn(EMAIL, PASSWORD))).toBe('User is not confirmed.');

    // Sends a second code, which replaces the one from sign-up, so the code is read only after
    // this call.
    await seam.resendSignUp(EMAIL);
    const code = latestCode(EMAIL, 'inscription');
    expect(await failure(seam.confirmSignUp(EMAIL, wrongCode(code)))).toBe(
      'Invalid verification code provided, please try again.',
    );
    // The wrong try just before used one of five attempts and left the code valid.
    await seam.confirmSignUp(EMAIL, code);

    await seam.signIn(EMAIL, PASSWORD);
    const info = await seam.currentUserInfo();
    expect(info.attributes).toMatchObject({ email: EMAIL, name: 'Léa' });
    expect(info.id).toBe(`eu-west-1:${info.attributes.sub}`);
    // "eu-west-1:" is ten characters long, so the slice leaves the sub, which must look like a
    // UUID.
    expect(info.id.slice(10)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    await seam.signOut();
    // Signing out with nobody signed in succeeds too, and is announced as well.
    await seam.signOut();
    // The sign-ins and sign-up refused above announced nothing; only the successful sign-in and
    // the two sign-outs appear.
    expect(events).toEqual(['signIn', 'signOut', 'signOut']);
    await expect(seam.currentUserInfo()).rejects.toThrow();
  });

  it.each([
    ['a wrong password', EMAIL, 'wrong-password', 'Incorrect username or password.'],
    ['an unknown user', 'nobody@vesko.test', PASSWORD, 'User does not exist.'],
  ])('refuses a sign-in with %s', async (_case, email, password, message) => {
    expect(await failure(seam.signIn(email, password))).toBe(message);
  });

  it('locks sign-in after 5 wrong passwords, the right one included, as the hosted service does', async () => {
    // An account of its own, so the lock does not spill over to the tests that sign in with the
    // shared address.
    const email = 'guessed@vesko.test';
    await seam.signUp({ username: email, password: PASSWORD, attributes: { name: 'Guess', email } });
    await seam.confirmSignUp(email, latestCode(email, 'inscription'));
    // The first four misses set no lock. The fifth sets one of 1000 * 2 ** 0 ms, yet is itself
    // still answered as a wrong password.
    for (let i = 0; i < 5; i++) {
      expect(await failure(seam.signIn(email, `guess-${i}`))).toBe('Incorrect username or password.');
    }
    // The first lock lasts a second: the clock stands still so that a slow exchange does not outlast it.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      expect(await failure(seam.signIn(email, PASSWORD))).toBe('Password attempts exceeded');
    } finally {
      // Restored even when the check fails, or the remaining tests would run with a stopped clock.
      clock.mockRestore();
    }
  }, 60_000);

  it('refuses to send a reset code for an unknown user', async () => {
    // Checks only that a refusal with some message arrives, not its wording.
    expect(await failure(seam.forgotPassword('nobody@vesko.test'))).not.toBe('');
  });

  it('resets a password with the code sent, after refusing a wrong code, a short password and an unknown user', async () => {
    await seam.forgotPassword(EMAIL);
    const code = latestCode(EMAIL, 'mot de passe');
    const cases: [string, string, string, string][] = [
      [EMAIL, wrongCode(code), NEW_PASSWORD, 'Invalid verification code provided, please try again.'],
      [
        EMAIL,
        code,
        'abc',
        "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
      ],
      ['nobody@vesko.test', code, NEW_PASSWORD, 'Username/client id combination not found.'],
    ];
    // Only the first case uses up an attempt on the code. The short password and the unknown user
    // are refused without touching it, so the code still works below.
    for (const [email, withCode, password, message] of cases) {
      expect(await failure(seam.forgotPasswordSubmit(email, withCode, password))).toBe(message);
    }
    await seam.forgotPasswordSubmit(EMAIL, code, NEW_PASSWORD);

    // The old password has to fail before the new one is tried, which shows that the reset
    // replaced it.
    expect(await failure(seam.signIn(EMAIL, PASSWORD))).toBe('Incorrect username or password.');
    await seam.signIn(EMAIL, NEW_PASSWORD);
    expect((await seam.currentUserInfo()).attributes.email).toBe(EMAIL);
  });

  // Reads what the earlier tests left in the log and the code book, so it has to run after them.
  it('prints each code in its own log line only, and no password or token anywhere', () => {
    const codeLine = /^Code \((inscription|mot de passe)\) pour \S+ : \d+$/;
    const codes = pool.codeBook.list().map((sent) => sent.code);
    const codeLines = logged.filter((line) => codeLine.test(line));
    // Each code must end a code line; the check below then makes sure it appears in no other line.
    for (const code of codes) expect(codeLines.some((line) => line.endsWith(` : ${code}`))).toBe(true);
    const others = logged.filter((line) => !codeLine.test(line)).join('\n');
    for (const secret of [PASSWORD, NEW_PASSWORD, 'wrong-password', ...codes]) expect(others).not.toContain(secret);
    // Looks for the first two dot-joined parts of a JWT, in code lines as well as the rest.
    expect(logged.join('\n')).not.toMatch(/eyJ[\w-]+\.eyJ[\w-]+/);
  });

  it('fails as a request without answer for a pool out of reach or answering garbage, and never for its own refusals', async () => {
    const refused = await seam.signIn(EMAIL, 'wrong-password').catch((error: Seam.IdentityError) => error);
    expect(refused).toBeInstanceOf(seam.IdentityError);
    expect(refused).toMatchObject({ message: 'Incorrect username or password.' });

    const port = Number(new URL(pool.endpoint).port);
    await pool.close();
    const operations = () => [
      seam.signIn(EMAIL, NEW_PASSWORD),
      seam.signUp({
        username: 'zoe@vesko.test',
        password: PASSWORD,
        attributes: { name: 'Zoé', email: 'zoe@vesko.test' },
      }),
      seam.confirmSignUp(EMAIL, '123456'),
      seam.resendSignUp(EMAIL),
      seam.forgotPassword(EMAIL),
      seam.forgotPasswordSubmit(EMAIL, '123456', NEW_PASSWORD),
    ];
    await seam.signOut().catch(() => undefined);
    for (const outcome of await Promise.allSettled(operations())) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { name: 'RequestError', kind: 'unreachable' } });
    }

    // Something else on the pool's address, answering a web page with a 503.
    const stranger = http.createServer((_request, response) => {
      response.writeHead(503, { 'Content-Type': 'text/html' }).end('<html>Service Unavailable</html>');
    });
    await new Promise<void>((resolve) => stranger.listen(port, '127.0.0.1', resolve));
    try {
      for (const outcome of await Promise.allSettled(operations())) {
        expect(outcome).toMatchObject({ status: 'rejected', reason: { name: 'RequestError', kind: 'malformed' } });
      }
    } finally {
      await new Promise((resolve) => stranger.close(resolve));
    }
  }, 30_000);
});
