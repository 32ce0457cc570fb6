/*
 * Follows a device's raw report fields to the marks shown for them: the report time text becomes
 * an instant, the instant an age, and the period settings an interval the device may stay silent.
 * Lateness then joins the instant and the interval. Every present time is a fixed UTC instant
 * passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageText, deviceIsLate, expectedIntervalMinutes, reportTime } from './data-age';

const MINUTE = 60_000;

describe('report times', () => {
  // Zone-less times are wall-clock readings of the service's zone, whatever the phone's zone.
  const tenThirtyTwoUtc = Date.UTC(2026, 11, 23, 10, 32);
  // Each text must lead to the same instant, the zone's offset taken off: 13:32 in Istanbul less 3
  // hours, 05:32 in New York plus 5, 16:02 in Kolkata less 5:30. A zone inside the text wins over
  // the argument, so Tokyo changes nothing for a time ending in Z.
  it.each<[string, string, string]>([
    ['a local form without seconds', '2026-12-23 10:32', 'UTC'],
    ['a local form, service in Istanbul', '2026-12-23 13:32', 'Europe/Istanbul'],
    ['a local form, service in New York in winter', '2026-12-23 05:32', 'America/New_York'],
    ['a local form, service in Kolkata', '2026-12-23 16:02', 'Asia/Kolkata'],
    ['ISO without a zone, in the service zone', '2026-12-23T13:32', 'Europe/Istanbul'],
    ['ISO in UTC, whatever the service zone', '2026-12-23T10:32:00.000Z', 'Asia/Tokyo'],
    ['ISO with an offset', '2026-12-23T13:32:00+03:00', 'UTC'],
    ['ISO with a compact offset', '2026-12-23T05:02-0530', 'UTC'],
    ['surrounding blanks', ' 2026-12-23 10:32 ', 'UTC'],
  ])('%s names 10:32 UTC', (_case, ar, zone) => {
    expect(reportTime(ar, zone)).toBe(tenThirtyTwoUtc);
  });

  it.each<[string, string | null]>([
    ['no service zone', null],
    ['a zone the phone does not know', 'Mars/Olympus'],
  ])('%s: the time is read in the phone zone', (_case, zone) => {
    // Separate date fields are read in the zone of the machine running the test, so this holds
    // anywhere. Passing null is not the same as leaving the zone out: a default parameter replaces
    // only undefined.
    expect(reportTime('2026-12-23 10:32', zone)).toBe(new Date(2026, 11, 23, 10, 32).getTime());
  });

  // Date arithmetic would roll 30 February 2026 over to 2 March and hour 24 to the next midnight;
  // both must be turned down, not shifted.
  it.each<[string, unknown]>([
    ['a bare number', '5'],
    ['the number 5', 5],
    ['an empty text', ''],
    ['a date alone', '2026-12-23'],
    ['a date that does not exist', '2026-02-30 10:00'],
    ['an hour that does not exist', '2026-12-23 24:00'],
    ['a day-first date', '23.12.2026 10:32'],
    ['text around a time', 'at 2026-12-23 10:32'],
    ['a record', { ar: '2026-12-23 10:32' }],
  ])('%s is no time', (_case, ar) => {
    expect(reportTime(ar, 'UTC')).toBeUndefined();
  });

  it('reads zone-less times in the local deployment zone by default (the local cloud: UTC)', () => {
    // With the second argument left out, `SERVICE_TIME_ZONE` applies, so this expectation depends
    // on that setting.
    expect(reportTime('2026-12-23 10:32')).toBe(tenThirtyTwoUtc);
  });
});

describe('ages', () => {
  const now = Date.UTC(2026, 11, 23, 12, 0);
  // The cases sit on the edges of each unit. Exactly 300,000 ms ahead is still just now, as the
  // comparison is strict, while 301,000 ms is not. One millisecond short of a day floors to 23
  // hours.
  it.each<[string, number, string, number]>([
    ['under a minute', 59_999, 'AGE_JUST_NOW', 0],
    ['five minutes ahead of the phone clock', -5 * MINUTE, 'AGE_JUST_NOW', 0],
    ['over five minutes ahead: the clocks differ', -5 * MINUTE - 1000, 'AGE_CLOCK_DIFFERS', 0],
    ['hours ahead: the clocks differ', -9 * 60 * MINUTE, 'AGE_CLOCK_DIFFERS', 0],
    ['one minute', MINUTE, 'AGE_MINUTES', 1],
    ['59 minutes and change', 59 * MINUTE + 59_000, 'AGE_MINUTES', 59],
    ['one hour', 60 * MINUTE, 'AGE_HOURS', 1],
    ['23 hours 59', 24 * 60 * MINUTE - 1, 'AGE_HOURS', 23],
    ['three days', 3 * 24 * 60 * MINUTE + MINUTE, 'AGE_DAYS', 3],
  ])('%s', (_case, age, key, count) => {
    expect(ageText(now - age, now)).toEqual({ key, count });
  });
});

describe('lateness', () => {
  // The sending period counts only when the first value reads as exactly 0, giving 3 × 10 = 30. A
  // missing, negative or non-numeric first value gives undefined although a sending period of 10
  // is there.
  it.each<[string, unknown, unknown, number | undefined]>([
    ['the online/offline period', 20, 5, 20],
    ['the text form of the period', '20', 5, 20],
    ['three sending periods when the period is 0', 0, 10, 30],
    ['three sending periods when the period is "0"', '0', '10', 30],
    ['nothing without a period', undefined, 10, undefined],
    ['nothing for 0 and no sending period', 0, 0, undefined],
    ['nothing for a period that is not a number', 'often', 10, undefined],
    ['nothing for a switch', true, 10, undefined],
    ['nothing for a negative period', -5, 10, undefined],
  ])('expected interval from %s', (_case, ofPer, sendPer, expected) => {
    expect(expectedIntervalMinutes(ofPer, sendPer)).toBe(expected);
  });

  const now = Date.UTC(2026, 11, 23, 12, 0);
  // With an interval of 20, 21 minutes of silence is late and 20 is not. The offline device has
  // been silent for 120 minutes and still is not late, because its state is checked first.
  it.each<[string, Parameters<typeof deviceIsLate>[0], boolean]>([
    [
      'silent past its interval',
      { online: 'online', reportedAt: now - 21 * MINUTE, intervalMinutes: 20 },
      true,
    ],
    [
      'exactly at its interval',
      { online: 'online', reportedAt: now - 20 * MINUTE, intervalMinutes: 20 },
      false,
    ],
    [
      'of unknown state, silent past it',
      { online: 'unknown', reportedAt: now - 2 * 60 * MINUTE, intervalMinutes: 20 },
      true,
    ],
    [
      'offline: shown as offline instead',
      { online: 'offline', reportedAt: now - 2 * 60 * MINUTE, intervalMinutes: 20 },
      false,
    ],
    ['without a report time', { online: 'online', intervalMinutes: 20 }, false],
    ['without an interval', { online: 'online', reportedAt: now - 2 * 60 * MINUTE }, false],
  ])('a device %s: late %s', (_case, device, expected) => {
    expect(deviceIsLate(device, now)).toBe(expected);
  });
});
