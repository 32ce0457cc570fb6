/**
 * The mark over data that is not the fresh reply: data kept from an earlier visit, or data
 * still shown after a refresh failed.
 */
import type { DataFailure } from '../data/outcome';

export type DataMarkKind = 'kept' | 'offline' | 'not-updated';

export interface DataMark {
  readonly kind: DataMarkKind;
  /** When the data shown was received. */
  readonly receivedAt: number;
}

const MARK_KEYS: Readonly<Record<DataMarkKind, string>> = {
  kept: 'DATA_UPDATED_AT',
  offline: 'DATA_OFFLINE_FROM',
  'not-updated': 'DATA_NOT_UPDATED_FROM',
};

/** The mark after a failed refresh: offline when no answer came, not updated otherwise. */
export const failureMark = (failure: DataFailure, receivedAt: number): DataMark => ({
  kind: failure === 'network' ? 'offline' : 'not-updated',
  receivedAt,
});

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "10:32" on the day it was received; with the date ("22 Dec 10:32") on any other day. */
export const receivedTimeText = (receivedAt: number, now: number, language: string): string => {
  const received = new Date(receivedAt);
  const options: Intl.DateTimeFormatOptions = sameDay(received, new Date(now))
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  return new Intl.DateTimeFormat(language, options).format(received);
};

export interface DataMarkText {
  readonly kind: DataMarkKind;
  readonly key: string;
  readonly time: string;
}

export const dataMarkText = (mark: DataMark, now: number, language: string): DataMarkText => ({
  kind: mark.kind,
  key: MARK_KEYS[mark.kind],
  time: receivedTimeText(mark.receivedAt, now, language),
});
