/*
 * Checks how a raw history reply becomes a list of timed readings, and how gaps, statistics and
 * display figures follow from that list. Test data is written in the shape of a reply and passes
 * through the same steps as on the page: the reply is read, a series is built from it, and the two
 * are joined into readings. Gap marks and statistics are then taken from those readings with a
 * threshold in milliseconds, or with none. The cases share no changing state, so they can run in
 * any order.
 */
import { readHistory } from '../../data/history';
import { historyView } from './sensor-history.model';
import {
  gapsAfter,
  gapThresholdMs,
  hoursAndMinutes,
  readingStats,
  sensorReadings,
  shownFigure,
} from './sensor-readings.model';

/** A reply with one entry per record: [minutes after 10:00 UTC, d, u, a]. */
function reply(points: readonly (readonly [number, unknown, unknown?, unknown?])[]): unknown {
  // A point that omits its limits gets 8 and 2, so most cases need only a minute and a value.
  // Minutes past 59 carry over: 65 becomes 11:05.
  return {
    Items: points.map(([minute, d, u = '8', a = '2']) => ({
      payload: {
        z: new Date(Date.UTC(2026, 11, 23, 10, minute)).toISOString(),
        sensorveri: [{ st: 'T', ad: 'Cold room', d, u, a, drm: 0 }],
      },
    })),
  };
}

/** The readings of a reply, as the page has them from the data layer. */
const readingsOf = (reply: unknown) => {
  // The series and the readings must come from the same read history, because entries are matched
  // to plotted points by position.
  const history = readHistory(reply);
  return sensorReadings(history, historyView(history).series);
};
const MINUTE = 60_000;

