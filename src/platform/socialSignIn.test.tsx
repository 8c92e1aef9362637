/*
 * Runs the phone's social sign-in together with the screens that call it, over a fake Facebook SDK
 * that records logins, Graph requests and the session. Each test first loads a fresh copy of those
 * modules for one system and one set of settings, because both are read while the modules load. It
 * then signs in or out through the screens' own handlers and checks the stored id, the tokens and
 * what reached the fake. Stored values are cleared before each test and the replaced platform is
 * put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { FakeFacebook } from '@/test/native/facebook';

/**
 * These are types only and load nothing; the values come from the require calls in loadLayer.
 */
type Layer = {
  socialSignIn: typeof import('./socialSignIn').socialSignIn;
  handleFacebookLogin: typeof import('@/screens/account/SocialButtons').handleFacebookLogin;
  signOutEverywhere: typeof import('@/screens/account/ProfileScreen').signOutEverywhere;
};

/**
 * Facebook counts as configured only with both its app id and its client token; Google needs the
 * client id that belongs to the system in use.
 */
const CONFIGURED = {
  facebookAppId: '1234567890123456',
  facebookClientToken: '0123456789abcdef0123456789abcdef',
  googleWebClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  googleIosClientId: '123456789012-zyxwvutsrqponmlkjihgfedcba543210.apps.googleusercontent.com',
};

let facebook: FakeFacebook;
let platform: { restore(): void } | undefined;

/** The social layer as a phone of `os` loads it (which sign-in it asks for is fixed then), over the fake SDK. */
function loadLayer(os: 'android' | 'ios', settings: Partial<typeof CONFIGURED> = CONFIGURED): Layer {
  // The fake native modules go in before the layer is required, since a configured layer loads the
  // Facebook SDK as soon as it is evaluated.
  facebook = new FakeFacebook(() => os);
  Object.assign(NativeModules, facebook.nativeModules());
  // Libraries read the platform again on each call, some through the registry outside the isolated one.
  platform = jest.replaceProperty(Platform, 'OS', os);
  let layer: Layer | undefined;
  // A separate module registry makes socialSignIn evaluate again. Its limitedLogin and
  // facebookConfigured are constants set at load, so a cached copy would keep the system and
  // settings of an earlier test.
  jest.isolateModules(() => {
    // The registry has its own react-native, whose Platform must be set before the requires below.
    require('react-native').Platform.OS = os;
    // doMock is not hoisted, so the factory can use this call's settings, but it must run before
    // the layer is required. A key missing from `settings` keeps its actual value.
    jest.doMock('@/services/settings', () => {
      const actual = jest.requireActual('@/services/settings');
      return { ...actual, settings: { ...actual.settings, ...settings } };
    });
    jest.doMock('@/platform/identityProvider', () => require('@/screens/account/testDoubles').identityProviderDouble());
    layer = {
      socialSignIn: require('./socialSignIn').socialSignIn,
      handleFacebookLogin: require('@/screens/account/SocialButtons').handleFacebookLogin,
      signOutEverywhere: require('@/screens/account/ProfileScreen').signOutEverywhere,
    };
  });
  // isolateModules runs its callback synchronously, so the layer is set by now; the cast is needed
  // because TypeScript does not follow assignments made inside a callback.
  return layer as Layer;
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => platform?.restore());

