import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

/** A database the cloud must not start on; the message says what to do. */
export class DatabaseRefusedError extends Error {
  override readonly name = 'DatabaseRefusedError';
}

/** The refusal of a database that this process cannot write. */
class UnwritableDatabaseError extends DatabaseRefusedError {}

const RESET_HINT = 'run `npm run cloud:reset` to delete it (the next start seeds a new one)';

/**
 * Opens (and creates) the cloud's SQLite file; ":memory:" gives a private database.
 * A damaged or read-only file is refused before anything is served from it.
 */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
  }
  // SQLite makes these beside the file on opening it, read-only if the file is: a refused start
  // removes what it made, so that making the file writable is enough for the next one
  const madeHere = companionFiles(path).filter((file) => path !== ':memory:' && !existsSync(file));
  const removeMadeHere = (): void => {
    for (const file of madeHere) rmSync(file, { force: true });
  };
  let db: Database.Database;
  try {
    db = new Database(path);
  } catch (error) {
    removeMadeHere();
    if (isAccessError(error)) throw unwritableError(path, error);
    throw error;
  }
  try {
    checkDatabase(db);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    createSchema(db);
  } catch (error) {
    db.close();
    removeMadeHere();
    // said again once the files made here are gone, so that it names only what is left
    if (error instanceof UnwritableDatabaseError) throw unwritableError(path, error.cause);
    throw error;
  }
  return db;
}

/** The write-ahead log and shared-memory index of a database in WAL mode. */
const companionFiles = (path: string): string[] => [`${path}-wal`, `${path}-shm`];

/** The database's folder and files that this process may not write (those that exist). */
function unwritablePaths(path: string): string[] {
  return [dirname(path), path, ...companionFiles(path)].filter((file) => {
    try {
      accessSync(file, constants.W_OK);
      return false;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  });
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** SQLite's answers for a file that the process may not write or open. */
const isAccessError = (error: unknown): boolean => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : '';
  return typeof code === 'string' && /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code);
};

function unwritableError(path: string, error: unknown): DatabaseRefusedError {
  const unwritable = path === ':memory:' ? [] : unwritablePaths(path);
  const mend =
    unwritable.length > 0
      ? `make ${unwritable.join(', ')} writable`
      : 'make the file and its folder writable';
  return new UnwritableDatabaseError(
    `The database ${path} cannot be written (${reason(error)}); ${mend}, or ${RESET_HINT}.`,
    { cause: error },
  );
}

/**
 * Refuses a database that is damaged or cannot be written: served anyway, every sign-in would
 * answer 500 and every simulator tick would log the same failure.
 */
export function checkDatabase(db: Database.Database): void {
  let problems: string[];
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  } catch (error) {
    // a file that cannot be written may fail to be read too (its journal cannot be made)
    if (isAccessError(error)) throw unwritableError(db.name, error);
    problems = [reason(error)];
  }
  if (problems.length > 0) {
    throw new DatabaseRefusedError(
      `The database ${db.name} is damaged (${problems.slice(0, 3).join('; ')}); ${RESET_HINT}.`,
    );
  }
  try {
    // a schema change needs the write lock and a page write; rolled back, it leaves no trace
    db.exec('BEGIN IMMEDIATE');
    db.exec('CREATE TABLE cloud_write_check (x INTEGER)');
  } catch (error) {
    throw unwritableError(db.name, error);
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}

/** True when the database holds accounts of either the user pool or the DeviceInfo service. */
export function holdsAccounts(db: Database.Database): boolean {
  for (const table of ['di_accounts', 'cognito_users']) {
    const known = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(table);
    if (known !== undefined && db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined) {
      return true;
    }
  }
  return false;
}

/** Refuses a database whose first seeding was cut short: seeding it again would double it. */
export function unfinishedSeedError(db: Database.Database): DatabaseRefusedError {
  return new DatabaseRefusedError(
    `The database ${db.name} holds accounts but its seeding never finished (a start was stopped while seeding); ${RESET_HINT}.`,
  );
}

/** Deletes the database file and its WAL companions, so that the next start seeds afresh. */
export function deleteDatabaseFiles(path: string): string[] {
  const removed: string[] = [];
  for (const file of [path, ...companionFiles(path)]) {
    try {
      rmSync(file);
      removed.push(file);
    } catch {
      // not there: nothing to delete
    }
  }
  return removed;
}

export function createSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cloud_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

    CREATE TABLE IF NOT EXISTS di_accounts (
      sub TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      user_id TEXT NOT NULL UNIQUE,
      firm TEXT NOT NULL DEFAULT '',
      details TEXT,
      details_refreshed_ms INTEGER
    );
    CREATE INDEX IF NOT EXISTS di_accounts_email ON di_accounts (email);

    CREATE TABLE IF NOT EXISTS di_push_targets (
      sub TEXT NOT NULL,
      endpoint_arn TEXT NOT NULL,
      recorded_ms INTEGER NOT NULL,
      PRIMARY KEY (sub, endpoint_arn)
    );

    CREATE TABLE IF NOT EXISTS di_devices (
      device_id TEXT PRIMARY KEY,
      owner_sub TEXT NOT NULL,
      position INTEGER NOT NULL,
      state TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS di_devices_owner ON di_devices (owner_sub, position);

    CREATE TABLE IF NOT EXISTS di_history (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      altkan TEXT NOT NULL,
      time_ms INTEGER NOT NULL,
      entry TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS di_history_channel ON di_history (device_id, altkan, time_ms);
    CREATE INDEX IF NOT EXISTS di_history_time ON di_history (time_ms);

    CREATE TABLE IF NOT EXISTS di_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      time_ms INTEGER NOT NULL,
      item TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS di_events_device ON di_events (device_id, time_ms);

    CREATE TABLE IF NOT EXISTS idp_identities (
      identity_id TEXT PRIMARY KEY,
      pool_id TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS idp_credentials (
      access_key_id TEXT PRIMARY KEY,
      secret_key TEXT NOT NULL,
      session_token TEXT NOT NULL,
      identity_id TEXT NOT NULL,
      expires_ms INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS sns_endpoints (
      endpoint_arn TEXT PRIMARY KEY,
      application_arn TEXT NOT NULL,
      token TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      UNIQUE (application_arn, token)
    );

    -- endpoints whose Enabled attribute is "false"; every other endpoint is enabled
    CREATE TABLE IF NOT EXISTS sns_disabled_endpoints (endpoint_arn TEXT PRIMARY KEY);

    CREATE TABLE IF NOT EXISTS push_registrations (
      token TEXT PRIMARY KEY,
      created_ms INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS feedback_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_ms INTEGER NOT NULL,
      adi TEXT NOT NULL,
      soyadi TEXT NOT NULL,
      email TEXT NOT NULL,
      konu TEXT NOT NULL
    );
  `);
}

export function readMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM cloud_meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO cloud_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
