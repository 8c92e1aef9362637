import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { ScreenContainer } from '@/components/ScreenContainer';
import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { currentUserInfo, listenToAuth, signOut } from '@/platform/identityProvider';
import { socialSignIn } from '@/platform/socialSignIn';
import { clearSessionEnded, onSessionEnded, SESSION_ENDED_TEXT, sessionEnded } from '@/services/accountSession';
import { deleteSocialId, getLoggedIn, getSocialId, setLoggedIn, setSocialId } from '@/services/localStore';
import { forgetPushTokenBeforeSignOut, syncPushToken } from '@/services/pushRegistration';
import { settings } from '@/services/settings';
import type { Theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { LoginPanel } from './LoginPanel';
import { googleConfig } from './SocialButtons';
import { providerIdentityOf } from './socialIdentity';

/**
 * The as const marks keep the literal types that React Native's style props require; in a plain
 * object they would widen to string.
 */
const makeStyles = (theme: Theme) => ({
  blueButton: {
    backgroundColor: theme.colors.accent,
    height: 42,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    borderRadius: 4,
  },
  title: { marginTop: 32, marginLeft: 16 },
  body: { marginHorizontal: 16 },
});

type Props = WithStylesProps<typeof makeStyles> & { navigation: NavigationProp<ParamListBase> };

/** Stores the provider and UUID of the e-mail user who just signed in; nothing when any step fails. */
export async function recordProviderIdentity(): Promise<void> {
  // The auth listener calls this without awaiting it, so a failure has to end here or it would
  // become an unhandled rejection.
  try {
    const { provider, id } = providerIdentityOf(await currentUserInfo());
    await setSocialId(provider, id);
  } catch (error) {
    console.log('provider identity not recorded', error instanceof Error ? error.name : '');
  }
}

function facebookSignOut(): void {
  // A Limited Login grants nothing to revoke through the Graph API: the session ends on the phone alone.
  if (!socialSignIn.facebook.graphAccess) {
    socialSignIn.facebook.logOut();
    return;
  }
  // The logout waits for the reply because me/ means the user who is still logged in. The function
  // itself returns at once, so its caller does not wait for the revocation.
  socialSignIn.facebook.graphRequest('me/permissions/', 'DELETE', (error) => {
    if (error) {
      console.log('facebook permissions not revoked');
      return;
    }
    socialSignIn.facebook.logOut();
  });
}

async function googleSignOut(): Promise<void> {
  // Revoking comes first, while there is still a signed-in Google account to revoke.
  await socialSignIn.google.revokeAccess();
  await socialSignIn.google.signOut();
}

/**
 * Signs out of the identity provider (its "signOut" switches the screen), then of the social provider used. The
 * account's price drops stop reaching the phone first; the phone then gets the guest's.
 */
export async function signOutEverywhere(): Promise<void> {
  await forgetPushTokenBeforeSignOut();
  try {
    await signOut();
  } catch (error) {
    console.log('sign-out failed', error instanceof Error ? error.name : '');
    return;
  }
  try {
    const social = await getSocialId();
    if (!social) throw new Error('no stored social identity');
    const { provider } = social;
    await deleteSocialId();
    if (provider === 'Facebook') facebookSignOut();
    else if (provider === 'Google') await googleSignOut();
  } catch (error) {
    console.log('social sign-out skipped', error instanceof Error ? error.message : '');
  }
  syncPushToken().catch((error: unknown) => console.log('jeton de notification', error));
}

/** The Profil tab: the account view when signed in, else the sign-in panel. */
function ProfileScreenBase({ navigation, styles }: Props) {
  const [signedIn, setSignedInState] = useState<boolean>();
  const [ended, setEnded] = useState(sessionEnded);

  socialSignIn.google.configure(googleConfig());

  // Signing in again puts the notice of a refused session away.
  const setSignedIn = (value: boolean) => {
    if (value) {
      clearSessionEnded();
      setEnded(false);
    }
    setSignedInState(value);
  };

  useEffect(() => {
    let live = true;
    getLoggedIn().then(
      (stored) => live && setSignedInState(stored),
      (error: unknown) => console.log('logged in', error),
    );
    const stopSession = onSessionEnded(() => {
      setSignedInState(false);
      setEnded(true);
    });
    const stop = listenToAuth(({ payload }) => {
      if (payload.event === 'signIn') {
        recordProviderIdentity();
        clearSessionEnded();
        setEnded(false);
        setSignedInState(true);
        setLoggedIn('true');
      } else if (payload.event === 'signOut') {
        setSignedInState(false);
        setLoggedIn('false');
      }
    });
    return () => {
      live = false;
      stop();
      stopSession();
    };
  }, []);

  return (
    <ScreenContainer>
      {signedIn ? (
        <View>
          <ThemedText
            size="large"
            weight="heavy"
            color="accentText"
            gutterBottom={3}
            style={styles.title}
            role="heading"
            aria-level={1}
          >
            Profil
          </ThemedText>
          <View style={styles.body}>
            <ThemedText size="label" color="darkGrey" gutterBottom={2}>
              En ayant créé ton compte, tu peux désormais sauvegarder tes recherches et tes coups de coeur. Pour plus
              d&apos;informations, tu peux nous écrire ici:
            </ThemedText>
            <ThemedText size="label" color="accentText" align="center" gutterBottom={6}>
              {settings.supportEmail}
            </ThemedText>
            <Pressable accessibilityRole="button" style={touchArea(42, 312)} onPress={signOutEverywhere}>
              <View style={[styles.blueButton, { alignSelf: 'stretch' }]}>
                <ThemedText color="onAccent" align="center">
                  Déconnexion
                </ThemedText>
              </View>
            </Pressable>
          </View>
        </View>
      ) : (
        <LoginPanel navigation={navigation} setLogged={setSignedIn} notice={ended ? SESSION_ENDED_TEXT : undefined} />
      )}
    </ScreenContainer>
  );
}

export const ProfileScreen = withStyles(makeStyles)(ProfileScreenBase);
