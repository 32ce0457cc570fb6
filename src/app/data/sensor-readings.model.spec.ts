/*
 * Checks the path from a raw reply to the gaps, limit periods and figures derived from it. Most
 * cases build a reply from small points, run it through `readHistory` and `historyView`, and hand
 * the resulting readings to the function under test, so parsing is exercised along with the
 * arithmetic. The named point sets are shared by several tables and tests, so changing one point
 * shifts expectations in more than one place. The clock times expected of the extremes equal the
 * points' UTC times, which needs a test process running in UTC.
 */
import { readHistory } from './history';
import { historyView } from './sensor-history.model';
import {
  gapsAfter,
  gapThresholdMs,
  hoursAndMinutes,
  limitPeriods,
  readingStats,
  sensorReadings,
  shownFigure,
} from './sensor-readings.model';

type Point = readonly [minute: number, d: unknown, u?: unknown, a?: unknown];

/** One record `minute` minutes after 10:00 UTC with value `d`; limits 8 and 2 unless given. */
const at = (minute: number, d: unknown, u?: unknown, a?: unknown): Point => [minute, d, u, a];

/** A reply with one entry per record. */
function reply(points: readonly Point[]): unknown {
  // `at` passes undefined for a limit left out, and undefined triggers the destructuring defaults,
  // so that record gets '8' and '2'. Minutes past 59 roll over: `at(60, '1')` is 11:00.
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
  const history = readHistory(reply);
  // Both arguments must come from the same history, since `sensorReadings` matches entries to
  // series values by position.
  return sensorReadings(history, historyView(history).series);
};
const MINUTE = 60_000;

