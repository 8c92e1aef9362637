import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import { socialSignIn } from '@/platform/socialSignIn';
import { setLoggedIn, setSocialId } from '@/services/localStore';
import { settings } from '@/services/settings';
import { theme } from '@/theme';

import { appleIdOf } from './socialIdentity';

type SetLogged = (logged: boolean) => void;

export const googleConfig = () => ({
  webClientId: settings.googleWebClientId,
  iosClientId: settings.googleIosClientId,
});

/**
 * Starts the request for the profile and resolves once it is started: a Graph request, or where the sign-in gives
 * no Graph access (iOS), the profile of the sign-in itself. On an answer the profile id is stored; on an error
 * `onFailure` runs.
 */
export function getPublicProfile(provider: string, onFailure: () => void): Promise<void> {
  const answer = (error: unknown, result: Record<string, unknown> | null) => {
    const id = result?.id;
    if (error || (typeof id !== 'string' && typeof id !== 'number')) {
      console.log('facebook profile request failed');
      onFailure();
      return;
    }
    setSocialId(provider, String(id));
  };
  const { facebook } = socialSignIn;
  if (facebook.graphAccess) {
    facebook.graphRequest('/me?fields=id,name,email', 'GET', answer);
  } else {
    facebook.limitedProfile().then(
      (profile) => answer(profile ? null : new Error('no profile'), profile),
      (error: unknown) => answer(error, null),
    );
  }
  return Promise.resolve();
}

/**
 * Facebook sign-in: the flag is stored and the profile shown as signed in without waiting for the profile.
 * If the profile request then fails, all of it is undone, so that no one is shown signed in without an identity.
 */
export async function handleFacebookLogin({ provider }: { provider: 'Facebook' }, setLogged: SetLogged): Promise<void> {
  try {
    const result = await socialSignIn.facebook.logIn(['public_profile', 'email']);
    if (result.isCancelled) return;
    let flagWritten: Promise<void> | undefined;
    let undone = false;
    await getPublicProfile(provider, () => {
      undone = true;
      // "false" must land after "true" when the answer comes back before that write has finished.
      (flagWritten ?? Promise.resolve()).then(() => setLoggedIn('false'));
      setLogged(false);
      socialSignIn.facebook.logOut();
    });
    // A request that failed at once has been undone already: nothing to show.
    if (undone) return;
    flagWritten = setLoggedIn('true');
    setLogged(true);
  } catch {
    console.log('facebook login failed');
  }
}

export function FacebookButton({ setLogged }: { setLogged: SetLogged }) {
  const label = Platform.OS === 'ios' ? 'Continue with Facebook' : 'Se connecter avec Facebook';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.facebook}
      onPress={() => handleFacebookLogin({ provider: 'Facebook' }, setLogged)}
    >
      <Icon name="logo-facebook" size={36} color={theme.colors.white} />
      <View style={styles.facebookLabel}>
        <ThemedText color="white" align="center" size="petit">
          {label}
        </ThemedText>
      </View>
    </Pressable>
  );
}

export function GoogleSignInButton({ setLogged }: { setLogged: SetLogged }) {
  useEffect(() => {
    socialSignIn.google.configure(googleConfig());
  }, []);

  const signIn = async () => {
    try {
      await socialSignIn.google.hasPlayServices();
      const { user } = await socialSignIn.google.signIn();
      setLogged(true);
      await setLoggedIn('true');
      await setSocialId('Google', user.id);
    } catch {
      console.log('google sign-in failed');
    }
  };

  const { Button } = socialSignIn.google;
  return <Button onPress={signIn} style={styles.google} />;
}

export function AppleSignInButton({ setLogged }: { setLogged: SetLogged }) {
  const [supported, setSupported] = useState<boolean>();

  useEffect(() => {
    let live = true;
    socialSignIn.apple.isAvailable().then(
      (available) => live && setSupported(available),
      () => live && setSupported(false),
    );
    return () => {
      live = false;
    };
  }, []);

  const signIn = async () => {
    try {
      const { user } = await socialSignIn.apple.signIn();
      await setSocialId('Apple', appleIdOf(user));
      await setLoggedIn('true');
      setLogged(true);
    } catch {
      console.log('apple sign-in failed');
    }
  };

  if (supported === undefined) return null;
  if (!supported) {
    return (
      <ThemedText align="center" size="petit">
        Apple Authentication is not supported on this device.
      </ThemedText>
    );
  }
  const { Button } = socialSignIn.apple;
  return <Button onPress={signIn} style={styles.apple} />;
}

/**
 * The social controls at the top of the sign-in card: Facebook, then Google on Android or Apple on iOS; Facebook
 * and Google only where their sign-in is configured and present.
 */
export function SocialButtons({ setLogged }: { setLogged: SetLogged }) {
  const { facebook, google } = socialSignIn;
  return (
    <>
      {facebook.available ? <FacebookButton setLogged={setLogged} /> : null}
      {Platform.OS === 'ios' ? (
        <AppleSignInButton setLogged={setLogged} />
      ) : google.available ? (
        <GoogleSignInButton setLogged={setLogged} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  facebook: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '84%',
    height: 40,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#4267b2',
    backgroundColor: '#4267b2',
    paddingHorizontal: 4,
  },
  facebookLabel: { flex: 1 },
  // Apart from the Facebook button also when the card is full (error or verification shown).
  google: { width: '86%', height: 48, marginTop: 8 },
  apple: { width: '84%', height: 40, marginTop: 8, marginBottom: 50 },
});
