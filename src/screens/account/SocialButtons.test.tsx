/*
 * Drives the Facebook, Google and Apple sign-ins against a doubled platform module, then reads the
 * outcome back from AsyncStorage and from the calls of `setLogged`. Facebook is mostly tested
 * through its handler, Google and Apple through their buttons. The tests share one double, so a
 * changed answer is queued for one call and a changed flag is put back in a `finally`. Storage
 * writes may still be running when a handler resolves, which is why many expectations sit inside
 * `waitFor`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { socialSignIn as socialSeam } from '@/platform/socialSignIn';
import { getLoggedIn, getSocialId } from '@/services/localStore';

import { AppleSignInButton, GoogleSignInButton, handleFacebookLogin, SocialButtons } from './SocialButtons';
import type { SocialSignInDouble } from './testDoubles';

// Jest hoists this call above the imports, so the factory loads the double with its own `require`
// instead of using an imported name.
jest.mock('@/platform/socialSignIn', () => require('./testDoubles').socialSignInDouble());

const social = socialSeam as unknown as SocialSignInDouble;
type GraphCall = [string, string, (error: unknown, result: Record<string, unknown> | null) => void];
/**
 * The first Graph request of the running test; element 2 is the callback, which lets a test decide
 * when and how the profile answers.
 */
const graphCall = () => social.facebook.graphRequest.mock.calls[0] as unknown as GraphCall;

/**
 * The buttons read `Platform.OS` while rendering, so it is replaced before `run` starts. The old
 * value returns once the promise settles, fulfilled or rejected, so a failing test does not leave
 * its platform to the next one.
 */
function withPlatform(os: 'ios' | 'android', run: () => Promise<void>) {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  return run().finally(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));
}

