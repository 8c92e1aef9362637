// The local user pool as a service to be trusted with accounts: it survives crashes, its sessions end, its
// e-mails are its users' own, and one client can neither jam it nor probe it at will.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { postFrom } from '../testing/client';
import { signUpUntilKilled, startPoolProcess } from '../testing/poolProcess';
import { poolCaller, srpSignIn, startSrp, type PoolAnswer } from '../testing/poolClient';
import { startUserPool, type RunningUserPool, type UserPoolOptions } from './index';
import { PoolStore } from './store';

// The limit is wide because some tests are slow by nature: the crash test alone starts three
// processes, confirms at least 180 users and runs some thirty SRP sign-ins.
jest.setTimeout(120_000);

const PASSWORD = 'secret-1';
/**
 * Calls made through poolCaller come from one address and so draw on one allowance. With
 * POOL_LIMITS, a burst of 100 and 2 per second, the 180 confirmations of the crash test would run
 * into the rate limit.
 */
const GENEROUS = {
  unauthenticated: { burst: 100_000, perSecond: 1000 },
  withToken: { burst: 100_000, perSecond: 1000 },
};

let root: string;
const pools: RunningUserPool[] = [];

/**
 * Port 0 lets the system pick a free port, so pools of several tests can run side by side. The
 * options are spread last, and a key given as undefined still replaces the default: { limits:
 * undefined } drops GENEROUS, which the rate-limit tests count on.
 */
async function started(options: Partial<UserPoolOptions> = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(root, 'pool-'));
  const pool = await startUserPool({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    log: () => undefined,
    limits: GENEROUS,
    ...options,
  });
  // Registered here so that afterAll closes it, even when the test that started it fails.
  pools.push(pool);
  return { pool, dataDir, call: poolCaller(pool.endpoint, pool.clientId) };
}

type Started = Awaited<ReturnType<typeof started>>;

/**
 * Takes the first entry for the e-mail. A user who signed up and then asked for a reset has been
 * sent two codes, so the reset test needs the list to give the newer one first.
 */
const lastCode = (pool: RunningUserPool, email: string) =>
  pool.codeBook.list().find((sent) => sent.email.toLowerCase() === email.toLowerCase())?.code ?? '';

/**
 * Signs up and confirms, and checks both answers, so that a failed preparation shows here and not
 * as a puzzling refusal later in the test.
 */
async function account({ pool, call }: Started, email: string): Promise<void> {
  const signUp = await call('SignUp', {
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  expect(signUp.status).toBe(200);
  expect((await call('ConfirmSignUp', { Username: email, ConfirmationCode: lastCode(pool, email) })).status).toBe(200);
}

async function signedIn(started: Started, email: string, password = PASSWORD) {
  const answer = await srpSignIn(started.call, started.pool.userPoolId, email, password);
  expect(answer.body.AuthenticationResult).toBeDefined();
  return answer.body.AuthenticationResult as { AccessToken: string; IdToken: string; RefreshToken: string };
}

/**
 * Reads the middle part of the JWT without checking its signature: enough to compare claims, no
 * proof that the token is valid.
 */
const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
const refresh = (call: Started['call'], token: string) =>
  call('InitiateAuth', { AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: token } });

/** A call from another loopback address than the test's own: a second client. */
const callFrom = (localAddress: string, endpoint: string, target: string, body: object): Promise<PoolAnswer> =>
  postFrom(localAddress, endpoint, JSON.stringify(body), {
    'content-type': 'application/x-amz-json-1.1',
    'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
  });

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-pool-store-'));
});

afterAll(async () => {
  // The pools are closed before the directory is removed, since their stores still have files open
  // in it.
  await Promise.all(pools.map((pool) => pool.close()));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('a crash', () => {
  it('loses no acknowledged sign-up: killed three times during a burst, then every user confirms and one in six signs in', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'crash-'));
    const acknowledged = new Map<string, string>();
    // Every round reopens the directory the killed process of the round before left behind, so
    // recovery is tried with data already in it, not just on a new store.
    for (let round = 0; round < 3; round++) {
      const pool = await startPoolProcess(dataDir, GENEROUS);
      // The round number in the prefix keeps the e-mails of the rounds apart. A repeated e-mail
      // would overwrite its entry in the map, and three rounds of 60 would no longer add up to
      // 180.
      for (const email of await signUpUntilKilled(pool, `crash${round}`, 60)) {
        acknowledged.set(email, pool.codes.get(email) ?? '');
      }
    }
    expect(acknowledged.size).toBeGreaterThanOrEqual(180);
    const again = await started({ dataDir });
    for (const [email, code] of acknowledged) {
      // The code was noted while the killed process ran, so a 200 shows that both the user and its
      // pending code reached the disk before the sign-up was acknowledged.
      expect((await again.call('ConfirmSignUp', { Username: email, ConfirmationCode: code })).status).toBe(200);
    }
    // A sign-in is an SRP exchange of a few hundred milliseconds: a sample from every round proves the passwords.
    for (const email of [...acknowledged.keys()].filter((_, index) => index % 6 === 0)) {
      await signedIn(again, email);
    }
  });
});

