/*
 * Exercises push token registration from the sync call down to the request bodies, with the
 * notification system and `fetch` replaced by doubles. Each test starts from an emptied store
 * holding one device identity, then changes permission, token, identity or backend status and
 * compares the recorded requests in order. Module state outlives a test, so the setup resets it;
 * calling the same reset inside a test plays a new launch, because the stored registration stays.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { waitFor } from '@testing-library/react-native';

import { notificationsDouble as system } from '../../jest/expoNotifications';
import { endRefusedSession } from './accountSession';
import {
  forgetPushTokenBeforeSignOut,
  resetPushRegistrationForTests,
  syncPushToken,
  watchPushToken,
} from './pushRegistration';
import { settings } from './settings';

jest.mock('@/platform/identityProvider', () => ({
  currentIdToken: jest.fn(() => Promise.resolve('pool-id-token')),
  signOut: jest.fn(() => Promise.resolve()),
}));

const PROJECT = '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';
/**
 * The sync reads the project id from this same object at each call, so an assignment here takes
 * effect without loading the module again.
 */
const mutableSettings = settings as { easProjectId: string };

type Sent = { etat: string; push_token: string; email_id: string; not_connected_id: string | null };
let sent: Sent[];
/**
 * Read when a request is made, so a test can change the backend's answer between two syncs.
 */
let status: number;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the clear: this record is where `getUserInfos` finds the device id.
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2027', time: '10:00' }));
  system.reset();
  resetPushRegistrationForTests();
  mutableSettings.easProjectId = PROJECT;
  sent = [];
  status = 200;
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(init.body as string));
    return { status, text: async () => (status === 200 ? '{}' : '{"error":"x"}') } as Response;
  }) as unknown as typeof fetch;
});

const calls = () => sent.map(({ etat, push_token }) => [etat, push_token]);

describe('the push token', () => {
  it('is registered for the device once notifications are allowed, and again at each launch only', async () => {
    await syncPushToken();
    const token = system.expoToken(PROJECT);
    expect(token).toMatch(/^ExponentPushToken\[.+\]$/);
    expect(calls()).toEqual([['set_push_token', token]]);
    expect(sent[0].not_connected_id).toBe('device-1');
    await syncPushToken();
    expect(sent).toHaveLength(1);
    // Expo's service is asked for the token once a launch.
    expect(system.expoTokenRequests).toHaveLength(1);
    // Memory is forgotten but the stored registration is not. The token still matches it, so the
    // next sync sends a second set with no delete before it.
    resetPushRegistrationForTests();
    await syncPushToken();
    expect(calls()).toEqual([
      ['set_push_token', token],
      ['set_push_token', token],
    ]);
  });

  it('is neither asked for nor sent without an EAS project', async () => {
    mutableSettings.easProjectId = '';
    await syncPushToken();
    expect(sent).toEqual([]);
    expect(system.expoTokenRequests).toEqual([]);
  });

  it('replaces the one registered before when the system hands over a new one, without asking in a loop', async () => {
    watchPushToken();
    await syncPushToken();
    const first = system.expoToken(PROJECT);
    system.rotateDeviceToken();
    const second = system.expoToken(PROJECT);
    // Leaves the change listener a turn to clear the known token and queue its own sync. The
    // explicit sync below then runs behind it and finds the new token already registered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await syncPushToken();
    expect(second).not.toBe(first);
    expect(calls()).toEqual([
      ['set_push_token', first],
      ['delete_push_token', first],
      ['set_push_token', second],
    ]);
    expect(system.expoTokenRequests).toHaveLength(2);
  });

  it('is removed once notifications are switched off, and nothing more is sent', async () => {
    await syncPushToken();
    const token = system.expoToken(PROJECT);
    system.switchOffInSettings();
    await syncPushToken();
    // The first sync after the switch-off also cleared the stored registration, so this one has
    // nothing left to delete.
    await syncPushToken();
    expect(calls()).toEqual([
      ['set_push_token', token],
      ['delete_push_token', token],
    ]);
  });

  it('is not sent on Android 13 before the user allowed notifications', async () => {
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    try {
      await syncPushToken();
      expect(sent).toEqual([]);
    } finally {
      // Restored even when the expectation fails, or later tests would run with version 34.
      version.mockRestore();
    }
  });

  it.each([
    ['Expo’s service cannot be reached', () => system.setOnline(false)],
    ['the phone has no push service', () => system.setPushConfigured(false)],
  ])('is sent later when %s', async (_case, arrange) => {
    arrange();
    // The failure comes before any token is remembered, and the queue swallows it for its
    // followers, so the later sync asks afresh.
    await expect(syncPushToken()).rejects.toThrow();
    expect(sent).toEqual([]);
    system.setOnline(true);
    system.setPushConfigured(true);
    await syncPushToken();
    expect(calls()).toEqual([['set_push_token', system.expoToken(PROJECT)]]);
  });

  it('is sent again after the backend failed to keep it', async () => {
    status = 503;
    // A refused set leaves no stored registration, which is why the retry sends a set and no
    // delete.
    await expect(syncPushToken()).rejects.toThrow();
    status = 200;
    await syncPushToken();
    expect(calls().map(([etat]) => etat)).toEqual(['set_push_token', 'set_push_token']);
  });

  it('is removed for the account before a sign-out, then serves the guest', async () => {
    await AsyncStorage.setItem('socialId', JSON.stringify({ provider: 'Email', id: 'uuid-ana' }));
    await syncPushToken();
    // Must run while `socialId` is still stored: the delete request takes its identity from the
    // store at that moment.
    await forgetPushTokenBeforeSignOut();
    await AsyncStorage.removeItem('socialId');
    await syncPushToken();
    const token = system.expoToken(PROJECT);
    expect(sent.map(({ etat, email_id, push_token }) => [etat, email_id, push_token])).toEqual([
      ['set_push_token', 'uuid-ana', token],
      ['delete_push_token', 'uuid-ana', token],
      ['set_push_token', '', token],
    ]);
  });

  it('serves the guest once the backend refused the account’s session', async () => {
    await AsyncStorage.setItem('socialId', JSON.stringify({ provider: 'Email', id: 'uuid-ana' }));
    // Quoted twice because `setLoggedIn` stores the text 'true' as JSON; `getLoggedIn` parses it
    // back to a string.
    await AsyncStorage.setItem('loggedIn', '"true"');
    watchPushToken();
    await syncPushToken();
    await endRefusedSession();
    // The token is unchanged and only the owner differs, so the guest's set goes out without a
    // delete.
    await waitFor(() => expect(sent.at(-1)).toMatchObject({ etat: 'set_push_token', email_id: '' }));
    expect(sent[0]).toMatchObject({ etat: 'set_push_token', email_id: 'uuid-ana' });
  });

  it('lets a sign-out go on when the backend cannot be reached', async () => {
    await syncPushToken();
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;
    // The failed delete is caught and logged, and the stored registration stays for a later sync
    // to compare with.
    await expect(forgetPushTokenBeforeSignOut()).resolves.toBeUndefined();
  });
});
