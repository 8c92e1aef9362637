// Accounts over HTTP: an account's data is served only to a request whose token its provider signed for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureCatalogue, type CatalogueFiles } from './catalogue/generate';
import { startServer, type RunningServer } from './index';
import { guest, postJson } from './testing/client';
import { FACEBOOK_APP, startStandInProviders, type StandInProviders } from './testing/providers';

// Applies to each test and hook, in milliseconds; beforeAll passes its own limit of 300 000
// because it prepares the catalogue first.
jest.setTimeout(30_000);

/**
 * The same value goes into the body as email_id and into the token as sub. For a pool token
 * accountId returns sub unchanged, so the two must be equal for the account to count as proven.
 */
const EMAIL_SUB = '3f1c2a4e-8b7d-4c6e-9a1b-2d3e4f5a6b7c';
const GOOGLE_SUB = '108234567890123456789';
/**
 * Traced through appleAccountId: the dots become hyphens, giving 001234-9f8e7d and so on, then
 * slice(8) drops 001234-9. What is left starts at f8e7, which is why APPLE_ID lacks the 9.
 */
const APPLE_SUB = '001234.9f8e7d6c5b4a39281706f5e4d3c2b1a0.1234';
// Stored as the app stores it: dots become hyphens, then the first 8 characters go.
const APPLE_ID = 'f8e7d6c5b4a39281706f5e4d3c2b1a0-1234';
const FACEBOOK_ID = '10229876543210';

/**
 * These are assigned in beforeAll, after Jest has already evaluated the it.each tables. Rows that
 * need a token therefore hold functions, called inside the test body; calling providers directly
 * in a row would meet undefined.
 */
let providers: StandInProviders;
let server: RunningServer;
let dataDir: string;
let catalogue: CatalogueFiles;

const picture = (index: number) =>
  fs.readFileSync(path.join(catalogue.dir, 'images', catalogue.products[index].file)).toString('base64');
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * The default for base is evaluated at each call, so it picks up the server that beforeAll
 * started. A test with a second server has to pass headers and image too in order to reach this
 * last parameter.
 */
const search = (identity: object, headers: Record<string, string> = {}, image = 0, base = server) =>
  postJson(`${base.url}/prodv2/alibaba`, { ...identity, image64: picture(image) }, headers);
/**
 * extra is spread last: it carries request_id and image_id for the actions that need them, and a
 * member named like an earlier one would replace it.
 */
const userData = (identity: object, etat: string, headers: Record<string, string> = {}, extra: object = {}) =>
  postJson(`${server.url}/prodv2/user_data_management`, { ...identity, etat, ...extra }, headers);

const emailUser = (device: string | null = null) => ({ ...guest(device), email_id: EMAIL_SUB });
/**
 * claims come after sub, so a row can replace the subject itself or change one claim such as exp,
 * aud or iss while the rest stays that of an accepted token.
 */
const emailToken = (claims: Record<string, unknown> = {}) => providers.token('pool', { sub: EMAIL_SUB, ...claims });