describe('an earlier pool file', () => {
  const legacy = path.join(__dirname, '..', 'testing', 'legacyUserPool.json');

  it('is imported once: its users keep their sub, password and sessions, their e-mail compared case-folded', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'legacy-'));
    fs.mkdirSync(path.join(dataDir, 'userPool'));
    // The name must be the pool id followed by .json, and the file must be in place before the
    // pool starts, because importLegacyPool looks for exactly that path.
    const file = path.join(dataDir, 'userPool', 'eu-west-1_VeskoPool.json');
    fs.copyFileSync(legacy, file);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pool = await started({ dataDir });
    // The count covers users inserted out of users read, so 2 of 2 means that none was dropped for
    // a missing e-mail or verifier, or as a duplicate.
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/2 of 2 users imported/));
    const tokens = await signedIn(pool, 'lea@vesko.test');
    expect(claims(tokens.IdToken)).toMatchObject({ sub: '827d6126-f496-409b-8e12-2c80f3b49122', name: 'Léa' });
    // The import stores the user name through foldEmail, so another spelling of the same e-mail
    // meets the imported account.
    expect((await pool.call('SignUp', { Username: 'LEA@vesko.test', Password: PASSWORD })).body.__type).toBe(
      'UsernameExistsException',
    );
    // The file's other user came across as well: the pool knows it and can still send it a code.
    expect((await pool.call('ResendConfirmationCode', { Username: 'pending@vesko.test' })).status).toBe(200);
    // A phone signed in before keeps its session.
    const renewed = await refresh(pool.call, 'legacy-refresh-token-of-lea');
    // The file held this token with no session data. The import opened a session for it under the
    // user's sub, which is why the renewed ID token carries the same one.
    expect(claims(renewed.body.AuthenticationResult.IdToken).sub).toBe('827d6126-f496-409b-8e12-2c80f3b49122');
    expect(fs.existsSync(file)).toBe(false);
    // The rename is what makes the import happen once: the next start finds no file under the old
    // name and returns at once.
    expect(fs.existsSync(`${file}.imported`)).toBe(true);
    warned.mockRestore();
  });

  it('left empty by a crash is said so, kept aside, and the pool starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'legacy-empty-'));
    fs.mkdirSync(path.join(dataDir, 'userPool'));
    const file = path.join(dataDir, 'userPool', 'eu-west-1_VeskoPool.json');
    // JSON.parse throws on empty text, which leads to the branch that renames the file to
    // .unreadable and logs it. An empty list of users would have been imported without a word of
    // damage.
    fs.writeFileSync(file, '');
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pool = await started({ dataDir });
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/could not be read/));
    expect(fs.existsSync(`${file}.unreadable`)).toBe(true);
    await account(pool, 'after@vesko.test');
    warned.mockRestore();
  });
});

