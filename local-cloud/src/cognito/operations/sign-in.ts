import { createHmac, randomBytes } from 'node:crypto';
import { INCORRECT_CREDENTIALS, invalidParameter, notAuthorized } from '../errors';
import {
  claimSignatureMatches,
  createServerChallenge,
  isValidClientPublic,
  paddedHex,
  passwordMatches,
  type ServerChallenge,
} from '../srp';
import { emailKey, type UserRecord } from '../store';
import { checkPassword, setPassword } from './accounts';
import { findUser, requireUser, type Attributes, type PoolContext } from './context';
import {
  clearFailures,
  ensureConfirmed,
  ensureMayAuthenticate,
  ensureNotLockedOut,
  recordWrongPassword,
  type SignInName,
} from './lockout';

const MAX_PENDING_CHALLENGES = 10_000;
/**
 * Used for both maps, so that insertion order is also the order of expiry, which `dropExpiredFrom`
 * relies on.
 */
const CHALLENGE_MS = 3 * 60 * 1000;

interface PendingChallenge {
  readonly sub: string | null;
  /** The user name as the start gave it: an unknown name's failures are counted by it. */
  readonly username: string;
  readonly userId: string;
  readonly clientPublic: string;
  readonly server: ServerChallenge;
  readonly expiresAt: number;
}

interface PendingNewPassword {
  readonly sub: string;
  readonly expiresAt: number;
}

/** Sign-in with SRP or a plain password, and the new password a forced change asks for. */
export function signInOperations(context: PoolContext) {
  const { store, tokens, now, poolName } = context;
  const challenges = new Map<string, PendingChallenge>();
  const newPasswordSessions = new Map<string, PendingNewPassword>();
  const unknownUserSecret = store.serverSecret('unknown-users', () => randomBytes(32));

  function dropExpired(): void {
    const time = now();
    dropExpiredFrom(challenges, time);
    dropExpiredFrom(newPasswordSessions, time);
  }

  async function completeSignIn(user: UserRecord) {
    clearFailures(context, user);
    if (user.status === 'FORCE_CHANGE_PASSWORD') {
      dropExpired();
      const session = randomBytes(48).toString('base64url');
      newPasswordSessions.set(session, { sub: user.sub, expiresAt: now() + CHALLENGE_MS });
      return {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        Session: session,
        ChallengeParameters: {
          USER_ID_FOR_SRP: user.sub,
          requiredAttributes: '[]',
          userAttributes: JSON.stringify(publicAttributes(user.attributes)),
        },
      };
    }
    return { ChallengeParameters: {}, AuthenticationResult: await tokens.startSession(user) };
  }

  return {
    startPasswordVerifier(username: string, clientPublic: string) {
      if (!isValidClientPublic(clientPublic)) throw invalidParameter('Invalid SRP_A value.');
      dropExpired();
      const user = findUser(context, username);
      if (user) {
        ensureMayAuthenticate(context, user);
        ensureConfirmed(user);
      } else {
        ensureNotLockedOut(context, { unknownName: username });
      }
      // An unknown user gets a challenge as well, so that the answer does not tell who exists.
      const madeUp = user ? undefined : madeUpUser(unknownUserSecret, username);
      const userId = user?.sub ?? madeUp?.userId ?? '';
      const server = createServerChallenge(user?.verifier ?? madeUp?.verifier ?? '');
      const secretBlock = randomBytes(64).toString('base64');
      if (challenges.size >= MAX_PENDING_CHALLENGES) {
        const oldest = challenges.keys().next();
        if (!oldest.done) challenges.delete(oldest.value);
      }
      challenges.set(secretBlock, {
        sub: user?.sub ?? null,
        username,
        userId,
        clientPublic,
        server,
        expiresAt: now() + CHALLENGE_MS,
      });
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          SALT: user?.salt ?? madeUp?.salt ?? '',
          SECRET_BLOCK: secretBlock,
          SRP_B: server.B.toString(16),
          USERNAME: userId,
          USER_ID_FOR_SRP: userId,
        },
      };
    },

    async answerPasswordVerifier(responses: Record<string, string>) {
      const secretBlock = responses['PASSWORD_CLAIM_SECRET_BLOCK'];
      const signature = responses['PASSWORD_CLAIM_SIGNATURE'];
      const timestamp = responses['TIMESTAMP'];
      for (const [name, value] of [
        ['PASSWORD_CLAIM_SECRET_BLOCK', secretBlock],
        ['PASSWORD_CLAIM_SIGNATURE', signature],
        ['TIMESTAMP', timestamp],
      ] as const) {
        if (!value) throw invalidParameter(`Missing required parameter ${name}`);
      }
      if (!secretBlock || !signature || !timestamp) throw notAuthorized(INCORRECT_CREDENTIALS);
      dropExpired();
      const pending = challenges.get(secretBlock);
      // A challenge answers once: a replayed or forged block is refused.
      challenges.delete(secretBlock);
      if (!pending || pending.expiresAt < now()) throw notAuthorized(INCORRECT_CREDENTIALS);
      const user = pending.sub ? store.userBySub(pending.sub) : undefined;
      const name: SignInName = user ? { user } : { unknownName: pending.username };
      if (user) ensureMayAuthenticate(context, user);
      else ensureNotLockedOut(context, name);
      // an unknown name's claim is checked as well, against its made-up verifier
      const signed = claimSignatureMatches({
        poolName,
        userId: pending.userId,
        verifierHex: user?.verifier ?? madeUpUser(unknownUserSecret, pending.username).verifier,
        clientPublicHex: pending.clientPublic,
        challenge: pending.server,
        secretBlock,
        timestamp,
        signature,
      });
      if (!signed || !user) recordWrongPassword(context, name);
      ensureConfirmed(user);
      return completeSignIn(user);
    },

    async signInWithPassword(username: string, password: string) {
      const user = findUser(context, username);
      if (!user) {
        // the same lockout and the same password work as a known name with a wrong password
        const unknownName = { unknownName: username };
        ensureNotLockedOut(context, unknownName);
        const madeUp = madeUpUser(unknownUserSecret, username);
        passwordMatches(poolName, madeUp.userId, madeUp, password);
        return recordWrongPassword(context, unknownName);
      }
      ensureMayAuthenticate(context, user);
      ensureConfirmed(user);
      if (!passwordMatches(poolName, user.sub, user, password)) {
        recordWrongPassword(context, { user });
      }
      return completeSignIn(user);
    },

    async answerNewPassword(session: string, newPassword: string) {
      dropExpired();
      const pending = newPasswordSessions.get(session);
      if (!pending || pending.expiresAt < now()) {
        throw notAuthorized('Invalid session for the user, session is expired.');
      }
      const user = store.userBySub(pending.sub);
      if (!user) throw notAuthorized('Invalid session for the user, session is expired.');
      checkPassword(newPassword, 'does not conform to policy');
      newPasswordSessions.delete(session);
      setPassword(context, user, newPassword, 'CONFIRMED');
      return completeSignIn(requireUser(context, user.sub));
    },
  };
}