beforeAll(async () => {
  catalogue = await ensureCatalogue();
  providers = await startStandInProviders();
  // Later tests create their bare- and away- directories inside this one, so the single rmSync in
  // afterAll removes those as well.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-accounts-'));
  server = await startServer({ port: 0, dataDir, quiet: true, accounts: providers.settings() });
}, 300_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before assigning the variable. Closing comes
  // before the data directory is deleted.
  await server?.close();
  await providers?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('proof of the account', () => {
  // The second Google row differs from the first only in iss, which passes because the verifier is
  // built for both spellings. The Limited Login token is a JWT, so accountId checks it against
  // published keys, while the other Facebook token goes to the Graph API check.
  it.each([
    ['e-mail', () => emailUser(), () => emailToken()],
    ['Google', () => ({ ...guest(null), google_id: GOOGLE_SUB }), () => providers.token('google', { sub: GOOGLE_SUB })],
    [
      'Google (issuer without scheme)',
      () => ({ ...guest(null), google_id: GOOGLE_SUB }),
      () => providers.token('google', { sub: GOOGLE_SUB, iss: 'accounts.google.com' }),
    ],
    ['Apple', () => ({ ...guest(null), apple_id: APPLE_ID }), () => providers.token('apple', { sub: APPLE_SUB })],
    [
      'Facebook',
      () => ({ ...guest(null), facebook_id: FACEBOOK_ID }),
      () => providers.facebookToken({ userId: FACEBOOK_ID }),
    ],
    [
      'Facebook (Limited Login)',
      () => ({ ...guest(null), facebook_id: FACEBOOK_ID }),
      () => providers.token('facebook', { sub: FACEBOOK_ID }),
    ],
  ])('serves a %s account to the token its provider signed for it', async (_name, identity, token) => {
    const headers = bearer(token());
    const answer = (await search(identity(), headers)).body;
    expect(answer.request_id).toEqual(expect.any(String));
    const history = await userData(identity(), 'gethisto', headers);
    expect(history.status).toBe(200);
    // An exact list would fail here: the Google and Facebook rows each use one account twice on
    // the same server, so earlier searches are still in its history.
    expect(history.body.historique.map((entry: { request_id: string }) => entry.request_id)).toContain(
      answer.request_id,
    );
  });

  // Most of the token rows spoil one property of a token that would otherwise prove EMAIL_SUB. The
  // last row has the right sub but comes from Google, so a matching id alone must not be enough:
  // the token has to come from the provider of the account named in the body.
  it.each([
    ['no Authorization header', () => ({})],
    ['a header that is not Bearer', () => ({ authorization: `Basic ${Buffer.from('a:b').toString('base64')}` })],
    ['a token that is not a JWT', () => bearer('not-a-token')],
    ['the token of another account', () => bearer(emailToken({ sub: '00000000-0000-4000-8000-000000000000' }))],
    ['an expired token', () => bearer(emailToken({ exp: Math.floor(Date.now() / 1000) - 600 }))],
    ['a token for another app client', () => bearer(emailToken({ aud: 'someotherclient' }))],
    ['a token of another issuer', () => bearer(emailToken({ iss: 'https://cognito-idp.eu-west-1.amazonaws.com/x' }))],
    ['an access token instead of an ID token', () => bearer(emailToken({ token_use: 'access' }))],
    ['a token signed by a key the pool never published', () => bearer(providers.forged('pool', { sub: EMAIL_SUB }))],
    [
      'an unsigned token',
      () => {
        // Keeps the payload of a valid token, swaps the header for one that declares no algorithm
        // and leaves the signature part empty. The claims are all correct, so only the signature
        // check can turn it down.
        const [, payload] = emailToken().split('.');
        return bearer(`${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`);
      },
    ],
    ['a Google token for another app', () => bearer(providers.token('google', { sub: EMAIL_SUB, aud: 'other' }))],
  ])('answers an e-mail account with %s by 401 and nothing of its data', async (_name, headers) => {
    const owner = bearer(emailToken());
    await search(emailUser(), owner);
    const before = (await userData(emailUser(), 'gethisto', owner)).body.historique;
    // Without at least one entry the final comparison would hold even if a deletion had gone
    // through, and before[0] would not exist.
    expect(before.length).toBeGreaterThan(0);

    for (const etat of ['gethisto', 'getwishlist', 'delete_historique']) {
      // The request_id is a real one of this account, so a delete_historique that was wrongly
      // carried out would show in the last expectation.
      const answer = await userData(emailUser(), etat, headers(), { request_id: before[0].request_id });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
      expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer /);
    }
    // A refused search must not be recorded either; the comparison that follows covers both this
    // and the deletion attempt.
    expect((await search(emailUser(), headers())).status).toBe(401);
    expect((await userData(emailUser(), 'gethisto', owner)).body.historique).toEqual(before);
  });

  // The Apple row yields ther-1234 after the id conversion, which differs from APPLE_ID.
  // EAAnotknown has no dots, so it fails JWT_SHAPE and takes the Graph API path, whereas the
  // Limited Login rows reach the key check.
  it.each([
    ['Google', { google_id: GOOGLE_SUB }, () => providers.token('google', { sub: 'someone-else' })],
    ['Apple', { apple_id: APPLE_ID }, () => providers.token('apple', { sub: '001234.other.1234' })],
    ['Apple (forged)', { apple_id: APPLE_ID }, () => providers.forged('apple', { sub: APPLE_SUB })],
    ['Facebook', { facebook_id: FACEBOOK_ID }, () => providers.facebookToken({ userId: '999' })],
    [
      'Facebook (another app)',
      { facebook_id: FACEBOOK_ID },
      () => providers.facebookToken({ userId: FACEBOOK_ID, appId: '1' }),
    ],
    [
      'Facebook (revoked)',
      { facebook_id: FACEBOOK_ID },
      () => providers.facebookToken({ userId: FACEBOOK_ID, valid: false }),
    ],
    ['Facebook (unknown token)', { facebook_id: FACEBOOK_ID }, () => 'EAAnotknown'],
    [
      'Facebook (Limited Login, another app)',
      { facebook_id: FACEBOOK_ID },
      () => providers.token('facebook', { sub: FACEBOOK_ID, aud: '1' }),
    ],
    [
      'Facebook (Limited Login, forged)',
      { facebook_id: FACEBOOK_ID },
      () => providers.forged('facebook', { sub: FACEBOOK_ID }),
    ],
  ])('refuses a %s account a token that does not prove it', async (_name, member, token) => {
    const answer = await userData({ ...guest(null), ...member }, 'getwishlist', bearer(token()));
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('asks the Graph API once for a Facebook token it has already checked', async () => {
    const headers = bearer(providers.facebookToken({ userId: FACEBOOK_ID }));
    // The count runs on across tests, so only the difference from here is meaningful. The first
    // request stores the user id under the token's SHA-256 for at most five minutes, and the next
    // two are answered from that entry.
    const before = providers.graphCalls();
    for (let i = 0; i < 3; i++)
      expect((await userData({ ...guest(null), facebook_id: FACEBOOK_ID }, 'gethisto', headers)).status).toBe(200);
    expect(providers.graphCalls() - before).toBe(1);
  });

  it('refuses with 401 the accounts of a provider this service is not set up for, and serves guests', async () => {
    const bare = await startServer({
      port: 0,
      dataDir: fs.mkdtempSync(path.join(dataDir, 'bare-')),
      quiet: true,
      accounts: providers.settings([]),
    });
    try {
      // The const assertion keeps each pair a tuple, so token is typed as a string in the loop.
      // The tokens are genuine, which leaves the missing provider setup as the reason for the 401.
      const cases = [
        [{ google_id: GOOGLE_SUB }, providers.token('google', { sub: GOOGLE_SUB })],
        [{ apple_id: APPLE_ID }, providers.token('apple', { sub: APPLE_SUB })],
        [{ facebook_id: FACEBOOK_ID }, providers.facebookToken({ userId: FACEBOOK_ID })],
      ] as const;
      for (const [member, token] of cases) {
        const answer = await search({ ...guest('device-bare'), ...member }, bearer(token), 0, bare);
        expect(answer.status).toBe(401);
      }
      expect((await search(guest('device-bare'), {}, 0, bare)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });

  it('answers 503, not 401, while the provider that publishes the keys cannot be reached', async () => {
    const settings = providers.settings();
    // The spreads keep every other setting and replace just the address of the user pool.
    const away = await startServer({
      port: 0,
      dataDir: fs.mkdtempSync(path.join(dataDir, 'away-')),
      quiet: true,
      accounts: { ...settings, userPool: { ...settings.userPool, endpoint: 'http://127.0.0.1:9' } },
    });
    try {
      const answer = await search(emailUser(), bearer(emailToken()), 0, away);
      // accountId turns a failed key fetch into 503 and other verification errors into 401. The
      // difference matters because the app takes 401 as signed out, and an outage should not sign
      // people out.
      expect(answer.status).toBe(503);
      expect(answer.body.error).toEqual(expect.any(String));
    } finally {
      await away.close();
    }
  });
});

describe("a guest's data moving into an account", () => {
  it("moves only under the account's own token, once, without duplicates", async () => {
    const device = guest('device-merge');
    const guestSearch = (await search(device, {}, 3)).body;
    const liked = guestSearch.results[0].items[0];
    await userData(device, 'add_wishlist', {}, { request_id: guestSearch.request_id, image_id: liked.id });

    // An account named without its token moves nothing and reads nothing.
    const attacker = { ...device, google_id: GOOGLE_SUB };
    // Sent without a header, so the body names the Google account but nothing proves it. The next
    // line checks that the guest still has the one search.
    expect((await userData(attacker, 'gethisto')).status).toBe(401);
    expect((await userData(device, 'gethisto')).body.historique).toHaveLength(1);

    const googleHeaders = bearer(providers.token('google', { sub: GOOGLE_SUB }));
    // The same product liked from another device already.
    await userData({ ...guest('device-other'), google_id: GOOGLE_SUB }, 'add_wishlist', googleHeaders, {
      request_id: guestSearch.request_id,
      image_id: liked.id,
    });
    // This request carries both the device id and the account's token, so it moves the guest's
    // data and reads the result in one go.
    const history = (await userData(attacker, 'gethisto', googleHeaders)).body.historique;
    expect(history.map((entry: { request_id: string }) => entry.request_id)).toContain(guestSearch.request_id);
    const wishlist = (await userData(attacker, 'getwishlist', googleHeaders)).body.wishlist;
    // The product was liked once as a guest and once in the account, so the move has to merge the
    // two into a single entry.
    expect(wishlist.filter((entry: { id: string }) => entry.id === liked.id)).toHaveLength(1);
    // An empty guest history shows that the data was moved, not copied.
    expect((await userData(device, 'gethisto')).body.historique).toEqual([]);
  });

  it("keeps a victim's guest data when another account's token comes with the victim's device id", async () => {
    const victim = guest('device-victim');
    await search(victim, {}, 5);
    const facebookHeaders = bearer(providers.facebookToken({ userId: FACEBOOK_ID }));
    // The token proves a Facebook account, the body names a Google one.
    const answer = await userData({ ...victim, google_id: GOOGLE_SUB }, 'gethisto', facebookHeaders);
    expect(answer.status).toBe(401);
    // The one entry is the search made above; an empty list would mean it had left the device for
    // an account.
    expect((await userData(victim, 'gethisto')).body.historique).toHaveLength(1);
  });

  it('keeps guests on their device identity alone, with no header at all', async () => {
    const alice = guest('device-alice');
    await search(alice, {}, 7);
    expect((await userData(alice, 'gethisto')).body.historique).toHaveLength(1);
    expect((await userData(guest('device-bob'), 'gethisto')).body.historique).toEqual([]);
    expect(FACEBOOK_APP.appSecret).not.toBe('');
  });
});