describe('sessions', () => {
  let pool: Started;
  let users = 0;
  beforeAll(async () => {
    pool = await started();
  });
  // The tests of this group share one pool, so each takes a new e-mail. Otherwise a password
  // changed or sessions ended by one test would spoil the next.
  const fresh = async () => {
    const email = `session${++users}@vesko.test`;
    await account(pool, email);
    return email;
  };

  it('carry the session they belong to in both tokens, and a refresh keeps it', async () => {
    const tokens = await signedIn(pool, await fresh());
    const origin = claims(tokens.AccessToken).origin_jti;
    expect(origin).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims(tokens.IdToken).origin_jti).toBe(origin);
    const renewed = await refresh(pool.call, tokens.RefreshToken);
    // A refresh hands out no new refresh token, so the client has to keep the one from its
    // sign-in.
    expect(renewed.body.AuthenticationResult.RefreshToken).toBeUndefined();
    expect(claims(renewed.body.AuthenticationResult.AccessToken).origin_jti).toBe(origin);
  });

  it('end with RevokeToken: that refresh token and its access tokens are refused, another session goes on', async () => {
    const email = await fresh();
    const ended = await signedIn(pool, email);
    // A second session of the same user, to tell apart ending one session from ending all the
    // sessions of the user.
    const other = await signedIn(pool, email);
    // Obtained before the revocation, so the test covers an access token from a refresh as well as
    // the one from the sign-in.
    const derived = (await refresh(pool.call, ended.RefreshToken)).body.AuthenticationResult.AccessToken;
    expect((await pool.call('RevokeToken', { Token: ended.RefreshToken })).status).toBe(200);
    expect((await refresh(pool.call, ended.RefreshToken)).body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
    for (const token of [ended.AccessToken, derived]) {
      expect((await pool.call('GetUser', { AccessToken: token })).body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Access Token has been revoked',
      });
    }
    expect((await pool.call('GetUser', { AccessToken: other.AccessToken })).status).toBe(200);
    expect((await refresh(pool.call, other.RefreshToken)).status).toBe(200);
  });

  // Each row is a name for the test title and the call that ends the sessions. The table is built
  // before beforeAll has run, so the rows must use pool inside their functions, where it is set by
  // the time they are called.
  const endEverySession: [string, (email: string, tokens: { AccessToken: string }) => Promise<PoolAnswer>][] = [
    ['GlobalSignOut', (_email, tokens) => pool.call('GlobalSignOut', { AccessToken: tokens.AccessToken })],
    [
      'a password reset',
      async (email) => {
        await pool.call('ForgotPassword', { Username: email });
        // ForgotPassword has to be answered first: lastCode is evaluated here and would otherwise
        // find the sign-up code.
        return pool.call('ConfirmForgotPassword', {
          Username: email,
          ConfirmationCode: lastCode(pool.pool, email),
          Password: 'secret-2',
        });
      },
    ],
    [
      'a password change',
      (_email, tokens) =>
        pool.call('ChangePassword', {
          AccessToken: tokens.AccessToken,
          PreviousPassword: PASSWORD,
          ProposedPassword: 'secret-2',
        }),
    ],
  ];

  it.each(endEverySession)('all end with %s', async (_name, end) => {
    const email = await fresh();
    const sessions = [await signedIn(pool, email), await signedIn(pool, email)];
    expect((await end(email, sessions[0])).status).toBe(200);
    // The call was made with the first session's tokens at most. Checking the second as well shows
    // that the end reaches sessions which took no part in it.
    for (const tokens of sessions) {
      expect((await refresh(pool.call, tokens.RefreshToken)).body.message).toBe('Refresh Token has been revoked');
      expect((await pool.call('GetUser', { AccessToken: tokens.AccessToken })).body.message).toBe(
        'Access Token has been revoked',
      );
    }
  });

  it('refuses a refresh token it never issued, and one of another client', async () => {
    // A token never issued gets another message than a revoked one, so the pool still recognises
    // revoked tokens and has not simply forgotten them.
    expect((await refresh(pool.call, 'made-up')).body.message).toBe('Invalid Refresh Token');
    const tokens = await signedIn(pool, await fresh());
    const otherClient = poolCaller(pool.pool.endpoint, 'someotherclient');
    expect((await refresh(otherClient, tokens.RefreshToken)).body.__type).toBe('ResourceNotFoundException');
  });

  it('keeps refresh tokens as hashes only', async () => {
    const tokens = await signedIn(pool, await fresh());
    const dir = path.join(pool.dataDir, 'userPool');
    // Makes sure this is the directory in use; the loop below would prove nothing on a wrong or
    // empty one.
    expect(fs.readdirSync(dir)).toContain('pool.sqlite');
    // Every file is searched, not just the database, because SQLite can hold recent writes in a
    // journal beside it while the pool is open.
    for (const name of fs.readdirSync(dir)) {
      expect(fs.readFileSync(path.join(dir, name)).includes(tokens.RefreshToken)).toBe(false);
    }
  });
});

