import type { EventView } from '../../data/events';

/** One event card, every value as text; `key` stays with the event for list tracking. */
export interface EventCard {
  readonly key: number;
  readonly descript: string;
  readonly time: string;
  readonly deviceName: string;
  readonly deviceId: string;
  /** Catalogue key of the notification line; none unless `notif_sent` is "true" or "false". */
  readonly notificationKey?: 'YES' | 'NO';
  readonly sensorAddress: string;
  readonly sensorName: string;
  readonly upperLimit: string;
  readonly lowerLimit: string;
}

/** Cards of the events, in reply order. */
export function eventCards(events: readonly EventView[], nextKey: () => number): EventCard[] {
  return events.map((event) => ({
    key: nextKey(),
    descript: event.descript ?? '',
    time: event.time ?? '',
    deviceName: event.deviceName ?? '',
    deviceId: event.deviceId ?? '',
    notificationKey:
      event.notificationSent === undefined ? undefined : event.notificationSent ? 'YES' : 'NO',
    sensorAddress: event.sensorAddress ?? '',
    sensorName: event.sensorName ?? '',
    upperLimit: event.upperLimit ?? '',
    lowerLimit: event.lowerLimit ?? '',
  }));
}

/** Description, readable time, device name and MAC address, joined by the search. */
export const eventSearchParts = (card: EventCard): readonly string[] => [
  card.descript,
  card.time,
  card.deviceName,
  card.deviceId,
];

/**
 * The events of one load: each device's events are appended in arrival order, and the list
 * shown is the whole accumulation reversed (the event appended last first).
 */
export class EventAccumulation {
  private readonly events: EventCard[] = [];

  /** Appends a reply's events; returns the list to show, or undefined when nothing changed. */
  append(cards: readonly EventCard[]): readonly EventCard[] | undefined {
    if (cards.length === 0) return undefined;
    this.events.push(...cards);
    return [...this.events].reverse();
  }
}

export type TimeRangeRefusal = 'NO_ID_ERROR' | 'END_TIME_BIG' | 'TIME_RANGE_ERROR';

export type TimeRangeCheck =
  | { readonly refusal: TimeRangeRefusal }
  | {
      readonly refusal?: undefined;
      readonly deviceId: string;
      readonly startSeconds: number;
      readonly endSeconds: number;
    };

/** Whole seconds since the epoch; a missing or unreadable date gives NaN, which fails every check. */
export const wholeSeconds = (iso: string | undefined): number =>
  iso === undefined || iso === '' ? Number.NaN : Math.floor(Date.parse(iso) / 1000);

/** The three checks, in order: a device is chosen, the end is not in the future, end after start. */
export function checkTimeRange(choice: {
  readonly selected?: string;
  readonly selectedStart?: string;
  readonly selectedEnd?: string;
  readonly nowMs: number;
}): TimeRangeCheck {
  const endSeconds = wholeSeconds(choice.selectedEnd);
  const startSeconds = wholeSeconds(choice.selectedStart);
  const nowSeconds = Math.floor(choice.nowMs / 1000);
  if (choice.selected === undefined || choice.selected === '') return { refusal: 'NO_ID_ERROR' };
  if (!(nowSeconds >= endSeconds)) return { refusal: 'END_TIME_BIG' };
  if (!(endSeconds > startSeconds)) return { refusal: 'TIME_RANGE_ERROR' };
  return { deviceId: choice.selected, startSeconds, endSeconds };
}

/** Abbreviated month names of a language, January first; English for a language not known. */
function monthNames(language: string): readonly string[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(language, { month: 'short', timeZone: 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat('en', { month: 'short', timeZone: 'UTC' });
  }
  return Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2000, month, 1)));
}

const monthNamesByLanguage = new Map<string, readonly string[]>();

/**
 * A picked date-time shown as "MMM DD, YYYY HH:mm" with the month abbreviated in the given
 * language, read from the text as the picker wrote it (no time-zone conversion); "Select Date"
 * while nothing is chosen.
 */
export function pickerText(iso: string | undefined, language = 'en'): string {
  const parts = iso === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
  let names = monthNamesByLanguage.get(language);
  if (names === undefined) {
    names = monthNames(language);
    monthNamesByLanguage.set(language, names);
  }
  const month = parts === null ? undefined : names[Number(parts[2]) - 1];
  if (parts === null || month === undefined) return 'Select Date';
  return `${month} ${parts[3] ?? ''}, ${parts[1] ?? ''} ${parts[4] ?? ''}:${parts[5] ?? ''}`;
}

/** The phone's clock time at `ms` to the minute, as the picker writes values ("2020-11-03T09:05"). */
export function pickerValueAt(ms: number): string {
  const at = new Date(ms);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}
