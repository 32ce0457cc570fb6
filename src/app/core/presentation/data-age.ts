/**
 * How old a device's last report is: the report time read from `ar`, the age as a short text,
 * and whether the device is late against the interval it is set to report in.
 */
import { type OnlineState, textForm } from './sensor-presentation';
import { SERVICE_TIME_ZONE, serviceTimeInstant } from './service-time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** How far ahead of the phone a report time may be before the clocks are said to differ. */
export const CLOCK_DIFFERENCE_MS = 5 * MINUTE_MS;

/**
 * The time a report was sent, from `ar`: ISO 8601 date and time, or "YYYY-MM-DD HH:MM[:SS]".
 * A time without a zone is read in the service's zone (`timeZone`). Undefined when `ar` reads
 * as neither.
 */
export const reportTime = (
  ar: unknown,
  timeZone: string | null = SERVICE_TIME_ZONE,
): number | undefined => serviceTimeInstant(textForm(ar), timeZone);

/** An age as a catalogue key with its count. */
export interface AgeText {
  readonly key: 'AGE_JUST_NOW' | 'AGE_MINUTES' | 'AGE_HOURS' | 'AGE_DAYS' | 'AGE_CLOCK_DIFFERS';
  readonly count: number;
}

/**
 * "just now" under a minute, then whole minutes, hours and days, rounded down. A report time
 * a little ahead of the phone's clock counts as just now; more than five minutes ahead, the
 * device's clock (or zone) is wrong and no age can be told.
 */
export const ageText = (reportedAt: number, now: number): AgeText => {
  const age = now - reportedAt;
  if (-age > CLOCK_DIFFERENCE_MS) return { key: 'AGE_CLOCK_DIFFERS', count: 0 };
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
