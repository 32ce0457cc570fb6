/*
 * Checks the account summary's counts and the filters behind them against the same cards. A small
 * hand-made account gives totals that can be worked out by eye; then cards built from device
 * replies, one for each pairing of online flag and status code, show that a count equals what its
 * filter displays. The time is passed in as an argument, so no clock has to be mocked.
 */
import { describe, expect, it } from 'vitest';
import { statusLabel } from '../../core/presentation/sensor-presentation';
import { deviceCard, liveSensors } from '../../data/device-card';
import { readDevice } from '../../data/devices';
import {
  allNormal,
  ATTENTION_KINDS,
  attentionCounts,
  type AttentionCard,
  cardsInState,
} from './attention';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: noon UTC on 23 December 2026.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0);
const MINUTE = 60_000;

interface Card extends AttentionCard {
  readonly name: string;
}

/**
 * By default a card is online and reported one minute ago on a 20-minute interval, so it is not
 * late. `fields` is spread last and overrides any default, even the sensors made from the codes.
 */
const card = (name: string, fields: Partial<Card> = {}, ...codes: string[]): Card => ({
  name,
  online: 'online',
  reportedAt: NOW - MINUTE,
  intervalMinutes: 20,
  sensors: codes.map((code) => {
    // A code without a label still yields a sensor, but one with no status, so it adds to the rows
    // and not to alarm or fault.
    const status = statusLabel(code);
    return status === undefined ? {} : { status };
  }),
  ...fields,
});

/**
 * Alarms are 2 and 9 in depot and 1 in boiler; faults are 9 and 4 in depot and 8 in boiler, so
 * three of each.
 */
const ACCOUNT: readonly Card[] = [
  card('depot', {}, '0', '2', '9', '4'),
  card('boiler', {}, '1', '8'),
  card('shelter', { online: 'offline', sensors: [] }),
  card('gateway', { reportedAt: NOW - 90 * MINUTE }, '0', '3'),
  card('quiet', {}, '0', '12'),
];

describe('account summary', () => {
  it('counts sensors in alarm and with a fault by the status table, and devices offline or late', () => {
    // 9 (lower alarm and communication fault) counts as an alarm and as a fault.
    expect(attentionCounts(ACCOUNT, NOW)).toEqual({ alarm: 3, fault: 3, offline: 1, late: 1 });
  });

  it('is all normal when nothing needs attention, whatever the unknown codes', () => {
    const counts = attentionCounts([card('quiet', {}, '0', '3', '12')], NOW);
    expect(allNormal(counts)).toBe(true);
    expect(allNormal(attentionCounts(ACCOUNT, NOW))).toBe(false);
    // An account without cards has four zero counts and so is normal.
    expect(allNormal(attentionCounts([], NOW))).toBe(true);
  });

  it.each<[string, string[], number[]]>([
    ['alarm', ['depot', 'boiler'], [2, 1]],
    ['fault', ['depot', 'boiler'], [2, 1]],
    ['offline', ['shelter'], [0]],
    ['late', ['gateway'], [2]],
  ])('the %s filter keeps %j, with only the sensors in that state', (kind, names, sensorCounts) => {
    // The table types `kind` as a plain string; the cast satisfies the compiler and leaves the
    // value unchanged at run time.
    const shown = cardsInState(ACCOUNT, kind as 'alarm', NOW);
    expect(shown.map((shownCard) => shownCard.name)).toEqual(names);
    expect(shown.map((shownCard) => shownCard.sensors.length)).toEqual(sensorCounts);
  });

  it('a device becomes late as time passes, without a new reply', () => {
    // The one-minute-old reports are now 21 minutes old, past their 20-minute interval. Depot,
    // boiler and quiet join gateway; shelter is offline and does not count as late.
    const later = NOW + 20 * MINUTE;
    expect(attentionCounts(ACCOUNT, later).late).toBe(4);
  });

  describe('every count is what its filter shows', () => {
    // Codes 0 to 15, one that is not a number and one missing: 18 codes by 5 flags make 90
    // devices.
    const CODES = [...Array.from({ length: 16 }, (_, code) => code), 'x', undefined];
    const FLAGS = ['1', '0', '2', 1, undefined];
    /** One device per code and flag, each reporting late, as the cloud sends them. */
    const cards = FLAGS.flatMap((flag) =>
      CODES.map((drm) => {
        const view = readDevice({
          deviceId: `${String(flag)}-${String(drm)}`,
          onlineOffline: flag,
          devConfigs: { devN: 'device', ofPer: 5 },
          payload: { ar: '2026-12-23 11:00', sensorveri: [{ altkan: '1', st: 'T', d: '4', drm }] },
        });
        return deviceCard(view!);
      }),
    );
    /** What a filter shows: the sensor rows drawn for alarm and fault, the cards otherwise. */
    const shownBy = (kind: (typeof ATTENTION_KINDS)[number]): number => {
      const shown = cardsInState(cards, kind, NOW);
      return kind === 'alarm' || kind === 'fault'
        ? shown.reduce((rows, shownCard) => rows + liveSensors(shownCard).length, 0)
        : shown.length;
    };

    it.each(ATTENTION_KINDS)('%s', (kind) => {
      expect(attentionCounts(cards, NOW)[kind]).toBe(shownBy(kind));
    });

    it.each<[number, { alarm: number; fault: number }]>([
      [1, { alarm: 1, fault: 0 }],
      [4, { alarm: 0, fault: 1 }],
      [5, { alarm: 1, fault: 1 }],
      [6, { alarm: 1, fault: 1 }],
      [9, { alarm: 1, fault: 1 }],
      [10, { alarm: 1, fault: 1 }],
      [3, { alarm: 0, fault: 0 }],
      [12, { alarm: 0, fault: 0 }],
    ])('code %s of an online device counts as %j; offline or unknown, as nothing', (code, want) => {
      // The hyphen keeps code 1 from also matching an id that ends in 11.
      const withCode = cards.filter((card) => card.deviceId.endsWith(`-${String(code)}`));
      const online = withCode.filter((card) => card.online === 'online');
      // One device is enough, as the expected numbers are for a single sensor. `toMatchObject`
      // leaves the offline and late counts unchecked.
      expect(attentionCounts(online.slice(0, 1), NOW)).toMatchObject(want);
      const notOnline = withCode.filter((card) => card.online !== 'online');
      expect(attentionCounts(notOnline, NOW)).toMatchObject({ alarm: 0, fault: 0 });
    });
  });
});
