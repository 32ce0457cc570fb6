/**
 * How old a device's last report is: the report time read from `ar`, the age as a short text,
 * and whether the device is late against the interval it is set to report in.
 */
import { type OnlineState, textForm } from './sensor-presentation';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface Parts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const partsOf = (match: RegExpExecArray, fraction?: string): Parts => ({
  year: Number(match[1]),
  month: Number(match[2]),
  day: Number(match[3]),
  hour: Number(match[4]),
  minute: Number(match[5]),
  second: Number(match[6] ?? '0'),
  millisecond: fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
});

/** Whether the fields name a real calendar date and time (no 31 February, no 25:00). */
const isRealTime = (parts: Parts): boolean => {
  const check = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
  return (
    check.getUTCFullYear() === parts.year &&
    check.getUTCMonth() === parts.month - 1 &&
    check.getUTCDate() === parts.day &&
    parts.hour <= 23 &&
    parts.minute <= 59 &&
    parts.second <= 59
  );
};

/** The fields in the order of the Date constructor and Date.UTC (months counted from 0). */
const dateFields = (parts: Parts): [number, number, number, number, number, number, number] => [
  parts.year,
  parts.month - 1,
  parts.day,
  parts.hour,
  parts.minute,
  parts.second,
  parts.millisecond,
];

const localTime = (parts: Parts): number => new Date(...dateFields(parts)).getTime();

/** Minutes east of UTC of an ISO zone designator ("Z", "+03:00", "-0530", "+03"). */
const zoneOffsetMinutes = (zone: string): number | undefined => {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return hours > 23 || minutes > 59 ? undefined : sign * (hours * 60 + minutes);
};

/**
 * The time a report was sent, from `ar`: ISO 8601 date and time, or "YYYY-MM-DD HH:MM[:SS]".
 * A time without a zone is taken in the phone's zone. Undefined when `ar` reads as neither.
 */
export const reportTime = (ar: unknown): number | undefined => {
  const value = textForm(ar)?.trim();
  if (value === undefined) return undefined;
  const local = LOCAL_FORM.exec(value);
  if (local !== null) {
    const parts = partsOf(local);
    return isRealTime(parts) ? localTime(parts) : undefined;
  }
  const iso = ISO_FORM.exec(value);
  if (iso === null) return undefined;
  const parts = partsOf(iso, iso[7]);
  if (!isRealTime(parts)) return undefined;
  const zone = iso[8];
  if (zone === undefined) return localTime(parts);
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return undefined;
  return Date.UTC(...dateFields(parts)) - offset * MINUTE_MS;
};

/** An age as a catalogue key with its count. */
export interface AgeText {
  readonly key: 'AGE_JUST_NOW' | 'AGE_MINUTES' | 'AGE_HOURS' | 'AGE_DAYS';
  readonly count: number;
}

/**
 * "just now" under a minute, then whole minutes, hours and days, rounded down. A report time
 * ahead of the phone's clock (clocks differ) counts as just now.
 */
export const ageText = (reportedAt: number, now: number): AgeText => {
  const age = now - reportedAt;
  if (age < MINUTE_MS) return { key: 'AGE_JUST_NOW', count: 0 };
  if (age < HOUR_MS) return { key: 'AGE_MINUTES', count: Math.floor(age / MINUTE_MS) };
  if (age < DAY_MS) return { key: 'AGE_HOURS', count: Math.floor(age / HOUR_MS) };
  return { key: 'AGE_DAYS', count: Math.floor(age / DAY_MS) };
};

/** A period setting as a number of minutes; undefined unless it is a finite number. */
const minutesOf = (value: unknown): number | undefined => {
  const text = textForm(value)?.trim();
  if (text === undefined || text === '' || typeof value === 'boolean') return undefined;
  const minutes = Number(text);
  return Number.isFinite(minutes) ? minutes : undefined;
};

/**
 * How long a device may stay silent, in minutes: its online/offline period `ofPer`, or three
 * sending periods `sendPer` when that is 0. Undefined when neither gives a positive period.
 */
export const expectedIntervalMinutes = (ofPer: unknown, sendPer: unknown): number | undefined => {
  const offline = minutesOf(ofPer);
  if (offline !== undefined && offline > 0) return offline;
  if (offline !== 0) return undefined;
  const sending = minutesOf(sendPer);
  return sending !== undefined && sending > 0 ? 3 * sending : undefined;
};

/** Whether the last report is older than the expected interval. */
const isLate = (reportedAt: number, intervalMinutes: number | undefined, now: number): boolean =>
  intervalMinutes !== undefined && now - reportedAt > intervalMinutes * MINUTE_MS;

/** What the age and late marks read of a device. */
export interface ReportingDevice {
  readonly online: OnlineState;
  /** The last report time, when `ar` reads as one. */
  readonly reportedAt?: number;
  /** Minutes the device may stay silent; undefined when its settings give no period. */
  readonly intervalMinutes?: number;
}

/** Late: not offline (that is shown already), and silent for longer than its interval. */
export const deviceIsLate = (device: ReportingDevice, now: number): boolean =>
  device.online !== 'offline' &&
  device.reportedAt !== undefined &&
  isLate(device.reportedAt, device.intervalMinutes, now);

/** The age of the device's last report; undefined when `ar` is not a time. */
export const deviceAge = (device: ReportingDevice, now: number): AgeText | undefined =>
  device.reportedAt === undefined ? undefined : ageText(device.reportedAt, now);
