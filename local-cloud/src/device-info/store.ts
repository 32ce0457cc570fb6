/*
 * Keeps accounts, push targets, devices, readings and events in SQLite through synchronous
 * better-sqlite3 calls. Devices, sensor entries and event items are stored as JSON text, while the
 * values that queries filter or sort by, such as owner, position, channel and time, have columns
 * of their own. Each write must therefore keep column and JSON in step. Times are passed in by the
 * caller as milliseconds; the class reads no clock. Work that must succeed or fail as a whole goes
 * through `transaction`.
 */
import type Database from 'better-sqlite3';
import type { EventItem, HistoryItem, SensorEntry } from '../../../src/contract/device-info';
import { historyItem, type AccountRow, type DeviceState } from './model';

/**
 * A row as SQLite returns it. `details` is JSON text, and it and its refresh time are null while
 * no details have been stored.
 */
interface AccountDbRow {
  sub: string;
  email: string;
  user_id: string;
  firm: string;
  details: string | null;
  details_refreshed_ms: number | null;
}

const toAccount = (row: AccountDbRow): AccountRow => ({
  sub: row.sub,
  email: row.email,
  userId: row.user_id,
  firm: row.firm,
  details: row.details === null ? null : (JSON.parse(row.details) as Record<string, string>),
  detailsRefreshedMs: row.details_refreshed_ms,
});

