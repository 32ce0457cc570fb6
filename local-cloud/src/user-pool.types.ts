import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { CloudSettings } from './settings';

/** Claims of a verified ID token. */
export interface IdTokenClaims {
  readonly sub: string;
  readonly email: string;
  readonly 'cognito:username': string;
  readonly [claim: string]: unknown;
}

/** Claims of a verified access token. */
export interface AccessTokenClaims {
  readonly sub: string;
  readonly username: string;
  readonly client_id: string;
  readonly [claim: string]: unknown;
}

export interface NewUser {
  readonly email: string;
  readonly password: string;
  /** Attributes besides email, e.g. name, family_name, phone_number, custom:firma. */
  readonly attributes?: Readonly<Record<string, string>>;
  readonly confirmed?: boolean;
  readonly enabled?: boolean;
  readonly emailVerified?: boolean;
}

export interface MailboxEntry {
  readonly id: number;
  readonly to: string;
  readonly kind: 'signup' | 'resend' | 'forgot-password' | 'attribute';
  readonly code: string;
  readonly sentAt: string;
}

/**
 * The user-pool emulator as the rest of the local cloud sees it: the DeviceInfo service
 * verifies tokens with it and reads a caller's attributes as a real backend would.
 */
export interface UserPool {
  /** Verified ID token claims (signature, issuer, audience, token_use "id", expiry), else null. */
  verifyIdToken(token: string): Promise<IdTokenClaims | null>;
  /** Verified, not revoked access token claims (token_use "access", client_id), else null. */
  verifyAccessToken(token: string): Promise<AccessTokenClaims | null>;
  /** The user's current attributes (with sub, email, email_verified...), or null if unknown. */
  getUserAttributes(username: string): Record<string, string> | null;
  /** Creates (or replaces) a user; used by the seed and the test hooks. Returns its sub. */
  adminCreateUser(user: NewUser): string;
  adminSetEnabled(username: string, enabled: boolean): void;
  userExists(username: string): boolean;
  /** Codes the pool would have e-mailed, newest last. */
  mailbox(to?: string): MailboxEntry[];
  /** Registers /cognito-idp (JSON 1.1 protocol), its JWKS and /mailbox on the server. */
  register(app: FastifyInstance): Promise<void>;
}

export type CreateUserPool = (
  db: Database.Database,
  settings: CloudSettings,
  now?: () => number,
) => Promise<UserPool>;
