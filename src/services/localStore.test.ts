/*
 * Exercises the device store against AsyncStorage, checking both what the functions return and the
 * raw text left under each key. The tests separate failures that are swallowed (writes, removals,
 * creating the identity) from those that reach the caller (the reads tried here). They share one
 * store and one silenced console, both renewed before each test, so a test has to store what it
 * reads. The identity group also covers `newDeviceId`, including an engine that has no random
 * source of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModules } from 'react-native';
import { validate, version } from 'uuid';

import {
  deleteSocialId,
  getDate,
  getHasShownMsg,
  getHour,
  getLoggedIn,
  getPriceAlertAsked,
  getShownPrices,
  getSocialId,
  getUserId,
  getUserInfos,
  setHasShownMsg,
  setLoggedIn,
  setPriceAlertAsked,
  setShownPrices,
  setSocialId,
  setUserId,
  StoredValueError,
} from './localStore';
import { newDeviceId } from './newDeviceId';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Rejects just the next call of that method; later calls go through again, so a test can fail one
 * step and then inspect the store.
 */
function failStore(method: 'getItem' | 'setItem' | 'removeItem') {
  jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
}

// The order matters: restoring comes first, because it would otherwise undo the silencing of the
// console, and the store is then cleared through its restored methods.
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

describe('device identity', () => {
  // The second call must find the stored record instead of drawing a new identity. `Object.keys`
  // also fixes the order in which the members were written, which comparing whole objects would
  // not show.
  it('creates a random (version 4) UUID once and returns the same one afterwards', async () => {
    const first = await setUserId();
    expect(first).toMatch(UUID_V4);
    expect(await setUserId()).toBe(first);
    const stored = JSON.parse((await AsyncStorage.getItem('user')) as string);
    expect(Object.keys(stored)).toEqual(['id', 'date', 'time']);
    expect(stored.id).toBe(first);
    expect(await getUserId()).toBe(first);
  });

  // The library accepts upper-case digits too, so lower case is checked separately. The set drops
  // duplicates, so an equal size means that no two of the 500 are the same.
  it('makes identities that a UUID library reads as version 4 of RFC 4122, each one new', () => {
    const made = Array.from({ length: 500 }, () => newDeviceId());
    expect(made.filter((id) => !validate(id) || version(id) !== 4 || id !== id.toLowerCase())).toEqual([]);
    expect(made.every((id) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id))).toBe(
      true,
    );
    expect(new Set(made).size).toBe(made.length);
  });

  // `setUserId` answers a failure with undefined, while `getUserId` rejects. The corrupt text must
  // stay as it was: writing a fresh identity over it would replace whatever the install had
  // stored.
  it('gives no identity when the store fails or holds a corrupt value', async () => {
    failStore('getItem');
    expect(await setUserId()).toBeUndefined();

    await AsyncStorage.setItem('user', '{not json');
    expect(await setUserId()).toBeUndefined();
    await expect(getUserId()).rejects.toThrow(SyntaxError);
    expect(await AsyncStorage.getItem('user')).toBe('{not json');
  });

  it('reads null before the first start', async () => {
    expect(await getUserId()).toBeNull();
  });

  // The third group, `11ee`, starts with 1, so this id would fail the version 4 pattern. It must
  // be returned all the same, and its date and time left alone, or the install would change
  // identity.
  it('keeps the version 1 identity of an install made before, with its data', async () => {
    const earlier = { id: '6f1c2a40-5b3e-11ee-8c99-0242ac120002', date: '5/3/2021', time: '10:12' };
    await AsyncStorage.setItem('user', JSON.stringify(earlier));
    expect(await setUserId()).toBe(earlier.id);
    expect(await getUserId()).toBe(earlier.id);
    expect(JSON.parse((await AsyncStorage.getItem('user')) as string)).toEqual(earlier);
  });

  // With all 16 random bytes at 0xab, the expected id can be worked out by hand. The seventh byte
  // takes version 4 in its high half and becomes 4b; the ninth takes the variant bits 10, which
  // 0xab already has, and stays ab.
  it('draws the identity from the phone’s random source, where the JavaScript engine has none', async () => {
    // Hermes has no crypto object; react-native-get-random-values reads the native module's random bytes
    // (RNGetRandomValues.getRandomBase64) on the new, bridgeless architecture.
    const engine = globalThis as { crypto?: unknown; RN$Bridgeless?: boolean };
    const { crypto } = engine;
    const native = { getRandomBase64: jest.fn((length: number) => Buffer.alloc(length, 0xab).toString('base64')) };
    NativeModules.RNGetRandomValues = native;
    Object.defineProperty(engine, 'crypto', { value: undefined, configurable: true, writable: true });
    engine.RN$Bridgeless = true;
    try {
      // A fresh set of modules: the random-number polyfill looks for the engine's crypto object as it loads.
      jest.resetModules();
      // Loaded with `require` after the reset, because the functions imported at the top belong to
      // modules that loaded while the engine still had its crypto object.
      const store: typeof import('./localStore') = require('./localStore');
      expect(await store.setUserId()).toBe('abababab-abab-4bab-abab-abababababab');
      expect(native.getRandomBase64).toHaveBeenCalledWith(16);
    } finally {
      // Runs even when an expectation fails; without it, later tests in this file would run on an
      // engine with no crypto object.
      Object.defineProperty(engine, 'crypto', { value: crypto, configurable: true, writable: true });
      delete engine.RN$Bridgeless;
      delete NativeModules.RNGetRandomValues;
    }
  });
});

