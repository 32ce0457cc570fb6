/**
 * Times written by the services. A time with a zone designator is an instant as it stands; a
 * time without one ("2026-12-23 10:32:05", as devices and the event service write them) is a
 * wall-clock reading of the service's zone, a deployment setting. Only where a deployment names
 * no zone is such a time read in the phone's zone.
 */
import { environment } from '../../../environments/environment';

const MINUTE_MS = 60_000;

/** The deployment's service zone (an IANA name), or null: the phone's zone. */
export const SERVICE_TIME_ZONE: string | null = environment.serviceTimeZone ?? null;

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

/** The fields in the order, and with the month counted from zero, that `Date` takes them. */
const dateArguments = (parts: Parts): [number, number, number, number, number, number, number] => [
  parts.year,
  parts.month - 1,
  parts.day,
  parts.hour,
  parts.minute,
  parts.second,
  parts.millisecond,
];

/** The fields read as if they were UTC. */
const asUtc = (parts: Parts): number => Date.UTC(...dateArguments(parts));

const zoneFormats = new Map<string, Intl.DateTimeFormat | undefined>();

/** A formatter of wall-clock fields in `timeZone`; undefined for a name the browser does not know. */
function zoneFormat(timeZone: string): Intl.DateTimeFormat | undefined {
  if (!zoneFormats.has(timeZone)) {
    let format: Intl.DateTimeFormat | undefined;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      format = undefined;
    }
    zoneFormats.set(timeZone, format);
  }
  return zoneFormats.get(timeZone);
}

/** Minutes east of UTC of `timeZone` at the instant `ms`; undefined for an unknown zone. */
export function zoneOffsetMinutesAt(ms: number, timeZone: string): number | undefined {
  const format = zoneFormat(timeZone);
  if (format === undefined) return undefined;
  // One formatting per instant: it is the costly step, and a home page reads every card's time.
  const parts = format.formatToParts(ms);
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? Number.NaN);
  const wall = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / MINUTE_MS);
}

/**
 * The instant of a wall-clock reading in `timeZone`, or in the phone's zone when none is given
 * (or the name is unknown). As the phone's own clock reads them: a time in the hour that summer
 * time skips is taken an hour later, and one of the hour it repeats is the first of the two.
 */
function wallClockInstant(parts: Parts, timeZone: string | null): number {
  const utc = asUtc(parts);
  const offset = timeZone === null ? undefined : zoneOffsetMinutesAt(utc, timeZone);
  if (timeZone === null || offset === undefined) {
    return new Date(...dateArguments(parts)).getTime();
  }
  const first = utc - offset * MINUTE_MS;
  const secondOffset = zoneOffsetMinutesAt(first, timeZone) ?? offset;
  const second = utc - secondOffset * MINUTE_MS;
  const holds = (instant: number, minutes: number): boolean =>
    zoneOffsetMinutesAt(instant, timeZone) === minutes;
  const valid = [
    ...(holds(first, offset) ? [first] : []),
    ...(holds(second, secondOffset) ? [second] : []),
  ];
  return valid.length > 0 ? Math.min(...valid) : Math.max(first, second);
}

/** Minutes east of UTC of an ISO zone designator ("Z", "+03:00", "-0530", "+03"). */
const designatorMinutes = (zone: string): number | undefined => {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return hours > 23 || minutes > 59 ? undefined : sign * (hours * 60 + minutes);
};

/**
 * The instant of a service time: ISO 8601 date and time, or "YYYY-MM-DD HH:MM[:SS]". A time
 * without a zone designator is read in `timeZone` (the service's zone by default; null: the
 * phone's zone). Undefined
 * when the text reads as neither form or names no real time.
 */
export function serviceTimeInstant(
  text: string | undefined,
  timeZone: string | null = SERVICE_TIME_ZONE,
): number | undefined {
  const value = text?.trim();
  if (value === undefined) return undefined;
  const local = LOCAL_FORM.exec(value);
  if (local !== null) {
    const parts = partsOf(local);
    return isRealTime(parts) ? wallClockInstant(parts, timeZone) : undefined;
  }
  const iso = ISO_FORM.exec(value);
  if (iso === null) return undefined;
  const parts = partsOf(iso, iso[7]);
  if (!isRealTime(parts)) return undefined;
  const zone = iso[8];
  if (zone === undefined) return wallClockInstant(parts, timeZone);
  const offset = designatorMinutes(zone);
  return offset === undefined ? undefined : asUtc(parts) - offset * MINUTE_MS;
}

const two = (n: number): string => String(Math.abs(n)).padStart(2, '0');

/**
 * An instant as ISO 8601 on the phone's clock with the phone's offset, to the second:
 * "2027-01-01T19:00:00+09:00". Spreadsheet programs and people read it alike.
 */
export function localIsoTime(ms: number): string {
  const at = new Date(ms);
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` +
    `${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`
  );
}