describe('social sign-in', () => {
  beforeEach(async () => {
    // Forgets recorded calls but keeps the double's implementations; without it `graphCall` could
    // return a request made by an earlier test.
    jest.clearAllMocks();
    await AsyncStorage.clear();
  });

  it('stores nothing when the Facebook dialog is cancelled', async () => {
    social.facebook.logIn.mockResolvedValueOnce({ isCancelled: true });
    const setLogged = jest.fn();
    await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
    expect(social.facebook.graphRequest).not.toHaveBeenCalled();
    expect(setLogged).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('stores the flag before the Facebook profile answers, then the profile id', async () => {
    const setLogged = jest.fn();
    await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
    expect(social.facebook.logIn).toHaveBeenCalledWith(['public_profile', 'email']);
    const [path, method, answer] = graphCall();
    expect([path, method]).toEqual(['/me?fields=id,name,email', 'GET']);
    expect(setLogged).toHaveBeenCalledWith(true);
    await waitFor(async () => expect(await getLoggedIn()).toBe(true));
    expect(await getSocialId()).toBeUndefined();

    answer(null, { id: '10224', name: 'Ana', email: 'ana@vesko.fr' });
    await waitFor(async () => expect(await getSocialId()).toEqual({ provider: 'Facebook', id: '10224' }));
  });

  it.each([
    ['after the login has shown the account', false],
    ['at once, before the login goes on', true],
  ])('undoes a Facebook sign-in whose profile request fails %s', async (_when, atOnce) => {
    // Answering inside `graphRequest` runs the undo before the handler gets to its own writes: it
    // sees `undone` and returns, so `setLogged` gets false alone. In the late case it gets true
    // first and false afterwards.
    if (atOnce)
      social.facebook.graphRequest.mockImplementationOnce((_path, _method, answer) => answer('offline', null));
    const setLogged = jest.fn();
    await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
    if (!atOnce) graphCall()[2]({ message: 'network' }, null);
    expect(setLogged).toHaveBeenLastCalledWith(false);
    expect(social.facebook.logOut).toHaveBeenCalled();
    // The late undo chains its write behind the pending "true" one, so "false" is what remains.
    // The raw item is read here: the flag is a JSON string, quotes included, not a removed key.
    await waitFor(async () => expect(await AsyncStorage.getItem('loggedIn')).toBe('"false"'));
    expect(await getSocialId()).toBeUndefined();
  });

  it('stores nothing when the Facebook login fails', async () => {
    social.facebook.logIn.mockRejectedValueOnce(new Error('no SDK'));
    const setLogged = jest.fn();
    await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
    expect(setLogged).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('signs in with Google: signed-in view, flag, then the user id as given', async () => {
    const setLogged = jest.fn();
    render(<GoogleSignInButton setLogged={setLogged} />);
    expect(social.google.configure).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Google button'));
    // The id is the last of the three steps after the sign-in, so once it is stored the view and
    // the flag can be checked without waiting.
    await waitFor(async () => expect(await getSocialId()).toEqual({ provider: 'Google', id: 'google-user' }));
    expect(social.google.hasPlayServices).toHaveBeenCalled();
    expect(setLogged).toHaveBeenCalledWith(true);
    expect(await getLoggedIn()).toBe(true);
  });

  it('stores nothing when the Google sign-in is cancelled', async () => {
    social.google.signIn.mockRejectedValueOnce(new Error('cancelled'));
    const setLogged = jest.fn();
    render(<GoogleSignInButton setLogged={setLogged} />);
    fireEvent.press(screen.getByText('Google button'));
    await waitFor(() => expect(social.google.signIn).toHaveBeenCalled());
    expect(setLogged).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('stores an Apple identifier of three dotted parts with hyphens and without its first 8 characters', async () => {
    const setLogged = jest.fn();
    render(<AppleSignInButton setLogged={setLogged} />);
    fireEvent.press(await screen.findByText('Apple button'));
    // Apple's order is the reverse of Google's: id, flag, then `setLogged`, so this call means
    // both writes have finished.
    await waitFor(() => expect(setLogged).toHaveBeenCalledWith(true));
    expect(await getSocialId()).toEqual({ provider: 'Apple', id: 'bcdef0123456789-1234' });
    expect(await getLoggedIn()).toBe(true);
  });

  it('shows a text instead of the Apple button where Apple sign-in is unsupported', async () => {
    social.apple.isAvailable.mockResolvedValueOnce(false);
    render(<AppleSignInButton setLogged={jest.fn()} />);
    expect(await screen.findByText('Apple Authentication is not supported on this device.')).toBeTruthy();
    expect(screen.queryByText('Apple button')).toBeNull();
  });

  it.each([
    ['android' as const, 'Se connecter avec Facebook', 'Google button', 'Apple button'],
    ['ios' as const, 'Continue with Facebook', 'Apple button', 'Google button'],
  ])('on %s shows the Facebook control %p and %p', (os, facebookLabel, shown, absent) =>
    withPlatform(os, async () => {
      render(<SocialButtons setLogged={jest.fn()} />);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByText(facebookLabel)).toBeTruthy();
      expect(screen.queryByText(absent)).toBeNull();
    }),
  );

  it.each([
    ['android' as const, 'Google button'],
    ['ios' as const, 'Apple button'],
  ])('on %s draws no Facebook or Google control where they are not configured', (os, kept) =>
    withPlatform(os, async () => {
      social.facebook.available = false;
      social.google.available = false;
      try {
        render(<SocialButtons setLogged={jest.fn()} />);
        // On Android nothing is left to wait for, as both controls are off; on iOS the Apple
        // button does not depend on these flags, and its appearance marks the end of the
        // availability check.
        if (os === 'ios') expect(await screen.findByText(kept)).toBeTruthy();
        expect(screen.queryByRole('button', { name: /Facebook/ })).toBeNull();
        expect(screen.queryByText('Google button')).toBeNull();
      } finally {
        // These are plain properties, which `clearAllMocks` does not restore.
        social.facebook.available = true;
        social.google.available = true;
      }
    }),
  );

  it('reads the profile of a Limited Login (iOS) instead of asking the Graph API', async () => {
    social.facebook.graphAccess = false;
    try {
      const setLogged = jest.fn();
      await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
      await waitFor(async () => expect(await getSocialId()).toEqual({ provider: 'Facebook', id: 'facebook-user' }));
      expect(social.facebook.graphRequest).not.toHaveBeenCalled();
      // Exactly one call, with true: a profile taken for a failure would have run the undo and
      // added a false.
      expect(setLogged.mock.calls).toEqual([[true]]);
    } finally {
      social.facebook.graphAccess = true;
    }
  });
});
