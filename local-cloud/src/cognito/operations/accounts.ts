/*
 * Holds the password rules and the two ways a password enters the store: creating or replacing a
 * user, and changing the password of an existing one. Both derive an SRP salt and verifier from
 * the pool name, the user's `sub` and the password, and hand over that pair instead of the
 * password. Neither applies the rules itself, so a caller that wants them enforced must call
 * `checkPassword` first.
 */
import { randomUUID } from 'node:crypto';
import type { NewUser } from '../../user-pool.types';
import { CognitoError, invalidParameter } from '../errors';
import { createVerifier } from '../srp';
import type { UserRecord, UserStatus } from '../store';
import type { Attributes, PoolContext } from './context';

const SYMBOL_PATTERN = /[\^$*.[\]{}()?"!@#%&/\\,><':;|_~`=+\- ]/;

export type PolicyWording = 'did not conform with policy' | 'does not conform to policy';

/** The rule a password breaks first, or null; length is checked before the character classes. */
export function passwordPolicyFailure(password: string): string | null {
  if (password.length < 8) return 'Password not long enough';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  if (!SYMBOL_PATTERN.test(password)) {
    return 'Password must have symbol characters';
  }
  return null;
}

export function checkPassword(password: string, wording: PolicyWording): void {
  // Below 6 characters the request itself is invalid; from 6 on the policy answers. `Ab1!` gives
  // InvalidParameterException, `Abc12!` gives InvalidPasswordException with 'Password not long
  // enough'.
  if (password.length < 6) {
    throw invalidParameter(
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
    );
  }
  const failure = passwordPolicyFailure(password);
  if (failure) {
    const prefix =
      wording === 'did not conform with policy'
        ? 'Password did not conform with policy'
        : 'Password does not conform to policy';
    throw new CognitoError('InvalidPasswordException', `${prefix}: ${failure}`);
  }
}

export function setPassword(
  context: PoolContext,
  user: UserRecord,
  password: string,
  status: UserStatus,
): void {
  // Derived with `sub` and not the e-mail address, so the password stays valid when the address
  // changes.
  const { salt, verifier } = createVerifier(context.poolName, user.sub, password);
  context.store.setPassword(user.sub, salt, verifier, status, context.now());
}

/** Creates a user, or replaces the one with that e-mail address and ends its sessions. */
export function createUser(context: PoolContext, user: NewUser, status: UserStatus): string {
  const { store, now } = context;
  const existing = store.userByEmail(user.email);
  const sub = existing?.sub ?? randomUUID();
  // The fixed keys follow the spread and so override a `sub`, `email` or `email_verified` among
  // the given attributes. Without `emailVerified` the address counts as verified unless the user
  // starts as UNCONFIRMED.
  const attributes: Attributes = {
    ...(user.attributes ?? {}),
    sub,
    email: user.email,
    email_verified: String(user.emailVerified ?? status !== 'UNCONFIRMED'),
  };
  const { salt, verifier } = createVerifier(context.poolName, sub, user.password);
  const row = {
    sub,
    email: user.email,
    status,
    enabled: user.enabled ?? true,
    salt,
    verifier,
    attributes,
  };
  if (existing) {
    store.replaceUser(row, now());
    store.revokeUserSessions(sub);
  } else {
    store.insertUser(row, now());
  }
  return sub;
}
