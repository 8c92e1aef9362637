/*
 * Runs the request functions of `./backend` through the real `postJson` and `accountSession` code,
 * with only the edges replaced: `global.fetch`, the identity provider and the social sign-ins.
 * Most tests first install an answer, then call a function, then compare what reached `fetch` or
 * how the promise settled. Stored login state and mock call counts are shared by the whole file,
 * so they are cleared before each test. The groups go from the exact body on the wire, to the
 * account's token, to a refused account, to the kinds of failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as identityProvider from '@/platform/identityProvider';
import { socialSignIn } from '@/platform/socialSignIn';

import { onSessionEnded, sessionEnded } from './accountSession';
import {
  addWishlistItem,
  deleteHistory,
  deleteWishlistItem,
  fetchHistory,
  fetchInspiration,
  fetchWishlist,
  searchSimilarProducts,
} from './backend';
import { getLoggedIn, getSocialId, setLoggedIn, setSocialId } from './localStore';
import { settings } from './settings';
import { failingAnswers, hangingFetch } from '@/test/failingAnswers';
import { setNetwork } from '@/test/netInfoDouble';

// Jest hoists these `jest.mock` calls above the imports, so `./accountSession` and the test itself
// get the same mock functions and calls can be counted here.
jest.mock('@/platform/identityProvider', () => ({
  currentIdToken: jest.fn(() => Promise.resolve('pool-id-token')),
  signOut: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/platform/socialSignIn', () => ({
  socialSignIn: {
    facebook: { accessToken: jest.fn(() => Promise.resolve('facebook-access-token')), logOut: jest.fn() },
    google: { idToken: jest.fn(() => Promise.resolve('google-id-token')), signOut: jest.fn(() => Promise.resolve()) },
    apple: {
      identityToken: jest.fn(() => Promise.resolve('apple-id-token')),
      forget: jest.fn(() => Promise.resolve()),
    },
  },
}));

type Sent = { url: string; init: RequestInit };

/**
 * Replaces `global.fetch` with one that gives the same answer to each call, and returns the list
 * it goes on filling, so the list must be read after the request has been made. The fake response
 * holds only `status` and `text` because `postJson` reads nothing else from it.
 */
function answer(body: string, status = 200) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return { status, text: async () => body } as Response;
  }) as unknown as typeof fetch;
  return sent;
}

const guest = { userId: 'device-1' };

