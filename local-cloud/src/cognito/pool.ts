/*
 * Builds one context from the store, the token service, the settings and the clock, then merges
 * the operation groups made over it into a single object. The groups share that context and so
 * work on the same store and clock. The spreads come last, so a group member with the name of an
 * earlier one would replace it.
 */
import type { CloudSettings } from '../settings';
import type { NewUser } from '../user-pool.types';
import { createUser } from './operations/accounts';
import { adminOperations } from './operations/admin';
import { attributeOperations, validateAttributes } from './operations/attributes';
import { createPoolContext, findUser, requireUser } from './operations/context';
import { sessionOperations } from './operations/sessions';
import { signInOperations } from './operations/sign-in';
import { signUpOperations } from './operations/sign-up';
import type { Store, UserStatus } from './store';
import type { TokenService } from './tokens';

/** What the pool does, independent of the wire protocol. */
export function createPoolLogic(
  store: Store,
  tokens: TokenService,
  settings: CloudSettings,
  now: () => number,
) {
  const context = createPoolContext(store, tokens, settings, now);
  return {
    findUser: (username: string) => findUser(context, username),
    requireUser: (username: string) => requireUser(context, username),
    createUser: (user: NewUser, status: UserStatus) => createUser(context, user, status),
    validateAttributes,
    ...signInOperations(context),
    ...signUpOperations(context),
    ...sessionOperations(context),
    ...attributeOperations(context),
    ...adminOperations(context),
  };
}

/**
 * Derived from the returned object, so a new operation reaches the routes' type without a second
 * declaration.
 */
export type PoolLogic = ReturnType<typeof createPoolLogic>;
