/*
 * Checks reading service times into instants and writing instants as local times, with the phone's
 * zone played by the TZ variable of the process. That variable is shared by all the tests here, so
 * it is put back after each one. Tests that depend on the phone's zone set it first; the others
 * pass a service zone by name. Expected instants are built with Date.UTC, which no zone setting
 * affects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localIsoTime, serviceTimeInstant, zoneOffsetMinutesAt } from './service-time';

// Node follows a change of TZ at once: the phone's zone for the code under test.
const phoneZoneBefore = process.env['TZ'];
const phoneIn = (zone: string): void => {
  process.env['TZ'] = zone;
};
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (phoneZoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = phoneZoneBefore;
});

describe('service times on a phone in another zone', () => {
  it('a zone-less time of a service in UTC is the same instant for a phone in Tokyo', () => {
    phoneIn('Asia/Tokyo');
    expect(serviceTimeInstant('2027-01-01 10:00:00', 'UTC')).toBe(Date.UTC(2027, 0, 1, 10));
    // Only without a service zone is the phone's zone taken (Tokyo: nine hours earlier).
    expect(serviceTimeInstant('2027-01-01 10:00:00', null)).toBe(Date.UTC(2027, 0, 1, 1));
  });

  // In the skipped hour, 02:30 is first tried with the offset -300, giving 07:30 UTC, where -240
  // already applies; with -240 it gives 06:30 UTC, where -300 still applies. Neither holds, so the
  // later one is taken.
  it.each<[string, string, string, number]>([
    [
      'the hour summer time skips is read an hour later, as the phone clock reads it',
      '2026-03-08 02:30',
      'America/New_York',
      Date.UTC(2026, 2, 8, 7, 30),
    ],
    [
      'the first minute after the change',
      '2026-03-08 03:00',
      'America/New_York',
      Date.UTC(2026, 2, 8, 7, 0),
    ],
    [
      'the day before the change',
      '2026-03-07 02:30',
      'America/New_York',
      Date.UTC(2026, 2, 7, 7, 30),
    ],
    ['a zone with a half hour', '2026-12-23 05:30', 'Asia/Kolkata', Date.UTC(2026, 11, 23, 0, 0)],
    [
      'a local form with seconds, service in UTC',
      '2026-12-23 10:32:05',
      'UTC',
      Date.UTC(2026, 11, 23, 10, 32, 5),
    ],
    [
      'a local form, service in Tokyo',
      '2027-01-01 19:00',
      'Asia/Tokyo',
      Date.UTC(2027, 0, 1, 10, 0),
    ],
    [
      'a local form, service in New York in summer',
      '2026-07-01 06:32',
      'America/New_York',
      Date.UTC(2026, 6, 1, 10, 32),
    ],
  ])('%s', (_case, text, zone, expected) => {
    expect(serviceTimeInstant(text, zone)).toBe(expected);
  });

  it('tells the offset of a zone at an instant, and nothing for an unknown zone', () => {
    expect(zoneOffsetMinutesAt(Date.UTC(2026, 6, 1), 'Europe/Istanbul')).toBe(180);
    expect(zoneOffsetMinutesAt(Date.UTC(2026, 0, 1), 'America/New_York')).toBe(-300);
    expect(zoneOffsetMinutesAt(Date.UTC(2026, 6, 1), 'America/New_York')).toBe(-240);
    // The Intl formatter throws for a zone name it does not know; the code under test catches that
    // and gives undefined.
    expect(zoneOffsetMinutesAt(0, 'Mars/Olympus')).toBeUndefined();
  });
});

describe('local times with their offset', () => {
  // St. John's covers a negative offset with a half hour: -210 minutes split into -3 and -30, and
  // the sign is written once, giving -03:30.
  it.each<[string, number, string]>([
    ['Asia/Tokyo', Date.UTC(2027, 0, 1, 10, 0, 5, 900), '2027-01-01T19:00:05+09:00'],
    ['UTC', Date.UTC(2027, 0, 1, 10, 0), '2027-01-01T10:00:00+00:00'],
    ['America/New_York', Date.UTC(2027, 0, 1, 3, 0), '2026-12-31T22:00:00-05:00'],
    ['Asia/Kolkata', Date.UTC(2027, 0, 1, 10, 0), '2027-01-01T15:30:00+05:30'],
    ['America/St_Johns', Date.UTC(2027, 0, 1, 10, 0), '2027-01-01T06:30:00-03:30'],
  ])('on a phone in %s', (zone, ms, expected) => {
    phoneIn(zone);
    expect(localIsoTime(ms)).toBe(expected);
    // Reading the text back gives the instant cut to the whole second, as the 900 ms of the Tokyo
    // row are not written.
    expect(Date.parse(localIsoTime(ms))).toBe(Math.floor(ms / 1000) * 1000);
  });
});
