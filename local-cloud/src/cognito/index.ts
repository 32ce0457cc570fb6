/*
 * Builds the pool in layers over one database: the store wraps it, the token service works on the
 * store, and the pool logic needs both, which fixes the order of construction. The returned object
 * adapts these layers for callers in the same process, while `register` hands the same instances
 * to the HTTP routes, so both ways in see the same state.
 */
import type { CreateUserPool, UserPool } from '../user-pool.types';
import { createPoolLogic } from './pool';
import { registerRoutes } from './routes';
import { createStore } from './store';
import { createTokenService } from './tokens';

/** The local Amazon Cognito user pool: JSON 1.1 endpoint, JWKS, mailbox and test helpers. */
export const createUserPool: CreateUserPool = async (db, settings, now = Date.now) => {
  const store = createStore(db);
  const tokens = await createTokenService(store, settings, now);
  const logic = createPoolLogic(store, tokens, settings, now);

  const pool: UserPool = {
    async verifyIdToken(token) {
      const check = await tokens.check(token, 'id');
      if (!check.ok) return null;
      const { claims } = check;
      // A token can pass the check and still lack one of these claims as a string; the caller then
      // gets null, as for a refused token.
      if (typeof claims['email'] !== 'string' || typeof claims['cognito:username'] !== 'string') {
        return null;
      }
      // The named claims follow the spread so that their narrowed types win; a missing `sub`
      // becomes an empty string, not a refusal.
      return {
        ...claims,
        sub: claims.sub ?? '',
        email: claims['email'],
        'cognito:username': claims['cognito:username'],
      };
    },
    async verifyAccessToken(token) {
      const check = await tokens.check(token, 'access');
      if (!check.ok) return null;
      const { claims } = check;
      if (typeof claims['username'] !== 'string' || typeof claims['client_id'] !== 'string') {
        return null;
      }
      return {
        ...claims,
        sub: claims.sub ?? '',
        username: claims['username'],
        client_id: claims['client_id'],
      };
    },
    getUserAttributes(username) {
      const user = logic.findUser(username);
      return user ? { ...user.attributes } : null;
    },
    adminCreateUser(user) {
      // Only an explicit `false` creates the user as UNCONFIRMED; leaving `confirmed` out means
      // CONFIRMED.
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
