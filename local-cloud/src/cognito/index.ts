/*
 * Assembles the pool in dependency order: the store over the given database, the token service
 * that reads it, then the logic that uses both. The returned object keeps no state of its own; its
 * methods and the HTTP routes share these same parts, so a direct call and a request act on the
 * same users and sessions.
 */
import type { CreateUserPool, UserPool } from '../user-pool.types';
import { createPoolLogic } from './pool';
import { registerRoutes } from './routes';
import { createStore } from './store';
import { createTokenService, type TokenUse } from './tokens';

/** The local Amazon Cognito user pool: JSON 1.1 endpoint, JWKS, mailbox and test helpers. */
export const createUserPool: CreateUserPool = async (db, settings, now = Date.now) => {
  const store = createStore(db);
  const tokens = await createTokenService(store, settings, now);
  const logic = createPoolLogic(store, tokens, settings, now);

  /** The claims of a valid token of the use whose `named` claims are all text, else null. */
  const verifiedClaims = async <const Name extends string>(
    token: string,
    use: TokenUse,
    named: readonly Name[],
  ): Promise<
    (Readonly<Record<string, unknown>> & { sub: string } & Record<Name, string>) | null
  > => {
    const check = await tokens.check(token, use);
    if (!check.ok) return null;
    const { claims } = check;
    const texts: Partial<Record<Name, string>> = {};
    // One named claim that is missing or not text rejects the whole token: an access token without
    // `client_id` gives null, not a partial result.
    for (const name of named) {
      const value = claims[name];
      if (typeof value !== 'string') return null;
      texts[name] = value;
    }
    // The cast holds because the loop has returned early unless it filled each name.
    return { ...claims, sub: claims.sub ?? '', ...(texts as Record<Name, string>) };
  };

  const pool: UserPool = {
    verifyIdToken: (token) => verifiedClaims(token, 'id', ['email', 'cognito:username']),
    verifyAccessToken: (token) => verifiedClaims(token, 'access', ['username', 'client_id']),
    getUserAttributes(username) {
      const user = logic.findUser(username);
      return user ? { ...user.attributes } : null;
    },
    adminCreateUser(user) {
      // Only an explicit false leaves the user unconfirmed; omitting `confirmed` gives CONFIRMED.
      return logic.createUser(user, user.confirmed === false ? 'UNCONFIRMED' : 'CONFIRMED');
    },
    adminSetEnabled(username, enabled) {
      logic.adminSetEnabled(username, enabled);
    },
    userExists(username) {
      return logic.findUser(username) !== undefined;
    },
    mailbox(to) {
      return store.mailbox(to);
    },
    register(app) {
      return registerRoutes(app, logic, store, tokens, settings);
    },
  };
  return pool;
};