beforeEach(async () => {
  // Forgets recorded calls but keeps the implementations given to `jest.fn`, so the token mocks
  // still resolve in the next test; a reset would make them return undefined.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('request functions', () => {
  // Bodies are written as text, not objects, so a change in key order or in a value's type fails
  // the row. A null `userId` must stay `null` while absent account ids become empty texts, and
  // `requestId: 12` must travel as a number.
  it.each([
    [
      'searchSimilarProducts',
      () => searchSimilarProducts({ ...guest, imageBase64: 'QUJD' }),
      '/prodv2/alibaba',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","image64":"QUJD"}',
    ],
    [
      'fetchHistory',
      () => fetchHistory({ userId: null }),
      '/prodv2/user_data_management',
      '{"not_connected_id":null,"facebook_id":"","email_id":"","google_id":"","apple_id":"","etat":"gethisto"}',
    ],
    [
      'deleteHistory',
      () => deleteHistory({ ...guest, requestId: 12 }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","etat":"delete_historique","request_id":12}',
    ],
    [
      'fetchWishlist',
      () => fetchWishlist(guest),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","etat":"getwishlist"}',
    ],
    [
      'addWishlistItem',
      () => addWishlistItem({ ...guest, requestId: 'r', imageId: 3 }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","etat":"add_wishlist","request_id":"r","image_id":3}',
    ],
    [
      'deleteWishlistItem',
      () => deleteWishlistItem({ ...guest, requestId: 'r', imageId: 3 }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","etat":"delete_wishlist","request_id":"r","image_id":3}',
    ],
    [
      'fetchInspiration',
      () => fetchInspiration(['Skirt_women', 'Short_women']),
      '/prodv2/inspiration',
      '{"class":["Skirt_women","Short_women"]}',
    ],
  ])('%s posts a guest body in wire order with one header', async (_name, call, path, body) => {
    const sent = answer('{"ok":1}');
    await expect(call()).resolves.toEqual({ ok: 1 });
    // Comparing the whole list also proves that one request was sent, not two. The signal is the
    // one `postJson` creates for its time limit, so it is there even though the caller passed
    // none.
    expect(sent).toEqual([
      {
        url: `${settings.backendUrl}${path}`,
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: expect.any(AbortSignal),
        },
      },
    ]);
  });

  it('writes nothing to the console log', async () => {
    answer('[]');
    const log = jest.spyOn(console, 'log');
    await fetchInspiration(['Dress_women']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the account header', () => {
  const sentHeaders = async (call: () => Promise<unknown>) => {
    const sent = answer('{}');
    await call();
    return sent[0].init.headers;
  };

  it.each([
    ['an e-mail account', { emailId: 'sub-1' }, 'pool-id-token', '"email_id":"sub-1"'],
    ['a Facebook account', { fbId: 'fb-1' }, 'facebook-access-token', '"facebook_id":"fb-1"'],
    ['a Google account', { googleId: 'g-1' }, 'google-id-token', '"google_id":"g-1"'],
    ['an Apple account', { appleId: 'a-1' }, 'apple-id-token', '"apple_id":"a-1"'],
  ])('proves %s with its own token in Authorization, the body unchanged', async (_name, member, token, inBody) => {
    const infos = { ...guest, ...member };
    // These six go through `postAs`, which adds the token; `fetchInspiration` calls `postJson`
    // directly and has no identity to prove.
    for (const call of [
      () => searchSimilarProducts({ ...infos, imageBase64: 'QUJD' }),
      () => fetchHistory(infos),
      () => deleteHistory({ ...infos, requestId: 'r' }),
      () => fetchWishlist(infos),
      () => addWishlistItem({ ...infos, requestId: 'r', imageId: 1 }),
      () => deleteWishlistItem({ ...infos, requestId: 'r', imageId: 1 }),
    ]) {
      // A new list for each call, so that `sent[0]` is this call's request and not the first one
      // of the loop.
      const sent = answer('{}');
      await call();
      expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
      expect(sent[0].init.body).toContain(inBody);
    }
  });

  // The mocks are arranged by functions run inside the test: the table itself is built before any
  // test runs, and a `Once` value queued then would be used up by whichever test asked for a token
  // first.
  it.each([
    ['no token', () => jest.mocked(identityProvider.currentIdToken).mockResolvedValueOnce(undefined)],
    ['a failure to get one', () => jest.mocked(identityProvider.currentIdToken).mockRejectedValueOnce(new Error('x'))],
  ])('leaves the header out when the account has %s', async (_name, arrange) => {
    arrange();
    expect(await sentHeaders(() => fetchHistory({ ...guest, emailId: 'sub-1' }))).toEqual({
      'Content-Type': 'application/json',
    });
  });

  it('sends no header for a guest, nor with the inspiration request, and asks no provider for a token', async () => {
    expect(await sentHeaders(() => fetchWishlist(guest))).toEqual({ 'Content-Type': 'application/json' });
    expect(await sentHeaders(() => fetchInspiration([]))).toEqual({ 'Content-Type': 'application/json' });
    expect(identityProvider.currentIdToken).not.toHaveBeenCalled();
    expect(socialSignIn.google.idToken).not.toHaveBeenCalled();
  });
});

describe('an account the backend refuses', () => {
  it('is signed out here once, however many requests are refused, and the listeners are told', async () => {
    await setLoggedIn('true');
    await setSocialId('Google', 'g-1');
    const told = jest.fn();
    const stop = onSessionEnded(told);
    answer('{"error":"Jeton de connexion invalide ou expiré : reconnecte-toi."}', 401);
    const infos = { ...guest, googleId: 'g-1' };
    const refused = { status: 'rejected', reason: expect.objectContaining({ kind: 'rejected', status: 401 }) };
    // Both requests are answered 401, and `postJson` reports the status through `onStatus` before
    // it throws, so the sign-out is asked for twice while each caller still gets its own
    // rejection.
    await expect(Promise.allSettled([fetchHistory(infos), fetchWishlist(infos)])).resolves.toEqual([refused, refused]);
    // `postAs` does not wait for `endRefusedSession`, so a turn of the event loop lets the
    // sign-out finish before its effects are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    expect(sessionEnded()).toBe(true);
    expect(await getLoggedIn()).toBe(false);
    expect(await getSocialId()).toBeUndefined();
    // The account is a Google one, yet the identity provider's and Apple's sign-outs are expected
    // too: ending the session does not depend on which account was refused.
    expect(identityProvider.signOut).toHaveBeenCalledTimes(1);
    expect(socialSignIn.google.signOut).toHaveBeenCalledTimes(1);
    expect(socialSignIn.apple.forget).toHaveBeenCalledTimes(1);
  });

  it('is a 401 to an account only: a guest answered 401 and an account answered 403 stay as they were', async () => {
    await setLoggedIn('true');
    await setSocialId('Email', 'sub-1');
    answer('{"error":"x"}', 401);
    await expect(fetchHistory(guest)).rejects.toMatchObject({ kind: 'rejected' });
    answer('{"error":"x"}', 403);
    await expect(fetchHistory({ ...guest, emailId: 'sub-1' })).rejects.toMatchObject({ kind: 'rejected' });
    // Gives a wrongly started sign-out the time to show; checked at once, the expectations below
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await getLoggedIn()).toBe(true);
    expect(identityProvider.signOut).not.toHaveBeenCalled();
  });
});

describe('postJson failures', () => {
  // Timers and network state are global, so they are put back here even when a test fails halfway.
  afterEach(() => {
    jest.useRealTimers();
    setNetwork(true);
  });

  it.each(failingAnswers.filter((answer) => answer.foundBy === 'request'))('names $name as "$kind"', async (answer) => {
    answer.install();
    const call = fetchHistory(guest);
    // The expectation is attached before the answer settles; otherwise the promise could reject
    // with no handler while `settle` is awaited.
    const outcome = expect(call).rejects.toMatchObject({ name: 'RequestError', kind: answer.kind });
    await answer.settle(settings.requestTimeoutMs);
    await outcome;
  });

  it('gives a search its own, longer time limit', async () => {
    jest.useFakeTimers();
    global.fetch = hangingFetch();
    const settled = jest.fn();
    searchSimilarProducts({ ...guest, imageBase64: '' }).catch(settled);
    // The async form also lets promises run, which `postAs` needs to get past its awaited header
    // and start the time limit.
    await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    expect(settled).not.toHaveBeenCalled();
    // Adds only the remainder, so the total is exactly `searchTimeoutMs`: with limits of 10 s and
    // 30 s it would advance 10, then 20. The search limit must be the larger one.
    await jest.advanceTimersByTimeAsync(settings.searchTimeoutMs - settings.requestTimeoutMs);
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }));
  });

  it('ends a request its caller abandons, also when the answer came meanwhile', async () => {
    global.fetch = hangingFetch();
    const controller = new AbortController();
    const call = fetchWishlist(guest, { signal: controller.signal });
    controller.abort();
    await expect(call).rejects.toMatchObject({ kind: 'cancelled' });

    answer('{"wishlist":[]}');
    const late = new AbortController();
    const answered = fetchWishlist(guest, { signal: late.signal });
    late.abort();
    await expect(answered).rejects.toMatchObject({ kind: 'cancelled' });
  });

  // `postJson` decides by `status >= 500` and `status >= 400` alone, so a 204 is decoded like a
  // 200.
  it('returns the JSON body of any status below 400', async () => {
    answer('{"historique":[]}', 204);
    await expect(fetchHistory(guest)).resolves.toEqual({ historique: [] });
  });
});
