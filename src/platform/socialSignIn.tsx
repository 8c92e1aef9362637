import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin, GoogleSigninButton } from '@react-native-google-signin/google-signin';
import * as SecureStore from 'expo-secure-store';
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';
import type { StyleProp, ViewStyle } from 'react-native';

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
const APPLE_TOKEN_KEY = 'vesko.appleIdentityToken';

/** Facebook, Google and Apple sign-in through their SDKs. */
export const socialSignIn: SocialSignIn = {
  facebook: {
    async logIn(permissions) {
      const result = await LoginManager.logInWithPermissions(permissions);
      return { isCancelled: result.isCancelled };
    },
    graphRequest(path: string, httpMethod: 'GET' | 'DELETE', callback: GraphCallback) {
      const request = new GraphRequest(path, { httpMethod }, (error, result) =>
        callback(error ?? null, result ?? null),
      );
      new GraphRequestManager().addRequest(request).start();
    },
    logOut() {
      LoginManager.logOut();
    },
    async accessToken() {
      return (await AccessToken.getCurrentAccessToken())?.accessToken ?? null;
    },
  },
  google: {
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
