/*
 * Runs the inbox on an in-memory store, with a clock and an account id that the tests change. The
 * providers read both variables at each call, so a test can move time on or end the session
 * midway. Stored data is seeded and checked as JSON text under the AlarmInbox key, apart from what
 * the signals show. Each change is awaited before its result is checked, because the signals are
 * set only after the store has been read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { NOW } from '../clock';
import { IdentityService } from '../identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { AlarmInbox, INBOX_LIMIT, INBOX_MAX_AGE_MS } from './alarm-inbox';

const DAY = 24 * 60 * 60 * 1000;

describe('AlarmInbox', () => {
  let backend: MemoryKeyValueStore;
  let clock: number;
  let sub: string | undefined;

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    clock = 100 * DAY;
    sub = 'sub-1';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: backend },
        { provide: NOW, useValue: () => clock },
        {
          provide: IdentityService,
          useValue: {
            currentSession: vi.fn(() =>
              sub === undefined
                ? Promise.reject(new Error('No current user'))
                : Promise.resolve({ idToken: 'i', accessToken: 'a', email: 'e', sub }),
            ),
          },
        },
      ],
    });
  });

  const inbox = (): AlarmInbox => TestBed.inject(AlarmInbox);
  // Writes straight to the store, past the inbox. The entries show only after the next change,
  // such as refresh or add, since each change reads the store again.
  const kept = (entries: unknown[], owner = 'sub-1') =>
    backend.entries.set('AlarmInbox', JSON.stringify({ sub: owner, entries }));
  const entry = (id: string, receivedAt: number, read = false) => ({
    id,
    receivedAt,
    message: id,
    read,
  });

  it('keeps notifications newest first, with the sensor they name, and counts the unread', async () => {
    await inbox().add({ message: 'first' });
    // Entries are sorted by the time they were received, so the clock moves on to make the second
    // one newer.
    clock += 1000;
    await inbox().add({ message: 'second', target: { deviceId: 'D1', altkan: '3' } });
    expect(
      inbox()
        .entries()
        .map((e) => [e.message, e.deviceId, e.altkan]),
    ).toEqual([
      ['second', 'D1', '3'],
      ['first', undefined, undefined],
    ]);
    expect(inbox().unread()).toBe(2);

    // Index 1 is the older entry, "first"; marking it must leave the newer one unread.
    await inbox().markRead(inbox().entries()[1]?.id ?? '');
    expect(inbox().unread()).toBe(1);
    await inbox().markAllRead();
    expect(inbox().unread()).toBe(0);
    // what the next start reads back
    TestBed.resetTestingModule();
    // The store outlives the reset of the test module, so this checks the written entries rather
    // than the signals.
    expect(JSON.parse(backend.entries.get('AlarmInbox') ?? '{}')).toMatchObject({
      sub: 'sub-1',
      entries: [
        { message: 'second', read: true },
        { message: 'first', read: true },
      ],
    });
  });

  it(`keeps at most ${String(INBOX_LIMIT)} entries of the last 30 days`, async () => {
    kept([
      entry('too old', clock - INBOX_MAX_AGE_MS - 1),
      entry('just in time', clock - INBOX_MAX_AGE_MS),
      ...Array.from({ length: INBOX_LIMIT }, (_, n) => entry(`n${String(n)}`, clock - n - 1)),
    ]);
    await inbox().add({ message: 'new' });
    const ids = inbox()
      .entries()
      .map((e) => e.message);
    expect(ids).toHaveLength(INBOX_LIMIT);
    expect(ids[0]).toBe('new');
    // Reading drops the entry that is too old and cuts the rest to 200, n0 to n199, which already
    // pushes out "just in time". Adding "new" makes 201, so n199 goes and n198 is last.
    expect(ids.at(-1)).toBe(`n${String(INBOX_LIMIT - 2)}`);
    expect(ids).not.toContain('too old');
  });

  it("never shows another account's entries, and keeps nothing without a session", async () => {
    kept([entry('theirs', clock)], 'sub-2');
    await inbox().refresh();
    expect(inbox().entries()).toEqual([]);
    await inbox().add({ message: 'mine' });
    // The other account's entries were read as none, and the write replaced them: the store holds
    // the entries of one account at a time.
    expect(JSON.parse(backend.entries.get('AlarmInbox') ?? '{}')).toMatchObject({
      sub: 'sub-1',
      entries: [{ message: 'mine' }],
    });

    // From here the session call rejects. The list on screen is emptied, but nothing is written,
    // so the stored entries stay as they were.
    sub = undefined;
    await inbox().add({ message: 'nobody' });
    expect(inbox().entries()).toEqual([]);
    expect(backend.entries.get('AlarmInbox')).not.toContain('nobody');
  });

  it('leaves out entries that are not well formed', async () => {
    kept([
      entry('good', clock),
      { id: 'no time', message: 'x', read: false },
      { ...entry('half a sensor', clock - 1), deviceId: 'D1' },
      'text',
      null,
    ]);
    await inbox().refresh();
    // An entry without a time is dropped whole. One with a device but no channel is kept without
    // its sensor, because a sensor counts only when both parts are there.
    expect(
      inbox()
        .entries()
        .map((e) => [e.id, e.deviceId]),
    ).toEqual([
      ['good', undefined],
      ['half a sensor', undefined],
    ]);
  });
});
