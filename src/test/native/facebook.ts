/**
 * The native modules of react-native-fbsdk-next over a pretend Facebook SDK, as the installed one behaves
 * (FBSDKLoginKit 18 on iOS, the Android SDK on Android):
 * - Android signs in the classic way: an access token, with which Graph requests about the user succeed.
 * - iOS signs in with a Limited Login when asked for one, and also when asked for a classic one while the user has
 *   not allowed the app to track them (SDK 17 and later): no access token then, only an authentication token (a
 *   JWT) and the profile it carries, so a Graph request about the user fails.
 */
export type FacebookSession = { kind: 'classic' | 'limited'; userID: string };

export class FakeFacebook {
  session: FacebookSession | null = null;
  /** App Tracking Transparency: whether the user allowed tracking (the app never asks). */
  trackingAllowed = false;
  readonly logins: { permissions: string[]; tracking?: string }[] = [];
  readonly graphPaths: string[] = [];

  constructor(
    private readonly os: () => string,
    readonly userID = '10224',
  ) {}

  nativeModules() {
    return {
      FBLoginManager: {
        logInWithPermissions: async (permissions: string[], tracking?: string) => {
          this.logins.push({ permissions, tracking });
          const limited = this.os() === 'ios' && (tracking === 'limited' || !this.trackingAllowed);
          this.session = { kind: limited ? 'limited' : 'classic', userID: this.userID };
          return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] };
        },
        logOut: () => {
          this.session = null;
        },
      },
      FBAccessToken: {
        // An event emitter on iOS, which tells of token changes.
        addListener: () => undefined,
        removeListeners: () => undefined,
        getCurrentAccessToken: (callback: (token: object | null) => void) =>
          callback(
            this.session?.kind === 'classic'
              ? { accessToken: `EAAB-${this.userID}`, userID: this.userID, permissions: [], declinedPermissions: [] }
              : null,
          ),
      },
      FBAuthenticationToken: {
        getAuthenticationToken: (callback: (token: object | null) => void) =>
          callback(
            this.session
              ? { authenticationToken: `eyJ.limited-${this.userID}.sig`, nonce: 'n', graphDomain: 'facebook' }
              : null,
          ),
      },
      FBProfile: {
        getCurrentProfile: (callback: (profile: object | null) => void) =>
          callback(this.session ? { userID: this.session.userID, name: 'Ana' } : null),
      },
      FBGraphRequest: {
        start: (
          batch: { graphPath: string }[],
          _timeout: number,
          callback: (error: unknown, result: unknown, responses: unknown[][]) => void,
        ) => {
          const responses = batch.map(({ graphPath }) => {
            this.graphPaths.push(graphPath);
            if (this.session?.kind !== 'classic') {
              return [
                {
                  message: 'An active access token must be used to query information about the current user.',
                  code: 2500,
                },
                null,
              ];
            }
            return [null, graphPath.startsWith('/me') ? { id: this.userID, name: 'Ana' } : { success: true }];
          });
          callback(null, { result: 'batch finished executing' }, responses);
        },
      },
    };
  }
}
