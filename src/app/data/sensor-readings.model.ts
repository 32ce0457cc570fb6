import type { CsvCell } from '../core/csv-export';
import { localIsoTime } from '../core/presentation/service-time';
import {
  sensorUnit,
  type StatusLabel,
  statusLabel,
  textForm,
} from '../core/presentation/sensor-presentation';
import type { ReadingView } from './history';
import type { SensorSeries } from './sensor-history.model';

const MINUTE_MS = 60_000;

/** One sensor entry of the history with the time of its record, in chart order. */
export interface SensorReading {
  /** The record's `z`, as written. */
  readonly z: string;
  /** `z` as an instant; undefined when it does not read as a date and time. */
  readonly atMs: number | undefined;
  /** Plotted value and limits, as the chart has them (null where the chart has a gap). */
  readonly value: number | null;
  readonly upperLimit: number | null;
  readonly lowerLimit: number | null;
  /** The value and limits as the reply wrote them. */
  readonly valueText: string;
  readonly upperText: string;
  readonly lowerText: string;
  readonly sensorType?: string;
  /** The sensor's channel `altkan` and name `ad`, as the reply wrote them. */
  readonly channel: string;
  readonly sensorName: string;
  readonly status?: StatusLabel;
}

const instant = (z: string): number | undefined => {
  const ms = Date.parse(z);
  return Number.isFinite(ms) ? ms : undefined;
};

/**
 * The readings of a history, one per sensor entry in the order of the chart's points.
 * The numbers are taken from the series so the figures under the chart agree with its lines.
 */
export function sensorReadings(
  history: readonly ReadingView[],
  series: SensorSeries,
): SensorReading[] {
  const readings: SensorReading[] = [];
  for (const reading of history) {
    const z = reading.time ?? '';
    const atMs = instant(z);
    for (const sensor of reading.sensors) {
      const index = readings.length;
      readings.push({
        z,
        atMs,
        value: series.values[index] ?? null,
        upperLimit: series.upperLimits[index] ?? null,
        lowerLimit: series.lowerLimits[index] ?? null,
        valueText: sensor.d ?? '',
        upperText: sensor.u ?? '',
        lowerText: sensor.a ?? '',
        sensorType: sensor.st,
        channel: sensor.altkan ?? '',
        sensorName: sensor.ad ?? '',
        status: statusLabel(sensor.drm),
      });
    }
  }
  return readings;
}

/**
 * The silence after which the readings count as interrupted: three sending periods
 * (`sendPer`, minutes). Undefined when the period is not a positive number.
 */
export function gapThresholdMs(sendPer: unknown): number | undefined {
  const form = textForm(sendPer);
  const minutes = form === undefined || form.trim() === '' ? Number.NaN : Number(form);
  return Number.isFinite(minutes) && minutes > 0 ? 3 * minutes * MINUTE_MS : undefined;
}

/**
 * For each reading, whether the stretch to the next one is a gap in the data: longer than the
 * threshold. Without a threshold, or without readable times on both sides, nothing is a gap.
 */
export function gapsAfter(
  readings: readonly SensorReading[],
  thresholdMs: number | undefined,
): boolean[] {
  return readings.map((reading, index) => {
    const next = readings[index + 1];
    if (thresholdMs === undefined || next === undefined) return false;
    if (reading.atMs === undefined || next.atMs === undefined) return false;
    return next.atMs - reading.atMs > thresholdMs;
  });
}

export interface Extreme {
  readonly value: number;
  /** The reading's place among the readings (and the chart's points). */
  readonly index: number;
  /**
   * The reading's time on the phone's clock ("2026-12-23 10:15"), as the time axis shows it;
   * as written in `z` where that does not read as a time.
   */
  readonly at: string;
}

export interface ReadingStats {
  readonly min: Extreme;
  readonly max: Extreme;
  readonly average: number;
  /** Time spent above the upper and below the lower limit within the shown period. */
  readonly aboveUpperMs: number;
  readonly belowLowerMs: number;
}

/** Date, hours and minutes as written in `z`, with no time-zone conversion. */
export const writtenTime = (z: string): string =>
  z.length >= 16 ? `${z.slice(0, 10)} ${z.slice(11, 16)}` : z;

/** Date, hours and minutes of a reading on the phone's clock, or as written where it has no time. */
const shownTime = (reading: SensorReading): string =>
  reading.atMs === undefined
    ? writtenTime(reading.z)
    : localIsoTime(reading.atMs).slice(0, 16).replace('T', ' ');

