/*
 * Checks which mark data gets when it is not the fresh reply, and how the mark's time is written.
 * The pure functions come first, then the state holder that feeds them: it takes kept data, fresh
 * replies and failures in turn, and its mark is derived from what came before.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { dataMarkText, failureMark, receivedTimeText, ShownData } from './data-mark';

describe('data marks', () => {
  // Built from local fields because the time text is read back with local getters, so 10:32 is
  // expected in whatever zone the tests run.
  const received = new Date(2026, 11, 23, 10, 32).getTime();

  it.each<[string, 'network' | 'refused' | 'unreadable' | 'no-session', string]>([
    ['no answer', 'network', 'offline'],
    ['an error status', 'refused', 'not-updated'],
    ['an unreadable answer', 'unreadable', 'not-updated'],
    ['no session', 'no-session', 'not-updated'],
  ])('after %s the mark is %s', (_case, failure, kind) => {
    expect(failureMark(failure, received)).toEqual({ kind, receivedAt: received });
  });

  it('shows the time alone on the day received, with the date on another day', () => {
    const sameDay = new Date(2026, 11, 23, 18, 0).getTime();
    // The calendar day decides, not the time passed: 09:00 the next day is less than 24 hours
    // later and still gets the date.
    const nextDay = new Date(2026, 11, 24, 9, 0).getTime();
    expect(receivedTimeText(received, sameDay, 'en')).toBe('10:32');
    expect(receivedTimeText(received, sameDay, 'tr')).toBe('10:32');
    expect(receivedTimeText(received, nextDay, 'en')).toBe('Dec 23, 10:32');
    expect(receivedTimeText(received, nextDay, 'tr')).toBe('23 Ara 10:32');
  });

  // Both languages take the path that writes the time without Intl, so Intl serves as the
  // independent reference. The single digits check the padding, 0:05 giving "00:05", and hour 0
  // that midnight is not written as 24.
  it.each([
    ['en', 0, 5],
    ['en', 9, 7],
    ['tr', 23, 59],
    ['tr', 12, 0],
  ])('in %s, %i:%i reads as the language itself writes it', (language, hours, minutes) => {
    const at = new Date(2026, 11, 23, hours, minutes).getTime();
    const own = new Intl.DateTimeFormat(language, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    expect(receivedTimeText(at, at, language)).toBe(own);
  });

  it('names the catalogue text of each mark', () => {
    const now = received + 60_000;
    expect(dataMarkText({ kind: 'kept', receivedAt: received }, now, 'en')).toEqual({
      kind: 'kept',
      key: 'DATA_UPDATED_AT',
      time: '10:32',
    });
    expect(dataMarkText({ kind: 'offline', receivedAt: received }, now, 'en').key).toBe(
      'DATA_OFFLINE_FROM',
    );
  });

  describe('of the data shown', () => {
    // Set apart from the starting `now`, which is 30 seconds later, so the test can tell that a
    // fresh reply moves the page's time to the clock's reading.
    const fresh = received + 30_000;
    const create = () => {
      const now = signal(received + 60_000);
      return { now, shown: new ShownData({ clock: () => fresh, now, language: () => 'en' }) };
    };

    it('marks kept data until a fresh reply, which kept data read later does not replace', () => {
      const { shown, now } = create();
      expect(shown.receivedAt()).toBeUndefined();
      expect(shown.kept(received)).toBe(true);
      expect(shown.markText()).toEqual({ kind: 'kept', key: 'DATA_UPDATED_AT', time: '10:32' });
      expect(shown.fresh()).toBe(fresh);
      expect(now()).toBe(fresh); // the ages count from the fresh reply
      expect(shown.mark()).toBeUndefined();
      // Refused kept data must leave the state alone, which the unchanged receipt time on the next
      // line confirms.
      expect(shown.kept(received)).toBe(false);
      expect(shown.receivedAt()).toBe(fresh);
    });

    it('marks the data shown after a failed refresh until one succeeds', () => {
      const { shown } = create();
      shown.failed('network');
      expect(shown.mark()).toBeUndefined(); // nothing shown, nothing marked
      // Also clears the failure remembered from before any data was shown, so the mark below can
      // come only from the later refusal.
      shown.fresh();
      shown.failed('refused');
      expect(shown.mark()).toEqual({ kind: 'not-updated', receivedAt: fresh });
      shown.fresh();
      expect(shown.mark()).toBeUndefined();
    });
  });
});
