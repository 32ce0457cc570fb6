/*
 * Issues six-digit codes and checks them when they come back. `sendCode` stores a code under the
 * user's `sub` and its kind and puts a copy in the mailbox; `useCode` looks it up by the same
 * pair, so a sign-up code does not pass for a password reset. Refusals are thrown, so callers make
 * their change after `useCode` returns.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { MailboxEntry } from '../../user-pool.types';
import { codeMismatch, expiredCode, limitExceeded } from '../errors';
import type { CodeKind, UserRecord } from '../store';
import type { PoolContext } from './context';

const CODE_ATTEMPTS = 5;
const CODES_PER_HOUR = 20;

export interface CodeDelivery {
  readonly Destination: string;
  readonly DeliveryMedium: 'EMAIL';
  readonly AttributeName: 'email';
}

export function maskEmail(email: string): string {
  // Without an `@` the domain part is empty: `bob` is shown as `b***@***`.
  const [local = '', domain = ''] = email.split('@');
  return `${local.charAt(0)}***@${domain.charAt(0)}***`;
}

export function delivery(email: string): CodeDelivery {
  return { Destination: maskEmail(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' };
}

export function sendCode(
  context: PoolContext,
  user: UserRecord,
  kind: CodeKind,
  mailKind: MailboxEntry['kind'],
): CodeDelivery {
  const { store, settings, now } = context;
  // The count takes no kind, so sign-up, reset and attribute mails to one address share the hourly
  // limit.
  if (store.mailCountSince(user.email, now() - 3600_000) >= CODES_PER_HOUR) throw limitExceeded();
  // The upper bound is excluded, and padding keeps leading zeros: 42 becomes `000042`.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.putCode(user.sub, kind, code, now() + settings.codeLifetimeSeconds * 1000);
  store.insertMail(user.email, mailKind, code, now());
  return delivery(user.email);
}

/** Checks and spends a code; wrong codes count towards the attempt limit. */
export function useCode(
  context: PoolContext,
  user: UserRecord,
  kind: CodeKind,
  given: string,
): void {
  const { store, now } = context;
  const stored = store.codeFor(user.sub, kind);
  if (!stored) throw codeMismatch();
  // Tested before the comparison, so at the limit even the right code is refused.
  if (stored.attempts >= CODE_ATTEMPTS) throw limitExceeded();
  const expected = Buffer.from(stored.code);
  const candidate = Buffer.from(given);
  // `timingSafeEqual` throws on buffers of different length, hence the length test first.
  if (expected.length !== candidate.length || !timingSafeEqual(expected, candidate)) {
    store.countCodeAttempt(user.sub, kind);
    throw codeMismatch();
  }
  // Expiry comes after the match, so a wrong guess at an expired code still counts as an attempt
  // and reads as a mismatch.
  if (stored.expiresAt < now()) throw expiredCode();
  store.deleteCode(user.sub, kind);
}

/** Marks the user's current e-mail address as verified. */
export function markEmailVerified(context: PoolContext, user: UserRecord): void {
  context.store.setAttributes(
    user.sub,
    user.email,
    { ...user.attributes, email_verified: 'true' },
    context.now(),
  );
}
