import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin, GoogleSigninButton } from '@react-native-google-signin/google-signin';
import * as SecureStore from 'expo-secure-store';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { settings } from '@/services/settings';

import { APPLE_TOKEN_KEY } from './tokenStorage';

import type {
  AppleButtonProps,
  GoogleButtonProps,
  GoogleConfig,
  GraphCallback,
  SocialSignIn,
} from './socialSignInTypes';

export type * from './socialSignInTypes';

function GoogleButton({ onPress, style }: GoogleButtonProps) {
  return (
    <GoogleSigninButton
      size={GoogleSigninButton.Size.Wide}
      color={GoogleSigninButton.Color.Dark}
      onPress={onPress}
      style={style as StyleProp<ViewStyle>}
    />
  );
}

function AppleButton({ onPress, style }: AppleButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE_OUTLINE}
      cornerRadius={5}
      style={style}
      onPress={onPress}
    />
  );
}

// Apple hands its identity token over once, at sign-in: the app keeps it beside the identity client's tokens.

type FacebookSdk = typeof import('react-native-fbsdk-next');

// A build made without a Facebook app leaves the SDK's native modules out (app.config.ts); on iOS its JavaScript
// then fails as it loads (it listens to a native module that is not there): it is loaded only when configured.
const facebookConfigured = Boolean(settings.facebookAppId && settings.facebookClientToken);
const facebookSdk: FacebookSdk | undefined = facebookConfigured
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('react-native-fbsdk-next') as FacebookSdk)
  : undefined;
function sdk(): FacebookSdk {
  if (!facebookSdk) throw new Error('Facebook sign-in is not configured');
  return facebookSdk;
}

// Without the user's leave to track (which the app never asks), Facebook's iOS SDK signs in with a Limited Login
// whatever the app asks for, and gives no access token for the Graph API. The app asks for that kind itself.
const limitedLogin = Platform.OS === 'ios';

/** Facebook, Google and Apple sign-in through their SDKs. */
export const socialSignIn: SocialSignIn = {
  facebook: {
    available: facebookConfigured,
    graphAccess: !limitedLogin,
    async logIn(permissions) {
      const { LoginManager } = sdk();
      const result = limitedLogin
        ? await LoginManager.logInWithPermissions(permissions, 'limited')
        : await LoginManager.logInWithPermissions(permissions);
      return { isCancelled: result.isCancelled };
    },
    async limitedProfile() {
      const profile = await sdk().Profile.getCurrentProfile();
      return profile?.userID ? { id: profile.userID } : null;
    },
    graphRequest(path: string, httpMethod: 'GET' | 'DELETE', callback: GraphCallback) {
      const { GraphRequest, GraphRequestManager } = sdk();
      const request = new GraphRequest(path, { httpMethod }, (error, result) =>
        callback(error ?? null, result ?? null),
      );
      new GraphRequestManager().addRequest(request).start();
    },
    logOut() {
      if (facebookConfigured) sdk().LoginManager.logOut();
    },
    async accessToken() {
      if (!facebookConfigured) return null;
      const { AccessToken, AuthenticationToken } = sdk();
      if (limitedLogin) return (await AuthenticationToken.getAuthenticationTokenIOS())?.authenticationToken ?? null;
      return (await AccessToken.getCurrentAccessToken())?.accessToken ?? null;
    },
  },
  google: {
    // The Android sign-in gives an ID token only for the web client identifier; iOS needs its own.
    available: Boolean(Platform.OS === 'ios' ? settings.googleIosClientId : settings.googleWebClientId),
    configure({ webClientId, iosClientId }: GoogleConfig) {
      GoogleSignin.configure({
        webClientId: webClientId || undefined,
        iosClientId: iosClientId || undefined,
        offlineAccess: false,
      });
    },
    async hasPlayServices() {
      await GoogleSignin.hasPlayServices();
    },
    async signIn() {
      const answer = await GoogleSignin.signIn();
      if (answer.type !== 'success') throw new Error('Google sign-in cancelled');
      return { user: { id: answer.data.user.id } };
    },
    async revokeAccess() {
      await GoogleSignin.revokeAccess();
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
    async idToken() {
      // The silent sign-in hands back the cached token, or a renewed one once it has expired.
      const answer = await GoogleSignin.signInSilently();
      return answer.type === 'success' ? answer.data.idToken : null;
    },
    Button: GoogleButton,
  },
  apple: {
    isAvailable: () => AppleAuthentication.isAvailableAsync(),
    async signIn() {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      if (credential.identityToken) await SecureStore.setItemAsync(APPLE_TOKEN_KEY, credential.identityToken);
      else await SecureStore.deleteItemAsync(APPLE_TOKEN_KEY);
      return { user: credential.user };
    },
    identityToken: () => SecureStore.getItemAsync(APPLE_TOKEN_KEY),
    forget: () => SecureStore.deleteItemAsync(APPLE_TOKEN_KEY),
    Button: AppleButton,
  },
};
