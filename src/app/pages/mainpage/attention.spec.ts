/*
 * Checks the account summary against a small set of made-up devices and a fixed time. The same
 * cards go through the counting and the filtering, so the two can be compared: the alarm filter
 * keeps 2 + 1 sensors and the count is 3.
 */
import { describe, expect, it } from 'vitest';
import { statusLabel } from '../../core/sensor-presentation';
import { allNormal, attentionCounts, type AttentionCard, cardsInState } from './attention';

/**
 * Passed in as the current time, so lateness does not depend on the clock of the machine.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0);
const MINUTE = 60_000;

interface Card extends AttentionCard {
  readonly name: string;
}

/**
 * By default a device is online and reported one minute ago with a 20-minute interval, so it is
 * not late. `fields` is spread last and can replace even the sensors.
 */
const card = (name: string, fields: Partial<Card> = {}, ...codes: string[]): Card => ({
  name,
  online: 'online',
  reportedAt: NOW - MINUTE,
  intervalMinutes: 20,
  sensors: codes.map((code) => {
    // A code without a label yields a sensor without a status.
    const status = statusLabel(code);
    return status === undefined ? {} : { status };
  }),
  ...fields,
});

const ACCOUNT: readonly Card[] = [
  card('depot', {}, '0', '2', '9', '4'),
  card('boiler', {}, '1', '8'),
  card('shelter', { online: 'offline', sensors: [] }),
  card('gateway', { reportedAt: NOW - 90 * MINUTE }, '0', '3'),
  card('quiet', {}, '0', '12'),
];

describe('account summary', () => {
  it('counts sensors in alarm and with a fault by the status table, and devices offline or late', () => {
    // 9 (lower alarm and communication fault) counts as an alarm, as its label shows it.
    expect(attentionCounts(ACCOUNT, NOW)).toEqual({ alarm: 3, fault: 2, offline: 1, late: 1 });
  });

  it('is all normal when nothing needs attention, whatever the unknown codes', () => {
    const counts = attentionCounts([card('quiet', {}, '0', '3', '12')], NOW);
    expect(allNormal(counts)).toBe(true);
    expect(allNormal(attentionCounts(ACCOUNT, NOW))).toBe(false);
    expect(allNormal(attentionCounts([], NOW))).toBe(true);
  });

  // The late device keeps both its sensors, because lateness belongs to the device and not to a
  // sensor.
  it.each<[string, string[], number[]]>([
    ['alarm', ['depot', 'boiler'], [2, 1]],
    ['fault', ['depot', 'boiler'], [1, 1]],
    ['offline', ['shelter'], [0]],
    ['late', ['gateway'], [2]],
  ])('the %s filter keeps %j, with only the sensors in that state', (kind, names, sensorCounts) => {
    const shown = cardsInState(ACCOUNT, kind as 'alarm', NOW);
    expect(shown.map((shownCard) => shownCard.name)).toEqual(names);
    expect(shown.map((shownCard) => shownCard.sensors.length)).toEqual(sensorCounts);
  });

  it('a device becomes late as time passes, without a new reply', () => {
    // The default cards are now 21 minutes old against an interval of 20, so depot, boiler and
    // quiet join gateway. The offline shelter is just as old but is not counted as late.
    const later = NOW + 20 * MINUTE;
    expect(attentionCounts(ACCOUNT, later).late).toBe(4);
  });
});
