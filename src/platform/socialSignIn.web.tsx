import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

import type { GoogleButtonProps, SocialSignIn } from './socialSignInTypes';

export type * from './socialSignInTypes';

function unavailable(service: string): Promise<never> {
  return Promise.reject(new Error(`${service} sign-in is not available in the browser`));
}

// Drawn like the SDK's wide dark button, with the text it shows on a French phone. Pressing it fails: there is no
// Google SDK here.
function GoogleButton({ onPress, style }: GoogleButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.google, style]}>
      <Ionicons name="logo-google" size={18} color={theme.colors.white} />
      <ThemedText color="white" size="petit" weight="medium" style={styles.label}>
        Se connecter avec Google
      </ThemedText>
    </Pressable>
  );
}

/** In the browser no social SDK is present: every sign-in fails and nothing is stored. */
export const socialSignIn: SocialSignIn = {
  facebook: {
    logIn: () => unavailable('Facebook'),
    graphRequest: (_path, _method, callback) => callback(new Error('Facebook is not available in the browser'), null),
    logOut: () => undefined,
    accessToken: () => Promise.resolve(null),
  },
  google: {
    configure: () => undefined,
    hasPlayServices: () => unavailable('Google'),
    signIn: () => unavailable('Google'),
    revokeAccess: () => unavailable('Google'),
    signOut: () => unavailable('Google'),
    idToken: () => Promise.resolve(null),
    Button: GoogleButton,
  },
  apple: {
    isAvailable: () => Promise.resolve(false),
    signIn: () => unavailable('Apple'),
    identityToken: () => Promise.resolve(null),
    forget: () => Promise.resolve(),
    Button: () => null,
  },
};

const styles = StyleSheet.create({
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
    borderRadius: 2,
    // Google's dark button colour: the white label passes 4.5:1 on it.
    backgroundColor: '#131314',
  },
  label: { marginLeft: 12 },
});
