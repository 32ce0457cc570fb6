import { CognitoError, INCORRECT_CREDENTIALS, notAuthorized } from '../errors';
import type { UserRecord } from '../store';
import type { PoolContext } from './context';

/** The longest lockout after failed sign-ins. */
const LOCKOUT_CAP_MS = 15 * 60 * 1000;
/** Failed sign-ins are forgotten after this long without a sign-in attempt. */
const FAILURES_FORGOTTEN_MS = 15 * 60 * 1000;

/** Failed sign-ins that still count: all of them until 15 minutes pass without an attempt. */
function countedFailures(context: PoolContext, user: UserRecord): number {
  return context.now() - user.lastAttemptAt >= FAILURES_FORGOTTEN_MS ? 0 : user.failedAttempts;
}

export function ensureMayAuthenticate(context: PoolContext, user: UserRecord): void {
  const { store, settings, now } = context;
  if (!user.enabled) throw notAuthorized('User is disabled.');
  if (countedFailures(context, user) >= settings.lockoutAttempts && user.lockedUntil > now()) {
    // an attempt during a lockout is an attempt, but it does not count as a failure
    store.setFailures(user.sub, user.failedAttempts, user.lockedUntil, now());
    throw notAuthorized('Password attempts exceeded');
  }
}

export function ensureConfirmed(user: UserRecord): void {
  if (user.status === 'UNCONFIRMED') {
    throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
  }
}

/** From the lockout threshold on, each failure locks for twice as long: 1 s, 2 s, 4 s... */
export function recordWrongPassword(context: PoolContext, user: UserRecord): never {
  const { store, settings, now } = context;
  const failures = countedFailures(context, user) + 1;
  const over = failures - settings.lockoutAttempts;
  const lockedUntil = over >= 0 ? now() + Math.min(2 ** over * 1000, LOCKOUT_CAP_MS) : 0;
  store.setFailures(user.sub, failures, lockedUntil, now());
  throw notAuthorized(INCORRECT_CREDENTIALS);
}

export function clearFailures(context: PoolContext, user: UserRecord): void {
  context.store.setFailures(user.sub, 0, 0, context.now());
}