/**
 * Salt, user id and verifier that an unknown user name gets in every sign-in: derived from
 * the name with a server secret, so that they do not change between calls and do not tell
 * unknown names from known ones.
 */
function madeUpUser(unknownUserSecret: Buffer, username: string) {
  const derive = (purpose: string, length: number): Buffer =>
    createHmac('sha256', unknownUserSecret)
      .update(`${purpose}\0${emailKey(username)}`)
      .digest()
      .subarray(0, length);
  const id = derive('user-id', 16).toString('hex');
  const variant = ((parseInt(id.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return {
    salt: paddedHex(BigInt(`0x${derive('salt', 16).toString('hex')}`)),
    userId: `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-${variant}${id.slice(17, 20)}-${id.slice(20, 32)}`,
    verifier: derive('verifier', 32).toString('hex'),
  };
}

/**
 * Drops the expired entries of a map filled in the order of their expiry: from the oldest up to
 * the first that still holds, so that a sign-in start does not walk through thousands of pending
 * challenges. The entries are also checked when used, should the clock have gone back.
 */
function dropExpiredFrom(pending: Map<string, { readonly expiresAt: number }>, time: number): void {
  for (const [key, entry] of pending) {
    // An entry still holds at the exact moment of its expiry, as in the checks on use: one
    // expiring at 1000 stays at 1000 and goes at 1001.
    if (entry.expiresAt >= time) return;
    pending.delete(key);
  }
}

/**
 * Works on a copy, so the user record keeps its `sub`.
 */
function publicAttributes(attributes: Attributes): Attributes {
  const result: Attributes = { ...attributes };
  delete result['sub'];
  return result;
}
