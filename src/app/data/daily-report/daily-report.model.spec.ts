/*
 * Checks the figures of the daily report on one small history whose answers can be worked out by
 * hand. Raw items go through `readHistory`, then `sensorSection` turns them into a section whose
 * kind depends on what was read. The expected figures are compared both with the graph's own
 * functions and with fixed numbers, so a change that moved graph and report together would still
 * show. The later tests cover the span over several histories and follow the unread parts into the
 * finished document.
 */
import { readHistory } from '../history';
import type { SensorView } from '../devices';
import { historyView } from '../sensor-history.model';
import {
  gapThresholdMs,
  readingStats,
  sensorReadings,
  writtenZone,
} from '../sensor-readings.model';
import { reportSpan, sensorSection, unreadParts } from './daily-report.model';
import { reportDocument } from './report-document';

/**
 * One raw history item on a fixed day. The limits are text, 8 above and 2 below, and `d` is left
 * open so a test can send a value that is no number.
 */
const reading = (time: string, d: unknown, st = 'T') => ({
  payload: {
    z: `2026-12-23T${time}:00.000Z`,
    sensorveri: [{ altkan: '1', ad: 'Cold room / A', st, d, u: '8', a: '2', drm: 0 }],
  },
});

/**
 * Inside, above, below, a value that is not a number, above again, then a pause of 70 minutes
 * (three sending periods of 5 minutes are 15), then one more.
 */
const history = readHistory({
  Items: [
    reading('10:00', '4'),
    reading('10:05', '9'),
    reading('10:10', '-5.2'),
    reading('10:15', '=1+2'),
    reading('10:20', '10'),
    reading('11:30', '7'),
  ],
});
/**
 * With 15 minutes as the limit, the 5 and 10 minute steps are ordinary and only the pause of 70
 * minutes is a gap.
 */
const gapMs = gapThresholdMs(5);
const sensor: SensorView = { altkan: '1', ad: 'Cold room / A', st: 'T', u: '8', a: '2' };
const MINUTE = 60_000;

describe('daily report figures', () => {
  it("equal the sensor graph's on the same history, with the time within the limits and the gaps", () => {
    // As the graph page computes them.
    const graphStats = readingStats(sensorReadings(history, historyView(history).series), gapMs);
    const section = sensorSection(sensor, history, gapMs);
    if (section.kind !== 'figures') throw new Error(`expected figures, got ${section.kind}`);
    expect(section.stats).toEqual(graphStats);
    // Five of the six values read as numbers: 4 + 9 - 5.2 + 10 + 7 = 24.8, and 24.8 / 5 = 4.96.
    // The indexes count all six readings, so 10 sits at 4 although the value before it is
    // unreadable. The 10 at 10:20 adds no time above the limit, because a gap follows it.
    expect(section.stats).toEqual({
      min: { value: -5.2, at: '2026-12-23 10:10', index: 2 },
      max: { value: 10, at: '2026-12-23 10:20', index: 4 },
      average: 4.96,
      aboveUpperMs: 5 * MINUTE,
      belowLowerMs: 5 * MINUTE,
    });
    expect(section.readingCount).toBe(6);
    expect(section.unreadableCount).toBe(1);
    // Held: 10:00 to 10:15 (the unreadable value and the pause count for nothing); 5 of 15 within.
    expect(section.withinShare).toBeCloseTo(1 / 3);
    expect(section.gaps).toEqual([
      { from: '2026-12-23 10:20', to: '2026-12-23 11:30', ms: 70 * MINUTE },
    ]);
    // The flag belongs to the reading before the pause, here the fifth at 10:20.
    expect(section.gapAfter).toEqual([false, false, false, false, true, false]);
  });

  // Without a threshold the gaps must be undefined, not an empty list, which would print as "no
  // gaps".
  it('tells gaps as unknown without a sending period', () => {
    const section = sensorSection(sensor, history, gapThresholdMs(undefined));
    expect(section).toMatchObject({ kind: 'figures', gaps: undefined });
  });

  it.each([
    ['a failed request', undefined, 'unread'],
    ['a history without readings', readHistory({ Items: [] }), 'empty'],
    ['a reply without Items', readHistory({}), 'empty'],
  ] as const)('gives %s its own section', (_case, given, kind) => {
    expect(sensorSection(sensor, given, gapMs).kind).toBe(kind);
  });

  // The first reading counts as a change. The repeated 0 at 10:05 adds none but is still among the
  // 4 readings.
  it('lists the changes of a contact instead of figures', () => {
    const contact = readHistory({
      Items: [
        reading('10:00', '0', 'D'),
        reading('10:05', '0', 'D'),
        reading('10:10', '1', 'D'),
        reading('10:15', '0', 'D'),
      ],
    });
    expect(sensorSection({ ...sensor, st: 'D' }, contact, gapMs)).toMatchObject({
      kind: 'contact',
      readingCount: 4,
      changes: [
        { at: '2026-12-23 10:00', valueText: '0' },
        { at: '2026-12-23 10:10', valueText: '1' },
        { at: '2026-12-23 10:15', valueText: '0' },
      ],
    });
  });

  // The second history starts earlier and holds an unreadable time, which is skipped like the
  // undefined history.
  it('spans every history from its earliest to its latest readable time, in the zone written', () => {
    const other = readHistory({ Items: [reading('09:45', '1'), { payload: { z: 'never' } }] });
    expect(reportSpan([history, undefined, other])).toEqual({
      startMs: Date.UTC(2026, 11, 23, 9, 45),
      endMs: Date.UTC(2026, 11, 23, 11, 30),
      from: '2026-12-23 09:45',
      to: '2026-12-23 11:30',
      zone: 'UTC',
    });
    expect(reportSpan([undefined, readHistory({ Items: [] })])).toBeUndefined();
  });

  // The offset is kept as written, with or without its colon.
  it.each([
    ['2026-12-23T10:00:00.000Z', 'UTC'],
    ['2026-12-23T10:00:00+03:00', 'UTC+03:00'],
    ['2026-12-23T10:00-0500', 'UTC-0500'],
    ['2026-12-23T10:00:00', undefined],
  ])('reads the zone of %s as %s', (z, zone) => {
    expect(writtenZone(z)).toBe(zone);
  });

  it('names what could not be read, and says so first', () => {
    const sections = [
      sensorSection(sensor, undefined, gapMs),
      sensorSection(sensor, history, gapMs),
    ];
    // A failed history is found from its section, even when the three other reads succeeded.
    expect(unreadParts({ account: true, device: true, events: true }, sections)).toEqual([
      { part: 'history', sensor },
    ]);
    // The failed history stands between account and events, whatever order the reads ended in.
    const unread = unreadParts({ account: false, device: true, events: false }, sections);
    expect(unread).toEqual([{ part: 'account' }, { part: 'history', sensor }, { part: 'events' }]);
    const document = reportDocument(
      {
        email: '',
        deviceId: 'AA:BB',
        deviceName: 'Depot',
        madeAtMs: 0,
        sections,
        events: [],
        unread,
      },
      (key) => key,
      { format: () => 'then', zone: 'Europe/Istanbul' },
    );
    // The translator returns its key, so the serialised content shows which texts were used, at
    // any depth.
    const text = JSON.stringify(document.content);
    expect(text).toContain('REPORT_INCOMPLETE');
    expect(text).toContain('REPORT_UNREAD_ACCOUNT');
    expect(text).toContain('REPORT_UNREAD_HISTORY: No: 1 - Cold room / A');
    expect(text).toContain('REPORT_UNREAD_EVENTS');
  });
});
