import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { CloudSettings } from '../settings';
import type { MailboxEntry, NewUser } from '../user-pool.types';
import {
  CognitoError,
  codeMismatch,
  expiredCode,
  INCORRECT_CREDENTIALS,
  invalidParameter,
  limitExceeded,
  notAuthorized,
  userNotFound,
} from './errors';
import {
  claimSignatureMatches,
  createServerChallenge,
  createVerifier,
  isValidClientPublic,
  paddedHex,
  passwordMatches,
  type ServerChallenge,
} from './srp';
import { emailKey, type CodeKind, type Store, type UserRecord, type UserStatus } from './store';
import { hashRefreshToken, type TokenService, type TokenSet } from './tokens';
import type { AttributeInput } from './validation';

/** Attributes of the pool's schema that a user may hold and change. */
export const MUTABLE_ATTRIBUTES = new Set([
  'name',
  'family_name',
  'email',
  'phone_number',
  'address',
  'custom:firma',
  'custom:devid',
  'custom:crypt_id',
]);
/** Attributes the pool requires at sign-up besides the e-mail user name. */
const REQUIRED_AT_SIGN_UP = ['name', 'phone_number', 'address'];

const CODE_ATTEMPTS = 5;
const CODES_PER_HOUR = 20;
const MAX_PENDING_CHALLENGES = 10_000;
/** The longest lockout after failed sign-ins. */
const LOCKOUT_CAP_MS = 15 * 60 * 1000;
/** Failed sign-ins are forgotten after this long without a sign-in attempt. */
const FAILURES_FORGOTTEN_MS = 15 * 60 * 1000;
const CHALLENGE_MS = 3 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const E164_PATTERN = /^\+[1-9]\d{1,14}$/;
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