describe('sensor readings', () => {
  it('pairs every plotted point with its record time, limits and status', () => {
    const history = {
      Items: [
        {
          payload: {
            z: '2026-12-23T10:00:00.000Z',
            sensorveri: [
              { st: 'T', d: '-5.2', u: '8', a: '-10', drm: 0 },
              { st: 'H', d: 'x', u: 90, a: 20, drm: 2 },
            ],
          },
        },
        { payload: { z: 'not a time', sensorveri: [{ st: 'T', d: 3 }] } },
      ],
    };
    // Three readings come from two records, since each sensor entry is a point and both entries of
    // the first record share its time. Unreadable text keeps its wording but has a null value, and
    // an unreadable time leaves the reading in place without an instant.
    expect(readingsOf(history)).toEqual([
      expect.objectContaining({
        z: '2026-12-23T10:00:00.000Z',
        atMs: Date.UTC(2026, 11, 23, 10, 0),
        value: -5.2,
        upperLimit: 8,
        lowerLimit: -10,
        valueText: '-5.2',
        status: { key: 'NORMAL', style: 'normal' },
      }),
      expect.objectContaining({ value: null, valueText: 'x', upperLimit: 90, sensorType: 'H' }),
      expect.objectContaining({ z: 'not a time', atMs: undefined, value: 3, upperLimit: null }),
    ]);
  });

  // The period counts in minutes, as a number or numeric text: 5 gives 3 × 5 = 15 minutes. Zero,
  // negative, empty, non-numeric and missing periods give no threshold.
  it.each([
    [5, 15 * MINUTE],
    ['10', 30 * MINUTE],
    [0, undefined],
    [-5, undefined],
    ['', undefined],
    ['five', undefined],
    [undefined, undefined],
  ])('sending period %o gives a gap threshold of %o ms', (sendPer, threshold) => {
    expect(gapThresholdMs(sendPer)).toBe(threshold);
  });

  it('marks a gap only where the silence is longer than three sending periods', () => {
    const readings = readingsOf(
      reply([
        [0, 1],
        [5, 1],
        [20, 1],
        [36, 1],
        [40, 1],
      ]),
    );
    // The silences last 5, 15, 16 and 4 minutes. Exactly 15 is still no gap, so only the third
    // reading is marked; the last has no successor to be apart from.
    expect(gapsAfter(readings, 15 * MINUTE)).toEqual([false, false, true, false, false]);
    expect(gapsAfter(readings, undefined)).toEqual([false, false, false, false, false]);
  });

  describe('statistics of the shown readings', () => {
    // Limit times add up the stretches between neighbouring readings. In the second case 9 holds
    // for 10 minutes and 9.5 for 15, giving 25 above; 1 holds for 4 and -1 for 6, giving 10 below.
    // The final 10 adds nothing, as no reading follows it.
    it.each([
      {
        name: 'values inside the limits',
        points: [
          [0, '4'],
          [10, '6'],
          [20, '5'],
        ],
        gapMs: undefined,
        stats: {
          min: { value: 4, at: '2026-12-23 10:00' },
          max: { value: 6, at: '2026-12-23 10:10' },
          average: 5,
          aboveUpperMs: 0,
          belowLowerMs: 0,
        },
      },
      {
        // Each reading holds until the next one; the last one ends the shown period.
        name: 'time above and below the limits',
        points: [
          [0, '9'],
          [10, '9.5'],
          [25, '5'],
          [30, '1'],
          [34, '-1'],
          [40, '10'],
        ],
        gapMs: undefined,
        stats: {
          min: { value: -1, at: '2026-12-23 10:34' },
          max: { value: 10, at: '2026-12-23 10:40' },
          average: 33.5 / 6,
          aboveUpperMs: 25 * MINUTE,
          belowLowerMs: 10 * MINUTE,
        },
      },
      {
        name: 'a gap in the data counts for no limit',
        points: [
          [0, '9'],
          [5, '9'],
          [60, '1'],
          [65, '5'],
        ],
        gapMs: 15 * MINUTE,
        stats: {
          min: { value: 1, at: '2026-12-23 11:00' },
          max: { value: 9, at: '2026-12-23 10:00' },
          average: 6,
          aboveUpperMs: 5 * MINUTE,
          belowLowerMs: 5 * MINUTE,
        },
      },
      {
        name: 'limits of each reading, negative values, gaps in the values',
        points: [
          [0, '-20', '-10', '-30'],
          [10, 'err'],
          [20, '-35', '-10', '-30'],
          [30, '-25'],
        ],
        gapMs: undefined,
        stats: {
          min: { value: -35, at: '2026-12-23 10:20' },
          max: { value: -20, at: '2026-12-23 10:00' },
          average: -80 / 3,
          aboveUpperMs: 0,
          belowLowerMs: 10 * MINUTE,
        },
      },
      {
        name: 'equal values: the first reading is the extreme; a limit itself is inside',
        points: [
          [0, '8'],
          [10, '2'],
          [20, '8'],
          [30, '2'],
        ],
        gapMs: undefined,
        stats: {
          min: { value: 2, at: '2026-12-23 10:10' },
          max: { value: 8, at: '2026-12-23 10:00' },
          average: 5,
          aboveUpperMs: 0,
          belowLowerMs: 0,
        },
      },
    ] as const)('$name', ({ points, gapMs, stats }) => {
      const result = readingStats(readingsOf(reply(points)), gapMs);
      // The average is compared with a tolerance because sums such as 33.5 / 6 are not exact in
      // floating point; the other figures must match exactly.
      expect(result).toEqual({ ...stats, average: expect.closeTo(stats.average, 9) as number });
    });

    it('counts no time for readings out of order or without a readable time', () => {
      const history = {
        Items: [
          { payload: { z: '2026-12-23T10:30:00Z', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
          { payload: { z: '2026-12-23T10:00:00Z', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
          { payload: { z: 'yesterday', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
          { payload: { z: '2026-12-23T11:00:00Z', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
        ],
      };
      // All four values exceed the limit of 8, yet no stretch counts: the first runs backwards,
      // the next two touch the unreadable time, and the last reading has no successor.
      expect(readingStats(readingsOf(history), undefined)?.aboveUpperMs).toBe(0);
    });

    it('gives none when no reading has a value', () => {
      // Empty text and 'x' both become null values, so there is nothing to average or to pick an
      // extreme from.
      expect(
        readingStats(
          readingsOf(
            reply([
              [0, ''],
              [5, 'x'],
            ]),
          ),
          undefined,
        ),
      ).toBeUndefined();
      expect(readingStats([], undefined)).toBeUndefined();
    });
  });

  // Part minutes are dropped, so 59,999 ms is still 0 minutes, and hours run on past 24 instead of
  // turning into days.
  it.each([
    [0, { hours: 0, minutes: 0 }],
    [59_999, { hours: 0, minutes: 0 }],
    [25 * MINUTE, { hours: 0, minutes: 25 }],
    [(26 * 60 + 5) * MINUTE, { hours: 26, minutes: 5 }],
  ])('%o ms is %o', (ms, parts) => {
    expect(hoursAndMinutes(ms)).toEqual(parts);
  });

  // Figures are rounded to at most two decimals without padding: 33.5 / 6 shows as 5.58, while 5
  // stays 5.
  it.each([
    [5, '5'],
    [5.555, '5.56'],
    [-5.2, '-5.2'],
    [33.5 / 6, '5.58'],
  ])('figure %o is shown as %s', (value, shown) => {
    expect(shownFigure(value)).toBe(shown);
  });
});
