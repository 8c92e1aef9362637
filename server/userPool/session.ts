import { clientOf, type PoolContext } from './context';
import { required, type Body } from './errors';

/** What a signed-in client asks with its tokens: the user's attributes, and the end of its sessions. */
export function sessionOperations(context: PoolContext) {
  const { store } = context;
  return {
    GetUser(body: Body) {
      const { user } = context.verifyAccessToken(required(body, 'AccessToken', 4096));
      return { Username: user.sub, UserAttributes: [{ Name: 'sub', Value: user.sub }, ...user.attributes] };
    },

    /** Ends the session of a refresh token, and so the access and ID tokens derived from it. */
    RevokeToken(body: Body) {
      const client = clientOf(context, body);
      const token = required(body, 'Token', 4096);
      const session = store.refreshSession(token);
      // Revoking a token the pool does not know, or another client's, changes nothing.
      if (session && session.clientId === client.clientId) store.revokeRefreshToken(token);
      return {};
    },

    GlobalSignOut(body: Body) {
      const { sub } = context.verifyAccessToken(required(body, 'AccessToken', 4096));
      store.revokeSessions(sub);
      return {};
    },
  };
}
