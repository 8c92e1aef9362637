/*
 * Drives `notifications.ts` against a double of expo-notifications that records prompts, channels,
 * scheduled and shown notifications, so each test can compare what the app asked for with what the
 * user would see. The groups differ in the platform and version they pretend to run on, because
 * both decide whether a prompt exists and whether a channel is used. Before each test the double
 * is reset and the group then picks its platform; afterwards the real platform values come back.
 * The module under test is loaded once for all tests, so what it remembers itself, such as the
 * channel already made, carries over from one test to the next.
 */
import { Platform } from 'react-native';

import { notificationsDouble as system } from '../../jest/expoNotifications';
import {
  addNotificationOpenedListener,
  getNotificationPermission,
  postNotification,
  requestNotificationPermission,
} from './notifications';

const drop = {
  identifier: 'price-drop:p:1',
  title: 'Baisse de prix',
  body: 'Bonne nouvelle\u00a0: Manteau est passé à 29,90 €.',
};

/**
 * Makes `Platform` report the given system and returns the function that undoes it, which the
 * caller must keep and run. `configurable: true` is what allows `OS` to be defined a second time
 * on the way back.
 */
function onPlatform(os: 'android' | 'ios', version?: number) {
  const originalOs = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const versionSpy = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
  return () => {
    Object.defineProperty(Platform, 'OS', { value: originalOs, configurable: true });
    versionSpy.mockRestore();
  };
}

/**
 * Starts as a no-op so that `afterEach` has something to call even when no platform was set.
 */
let restore: () => void = () => undefined;

// Runs ahead of the `beforeEach` of each group, since Jest runs outer hooks first.
beforeEach(() => system.reset());
afterEach(() => restore());

describe('notifications on Android before 13', () => {
  beforeEach(() => (restore = onPlatform('android', 31)));

  it('are allowed without a prompt, and show on the app’s own channel while the app is open', async () => {
    // `canAsk` is false here because permission is already granted, not because a prompt was used
    // up.
    expect(await getNotificationPermission()).toEqual({ granted: true, canAsk: false });
    expect(await requestNotificationPermission()).toBe(true);
    expect(system.prompts).toHaveLength(0);
    await postNotification(drop);
    // The channel is made by the permission request above, before any post. Its promise is kept
    // for the life of the module, so this check belongs in the first test that asks or posts on
    // Android.
    expect(system.channels.get('price-drops')).toMatchObject({ name: 'Baisses de prix' });
    expect(system.scheduled).toEqual([
      expect.objectContaining({ identifier: drop.identifier, channelId: 'price-drops' }),
    ]);
    expect(system.shown.map((shown) => shown.content.body)).toEqual([drop.body]);
  });

  it('replace the notification of the same product', async () => {
    await postNotification(drop);
    await postNotification({ ...drop, body: 'Bonne nouvelle\u00a0: Manteau est passé à 24,90 €.' });
    // A list of one: the second post reuses the identifier `price-drop:p:1`, so the 29,90 € text
    // is gone rather than followed by the new one.
    expect(system.shown.map((shown) => shown.content.body)).toEqual([
      'Bonne nouvelle\u00a0: Manteau est passé à 24,90 €.',
    ]);
  });
});

describe('notifications on Android 13 and later', () => {
  beforeEach(() => (restore = onPlatform('android', 34)));

  it('can be asked for on a fresh install, which Android answers "denied", and show once allowed', async () => {
    expect(await getNotificationPermission()).toEqual({ granted: false, canAsk: true });
    await postNotification(drop);
    // `postNotification` does not look at the permission and does not fail without it; it is the
    // system that shows nothing.
    expect(system.shown).toHaveLength(0);
    expect(await requestNotificationPermission()).toBe(true);
    expect(system.prompts).toHaveLength(1);
    expect(await getNotificationPermission()).toEqual({ granted: true, canAsk: false });
    await postNotification(drop);
    expect(system.shown).toHaveLength(1);
  });

  it('can be asked for once more after a refusal, and no more after the second', async () => {
    // The answer holds for both prompts below. The third request opens none, which is why two
    // prompts are counted for three requests.
    system.answerPrompt('denied');
    expect(await requestNotificationPermission()).toBe(false);
    expect(await getNotificationPermission()).toEqual({ granted: false, canAsk: true });
    expect(await requestNotificationPermission()).toBe(false);
    expect(await getNotificationPermission()).toEqual({ granted: false, canAsk: false });
    expect(await requestNotificationPermission()).toBe(false);
    expect(system.prompts).toHaveLength(2);
  });

  it('are neither shown nor offered once switched off in the settings', async () => {
    await requestNotificationPermission();
    system.switchOffInSettings();
    // With notifications switched off the permission itself is still held, and a prompt would
    // change nothing, so `canAsk` must be false even though nothing is granted.
    expect(await getNotificationPermission()).toEqual({ granted: false, canAsk: false });
    await postNotification(drop);
    expect(system.shown).toHaveLength(0);
  });
});

describe('notifications on Android 12 switched off in the settings', () => {
  beforeEach(() => (restore = onPlatform('android', 31)));

  it('are neither shown nor offered, since Android 12 has no prompt', async () => {
    system.switchOffInSettings();
    expect(await getNotificationPermission()).toEqual({ granted: false, canAsk: false });
    expect(await requestNotificationPermission()).toBe(false);
    expect(system.prompts).toHaveLength(0);
  });
});

describe('notifications on iOS', () => {
  beforeEach(() => (restore = onPlatform('ios', 17)));

  it('ask for alerts and sounds, and post at once without a channel', async () => {
    expect(await requestNotificationPermission()).toBe(true);
    expect(system.prompts).toEqual([{ allowAlert: true, allowSound: true, allowBadge: false }]);
    await postNotification(drop);
    expect(system.channels.size).toBe(0);
    // A null trigger means deliver now. Android gets a trigger as well, but only to name the
    // channel.
    expect(system.scheduled).toEqual([expect.objectContaining({ trigger: null, channelId: undefined })]);
    expect(system.shown).toHaveLength(1);
  });

  // Each case is arranged by a function because the table is built before any test runs: a direct
  // call would be wiped by the reset in `beforeEach`. Provisional counts as granted through the
  // iOS status, whatever the general status says.
  it.each([
    ['a provisional authorisation', () => system.setIosProvisional(), { granted: true, canAsk: false }],
    ['a refusal', () => system.switchOffInSettings(), { granted: false, canAsk: false }],
  ])('takes %s as iOS reads it', async (_case, arrange, expected) => {
    arrange();
    expect(await getNotificationPermission()).toEqual(expected);
  });
});

describe('a tap on a notification', () => {
  beforeEach(() => (restore = onPlatform('android', 31)));

  it('calls the listener once, and not after it is removed', async () => {
    const opened = jest.fn();
    const remove = addNotificationOpenedListener(opened);
    await postNotification(drop);
    system.tap(drop.identifier);
    expect(opened).toHaveBeenCalledTimes(1);
    remove();
    await postNotification(drop);
    system.tap(drop.identifier);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('that started the app is handled by the first listener only', async () => {
    await postNotification(drop);
    // The tap comes before any listener exists, so it can only be found as the last response when
    // a listener is added. The first one clears that response before it is called, and the second
    // finds none.
    system.tap(drop.identifier, { coldStart: true });
    const first = jest.fn();
    const second = jest.fn();
    addNotificationOpenedListener(first);
    addNotificationOpenedListener(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
