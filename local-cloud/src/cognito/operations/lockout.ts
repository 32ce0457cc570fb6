import { CognitoError, INCORRECT_CREDENTIALS, notAuthorized } from '../errors';
import type { FailureCount, UserRecord } from '../store';
import type { PoolContext } from './context';

/** The longest lockout after failed sign-ins. */
const LOCKOUT_CAP_MS = 15 * 60 * 1000;
/** Failed sign-ins are forgotten after this long without a sign-in attempt. */
const FAILURES_FORGOTTEN_MS = 15 * 60 * 1000;

/**
 * Whose failed sign-ins count: a user of the pool, or a name that no user has. An unknown name
 * locks out as a known one does, so that the lockout does not tell who has an account.
 */
export type SignInName =
  | { readonly user: UserRecord }
  | { readonly unknownName: string; readonly user?: undefined };

function failuresOf(context: PoolContext, name: SignInName): FailureCount {
  return name.user ?? context.store.unknownNameFailures(name.unknownName);
}

function keepFailures(context: PoolContext, name: SignInName, count: FailureCount): void {
  if (name.user) {
    context.store.setFailures(
      name.user.sub,
      count.failedAttempts,
      count.lockedUntil,
      count.lastAttemptAt,
    );
  } else {
    context.store.setUnknownNameFailures(
      name.unknownName,
      count,
      context.now() - FAILURES_FORGOTTEN_MS,
    );
  }
}

/** Failed sign-ins that still count: all of them until 15 minutes pass without an attempt. */
function countedFailures(context: PoolContext, count: FailureCount): number {
  return context.now() - count.lastAttemptAt >= FAILURES_FORGOTTEN_MS ? 0 : count.failedAttempts;
}

export function ensureNotLockedOut(context: PoolContext, name: SignInName): void {
  const { settings, now } = context;
  const count = failuresOf(context, name);
  if (countedFailures(context, count) >= settings.lockoutAttempts && count.lockedUntil > now()) {
    // an attempt during a lockout is an attempt, but it does not count as a failure
    keepFailures(context, name, { ...count, lastAttemptAt: now() });
    throw notAuthorized('Password attempts exceeded');
  }
}

export function ensureMayAuthenticate(context: PoolContext, user: UserRecord): void {
  if (!user.enabled) throw notAuthorized('User is disabled.');
  ensureNotLockedOut(context, { user });
}

export function ensureConfirmed(user: UserRecord): void {
  if (user.status === 'UNCONFIRMED') {
    throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
  }
}

/** From the lockout threshold on, each failure locks for twice as long: 1 s, 2 s, 4 s... */
export function recordWrongPassword(context: PoolContext, name: SignInName): never {
  const { settings, now } = context;
  const failures = countedFailures(context, failuresOf(context, name)) + 1;
  const over = failures - settings.lockoutAttempts;
  const lockedUntil = over >= 0 ? now() + Math.min(2 ** over * 1000, LOCKOUT_CAP_MS) : 0;
  keepFailures(context, name, { failedAttempts: failures, lockedUntil, lastAttemptAt: now() });
  throw notAuthorized(INCORRECT_CREDENTIALS);
}

export function clearFailures(context: PoolContext, user: UserRecord): void {
  context.store.setFailures(user.sub, 0, 0, context.now());
}
