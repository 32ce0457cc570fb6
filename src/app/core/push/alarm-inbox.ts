import { computed, inject, Injectable, signal } from '@angular/core';
import type { AlarmTarget } from '../../../contract/alarm-notification';
import { NOW } from '../clock';
import { IdentityService, signedInAccount } from '../identity/identity.service';
import { isRecord } from '../is-record';
import type { AlarmInboxEntry } from '../storage/local-store.keys';
import { LocalStore } from '../storage/local-store.service';
import type { PushNotice } from '../../native/push/push-transport';

/** The most entries kept; older ones go first. */
export const INBOX_LIMIT = 200;
/** Entries older than this are dropped. */
export const INBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

const isText = (value: unknown): value is string => typeof value === 'string';

/** One kept entry as stored; anything ill-shaped is left out. */
function readEntry(value: unknown): AlarmInboxEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { id, receivedAt, message, deviceId, altkan, read } = value;
  if (!isText(id) || !isText(message) || typeof read !== 'boolean') return undefined;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return undefined;
  const named = isText(deviceId) && isText(altkan) && deviceId !== '' && altkan !== '';
  return { id, receivedAt, message, read, ...(named ? { deviceId, altkan } : {}) };
}

/** The sensor an entry names, if any. */
export const entryTarget = (entry: AlarmInboxEntry): AlarmTarget | undefined =>
  entry.deviceId !== undefined && entry.altkan !== undefined
    ? { deviceId: entry.deviceId, altkan: entry.altkan }
    : undefined;

interface AccountInbox {
  readonly sub: string;
  readonly entries: readonly AlarmInboxEntry[];
}

/**
 * The notifications received while an account is signed in, kept for that account (the ID
 * token's `sub`) in the local store: newest first, at most `INBOX_LIMIT` entries of the last 30
 * days. Another account's entries read as none; sign-out removes them.
 */
@Injectable({ providedIn: 'root' })
export class AlarmInbox {
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);
  private readonly now = inject(NOW);
  private readonly state = signal<AccountInbox | undefined>(undefined);
  /** Changes one after the other: each reads what the one before wrote. */
  private changes: Promise<unknown> = Promise.resolve();
  private counter = 0;

  readonly entries = computed(() => this.state()?.entries ?? []);
  readonly unread = computed(() => this.entries().filter((entry) => !entry.read).length);

  /** Shows the signed-in account's entries (none without a session). */
  refresh(): Promise<void> {
    return this.change(() => Promise.resolve(undefined));
  }

  /** Keeps a notification for the signed-in account; without one it is not kept. */
  add(notice: PushNotice, options: { read?: boolean } = {}): Promise<void> {
    const receivedAt = this.now();
    return this.change((inbox) => {
      if (inbox === undefined) return Promise.resolve(undefined);
      const entry: AlarmInboxEntry = {
        id: `${String(receivedAt)}-${String(++this.counter)}`,
        receivedAt,
        message: notice.message ?? '',
        read: options.read === true,
        ...(notice.target === undefined ? {} : notice.target),
      };
      return Promise.resolve([entry, ...inbox.entries]);
    });
  }

  markRead(id: string): Promise<void> {
    return this.change((inbox) =>
      Promise.resolve(
        inbox?.entries.map((entry) => (entry.id === id ? { ...entry, read: true } : entry)),
      ),
    );
  }

  markAllRead(): Promise<void> {
    return this.change((inbox) =>
      Promise.resolve(inbox?.entries.map((entry) => ({ ...entry, read: true }))),
    );
  }

  /** Forgets the entries on screen; the stored ones are removed by the sign-out with the rest. */
  clear(): void {
    this.state.set(undefined);
  }

  /**
   * Reads the account's entries, lets `update` give new ones (undefined: nothing to write),
   * keeps the newest within the limits and shows them. Never rejects.
   */
  private change(
    update: (inbox: AccountInbox | undefined) => Promise<readonly AlarmInboxEntry[] | undefined>,
  ): Promise<void> {
    const run = this.changes.then(async () => {
      const inbox = await this.read();
      const entries = await update(inbox);
      if (inbox === undefined || entries === undefined) {
        this.state.set(inbox);
        return;
      }
      const kept = { sub: inbox.sub, entries: this.withinLimits(entries) };
      await this.store.set('AlarmInbox', { sub: kept.sub, entries: [...kept.entries] });
      this.state.set(kept);
    });
    this.changes = run.catch((error: unknown) => {
      console.warn('Alarm list not updated', error);
    });
    return this.changes.then(() => undefined);
  }

  private async read(): Promise<AccountInbox | undefined> {
    const sub = await signedInAccount(this.identity);
    if (sub === undefined) return undefined;
    const kept = await this.store.get('AlarmInbox');
    const entries =
      kept?.sub === sub ? kept.entries.flatMap((value) => readEntry(value) ?? []) : [];
    return { sub, entries: this.withinLimits(entries) };
  }

  private withinLimits(entries: readonly AlarmInboxEntry[]): AlarmInboxEntry[] {
    const oldest = this.now() - INBOX_MAX_AGE_MS;
    return entries
      .filter((entry) => entry.receivedAt >= oldest)
      .sort((a, b) => b.receivedAt - a.receivedAt)
      .slice(0, INBOX_LIMIT);
  }
}
