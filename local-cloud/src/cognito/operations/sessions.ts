import { notAuthorized } from '../errors';
import type { UserRecord } from '../store';
import { hashRefreshToken, type TokenSet } from '../tokens';
import { attributeList, type PoolContext } from './context';

/** The user an access token stands for, refused when the token or the user no longer holds. */
export async function userFromAccessToken(
  context: PoolContext,
  accessToken: string,
): Promise<UserRecord> {
  const { store, tokens } = context;
  const check = await tokens.check(accessToken, 'access');
  if (!check.ok) {
    if (check.reason === 'revoked' && store.userBySub(check.sub)?.enabled === false) {
      throw notAuthorized('User is disabled.');
    }
    throw notAuthorized(
      check.reason === 'expired'
        ? 'Access Token has expired'
        : check.reason === 'revoked'
          ? 'Access Token has been revoked'
          : 'Invalid Access Token',
    );
  }
  const user = check.claims.sub ? store.userBySub(check.claims.sub) : undefined;
  if (!user) throw notAuthorized('Invalid Access Token');
  if (!user.enabled) throw notAuthorized('User is disabled.');
  return user;
}

/** Refresh, global sign-out, revoking a refresh token, and reading the signed-in user. */
export function sessionOperations(context: PoolContext) {
  const { store, tokens, now } = context;

  async function refreshWith(refreshToken: string): Promise<TokenSet> {
    const session = store.sessionByRefresh(hashRefreshToken(refreshToken));
    if (!session) throw notAuthorized('Invalid Refresh Token');
    const user = store.userBySub(session.sub);
    if (!user) throw notAuthorized('Invalid Refresh Token');
    // disabling a user revokes the sessions; while disabled, that is what refreshing says
    if (!user.enabled) throw notAuthorized('User is disabled.');
    if (session.revoked) throw notAuthorized('Refresh Token has been revoked');
    if (session.expiresAt < now()) throw notAuthorized('Refresh Token has expired');
    return tokens.refresh(user, session.originJti, session.authTime);
  }

  return {
    async refresh(refreshToken: string) {
      return { AuthenticationResult: await refreshWith(refreshToken) };
    },

    async getUser(accessToken: string) {
      const user = await userFromAccessToken(context, accessToken);
      return { Username: user.sub, UserAttributes: attributeList(user.attributes) };
    },

    async globalSignOut(accessToken: string) {
      const user = await userFromAccessToken(context, accessToken);
      store.revokeUserSessions(user.sub);
      return {};
    },

    revokeToken(refreshToken: string) {
      const session = store.sessionByRefresh(hashRefreshToken(refreshToken));
      // Revoking an unknown or already revoked token is not an error, as with the real service.
      if (session) store.revokeSession(session.originJti);
      return {};
    },
  };
}