/** A stretch of time the value spent beyond one of its limits. */
export interface LimitPeriod {
  readonly startMs: number;
  readonly endMs: number;
  readonly side: 'above' | 'below';
}

/** A reading with a value, and the time it held: from its own time until the next reading. */
interface HeldReading {
  readonly reading: SensorReading;
  readonly value: number;
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * The readings whose value held for a time, in reading order: each until the next reading,
 * leaving out a gap in the data and a stretch without readable or rising times.
 */
function heldReadings(
  readings: readonly SensorReading[],
  gapMs: number | undefined,
): HeldReading[] {
  const gaps = gapsAfter(readings, gapMs);
  return readings.flatMap((reading, index) => {
    const { value, atMs } = reading;
    const next = readings[index + 1];
    if (value === null || next === undefined || gaps[index] === true) return [];
    if (atMs === undefined || next.atMs === undefined || next.atMs <= atMs) return [];
    return [{ reading, value, startMs: atMs, endMs: next.atMs }];
  });
}

/**
 * The stretches the value spent above its upper or below its lower limit, in reading order.
 * Each reading holds from its time until the next reading; a gap in the data and a stretch
 * without readable or rising times count for neither limit.
 */
export function limitPeriods(
  readings: readonly SensorReading[],
  gapMs: number | undefined,
): LimitPeriod[] {
  const periods: LimitPeriod[] = [];
  for (const { reading, value, startMs, endMs } of heldReadings(readings, gapMs)) {
    const side =
      reading.upperLimit !== null && value > reading.upperLimit
        ? 'above'
        : reading.lowerLimit !== null && value < reading.lowerLimit
          ? 'below'
          : undefined;
    if (side === undefined) continue;
    const last = periods[periods.length - 1];
    // Readings beyond the same limit one after another make one period.
    if (last !== undefined && last.side === side && last.endMs === startMs) {
      periods[periods.length - 1] = { ...last, endMs };
    } else {
      periods.push({ startMs, endMs, side });
    }
  }
  return periods;
}

/**
 * Minimum, maximum (the first reading with each) and average of the shown values, and how long
 * the value stayed outside its limits (the periods of `limitPeriods`). Undefined when no reading
 * has a value.
 */
export function readingStats(
  readings: readonly SensorReading[],
  gapMs: number | undefined,
): ReadingStats | undefined {
  let min: Extreme | undefined;
  let max: Extreme | undefined;
  let sum = 0;
  let count = 0;
  readings.forEach((reading, index) => {
    const { value } = reading;
    if (value === null) return;
    sum += value;
    count += 1;
    if (min === undefined || value < min.value) min = { value, index, at: shownTime(reading) };
    if (max === undefined || value > max.value) max = { value, index, at: shownTime(reading) };
  });
  if (min === undefined || max === undefined) return undefined;
  let aboveUpperMs = 0;
  let belowLowerMs = 0;
  for (const period of limitPeriods(readings, gapMs)) {
    if (period.side === 'above') aboveUpperMs += period.endMs - period.startMs;
    else belowLowerMs += period.endMs - period.startMs;
  }
  return { min, max, average: sum / count, aboveUpperMs, belowLowerMs };
}

/** Whole hours and the remaining whole minutes of a duration, for the catalogue's texts. */
export function hoursAndMinutes(ms: number): { readonly hours: number; readonly minutes: number } {
  const totalMinutes = Math.floor(Math.max(ms, 0) / MINUTE_MS);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** A figure as shown under the chart: at most two decimals, no trailing zeros. */
export const shownFigure = (value: number): string => String(Math.round(value * 100) / 100);

/** The CSV columns of the readings, in order; the header texts are these catalogue keys. */
export const READING_CSV_COLUMNS = [
  'CSV_TIME',
  'DEVICENAME',
  'DEVICEID',
  'SENSOR_ADDRESS',
  'SENSORNAME',
  'VALUE',
  'CSV_UNIT',
  'ALTLIMIT',
  'USTLIMIT',
  'CSV_STATUS',
] as const;

/** The device the readings are of, so that the file stands on its own. */
export interface ReadingsDevice {
  readonly name: string;
  readonly deviceId: string;
}

/**
 * One CSV row per reading: the time on the phone's clock with its offset (as written where it
 * does not read as a time), the device and the sensor, value and limits as numbers where the
 * chart plots them (as written otherwise), unit and the translated status.
 */
export function readingCsvRows(
  readings: readonly SensorReading[],
  statusText: (key: string) => string,
  device: ReadingsDevice,
): CsvCell[][] {
  return readings.map((reading) => [
    reading.atMs === undefined ? reading.z : localIsoTime(reading.atMs),
    device.name,
    device.deviceId,
    reading.channel,
    reading.sensorName,
    reading.value ?? reading.valueText,
    sensorUnit(reading.sensorType) ?? '',
    reading.lowerLimit ?? reading.lowerText,
    reading.upperLimit ?? reading.upperText,
    reading.status === undefined ? '' : statusText(reading.status.key),
  ]);
}

/** A stretch without readings longer than the gap threshold, as the chart leaves it undrawn. */
export interface DataGap {
  /** The readings on either side, as written in `z`. */
  readonly from: string;
  readonly to: string;
  readonly ms: number;
}

/** The gaps in the data, in reading order. */
export function dataGaps(
  readings: readonly SensorReading[],
  thresholdMs: number | undefined,
): DataGap[] {
  const gaps = gapsAfter(readings, thresholdMs);
  return readings.flatMap((reading, index) => {
    const next = readings[index + 1];
    if (gaps[index] !== true || next === undefined) return [];
    const ms = (next.atMs ?? 0) - (reading.atMs ?? 0);
    return [{ from: writtenTime(reading.z), to: writtenTime(next.z), ms }];
  });
}

/**
 * How long the shown values held, counted as `readingStats` counts the time outside the limits:
 * each reading with a value until the next one, leaving out gaps and stretches without readable
 * or rising times.
 */
export function heldMs(readings: readonly SensorReading[], gapMs: number | undefined): number {
  return heldReadings(readings, gapMs).reduce(
    (held, { startMs, endMs }) => held + endMs - startMs,
    0,
  );
}

/** The share (0 to 1) of the held time spent within the limits; undefined when none was held. */
export function shareWithinLimits(stats: ReadingStats, held: number): number | undefined {
  if (held <= 0) return undefined;
  return Math.max(0, held - stats.aboveUpperMs - stats.belowLowerMs) / held;
}

/** Readings whose value does not read as a number: left out of the figures, and counted. */
export const unreadableValueCount = (readings: readonly SensorReading[]): number =>
  readings.filter((reading) => reading.value === null).length;

/** How much of the readings' time the figures stand for, shown with them wherever they are. */
export interface ReadingCoverage {
  /** Share of the held time within the limits, 0 to 1; undefined when no time was held. */
  readonly withinShare?: number;
  /** Undefined when the sending period, and so the gap threshold, is not known. */
  readonly gaps?: readonly DataGap[];
  /** Values that do not read as numbers, left out of the figures. */
  readonly unreadableCount: number;
}

export function readingCoverage(
  readings: readonly SensorReading[],
  stats: ReadingStats | undefined,
  gapMs: number | undefined,
): ReadingCoverage {
  return {
    withinShare:
      stats === undefined ? undefined : shareWithinLimits(stats, heldMs(readings, gapMs)),
    gaps: gapMs === undefined ? undefined : dataGaps(readings, gapMs),
    unreadableCount: unreadableValueCount(readings),
  };
}

/** A share as a percentage with at most one decimal ("99.5"). */
export const shownPercentage = (share: number): string => String(Math.round(share * 1000) / 10);

/** A contact's reading that differs from the one before it (the first reading included). */
export interface ContactChange {
  readonly at: string;
  readonly valueText: string;
  readonly sensorType?: string;
}

export function contactChanges(readings: readonly SensorReading[]): ContactChange[] {
  const changes: ContactChange[] = [];
  let last: string | undefined;
  for (const reading of readings) {
    if (reading.valueText === last) continue;
    last = reading.valueText;
    changes.push({
      at: writtenTime(reading.z),
      valueText: reading.valueText,
      sensorType: reading.sensorType,
    });
  }
  return changes;
}

/**
 * The time zone in which `z` is written: "UTC" for a trailing Z, the offset as written
 * ("UTC+03:00"), or undefined when `z` names none and is read in the phone's zone.
 */
export function writtenZone(z: string): string | undefined {
  if (/z$/i.test(z)) return 'UTC';
  const offset = /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?([+-]\d{2}:?\d{2})$/.exec(z)?.[1];
  return offset === undefined ? undefined : `UTC${offset}`;
}