// Only the JSON text `"true"` counts as signed in. The bare `true` parses to a boolean and reads
// as false, as does a key that was never written.
describe('signed-in flag', () => {
  it.each([
    ['"true"', true],
    ['"false"', false],
    ['true', false],
    [null, false],
  ])('stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('loggedIn', stored);
    expect(await getLoggedIn()).toBe(expected);
  });

  // The failed write resolves like a successful one, and the earlier value stays: the store still
  // says `"true"` after the attempt to write `false`.
  it('writes the word as a JSON text and swallows failures', async () => {
    await setLoggedIn('true');
    expect(await AsyncStorage.getItem('loggedIn')).toBe('"true"');
    failStore('setItem');
    await expect(setLoggedIn('false')).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('loggedIn')).toBe('"true"');
  });

  it('passes a corrupt value on to the caller', async () => {
    await AsyncStorage.setItem('loggedIn', 'tru');
    await expect(getLoggedIn()).rejects.toThrow();
  });
});

describe('social identity', () => {
  // The second removal finds nothing and still returns true, so true means that the store did not
  // fail, not that an id was there.
  it('stores provider then id, reads it back and removes it', async () => {
    await setSocialId('Google', 'g-1');
    expect(await AsyncStorage.getItem('socialId')).toBe('{"provider":"Google","id":"g-1"}');
    expect(await getSocialId()).toEqual({ provider: 'Google', id: 'g-1' });
    expect(await deleteSocialId()).toBe(true);
    expect(await getSocialId()).toBeUndefined();
    expect(await deleteSocialId()).toBe(true);
  });

  it('turns a failed removal into false and swallows a failed write', async () => {
    failStore('removeItem');
    expect(await deleteSocialId()).toBe(false);
    failStore('setItem');
    await expect(setSocialId('Apple', 'a')).resolves.toBeUndefined();
  });

  // `getUserInfos` reads the social identity as well, so the same corrupt text makes it reject
  // instead of returning the device identity alone.
  it('passes a corrupt value on to the caller', async () => {
    await AsyncStorage.setItem('socialId', '{');
    await expect(getSocialId()).rejects.toThrow();
    await expect(getUserInfos()).rejects.toThrow();
  });
});

// An unknown provider adds no member. `constructor` is tried because a plain object inherits a
// property of that name, which a careless look-up by provider would find. `toEqual` ignores
// members that are undefined, so these rows do not tell an absent member from an undefined one.
describe('getUserInfos', () => {
  it.each([
    ['Email', { emailId: 'e-1' }],
    ['Facebook', { fbId: 'e-1' }],
    ['Google', { googleId: 'e-1' }],
    ['Apple', { appleId: 'e-1' }],
    ['Twitter', {}],
    ['constructor', {}],
  ])('with provider %s carries %j', async (provider, member) => {
    const userId = await setUserId();
    await setSocialId(provider, 'e-1');
    expect(await getUserInfos()).toEqual({ userId, ...member });
  });

  it('gives a null device identity before the first start, and logs what it read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await getUserInfos()).toEqual({ userId: null });
    expect(log).toHaveBeenCalledWith('social id', undefined);
    expect(log).toHaveBeenCalledWith('user infos ', { userId: null });
  });

  // The caller gets the real identity, while the logged copy carries a placeholder. The search
  // covers all recorded calls, including any made by `setUserId` and `setSocialId`, and not just
  // the `user infos` line.
  it('never writes the device identity to the console log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const userId = (await setUserId()) as string;
    await setSocialId('Google', 'g-1');
    expect(await getUserInfos()).toEqual({ userId, googleId: 'g-1' });
    expect(log).toHaveBeenCalledWith('user infos ', { userId: '<device id>', googleId: 'g-1' });
    expect(JSON.stringify(log.mock.calls)).not.toContain(userId);
  });
});

