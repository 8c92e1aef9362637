import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GraphCallback = (error: unknown, result: Record<string, unknown> | null) => void;

export type GoogleConfig = { webClientId: string; iosClientId: string };

export type GoogleButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };
export type AppleButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };

/** The three social sign-in services, in the app's own terms. */
export type SocialSignIn = {
  facebook: {
    /** Whether Facebook sign-in can be offered: configured for this build (app id and client token), and here. */
    available: boolean;
    /**
     * Whether a sign-in opens the Graph API to the app. Not on iOS, where the sign-in is a Limited Login (the app
     * asks for no tracking): the profile then comes from the sign-in itself (`limitedProfile`).
     */
    graphAccess: boolean;
    logIn(permissions: string[]): Promise<{ isCancelled: boolean }>;
    /** Queues one Graph request and starts the queue; the answer comes to `callback`. */
    graphRequest(path: string, httpMethod: 'GET' | 'DELETE', callback: GraphCallback): void;
    /** The profile of the user signed in with a Limited Login; null when none. */
    limitedProfile(): Promise<{ id: string } | null>;
    logOut(): void;
    /**
     * The token the backend checks with Facebook: the access token; after a Limited Login (iOS), the
     * authentication token, an OpenID Connect JWT signed by Facebook. Null when none.
     */
    accessToken(): Promise<string | null>;
  };
  google: {
    /** Whether Google sign-in can be offered: configured for this build (its client identifier), and here. */
    available: boolean;
    configure(config: GoogleConfig): void;
    hasPlayServices(): Promise<void>;
    /** Fails when cancelled. */
    signIn(): Promise<{ user: { id: string } }>;
    revokeAccess(): Promise<void>;
    signOut(): Promise<void>;
    /** A fresh ID token of the signed-in user, renewed without showing anything; null when none. */
    idToken(): Promise<string | null>;
    Button: ComponentType<GoogleButtonProps>;
  };
  apple: {
    isAvailable(): Promise<boolean>;
    /** Asks for the e-mail and the full name; fails when cancelled. Keeps the identity token it is given. */
    signIn(): Promise<{ user: string }>;
    /** The identity token of the last sign-in, kept in the secure store; null when none. */
    identityToken(): Promise<string | null>;
    /** Forgets the kept identity token (Apple has no sign-out call). */
    forget(): Promise<void>;
    Button: ComponentType<AppleButtonProps>;
  };
};
