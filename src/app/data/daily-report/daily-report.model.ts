import type { ReadingView } from '../history';
import type { SensorView } from '../devices';
import type { EventView } from '../events';
import { chartShown, historyView, type SensorSeries } from '../sensor-history.model';
import {
  type ContactChange,
  contactChanges,
  gapsAfter,
  type ReadingCoverage,
  readingCoverage,
  type ReadingStats,
  readingStats,
  type SensorReading,
  sensorReadings,
  writtenTime,
  writtenZone,
} from '../sensor-readings.model';

/** What one sensor's part of the report holds. */
export type SensorSection =
  /** The history request failed: the report names the sensor and is incomplete. */
  | { readonly kind: 'unread'; readonly sensor: SensorView }
  /** The history holds no reading of the sensor. */
  | { readonly kind: 'empty'; readonly sensor: SensorView }
  /** An input/output contact: its changes instead of a chart. */
  | {
      readonly kind: 'contact';
      readonly sensor: SensorView;
      readonly readingCount: number;
      readonly changes: readonly ContactChange[];
    }
  | ({
      readonly kind: 'figures';
      readonly sensor: SensorView;
      readonly sensorType?: string;
      readonly series: SensorSeries;
      readonly readings: readonly SensorReading[];
      readonly gapAfter: readonly boolean[];
      /** Undefined when no reading's value reads as a number. */
      readonly stats?: ReadingStats;
      readonly readingCount: number;
    } & ReadingCoverage);

/**
 * One sensor's part of the report, with the figures the sensor graph shows for the same history:
 * the same series, readings and arithmetic.
 */
export function sensorSection(
  sensor: SensorView,
  history: readonly ReadingView[] | undefined,
  gapMs: number | undefined,
): SensorSection {
  if (history === undefined) return { kind: 'unread', sensor };
  const { series } = historyView(history);
  if (series.entryCount === 0) return { kind: 'empty', sensor };
  const readings = sensorReadings(history, series);
  if (!chartShown(series.sensorType)) {
    return {
      kind: 'contact',
      sensor,
      readingCount: readings.length,
      changes: contactChanges(readings),
    };
  }
  const stats = readingStats(readings, gapMs);
  return {
    kind: 'figures',
    sensor,
    sensorType: series.sensorType,
    series,
    readings,
    gapAfter: gapsAfter(readings, gapMs),
    stats,
    readingCount: readings.length,
    ...readingCoverage(readings, stats, gapMs),
  };
}

/** The time the report covers: from its earliest to its latest reading. */
export interface ReportSpan {
  readonly startMs: number;
  readonly endMs: number;
  /** As written in `z`, as the graph writes times. */
  readonly from: string;
  readonly to: string;
  /** The zone the times are written in; undefined when they name none (the phone's zone). */
  readonly zone?: string;
}

/** The span of the readings with readable times; undefined when there are none. */
export function reportSpan(
  histories: readonly (readonly ReadingView[] | undefined)[],
): ReportSpan | undefined {
  let first: { ms: number; z: string } | undefined;
  let last: { ms: number; z: string } | undefined;
  for (const reading of histories.flatMap((history) => history ?? [])) {
    const z = reading.time ?? '';
    const ms = Date.parse(z);
    if (!Number.isFinite(ms)) continue;
    if (first === undefined || ms < first.ms) first = { ms, z };
    if (last === undefined || ms > last.ms) last = { ms, z };
  }
  if (first === undefined || last === undefined) return undefined;
  return {
    startMs: first.ms,
    endMs: last.ms,
    from: writtenTime(first.z),
    to: writtenTime(last.z),
    zone: writtenZone(first.z),
  };
}

/** What could not be read; any of it makes the report incomplete. */
export type UnreadPart =
  /** The session, and so the account's e-mail address. */
  | { readonly part: 'account' }
  | { readonly part: 'device' }
  | { readonly part: 'history'; readonly sensor: SensorView }
  | { readonly part: 'events' };

/** Everything the report shows, before it is written in a language. */
export interface DailyReport {
  readonly email: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly span?: ReportSpan;
  readonly madeAtMs: number;
  readonly sections: readonly SensorSection[];
  readonly events: readonly EventView[];
  readonly unread: readonly UnreadPart[];
}

/** The unread parts of a report, in the order the report names them. */
export function unreadParts(
  read: { readonly account: boolean; readonly device: boolean; readonly events: boolean },
  sections: readonly SensorSection[],
): UnreadPart[] {
  return [
    ...(read.account ? [] : [{ part: 'account' } as const]),
    ...(read.device ? [] : [{ part: 'device' } as const]),
    ...sections.flatMap((section) =>
      section.kind === 'unread' ? [{ part: 'history', sensor: section.sensor } as const] : [],
    ),
    ...(read.events ? [] : [{ part: 'events' } as const]),
  ];
}
