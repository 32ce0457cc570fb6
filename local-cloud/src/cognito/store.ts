/*
 * Keeps the user pool's state in SQLite: users, failed sign-ins, codes, sessions, mail and
 * secrets. createStore creates the tables, prepares the statements and joins groups of methods
 * that share those statements into one flat object. Calls are synchronous, and rows are turned
 * into records with camel-case names and real booleans on the way out. The store applies no
 * policy: expiry, lockout and attempt limits are returned as plain values for the caller to judge,
 * and the times it writes are passed in.
 */
import type Database from 'better-sqlite3';
import type { MailboxEntry } from '../user-pool.types';

/**
 * Kept as plain text without a CHECK constraint, so this type is the only guard on the values
 * written.
 */
export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'FORCE_CHANGE_PASSWORD';
/**
 * Part of the key of cognito_codes, so a user can hold a sign-up code and a reset code at once.
 */
export type CodeKind = 'signup' | 'forgot-password' | 'attribute';

/**
 * What a caller supplies to insert or replace a user; the failure counts and the timestamps are
 * set by the statements.
 */
export interface NewUserRow {
  readonly sub: string;
  readonly email: string;
  readonly status: UserStatus;
  readonly enabled: boolean;
  readonly salt: string;
  readonly verifier: string;
  readonly attributes: Record<string, string>;
}

/** The lockout's count of failed sign-ins. */
export interface FailureCount {
  readonly failedAttempts: number;
  readonly lockedUntil: number;
  /** Time of the last sign-in attempt that counted for the lockout (0: none). */
  readonly lastAttemptAt: number;
}

/**
 * The columns of a failure count as SQLite returns them, for names without a user.
 */
interface FailureRow {
  failed_attempts: number;
  locked_until: number;
  last_attempt_at: number;
}

export interface UserRecord extends NewUserRow, FailureCount {
  readonly createdAt: number;
  readonly updatedAt: number;
}

/**
 * A user as stored: enabled is 0 or 1 and attributes is JSON text. toUser converts both.
 */
interface UserRow {
  sub: string;
  email: string;
  status: UserStatus;
  enabled: number;
  salt: string;
  verifier: string;
  attributes: string;
  failed_attempts: number;
  locked_until: number;
  last_attempt_at: number;
  created_at: number;
  updated_at: number;
}

/**
 * expiresAt and attempts are only reported; reading a code neither checks nor changes them.
 */
export interface CodeRecord {
  readonly code: string;
  readonly expiresAt: number;
  readonly attempts: number;
}

/**
 * originJti identifies the session. The refresh token's hash is used for lookup but left out of
 * the record.
 */
export interface SessionRecord {
  readonly originJti: string;
  readonly sub: string;
  readonly authTime: number;
  readonly expiresAt: number;
  readonly revoked: boolean;
}

interface SessionRow {
  origin_jti: string;
  sub: string;
  auth_time: number;
  expires_at: number;
  revoked: number;
}

/**
 * The casts aren't checked at run time. Attributes that aren't valid JSON make the read throw, and
 * an enabled value other than 1 counts as disabled.
 */