describe('portrait hint flag', () => {
  // This flag is stored as a JSON boolean, unlike the signed-in flag with its quoted word, and
  // reads as undefined until it is set.
  it('is absent, then true once set', async () => {
    expect(await getHasShownMsg()).toBeUndefined();
    await setHasShownMsg();
    expect(await AsyncStorage.getItem('shownMsg')).toBe('true');
    expect(await getHasShownMsg()).toBe(true);
  });
});

describe('prices shown for the wishlist', () => {
  it('is an empty record at first, then what was written, kept as JSON', async () => {
    expect(await getShownPrices()).toEqual({});
    await setShownPrices({ 'p:1': '29,90', 'p:2': 'not available' });
    expect(await AsyncStorage.getItem('shownPrices')).toBe('{"p:1":"29,90","p:2":"not available"}');
    expect(await getShownPrices()).toEqual({ 'p:1': '29,90', 'p:2': 'not available' });
  });

  // A member of the wrong type is dropped by itself: 45 and null go, and `29,90` remains. Only a
  // value that is no record at all makes the read fail.
  it('leaves out members that are not texts', async () => {
    await AsyncStorage.setItem('shownPrices', '{"p:1":"29,90","p:2":45,"p:3":null}');
    expect(await getShownPrices()).toEqual({ 'p:1': '29,90' });
  });

  // The last two texts are valid JSON, so parsing alone would let them through; an array and null
  // must be refused with the same error class as broken text.
  it.each([
    ['a text that is not JSON', '{"p:1":'],
    ['JSON that is not a record', '["29,90"]'],
    ['JSON null', 'null'],
  ])('fails on %s', async (_, stored) => {
    await AsyncStorage.setItem('shownPrices', stored);
    await expect(getShownPrices()).rejects.toBeInstanceOf(StoredValueError);
  });

  // The store's own error reaches the caller, so a failed read cannot be mistaken for the empty
  // record that means no prices were stored.
  it('passes a store failure on, and swallows one on writing', async () => {
    failStore('getItem');
    await expect(getShownPrices()).rejects.toThrow('disk full');
    failStore('setItem');
    await expect(setShownPrices({ 'p:1': '45' })).resolves.toBeUndefined();
  });
});

describe('price alert flag', () => {
  // An absent flag reads as false here, where the portrait hint gives undefined.
  it('is false, then true once set', async () => {
    expect(await getPriceAlertAsked()).toBe(false);
    await setPriceAlertAsked();
    expect(await AsyncStorage.getItem('priceAlertAsked')).toBe('true');
    expect(await getPriceAlertAsked()).toBe(true);
  });
});

describe('dates', () => {
  // Months count from 0 in the `Date` constructor, so 11 is December. Day and month are written
  // without a leading zero, hour and minute with one.
  it.each([
    [new Date(2021, 11, 25, 9, 5), '25/12/2021', '09:05'],
    [new Date(2022, 0, 1, 23, 59), '1/1/2022', '23:59'],
    [new Date(2021, 2, 5, 0, 0), '5/3/2021', '00:00'],
  ])('%p gives %s at %s', (now, date, hour) => {
    expect(getDate(now)).toBe(date);
    expect(getHour(now)).toBe(hour);
  });

  // Minutes past 59 roll over into hours, so minute 605 is 10:05 and the 1440 dates cover the
  // whole day.
  it('writes every minute of a day as the platform does for "fr-fr" with two-digit hours and minutes', () => {
    const minutes = Array.from({ length: 24 * 60 }, (_, minute) => new Date(2021, 5, 15, 0, minute));
    const platform = (now: Date) => now.toLocaleTimeString('fr-fr', { hour: '2-digit', minute: '2-digit' });
    expect(minutes.map((now) => getHour(now))).toEqual(minutes.map(platform));
  });
});
