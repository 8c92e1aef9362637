import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GraphCallback = (error: unknown, result: Record<string, unknown> | null) => void;

export type GoogleConfig = { webClientId: string; iosClientId: string };

export type GoogleButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };
export type AppleButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };

/** The three social sign-in services, in the app's own terms. */
export type SocialSignIn = {
  facebook: {
    logIn(permissions: string[]): Promise<{ isCancelled: boolean }>;
    /** Queues one Graph request and starts the queue; the answer comes to `callback`. */
    graphRequest(path: string, httpMethod: 'GET' | 'DELETE', callback: GraphCallback): void;
    logOut(): void;
  };
  google: {
    configure(config: GoogleConfig): void;
    hasPlayServices(): Promise<void>;
    /** Fails when cancelled. */
    signIn(): Promise<{ user: { id: string } }>;
    revokeAccess(): Promise<void>;
    signOut(): Promise<void>;
    Button: ComponentType<GoogleButtonProps>;
  };
  apple: {
    isAvailable(): Promise<boolean>;
    /** Asks for the e-mail and the full name; fails when cancelled. */
    signIn(): Promise<{ user: string }>;
    Button: ComponentType<AppleButtonProps>;
  };
};