const toUser = (row: UserRow): UserRecord => ({
  sub: row.sub,
  email: row.email,
  status: row.status,
  enabled: row.enabled === 1,
  salt: row.salt,
  verifier: row.verifier,
  attributes: JSON.parse(row.attributes) as Record<string, string>,
  failedAttempts: row.failed_attempts,
  lockedUntil: row.locked_until,
  lastAttemptAt: row.last_attempt_at,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const toSession = (row: SessionRow): SessionRecord => ({
  originJti: row.origin_jti,
  sub: row.sub,
  authTime: row.auth_time,
  expiresAt: row.expires_at,
  revoked: row.revoked === 1,
});

/** The user pool's tables; every statement is prepared once. */
export function createStore(db: Database.Database) {
  // Must come before the statements are prepared, since SQLite rejects a statement that names a
  // missing table or column.
  createTables(db);
  const statements = prepareStatements(db);
  // The groups are spread into one object, so their method names must differ: a later group would
  // silently replace an earlier one's method.
  return {
    ...userMethods(statements),
    ...secretMethods(statements),
    ...codeMethods(statements),
    ...sessionMethods(statements),
    ...mailMethods(statements),
  };
}

export type Store = ReturnType<typeof createStore>;

function createTables(db: Database.Database): void {
  // IF NOT EXISTS lets this run at each start, but it leaves an existing table as it is, so a new
  // column also needs a migration like the one below. The unique email_key is what prevents two
  // users whose e-mails differ only in case.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cognito_users (
      sub TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      status TEXT NOT NULL,
      enabled INTEGER NOT NULL,
      salt TEXT NOT NULL,
      verifier TEXT NOT NULL,
      attributes TEXT NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      last_attempt_at INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cognito_unknown_name_failures (
      name_key TEXT PRIMARY KEY,
      failed_attempts INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      last_attempt_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cognito_unknown_name_failures_last_attempt
      ON cognito_unknown_name_failures (last_attempt_at);
    CREATE TABLE IF NOT EXISTS cognito_codes (
      sub TEXT NOT NULL,
      kind TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (sub, kind)
    );
    CREATE TABLE IF NOT EXISTS cognito_sessions (
      origin_jti TEXT PRIMARY KEY,
      sub TEXT NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      auth_time INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS cognito_sessions_sub ON cognito_sessions (sub);
    CREATE TABLE IF NOT EXISTS cognito_mailbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      to_key TEXT NOT NULL,
      kind TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cognito_signing_keys (
      kid TEXT PRIMARY KEY,
      private_jwk TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cognito_server_secrets (
      name TEXT PRIMARY KEY,
      value BLOB NOT NULL
    );
  `);
  // databases written before the lockout kept the time of the last attempt
  const userColumns = db.prepare<[], { name: string }>('PRAGMA table_info(cognito_users)').all();
  // SQLite can't add a NOT NULL column without a non-null default; existing rows read 0, which
  // means no attempt yet. Checking first matters because adding the column twice would fail.
  if (!userColumns.some((column) => column.name === 'last_attempt_at')) {
    db.exec('ALTER TABLE cognito_users ADD COLUMN last_attempt_at INTEGER NOT NULL DEFAULT 0');
  }
}

function prepareStatements(db: Database.Database) {
  return {
    userBySub: db.prepare<[string], UserRow>('SELECT * FROM cognito_users WHERE sub = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM cognito_users WHERE email_key = ?'),
    insertUser: db.prepare(
      `INSERT INTO cognito_users (sub, email, email_key, status, enabled, salt, verifier, attributes,
         failed_attempts, locked_until, created_at, updated_at)
       VALUES (@sub, @email, @emailKey, @status, @enabled, @salt, @verifier, @attributes, 0, 0, @now, @now)`,
    ),
    replaceUser: db.prepare(
      `UPDATE cognito_users SET email = @email, email_key = @emailKey, status = @status,
         enabled = @enabled, salt = @salt, verifier = @verifier, attributes = @attributes,
         failed_attempts = 0, locked_until = 0, updated_at = @now WHERE sub = @sub`,
    ),
    setAttributes: db.prepare(
      'UPDATE cognito_users SET email = ?, email_key = ?, attributes = ?, updated_at = ? WHERE sub = ?',
    ),
    setPassword: db.prepare(
      `UPDATE cognito_users SET salt = ?, verifier = ?, status = ?, failed_attempts = 0,
         locked_until = 0, updated_at = ? WHERE sub = ?`,
    ),
    setStatus: db.prepare('UPDATE cognito_users SET status = ?, updated_at = ? WHERE sub = ?'),
    setEnabled: db.prepare('UPDATE cognito_users SET enabled = ?, updated_at = ? WHERE sub = ?'),
    setFailures: db.prepare(
      'UPDATE cognito_users SET failed_attempts = ?, locked_until = ?, last_attempt_at = ? WHERE sub = ?',
    ),
    unknownNameFailures: db.prepare<[string], FailureRow>(
      'SELECT failed_attempts, locked_until, last_attempt_at FROM cognito_unknown_name_failures WHERE name_key = ?',
    ),
    putUnknownNameFailures: db.prepare(
      `INSERT INTO cognito_unknown_name_failures (name_key, failed_attempts, locked_until, last_attempt_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (name_key) DO UPDATE SET failed_attempts = excluded.failed_attempts,
         locked_until = excluded.locked_until, last_attempt_at = excluded.last_attempt_at`,
    ),
    forgetUnknownNameFailures: db.prepare(
      'DELETE FROM cognito_unknown_name_failures WHERE last_attempt_at < ?',
    ),
    serverSecret: db.prepare<[string], { value: Buffer }>(
      'SELECT value FROM cognito_server_secrets WHERE name = ?',
    ),
    insertServerSecret: db.prepare(
      'INSERT OR IGNORE INTO cognito_server_secrets (name, value) VALUES (?, ?)',
    ),
    codeFor: db.prepare<[string, string], { code: string; expires_at: number; attempts: number }>(
      'SELECT code, expires_at, attempts FROM cognito_codes WHERE sub = ? AND kind = ?',
    ),
    putCode: db.prepare(
      `INSERT INTO cognito_codes (sub, kind, code, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (sub, kind) DO UPDATE SET code = excluded.code,
         expires_at = excluded.expires_at, attempts = 0`,
    ),
    countCodeAttempt: db.prepare(
      'UPDATE cognito_codes SET attempts = attempts + 1 WHERE sub = ? AND kind = ?',
    ),
    deleteCode: db.prepare('DELETE FROM cognito_codes WHERE sub = ? AND kind = ?'),
    insertSession: db.prepare(
      `INSERT INTO cognito_sessions (origin_jti, sub, refresh_hash, auth_time, expires_at, revoked)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ),
    sessionByRefresh: db.prepare<[string], SessionRow>(
      'SELECT * FROM cognito_sessions WHERE refresh_hash = ?',
    ),
    sessionByOrigin: db.prepare<[string], SessionRow>(
      'SELECT * FROM cognito_sessions WHERE origin_jti = ?',
    ),
    revokeSession: db.prepare('UPDATE cognito_sessions SET revoked = 1 WHERE origin_jti = ?'),
    revokeUserSessions: db.prepare('UPDATE cognito_sessions SET revoked = 1 WHERE sub = ?'),
    insertMail: db.prepare(
      'INSERT INTO cognito_mailbox (to_email, to_key, kind, code, sent_at) VALUES (?, ?, ?, ?, ?)',
    ),
    mailTo: db.prepare<[string], MailRow>(
      'SELECT * FROM cognito_mailbox WHERE to_key = ? ORDER BY id',
    ),
    allMail: db.prepare<[], MailRow>('SELECT * FROM cognito_mailbox ORDER BY id'),
    mailCountSince: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM cognito_mailbox WHERE to_key = ? AND sent_at >= ?',
    ),
    signingKey: db.prepare<[], { kid: string; private_jwk: string }>(
      'SELECT kid, private_jwk FROM cognito_signing_keys ORDER BY created_at LIMIT 1',
    ),
    insertSigningKey: db.prepare(
      'INSERT INTO cognito_signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)',
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

/** The users: their records, attributes, passwords, state and failed sign-ins. */
function userMethods(statements: Statements) {
  return {
    userBySub(sub: string): UserRecord | undefined {
      const row = statements.userBySub.get(sub);
      return row ? toUser(row) : undefined;
    },
    // Matches on the lower-case key, while the record returns the e-mail as it was written.
    userByEmail(email: string): UserRecord | undefined {
      const row = statements.userByEmail.get(emailKey(email));
      return row ? toUser(row) : undefined;
    },
    // Throws on a sub or e-mail key that is already taken. last_attempt_at isn't named in the
    // insert and starts at its default of 0.
    insertUser(user: NewUserRow, now: number): void {
      statements.insertUser.run({ ...userParams(user), now });
    },
    // Overwrites the row with the same sub and clears the failure count and the lock, but keeps
    // created_at and last_attempt_at. An unknown sub changes nothing and raises no error.
    replaceUser(user: NewUserRow, now: number): void {
      statements.replaceUser.run({ ...userParams(user), now });
    },
    // Replaces the whole attribute set instead of merging, so the caller must pass the attributes
    // it wants to keep. E-mail and key change together; a key held by another user makes the
    // update throw.
    setAttributes(sub: string, email: string, attributes: Record<string, string>, now: number) {
      statements.setAttributes.run(email, emailKey(email), JSON.stringify(attributes), now, sub);
    },
    // Also sets the status and lifts a lockout, all in one UPDATE, so a new password can't be
    // stored with an old count.
    setPassword(sub: string, salt: string, verifier: string, status: UserStatus, now: number) {
      statements.setPassword.run(salt, verifier, status, now, sub);
    },
    setStatus(sub: string, status: UserStatus, now: number) {
      statements.setStatus.run(status, now, sub);
    },
    // Touches neither sessions nor codes; ending them takes separate calls.
    setEnabled(sub: string, enabled: boolean, now: number) {
      statements.setEnabled.run(enabled ? 1 : 0, now, sub);
    },
    // Stores the values given instead of incrementing, so the caller works out the new count.
    // updated_at stays as it was.
    setFailures(sub: string, failedAttempts: number, lockedUntil: number, lastAttemptAt: number) {
      statements.setFailures.run(failedAttempts, lockedUntil, lastAttemptAt, sub);
    },
    /** Failed sign-ins of a name that no user has, counted as a user's are. */
    unknownNameFailures(name: string): FailureCount {
      // A name without a row reads as zero failures, so callers need no special case for a first
      // attempt.
      const row = statements.unknownNameFailures.get(emailKey(name));
      return row
        ? {
            failedAttempts: row.failed_attempts,
            lockedUntil: row.locked_until,
            lastAttemptAt: row.last_attempt_at,
          }
        : { failedAttempts: 0, lockedUntil: 0, lastAttemptAt: 0 };
    },
    /** Keeps the count of one unknown name and drops those last tried before `forgetBefore`. */
    setUnknownNameFailures(name: string, count: FailureCount, forgetBefore: number) {
      // Old rows are dropped on each write, which keeps the table from growing without end. With
      // forgetBefore at 1000, a row last tried at 999 goes and one at 1000 stays. Deleting comes
      // first, so the count written next survives this call whatever its own time.
      statements.forgetUnknownNameFailures.run(forgetBefore);
      statements.putUnknownNameFailures.run(
        emailKey(name),
        count.failedAttempts,
        count.lockedUntil,
        count.lastAttemptAt,
      );
    },
  };
}

/** Secrets and signing keys of the pool, kept across restarts. */
function secretMethods(statements: Statements) {
  return {
    /** A secret of this pool kept across restarts, made on first use. */
    serverSecret(name: string, create: () => Buffer): Buffer {
      const existing = statements.serverSecret.get(name);
      if (existing) return existing.value;
      // If another connection stored a secret under this name since the first read, OR IGNORE
      // keeps that one. Reading again returns what is in the table, so both sides use the same
      // value.
      statements.insertServerSecret.run(name, create());
      const stored = statements.serverSecret.get(name);
      if (!stored) throw new Error('The server secret could not be stored.');
      return stored.value;
    },
    // Returns the key with the earliest created_at, or undefined before one is stored. Inserting a
    // newer key therefore doesn't change which one is returned.
    signingKey(): { kid: string; privateJwk: string } | undefined {
      const row = statements.signingKey.get();
      return row ? { kid: row.kid, privateJwk: row.private_jwk } : undefined;
    },
    insertSigningKey(kid: string, privateJwk: string, now: number) {
      statements.insertSigningKey.run(kid, privateJwk, now);
    },
  };
}

/** Confirmation and reset codes, one of each kind per user. */
function codeMethods(statements: Statements) {
  return {
    codeFor(sub: string, kind: CodeKind): CodeRecord | undefined {
      const row = statements.codeFor.get(sub, kind);
      return row
        ? { code: row.code, expiresAt: row.expires_at, attempts: row.attempts }
        : undefined;
    },
    // Replaces a code of the same kind and sets its attempts back to 0, so a user's earlier code
    // is gone once a new one is put.
    putCode(sub: string, kind: CodeKind, code: string, expiresAt: number) {
      statements.putCode.run(sub, kind, code, expiresAt);
    },
    // Adds one inside SQL, with no read beforehand; without a stored code it does nothing.
    countCodeAttempt(sub: string, kind: CodeKind) {
      statements.countCodeAttempt.run(sub, kind);
    },
    deleteCode(sub: string, kind: CodeKind) {
      statements.deleteCode.run(sub, kind);
    },
  };
}

/** Sessions, found by their refresh token or their origin. */
function sessionMethods(statements: Statements) {
  return {
    insertSession(
      originJti: string,
      sub: string,
      refreshHash: string,
      authTime: number,
      expiresAt: number,
    ) {
      statements.insertSession.run(originJti, sub, refreshHash, authTime, expiresAt);
    },
    // Revoked and expired sessions are returned too, so the caller must check revoked and
    // expiresAt.
    sessionByRefresh(refreshHash: string): SessionRecord | undefined {
      const row = statements.sessionByRefresh.get(refreshHash);
      return row ? toSession(row) : undefined;
    },
    sessionByOrigin(originJti: string): SessionRecord | undefined {
      const row = statements.sessionByOrigin.get(originJti);
      return row ? toSession(row) : undefined;
    },
    // Marks the row and keeps it, so a later lookup still finds the session and sees it as
    // revoked. Repeating the call is harmless.
    revokeSession(originJti: string) {
      statements.revokeSession.run(originJti);
    },
    // Revokes the sessions stored so far; one inserted afterwards starts unrevoked.
    revokeUserSessions(sub: string) {
      statements.revokeUserSessions.run(sub);
    },
  };
}

/** The local mailbox: what the pool would have e-mailed. */
function mailMethods(statements: Statements) {
  return {
    // Saves the address as written for display and its lower-case key for searching.
    insertMail(to: string, kind: MailboxEntry['kind'], code: string, sentAt: number) {
      statements.insertMail.run(to, emailKey(to), kind, code, sentAt);
    },
    mailbox(to?: string): MailboxEntry[] {
      const rows =
        to === undefined ? statements.allMail.all() : statements.mailTo.all(emailKey(to));
      // sent_at holds milliseconds since the epoch: 0 would read 1970-01-01T00:00:00.000Z. Entries
      // come oldest first, by id.
      return rows.map((row) => ({
        id: row.id,
        to: row.to_email,
        kind: row.kind,
        code: row.code,
        sentAt: new Date(row.sent_at).toISOString(),
      }));
    },
    mailCountSince(to: string, since: number): number {
      // The bound is inclusive: mail sent exactly at since is counted.
      return statements.mailCountSince.get(emailKey(to), since)?.n ?? 0;
    },
  };
}

interface MailRow {
  id: number;
  to_email: string;
  kind: MailboxEntry['kind'];
  code: string;
  sent_at: number;
}

function userParams(user: NewUserRow) {
  return {
    sub: user.sub,
    email: user.email,
    emailKey: emailKey(user.email),
    status: user.status,
    enabled: user.enabled ? 1 : 0,
    salt: user.salt,
    verifier: user.verifier,
    attributes: JSON.stringify(user.attributes),
  };
}

/** E-mail user names are matched without regard to case, as the pool is case-insensitive. */
export function emailKey(email: string): string {
  // Writes and lookups must use the same rule, or stored rows are no longer found: 'ANA' and 'ana'
  // both give 'ana'. Spaces aren't trimmed.
  return email.toLowerCase();
}