describe('sign-up', () => {
  let pool: Started;
  beforeAll(async () => {
    pool = await started();
  });

  it("refuses a user name other than its e-mail, and stores nothing: the e-mail's owner signs up after", async () => {
    const squat = await pool.call('SignUp', {
      Username: 'attacker@vesko.test',
      Password: PASSWORD,
      UserAttributes: [{ Name: 'email', Value: 'victim@vesko.test' }],
    });
    expect(squat.status).toBe(400);
    expect(squat.body.__type).toBe('InvalidParameterException');
    // This sign-up would fail with UsernameExistsException if the refused request had left an
    // account under the e-mail. The next call checks the same for the refused user name.
    await account(pool, 'victim@vesko.test');
    expect((await pool.call('ResendConfirmationCode', { Username: 'attacker@vesko.test' })).body.__type).toBe(
      'UserNotFoundException',
    );
  });

  it('counts e-mails that differ in case as one account, which signs in with either', async () => {
    await account(pool, 'Case@X.test');
    expect((await pool.call('SignUp', { Username: 'case@x.test', Password: PASSWORD })).body).toEqual({
      __type: 'UsernameExistsException',
      message: 'An account with the given email already exists.',
    });
    // A third spelling, used neither at sign-up nor in the refused attempt, so the match cannot
    // come from equal text.
    await signedIn(pool, 'CASE@x.TEST');
  });

  it.each([
    ['a 60 KB name', { Username: 'long@vesko.test', UserAttributes: [{ Name: 'name', Value: 'n'.repeat(60_000) }] }],
    [
      'a 2,049-character name',
      { Username: 'long2@vesko.test', UserAttributes: [{ Name: 'name', Value: 'n'.repeat(2049) }] },
    ],
    ['a user name over 128 characters', { Username: `${'u'.repeat(130)}@vesko.test` }],
    ['a user name that is no e-mail', { Username: 'not-an-email' }],
  ])('refuses %s with InvalidParameterException and keeps nothing', async (_name, fields) => {
    const answer = await pool.call('SignUp', { Password: PASSWORD, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe('InvalidParameterException');
    // Nothing to send a code to: no such user, or no such name at all.
    expect((await pool.call('ForgotPassword', { Username: fields.Username })).status).toBe(400);
  });
});

describe('one client', () => {
  it('flooding InitiateAuth hits the rate limit and never ends another client’s pending sign-in', async () => {
    const { pool, call } = await started({ limits: undefined });
    const email = 'patient@vesko.test';
    await account({ pool, call, dataDir: '' }, email);
    // The victim's sign-in is half done when the flood starts.
    const victim = await startSrp(call, pool.userPoolId, email);
    const flood = await Promise.all(
      Array.from({ length: 1100 }, () =>
        callFrom('127.0.0.2', pool.endpoint, 'InitiateAuth', {
          ClientId: pool.clientId,
          AuthFlow: 'USER_SRP_AUTH',
          AuthParameters: { USERNAME: email, SRP_A: 'abcdef' },
        }),
      ),
    );
    const limited = flood.filter((answer) => answer.body.__type === 'TooManyRequestsException');
    // With a burst of 100, about 1,000 of the 1,100 calls are refused. The bound of 900 leaves
    // room for those let through by the 2 per second regained while the flood lasts, some 50
    // seconds' worth.
    expect(limited.length).toBeGreaterThan(900);
    expect(limited[0].body.message).toBe('Rate exceeded');
    expect((await victim.answer(PASSWORD)).body.AuthenticationResult).toBeDefined();
  });

  it('probing e-mails gets the account messages at first, then the rate limit', async () => {
    const { pool } = await started({ limits: undefined });
    const answers: PoolAnswer[] = [];
    // The calls go one after another, so the order of the answers is that of the allowance: the
    // first 100 fit the burst. The last is refused as long as the loop takes less than about 14
    // seconds, since 2 calls per second come back.
    for (let i = 0; i < 130; i++) {
      answers.push(
        await callFrom('127.0.0.3', pool.endpoint, 'ForgotPassword', {
          ClientId: pool.clientId,
          Username: `probe${i}@vesko.test`,
        }),
      );
    }
    expect(answers[0].body).toEqual({
      __type: 'UserNotFoundException',
      message: 'Username/client id combination not found.',
    });
    expect(answers.at(-1)!.body.__type).toBe('TooManyRequestsException');
  });

  it("locks a user's sign-in until the lock ends, however many other users fail meanwhile", () => {
    const store = new PoolStore(fs.mkdtempSync(path.join(root, 'locks-')));
    try {
      const now = Date.now();
      // All failures carry the same time, so the lock does not depend on how fast the loop runs.
      for (let i = 0; i < 8; i++) store.signInFailed('victim', now);
      const until = store.lockedUntil('victim');
      expect(until).toBeGreaterThan(now);
      // One transaction for the 20,000 writes: committing each on its own would make the test far
      // slower.
      store.transaction(() => {
        for (let i = 0; i < 20_000; i++) store.signInFailed(`other-${i}`, now);
      });
      // The purge runs at a moment when the lock has not ended yet, so it must leave it alone. The
      // check below wants the very same end time, neither lost nor moved.
      store.purge(now);
      expect(store.lockedUntil('victim')).toBe(until);
    } finally {
      // This store was opened directly and is not in pools, so afterAll would not close it.
      store.close();
    }
  });
});

describe('the codes page', () => {
  // Port 9229 is not the one the pool was given, so a local name passes whatever port follows it.
  // The last row begins with "localhost" and is still refused with 421 (Misdirected Request): the
  // whole name counts, not its start.
  it.each([
    ['localhost', 200],
    ['127.0.0.1:9229', 200],
    ['evil.example', 421],
    ['localhost.evil.example:9229', 421],
  ])('answers Host %s with %s', async (host, status) => {
    const { pool } = await started();
    const answer = await new Promise<number>((resolve, reject) =>
      http
        .get(pool.codesUrl, { headers: { host } }, (response) => {
          // The body is not needed, but it must be drained for the connection to be released and
          // the pool to close without waiting on it.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject),
    );
    expect(answer).toBe(status);
  });
});