function checkPassword(password: string, wording: PolicyWording): void {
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

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.charAt(0)}***@${domain.charAt(0)}***`;
}

interface PendingChallenge {
  readonly sub: string | null;
  readonly userId: string;
  readonly clientPublic: string;
  readonly server: ServerChallenge;
  readonly expiresAt: number;
}

interface PendingNewPassword {
  readonly sub: string;
  readonly expiresAt: number;
}

export interface CodeDelivery {
  readonly Destination: string;
  readonly DeliveryMedium: 'EMAIL';
  readonly AttributeName: 'email';
}

type Attributes = Record<string, string>;

/** What the pool does, independent of the wire protocol. */
export function createPoolLogic(
  store: Store,
  tokens: TokenService,
  settings: CloudSettings,
  now: () => number,
) {
  const poolName = settings.userPoolId.split('_')[1] ?? '';
  const challenges = new Map<string, PendingChallenge>();
  const newPasswordSessions = new Map<string, PendingNewPassword>();
  const unknownUserSecret = store.serverSecret('unknown-users', () => randomBytes(32));

  /**
   * Salt, user id and verifier that an unknown user name gets in every SRP start: derived from
   * the name with a server secret, so that they do not change between calls and do not tell
   * unknown names from known ones.
   */
  function madeUpUser(username: string) {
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

  function dropExpired(): void {
    const time = now();
    for (const [key, pending] of challenges) if (pending.expiresAt < time) challenges.delete(key);
    for (const [key, pending] of newPasswordSessions) {
      if (pending.expiresAt < time) newPasswordSessions.delete(key);
    }
  }

  function findUser(username: string): UserRecord | undefined {
    return store.userByEmail(username) ?? store.userBySub(username);
  }

  function requireUser(username: string): UserRecord {
    const user = findUser(username);
    if (!user) throw userNotFound();
    return user;
  }

  /** Failed sign-ins that still count: all of them until 15 minutes pass without an attempt. */
  function countedFailures(user: UserRecord): number {
    return now() - user.lastAttemptAt >= FAILURES_FORGOTTEN_MS ? 0 : user.failedAttempts;
  }

  function ensureMayAuthenticate(user: UserRecord): void {
    if (!user.enabled) throw notAuthorized('User is disabled.');
    if (countedFailures(user) >= settings.lockoutAttempts && user.lockedUntil > now()) {
      // an attempt during a lockout is an attempt, but it does not count as a failure
      store.setFailures(user.sub, user.failedAttempts, user.lockedUntil, now());
      throw notAuthorized('Password attempts exceeded');
    }
  }

  function ensureConfirmed(user: UserRecord): void {
    if (user.status === 'UNCONFIRMED') {
      throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
    }
  }

  /** From the lockout threshold on, each failure locks for twice as long: 1 s, 2 s, 4 s... */
  function recordWrongPassword(user: UserRecord): never {
    const failures = countedFailures(user) + 1;
    const over = failures - settings.lockoutAttempts;
    const lockedUntil = over >= 0 ? now() + Math.min(2 ** over * 1000, LOCKOUT_CAP_MS) : 0;
    store.setFailures(user.sub, failures, lockedUntil, now());
    throw notAuthorized(INCORRECT_CREDENTIALS);
  }

  async function completeSignIn(user: UserRecord) {
    store.setFailures(user.sub, 0, 0, now());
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

  function validateAttributes(
    inputs: readonly AttributeInput[],
    base: Attributes,
    forSignUp: boolean,
  ): Attributes {
    let result: Attributes = { ...base };
    const unknown = inputs.filter((input) => !MUTABLE_ATTRIBUTES.has(input.name));
    if (unknown.length > 0) {
      throw invalidParameter(
        `${forSignUp ? 'Attributes did not conform to the schema' : 'Invalid user attributes'}: ${unknown
          .map((input) => `${input.name}: Attribute does not exist in the schema.`)
          .join('\n')}`,
      );
    }
    for (const { name, value } of inputs) {
      if (name === 'phone_number' && value !== undefined && !E164_PATTERN.test(value)) {
        throw invalidParameter('Invalid phone number format.');
      }
      if (name === 'email' && (value === undefined || !EMAIL_PATTERN.test(value))) {
        throw invalidParameter('Invalid email address format.');
      }
      if (value === undefined || value === '') {
        result = Object.fromEntries(Object.entries(result).filter(([key]) => key !== name));
      } else {
        result[name] = value;
      }
    }
    if (forSignUp) {
      const missing = REQUIRED_AT_SIGN_UP.filter((name) => !Object.hasOwn(result, name));
      if (missing.length > 0) {
        throw invalidParameter(
          `Attributes did not conform to the schema: ${missing
            .map((name) => `${name}: The attribute is required`)
            .join('\n')}`,
        );
      }
    }
    return result;
  }

  function sendCode(
    user: UserRecord,
    kind: CodeKind,
    mailKind: MailboxEntry['kind'],
  ): CodeDelivery {
    if (store.mailCountSince(user.email, now() - 3600_000) >= CODES_PER_HOUR) throw limitExceeded();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.putCode(user.sub, kind, code, now() + settings.codeLifetimeSeconds * 1000);
    store.insertMail(user.email, mailKind, code, now());
    return delivery(user.email);
  }

  function delivery(email: string): CodeDelivery {
    return { Destination: maskEmail(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' };
  }

  /** Checks and spends a code; wrong codes count towards the attempt limit. */
  function useCode(user: UserRecord, kind: CodeKind, given: string): void {
    const stored = store.codeFor(user.sub, kind);
    if (!stored) throw codeMismatch();
    if (stored.attempts >= CODE_ATTEMPTS) throw limitExceeded();
    const expected = Buffer.from(stored.code);
    const candidate = Buffer.from(given);
    if (expected.length !== candidate.length || !timingSafeEqual(expected, candidate)) {
      store.countCodeAttempt(user.sub, kind);
      throw codeMismatch();
    }
    if (stored.expiresAt < now()) throw expiredCode();
    store.deleteCode(user.sub, kind);
  }

  function setPassword(user: UserRecord, password: string, status: UserStatus): void {
    const { salt, verifier } = createVerifier(poolName, user.sub, password);
    store.setPassword(user.sub, salt, verifier, status, now());
  }

  async function userFromAccessToken(accessToken: string): Promise<UserRecord> {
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

  function createUser(user: NewUser, status: UserStatus): string {
    const existing = store.userByEmail(user.email);
    const sub = existing?.sub ?? randomUUID();
    const attributes: Attributes = {
      ...(user.attributes ?? {}),
      sub,
      email: user.email,
      email_verified: String(user.emailVerified ?? status !== 'UNCONFIRMED'),
    };
    const { salt, verifier } = createVerifier(poolName, sub, user.password);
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

  return {
    findUser,
    requireUser,
    createUser,

    startPasswordVerifier(username: string, clientPublic: string) {
      if (!isValidClientPublic(clientPublic)) throw invalidParameter('Invalid SRP_A value.');
      dropExpired();
      const user = findUser(username);
      if (user) {
        ensureMayAuthenticate(user);
        ensureConfirmed(user);
      }
      // An unknown user gets a challenge as well, so that the answer does not tell who exists.
      const madeUp = user ? undefined : madeUpUser(username);
      const userId = user?.sub ?? madeUp?.userId ?? '';
      const server = createServerChallenge(user?.verifier ?? madeUp?.verifier ?? '');
      const secretBlock = randomBytes(64).toString('base64');
      if (challenges.size >= MAX_PENDING_CHALLENGES) {
        const oldest = challenges.keys().next();
        if (!oldest.done) challenges.delete(oldest.value);
      }
      challenges.set(secretBlock, {
        sub: user?.sub ?? null,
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
      if (!pending) throw notAuthorized(INCORRECT_CREDENTIALS);
      const user = pending.sub ? store.userBySub(pending.sub) : undefined;
      if (!user) throw notAuthorized(INCORRECT_CREDENTIALS);
      ensureMayAuthenticate(user);
      const signed = claimSignatureMatches({
        poolName,
        userId: pending.userId,
        verifierHex: user.verifier,
        clientPublicHex: pending.clientPublic,
        challenge: pending.server,
        secretBlock,
        timestamp,
        signature,
      });
      if (!signed) recordWrongPassword(user);
      ensureConfirmed(user);
      return completeSignIn(user);
    },

    async signInWithPassword(username: string, password: string) {
      const user = findUser(username);
      if (!user) throw notAuthorized(INCORRECT_CREDENTIALS);
      ensureMayAuthenticate(user);
      ensureConfirmed(user);
      if (!passwordMatches(poolName, user.sub, user, password)) recordWrongPassword(user);
      return completeSignIn(user);
    },

    async answerNewPassword(session: string, newPassword: string) {
      dropExpired();
      const pending = newPasswordSessions.get(session);
      if (!pending) throw notAuthorized('Invalid session for the user, session is expired.');
      const user = store.userBySub(pending.sub);
      if (!user) throw notAuthorized('Invalid session for the user, session is expired.');
      checkPassword(newPassword, 'does not conform to policy');
      newPasswordSessions.delete(session);
      setPassword(user, newPassword, 'CONFIRMED');
      return completeSignIn(requireUser(user.sub));
    },

    async refresh(refreshToken: string) {
      return { AuthenticationResult: await refreshWith(refreshToken) };
    },

    signUp(username: string, password: string, inputs: readonly AttributeInput[]) {
      if (!EMAIL_PATTERN.test(username)) throw invalidParameter('Username should be an email.');
      checkPassword(password, 'did not conform with policy');
      const emailInput = inputs.find((input) => input.name === 'email');
      if (emailInput && emailInput.value?.toLowerCase() !== username.toLowerCase()) {
        throw invalidParameter('The email attribute must match the user name.');
      }
      const attributes = validateAttributes(
        inputs.filter((input) => input.name !== 'email'),
        {},
        true,
      );
      if (store.userByEmail(username)) {
        throw new CognitoError(
          'UsernameExistsException',
          'An account with the given email already exists.',
        );
      }
      const sub = createUser(
        { email: username, password, attributes, emailVerified: false },
        'UNCONFIRMED',
      );
      return {
        UserConfirmed: false,
        UserSub: sub,
        CodeDeliveryDetails: sendCode(requireUser(sub), 'signup', 'signup'),
      };
    },

    confirmSignUp(username: string, code: string) {
      const user = findUser(username);
      if (!user) throw codeMismatch();
      if (user.status !== 'UNCONFIRMED') {
        throw notAuthorized(`User cannot be confirmed. Current status is ${user.status}`);
      }
      useCode(user, 'signup', code);
      store.setStatus(user.sub, 'CONFIRMED', now());
      store.setAttributes(
        user.sub,
        user.email,
        { ...user.attributes, email_verified: 'true' },
        now(),
      );
      return {};
    },

    resendConfirmationCode(username: string) {
      const user = findUser(username);
      if (!user) return { CodeDeliveryDetails: delivery(username) };
      if (user.status !== 'UNCONFIRMED') throw invalidParameter('User is already confirmed.');
      return { CodeDeliveryDetails: sendCode(user, 'signup', 'resend') };
    },

    forgotPassword(username: string) {
      const user = findUser(username);
      if (!user || !user.enabled) return { CodeDeliveryDetails: delivery(username) };
      if (user.attributes['email_verified'] !== 'true') {
        throw invalidParameter(
          'Cannot reset password for the user as there is no registered/verified email or phone_number',
        );
      }
      return { CodeDeliveryDetails: sendCode(user, 'forgot-password', 'forgot-password') };
    },

    confirmForgotPassword(username: string, code: string, password: string) {
      const user = findUser(username);
      if (!user) throw codeMismatch();
      checkPassword(password, 'does not conform to policy');
      useCode(user, 'forgot-password', code);
      setPassword(user, password, user.status === 'UNCONFIRMED' ? 'UNCONFIRMED' : 'CONFIRMED');
      return {};
    },

    async getUser(accessToken: string) {
      const user = await userFromAccessToken(accessToken);
      return { Username: user.sub, UserAttributes: attributeList(user.attributes) };
    },

    async updateUserAttributes(accessToken: string, inputs: readonly AttributeInput[]) {
      const user = await userFromAccessToken(accessToken);
      const attributes = validateAttributes(inputs, user.attributes, false);
      let email = user.email;
      const changedEmail = Object.hasOwn(attributes, 'email') ? attributes['email'] : undefined;
      const deliveries: CodeDelivery[] = [];
      if (changedEmail !== undefined && changedEmail.toLowerCase() !== user.email.toLowerCase()) {
        const owner = store.userByEmail(changedEmail);
        if (owner && owner.sub !== user.sub) {
          throw new CognitoError(
            'AliasExistsException',
            'An account with the given email already exists.',
          );
        }
        email = changedEmail;
        attributes['email_verified'] = 'false';
      }
      if (!Object.hasOwn(attributes, 'email')) attributes['email'] = email;
      if (
        inputs.some((input) => input.name === 'phone_number') &&
        attributes['phone_number'] !== user.attributes['phone_number']
      ) {
        attributes['phone_number_verified'] = 'false';
      }
      store.setAttributes(user.sub, email, attributes, now());
      if (email !== user.email)
        deliveries.push(sendCode(requireUser(user.sub), 'attribute', 'attribute'));
      return deliveries.length > 0 ? { CodeDeliveryDetailsList: deliveries } : {};
    },

    async verifyUserAttribute(accessToken: string, attributeName: string, code: string) {
      const user = await userFromAccessToken(accessToken);
      if (attributeName !== 'email')
        throw invalidParameter('Only the email attribute can be verified.');
      useCode(user, 'attribute', code);
      store.setAttributes(
        user.sub,
        user.email,
        { ...user.attributes, email_verified: 'true' },
        now(),
      );
      return {};
    },

    async globalSignOut(accessToken: string) {
      const user = await userFromAccessToken(accessToken);
      store.revokeUserSessions(user.sub);
      return {};
    },

    revokeToken(refreshToken: string) {
      const session = store.sessionByRefresh(hashRefreshToken(refreshToken));
      // Revoking an unknown or already revoked token is not an error, as with the real service.
      if (session) store.revokeSession(session.originJti);
      return {};
    },

    adminSetPassword(username: string, password: string, permanent: boolean) {
      const user = requireUser(username);
      checkPassword(password, 'does not conform to policy');
      setPassword(
        user,
        password,
        permanent
          ? user.status === 'UNCONFIRMED'
            ? 'UNCONFIRMED'
            : 'CONFIRMED'
          : 'FORCE_CHANGE_PASSWORD',
      );
    },

    /** Disabling ends every session of the user; enabling again does not bring them back. */
    adminSetEnabled(username: string, enabled: boolean) {
      const user = requireUser(username);
      store.setEnabled(user.sub, enabled, now());
      if (!enabled) store.revokeUserSessions(user.sub);
    },

    adminConfirmSignUp(username: string) {
      const user = requireUser(username);
      if (user.status !== 'UNCONFIRMED') {
        throw notAuthorized(`User cannot be confirmed. Current status is ${user.status}`);
      }
      store.setStatus(user.sub, 'CONFIRMED', now());
      return {};
    },

    adminDescribe(user: UserRecord) {
      return {
        Username: user.sub,
        UserAttributes: attributeList(user.attributes),
        UserStatus: user.status,
        Enabled: user.enabled,
        UserCreateDate: user.createdAt / 1000,
        UserLastModifiedDate: user.updatedAt / 1000,
      };
    },

    validateAttributes,
  };
}

export type PoolLogic = ReturnType<typeof createPoolLogic>;

function publicAttributes(attributes: Attributes): Attributes {
  const result: Attributes = { ...attributes };
  delete result['sub'];
  return result;
}

function attributeList(attributes: Attributes) {
  return Object.entries(attributes).map(([Name, Value]) => ({ Name, Value }));
}