/** Persistence of the DeviceInfo service: accounts, devices, readings and events. */
export class DeviceStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Commits when `work` returns and rolls back when it throws. `work` must be synchronous: an
   * async function returns at its first await, before its later statements have run.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // ---- accounts ----

  createAccount(sub: string, email: string, firm: string): AccountRow {
    const next = this.db.prepare('SELECT COUNT(*) AS n FROM di_accounts').get() as { n: number };
    // Numbered from the count of accounts: an empty table gives U1001 and one with two rows gives
    // U1003. Nothing in this class deletes accounts, so the count does not fall.
    const userId = `U${String(1001 + next.n)}`;
    // For a `sub` already present, only the email and firm change. The stored `user_id` and
    // details stay, and the number worked out above is dropped.
    this.db
      .prepare(
        `INSERT INTO di_accounts (sub, email, user_id, firm) VALUES (?, ?, ?, ?)
         ON CONFLICT (sub) DO UPDATE SET email = excluded.email, firm = excluded.firm`,
      )
      .run(sub, email, userId, firm);
    // Read back instead of built from the arguments, because after a conflict the stored `user_id`
    // differs from the new one.
    const account = this.accountBySub(sub);
    if (!account) throw new Error('account was not stored');
    return account;
  }

  accountBySub(sub: string): AccountRow | undefined {
    const row = this.db.prepare('SELECT * FROM di_accounts WHERE sub = ?').get(sub) as
      | AccountDbRow
      | undefined;
    return row ? toAccount(row) : undefined;
  }

  /**
   * SQLite's NOCASE folds only the ASCII letters, so accented letters must match exactly.
   */
  accountByEmail(email: string): AccountRow | undefined {
    const row = this.db
      .prepare('SELECT * FROM di_accounts WHERE email = ? COLLATE NOCASE')
      .get(email) as AccountDbRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  /**
   * Replaces the details as a whole. The email and firm columns follow them when the details hold
   * such a value; a missing one is bound as null and COALESCE keeps the old column. An empty
   * string is not null and does overwrite. An unknown `sub` changes no row.
   */
  storeAccountDetails(sub: string, details: Record<string, string>, nowMs: number): void {
    this.db
      .prepare(
        'UPDATE di_accounts SET details = ?, details_refreshed_ms = ?, email = COALESCE(?, email), firm = COALESCE(?, firm) WHERE sub = ?',
      )
      .run(
        JSON.stringify(details),
        nowMs,
        details['email'] ?? null,
        details['custom:firma'] ?? null,
        sub,
      );
  }

  /**
   * Records the endpoint as the account's push target. An endpoint is one phone, and a phone
   * serves one account: recorded by another account, it is taken from the account before.
   */
  recordPushTarget(sub: string, endpointArn: string, nowMs: number): void {
    // Both statements share one transaction, so the endpoint cannot be taken from its former
    // account without being given to the new one. The account's own row survives the DELETE, and
    // the upsert then renews its time.
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM di_push_targets WHERE endpoint_arn = ? AND sub <> ?')
        .run(endpointArn, sub);
      this.db
        .prepare(
          `INSERT INTO di_push_targets (sub, endpoint_arn, recorded_ms) VALUES (?, ?, ?)
           ON CONFLICT (sub, endpoint_arn) DO UPDATE SET recorded_ms = excluded.recorded_ms`,
        )
        .run(sub, endpointArn, nowMs);
    })();
  }

  /**
   * Oldest recording first; recording an endpoint again moves it towards the end. An account
   * without targets gives an empty array.
   */
  pushTargets(sub: string): string[] {
    const rows = this.db
      .prepare('SELECT endpoint_arn FROM di_push_targets WHERE sub = ? ORDER BY recorded_ms')
      .all(sub) as { endpoint_arn: string }[];
    return rows.map((row) => row.endpoint_arn);
  }

  // ---- devices ----

  saveDevice(device: DeviceState): void {
    // A known device is updated and keeps its place in the list. A new one goes after its owner's
    // last: with positions 1 to 3 taken it gets 4, and an owner's first device gets 1.
    const existing = this.db
      .prepare('SELECT position FROM di_devices WHERE device_id = ?')
      .get(device.deviceId) as { position: number } | undefined;
    if (existing) {
      // The owner is held both in the JSON and in `owner_sub`. `ownedDevice` reads the first and
      // `devicesOf` the second, so they are written together.
      this.db
        .prepare('UPDATE di_devices SET state = ?, owner_sub = ? WHERE device_id = ?')
        .run(JSON.stringify(device), device.ownerSub, device.deviceId);
      return;
    }
    const last = this.db
      .prepare('SELECT COALESCE(MAX(position), 0) AS p FROM di_devices WHERE owner_sub = ?')
      .get(device.ownerSub) as { p: number };
    this.db
      .prepare('INSERT INTO di_devices (device_id, owner_sub, position, state) VALUES (?, ?, ?, ?)')
      .run(device.deviceId, device.ownerSub, last.p + 1, JSON.stringify(device));
  }

  device(deviceId: string): DeviceState | undefined {
    const row = this.db
      .prepare('SELECT state FROM di_devices WHERE device_id = ?')
      .get(deviceId) as { state: string } | undefined;
    return row ? (JSON.parse(row.state) as DeviceState) : undefined;
  }

  /** The device when it belongs to `sub`; another account's device reads as absent. */
  ownedDevice(sub: string, deviceId: string): DeviceState | undefined {
    const device = this.device(deviceId);
    return device && device.ownerSub === sub ? device : undefined;
  }

  devicesOf(sub: string): DeviceState[] {
    const rows = this.db
      .prepare('SELECT state FROM di_devices WHERE owner_sub = ? ORDER BY position')
      .all(sub) as { state: string }[];
    return rows.map((row) => JSON.parse(row.state) as DeviceState);
  }

  allDevices(): DeviceState[] {
    const rows = this.db
      .prepare('SELECT state FROM di_devices ORDER BY owner_sub, position')
      .all() as { state: string }[];
    return rows.map((row) => JSON.parse(row.state) as DeviceState);
  }

  // ---- readings ----

  addReading(deviceId: string, timeMs: number, entries: readonly SensorEntry[]): void {
    // Prepared once and run for each entry; all entries of a reading share one time.
    const insert = this.db.prepare(
      'INSERT INTO di_history (device_id, altkan, time_ms, entry) VALUES (?, ?, ?, ?)',
    );
    for (const entry of entries) {
      // The channel is stored as text because `history` looks it up with a string.
      insert.run(deviceId, String(entry.altkan), timeMs, JSON.stringify(entry));
    }
  }

  /** The channel's readings since `sinceMs`, at most `limit` (the newest), oldest first. */
  history(deviceId: string, altkan: string, sinceMs: number, limit: number): HistoryItem[] {
    // Sorting newest first lets LIMIT drop the oldest rows, and the reversal then restores time
    // order. With readings at 1 to 5 and a limit of 3, the query gives 5, 4, 3 and the result is
    // 3, 4, 5. The id settles equal times by order of insertion.
    const rows = this.db
      .prepare(
        `SELECT time_ms, entry FROM di_history WHERE device_id = ? AND altkan = ? AND time_ms >= ?
         ORDER BY time_ms DESC, id DESC LIMIT ?`,
      )
      .all(deviceId, altkan, sinceMs, limit) as { time_ms: number; entry: string }[];
    return rows
      .reverse()
      .map((row) =>
        historyItem(new Date(row.time_ms).toISOString(), JSON.parse(row.entry) as SensorEntry),
      );
  }

  /** Drops readings older than `beforeMs` so that a long-running cloud stays small. */
  pruneHistory(beforeMs: number): void {
    // The bound is exclusive: a reading taken exactly at `beforeMs` stays.
    this.db.prepare('DELETE FROM di_history WHERE time_ms < ?').run(beforeMs);
  }

  /**
   * Writes every stored event time and sending time again with `readableTime`, from the
   * instants they stand for. A state without `arMs` is older than zoned times: its `ar` is UTC.
   */
  rewriteReadableTimes(readableTime: (timeMs: number) => string): void {
    // Loaded in full with `all()`, since better-sqlite3 refuses writes on a connection while an
    // iterator is open.
    const events = this.db.prepare('SELECT id, time_ms, item FROM di_events').all() as {
      id: number;
      time_ms: number;
      item: string;
    }[];
    const updateEvent = this.db.prepare('UPDATE di_events SET item = ? WHERE id = ?');
    for (const row of events) {
      const item = JSON.parse(row.item) as EventItem;
      updateEvent.run(
        JSON.stringify({ ...item, event_time_readable: readableTime(row.time_ms) }),
        row.id,
      );
    }
    for (const device of this.allDevices()) {
      // Replacing the space with T and adding Z makes the old text an ISO time that `Date.parse`
      // reads as UTC.
      const arMs = device.arMs ?? Date.parse(`${device.ar.replace(' ', 'T')}Z`);
      // A time that cannot be parsed leaves the device as it was.
      if (Number.isNaN(arMs)) continue;
      // `arMs` is saved along with the new text, so a later run starts from the instant and does
      // not read zoned text as UTC.
      this.saveDevice({ ...device, ar: readableTime(arMs), arMs });
    }
  }

  // ---- events ----

  addEvent(deviceId: string, timeMs: number, item: EventItem): void {
    this.db
      .prepare('INSERT INTO di_events (device_id, time_ms, item) VALUES (?, ?, ?)')
      .run(deviceId, timeMs, JSON.stringify(item));
  }

  /** The device's latest `limit` events, oldest first. */
  events(deviceId: string, limit: number): EventItem[] {
    const rows = this.db
      .prepare(
        'SELECT item FROM di_events WHERE device_id = ? ORDER BY time_ms DESC, id DESC LIMIT ?',
      )
      .all(deviceId, limit) as { item: string }[];
    return rows.reverse().map((row) => JSON.parse(row.item) as EventItem);
  }

  /**
   * Both bounds are inclusive. Unlike `events`, this sorts ascending before the limit, so when too
   * many events match, the earliest are kept and the latest are cut.
   */
  eventsBetween(deviceId: string, fromMs: number, toMs: number, limit: number): EventItem[] {
    const rows = this.db
      .prepare(
        `SELECT item FROM di_events WHERE device_id = ? AND time_ms >= ? AND time_ms <= ?
         ORDER BY time_ms, id LIMIT ?`,
      )
      .all(deviceId, fromMs, toMs, limit) as { item: string }[];
    return rows.map((row) => JSON.parse(row.item) as EventItem);
  }
}