describe('sensor readings', () => {
  it('pairs every plotted point with its record time, limits and status', () => {
    // An unreadable value, a missing limit or an unreadable time still yields a reading, with null
    // or undefined in that field, so positions keep matching the chart's points.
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
    expect(readingsOf(history)).toEqual([
      expect.objectContaining({
        z: '2026-12-23T10:00:00.000Z',
        atMs: Date.UTC(2026, 11, 23, 10, 0),
        value: -5.2,
        upperLimit: 8,
        lowerLimit: -10,
        valueText: '-5.2',
        status: { key: 'NORMAL', style: 'normal', fault: false },
      }),
      expect.objectContaining({ value: null, valueText: 'x', upperLimit: 90, sensorType: 'H' }),
      expect.objectContaining({ z: 'not a time', atMs: undefined, value: 3, upperLimit: null }),
    ]);
  });

  // A period of 5 gives 3 × 5 × 60,000 = 900,000 ms. An undefined threshold turns gap detection
  // off.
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
    // From 5 to 20 is exactly 15 minutes and no gap, as the comparison is strict; from 20 to 36 is
    // 16 minutes and is one. The flag sits on the reading before the silence, and the last reading
    // has no successor to be silent towards.
    const readings = readingsOf(reply([at(0, 1), at(5, 1), at(20, 1), at(36, 1), at(40, 1)]));
    expect(gapsAfter(readings, 15 * MINUTE)).toEqual([false, false, true, false, false]);
    expect(gapsAfter(readings, undefined)).toEqual([false, false, false, false, false]);
  });

  describe('statistics of the shown readings', () => {
    const inside = [at(0, '4'), at(10, '6'), at(20, '5')];
    // Against limits 8 and 2 the value is above from 0 to 25 and below from 30 to 40. The closing
    // 10 is the maximum but adds no time, since no reading follows it.
    const aboveAndBelow = [
      at(0, '9'),
      at(10, '9.5'),
      at(25, '5'),
      at(30, '1'),
      at(34, '-1'),
      at(40, '10'),
    ];
    // With a 15-minute threshold the 55 minutes from 5 to 60 count for neither limit; without one,
    // the second 9 would hold until 11:00.
    const withGap = [at(0, '9'), at(5, '9'), at(60, '1'), at(65, '5')];
    /** Limits of each reading, negative values, a value that is no number. */
    const ownLimits = [
      at(0, '-20', '-10', '-30'),
      at(10, 'err'),
      at(20, '-35', '-10', '-30'),
      at(30, '-25'),
    ];
    /** Equal values, each on a limit. */
    const onTheLimits = [at(0, '8'), at(10, '2'), at(20, '8'), at(30, '2')];

    // Averages weigh readings equally, however long each held: the gap case is (9 + 9 + 1 + 5) / 4
    // = 6. A value that is no number enters neither sum nor count, hence the division by 3.
    it.each([
      ['values inside the limits', inside, [4, '10:00'], [6, '10:10'], 5],
      ['values above and below the limits', aboveAndBelow, [-1, '10:34'], [10, '10:40'], 33.5 / 6],
      ['readings with a gap', withGap, [1, '11:00'], [9, '10:00'], 6],
      ['negative values, one no number', ownLimits, [-35, '10:20'], [-20, '10:00'], -80 / 3],
      ['equal values: the first is the extreme', onTheLimits, [2, '10:10'], [8, '10:00'], 5],
    ] as const)(
      'extremes and average: %s',
      (_case, points, [min, minAt], [max, maxAt], average) => {
        // Durations only have to be numbers here, as the next table pins them down.
        expect(readingStats(readingsOf(reply(points)), undefined)).toEqual({
          min: expect.objectContaining({ value: min, at: `2026-12-23 ${minAt}` }) as unknown,
          max: expect.objectContaining({ value: max, at: `2026-12-23 ${maxAt}` }) as unknown,
          average: expect.closeTo(average, 9) as number,
          aboveUpperMs: expect.any(Number) as number,
          belowLowerMs: expect.any(Number) as number,
        });
      },
    );

    // Each reading holds until the next one; the last one ends the shown period.
    it.each([
      ['values inside the limits', inside, undefined, 0, 0],
      ['values above and below the limits', aboveAndBelow, undefined, 25, 10],
      ['a gap in the data counts for no limit', withGap, 15, 5, 5],
      ['limits of each reading', ownLimits, undefined, 0, 10],
      ['a limit itself is inside', onTheLimits, undefined, 0, 0],
    ] as const)(
      'minutes above and below the limits: %s',
      (_case, points, gapMinutes, above, below) => {
        // With limits of their own, only -35 counts, being below -30 from minute 20 to 30. The
        // closing -25 is under the default lower limit 2 but holds no time.
        const gapMs = gapMinutes === undefined ? undefined : gapMinutes * MINUTE;
        expect(readingStats(readingsOf(reply(points)), gapMs)).toMatchObject({
          aboveUpperMs: above * MINUTE,
          belowLowerMs: below * MINUTE,
        });
      },
    );

    it('counts no time for readings out of order or without a readable time', () => {
      // Every value is above 8, so a stretch counted by mistake would show: 10:30 to 10:00 runs
      // backwards, and both stretches touching 'yesterday' lack a time on one side.
      const history = {
        Items: [
          { payload: { z: '2026-12-23T10:30:00Z', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
          { payload: { z: '2026-12-23T10:00:00Z', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
          { payload: { z: 'yesterday', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
          { payload: { z: '2026-12-23T11:00:00Z', sensorveri: [{ d: '20', u: '8', a: '2' }] } },
        ],
      };
      expect(readingStats(readingsOf(history), undefined)?.aboveUpperMs).toBe(0);
    });

    it('tells the time of each extreme on the phone clock, as the time axis shows it', () => {
      const zoneBefore = process.env['TZ'];
      process.env['TZ'] = 'Asia/Tokyo';
      try {
        const stats = readingStats(readingsOf(reply(inside)), undefined);
        expect([stats?.min.at, stats?.max.at]).toEqual(['2026-12-23 19:00', '2026-12-23 19:10']);
      } finally {
        // Assigning undefined would store the text 'undefined', so a variable that was unset has
        // to be deleted. A zone left at Tokyo would shift the times other cases expect.
        if (zoneBefore === undefined) delete process.env['TZ'];
        else process.env['TZ'] = zoneBefore;
      }
    });

    it('names the place of each extreme, so the chart can mark its point', () => {
      const stats = readingStats(readingsOf(reply(ownLimits)), undefined);
      // The index counts readings without a value too: 'err' holds place 1, so -35 is at 2.
      expect([stats?.min.index, stats?.max.index]).toEqual([2, 0]);
    });

    it('shades the same periods it counts: runs beyond one limit merge, a gap ends them', () => {
      const t = (minute: number) => Date.UTC(2026, 11, 23, 10, minute);
      // The first two readings are both above and meet at minute 10, so they become one period
      // from 0 to 25.
      expect(limitPeriods(readingsOf(reply(aboveAndBelow)), undefined)).toEqual([
        { startMs: t(0), endMs: t(25), side: 'above' },
        { startMs: t(30), endMs: t(40), side: 'below' },
      ]);
      expect(limitPeriods(readingsOf(reply(withGap)), 15 * MINUTE)).toEqual([
        { startMs: t(0), endMs: t(5), side: 'above' },
        { startMs: t(60), endMs: t(65), side: 'below' },
      ]);
    });

    it('gives none when no reading has a value', () => {
      expect(readingStats(readingsOf(reply([at(0, ''), at(5, 'x')])), undefined)).toBeUndefined();
      expect(readingStats([], undefined)).toBeUndefined();
    });
  });

  // Partial minutes are cut off, not rounded, and hours run on past 24 instead of turning into
  // days.
  it.each([
    [0, { hours: 0, minutes: 0 }],
    [59_999, { hours: 0, minutes: 0 }],
    [25 * MINUTE, { hours: 0, minutes: 25 }],
    [(26 * 60 + 5) * MINUTE, { hours: 26, minutes: 5 }],
  ])('%o ms is %o', (ms, parts) => {
    expect(hoursAndMinutes(ms)).toEqual(parts);
  });

  it.each([
    [5, '5'],
    [5.555, '5.56'],
    [-5.2, '-5.2'],
    [33.5 / 6, '5.58'],
  ])('figure %o is shown as %s', (value, shown) => {
    expect(shownFigure(value)).toBe(shown);
  });
});