describe('Facebook sign-in on a phone', () => {
  it('iOS, the user not having allowed tracking: stays signed in with the id of the Limited Login', async () => {
    const { handleFacebookLogin, socialSignIn } = loadLayer('ios');
    const setLogged = jest.fn();
    await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
    // Polls until the id is stored. Before that getItem gives null, which parses as 'null', fails
    // the comparison and leads to another try.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('socialId')) ?? 'null')).toEqual({
        provider: 'Facebook',
        id: '10224',
      }),
    );
    expect(setLogged.mock.calls).toEqual([[true]]);
    // The stored text is JSON, so the quotation marks are part of the value.
    expect(await AsyncStorage.getItem('loggedIn')).toBe('"true"');
    expect(facebook.logins).toEqual([{ permissions: ['public_profile', 'email'], tracking: 'limited' }]);
    // The id has to come without any Graph request, as a Limited Login gives no access token for
    // one.
    expect(facebook.graphPaths).toEqual([]);
    // The token for the backend is the one the Limited Login gives.
    expect(await socialSignIn.facebook.accessToken()).toBe('eyJ.limited-10224.sig');
  });

  it('Android: signs in the classic way and reads the profile with a Graph request', async () => {
    const { handleFacebookLogin, socialSignIn } = loadLayer('android');
    const setLogged = jest.fn();
    await handleFacebookLogin({ provider: 'Facebook' }, setLogged);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('socialId')).toBe('{"provider":"Facebook","id":"10224"}'),
    );
    expect(facebook.graphPaths).toEqual(['/me?fields=id,name,email']);
    expect(setLogged.mock.calls).toEqual([[true]]);
    // The classic login answers with the SDK's access token, where iOS above gives its
    // authentication token.
    expect(await socialSignIn.facebook.accessToken()).toBe('EAAB-10224');
  });

  it('iOS: signing out ends the Facebook session on the phone, with nothing to revoke on the Graph API', async () => {
    const { handleFacebookLogin, signOutEverywhere } = loadLayer('ios');
    await handleFacebookLogin({ provider: 'Facebook' }, jest.fn());
    // Sign-out starts only once the id is stored, so that it finds a completed sign-in.
    await waitFor(async () => expect(await AsyncStorage.getItem('socialId')).not.toBeNull());
    await signOutEverywhere();
    expect(facebook.session).toBeNull();
    expect(facebook.graphPaths).toEqual([]);
  });

  it('Android: signing out revokes the permissions, then ends the session', async () => {
    const { handleFacebookLogin, signOutEverywhere } = loadLayer('android');
    await handleFacebookLogin({ provider: 'Facebook' }, jest.fn());
    await waitFor(async () => expect(await AsyncStorage.getItem('socialId')).not.toBeNull());
    await signOutEverywhere();
    // The first path is left over from signing in; only the second comes from signing out.
    expect(facebook.graphPaths).toEqual(['/me?fields=id,name,email', 'me/permissions/']);
    expect(facebook.session).toBeNull();
  });
});

describe('which social sign-ins are offered', () => {
  it.each([
    ['android', 'nothing configured', {}, false, false],
    ['ios', 'nothing configured', {}, false, false],
    ['android', 'both configured', CONFIGURED, true, true],
    ['ios', 'both configured', CONFIGURED, true, true],
    [
      'android',
      'a Facebook app id without its client token',
      { facebookAppId: CONFIGURED.facebookAppId },
      false,
      false,
    ],
    ['android', "only iOS's Google client", { googleIosClientId: CONFIGURED.googleIosClientId }, false, false],
  ] as const)('%s, %s: Facebook %s, Google %s', (os, _case, settings, facebookOffered, googleOffered) => {
    // Every key is blanked first because loadLayer merges over the actual settings: a case then
    // has just what it lists. With an app id alone, the empty client token makes Facebook
    // unavailable; with only the iOS client id, Android finds no web client id and Google is
    // unavailable.
    const blank = { facebookAppId: '', facebookClientToken: '', googleWebClientId: '', googleIosClientId: '' };
    const { socialSignIn } = loadLayer(os, { ...blank, ...settings });
    expect([socialSignIn.facebook.available, socialSignIn.google.available]).toEqual([facebookOffered, googleOffered]);
  });
});

describe('a build made without a Facebook app', () => {
  const facebookModules = ['FBLoginManager', 'FBAccessToken', 'FBAuthenticationToken', 'FBProfile', 'FBGraphRequest'];

  it.each(['ios', 'android'] as const)(
    '%s: loads without the SDK’s native modules, which the build leaves out, and signs out all the same',
    async (os) => {
      const blank = { facebookAppId: '', facebookClientToken: '', googleWebClientId: '', googleIosClientId: '' };
      const { socialSignIn, signOutEverywhere } = loadLayer(os, blank);
      // loadLayer installs the fake modules, so they can be removed only after it has run.
      for (const name of facebookModules) delete (NativeModules as Record<string, unknown>)[name];
      // The SDK's own JavaScript cannot load on iOS then: react-native's NativeEventEmitter refuses a missing module.
      if (os === 'ios') {
        // Another fresh registry makes the SDK's JavaScript really evaluate here; its Platform has
        // to be set again.
        jest.isolateModules(() => {
          require('react-native').Platform.OS = 'ios';
          expect(() => require('react-native-fbsdk-next')).toThrow(/NativeEventEmitter/);
        });
      }
      expect(socialSignIn.facebook.available).toBe(false);
      // Unconfigured, logOut and accessToken return before they reach sdk(), which would throw.
      expect(() => socialSignIn.facebook.logOut()).not.toThrow();
      await expect(socialSignIn.facebook.accessToken()).resolves.toBeNull();
      // The id is written by hand, since logIn throws in such a build; sign-out still has to
      // remove it.
      await AsyncStorage.setItem('socialId', JSON.stringify({ provider: 'Facebook', id: '10224' }));
      await expect(signOutEverywhere()).resolves.toBeUndefined();
      expect(await AsyncStorage.getItem('socialId')).toBeNull();
    },
  );
});
