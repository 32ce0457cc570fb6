/**
 * The mark over data that is not the fresh reply: data kept from an earlier visit, or data
 * still shown after a refresh failed.
 */
import { computed, signal, type WritableSignal } from '@angular/core';
import type { DataFailure } from '../data-failure';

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

/**
 * Languages whose time of day reads "10:32" (24 hours, two digits each). Their time is written
 * without Intl: its first formatter builds the language's date data, and at start that would
 * delay the first kept cards, which carry the mark, by a frame or more on a slow phone.
 */
const HOURS_COLON_MINUTES = new Set(['en', 'tr']);

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "10:32" on the day it was received; with the date ("22 Dec 10:32") on any other day. */
export const receivedTimeText = (receivedAt: number, now: number, language: string): string => {
  const received = new Date(receivedAt);
  if (!sameDay(received, new Date(now))) {
    return new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(received);
  }
  if (HOURS_COLON_MINUTES.has(language)) {
    return `${twoDigits(received.getHours())}:${twoDigits(received.getMinutes())}`;
  }
  return new Intl.DateTimeFormat(language, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(received);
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

export interface ShownDataOptions {
  readonly clock: () => number;
  /** The present time as the page last brought it up to date; its ages follow it. */
  readonly now: WritableSignal<number>;
  /** The active language, for the time in the mark. */
  readonly language: () => string;
}

/**
 * Where the data a page shows came from, kept from an earlier visit or a fresh reply, when it
 * was received, and whether the last refresh failed; the mark over the data follows from them.
 */
export class ShownData {
  private readonly shown = signal<
    { readonly source: 'kept' | 'fresh'; readonly receivedAt: number } | undefined
  >(undefined);
  /** Why the last refresh failed; undefined once one succeeded. */
  private readonly lastFailure = signal<DataFailure | undefined>(undefined);
  /** When the data shown was received; undefined while none is shown. */
  readonly receivedAt = computed(() => this.shown()?.receivedAt);
  /** Over data that is not the fresh reply: when it was received, and why it is shown. */
  readonly mark = computed((): DataMark | undefined => {
    const shown = this.shown();
    if (shown === undefined) return undefined;
    const failure = this.lastFailure();
    if (failure !== undefined) return failureMark(failure, shown.receivedAt);
    return shown.source === 'kept' ? { kind: 'kept', receivedAt: shown.receivedAt } : undefined;
  });
  readonly markText = computed(() => {
    const mark = this.mark();
    return mark === undefined
      ? undefined
      : dataMarkText(mark, this.options.now(), this.options.language());
  });

  constructor(private readonly options: ShownDataOptions) {}

  /** A fresh reply is shown, received now: the page's present time moves on to it. */
  fresh(): number {
    const receivedAt = this.options.clock();
    this.shown.set({ source: 'fresh', receivedAt });
    this.lastFailure.set(undefined);
    this.options.now.set(receivedAt);
    return receivedAt;
  }

  /**
   * Kept data, received at `receivedAt`, is to be shown: it may be only while no fresh reply
   * was, which it would replace. Returns whether it may.
   */
  kept(receivedAt: number): boolean {
    if (this.shown()?.source === 'fresh') return false;
    this.shown.set({ source: 'kept', receivedAt });
    return true;
  }

  /** A refresh failed: the data shown stays, marked so. */
  failed(failure: DataFailure): void {
    this.lastFailure.set(failure);
  }

  /** Nothing is shown any more (the account signed out). */
  clear(): void {
    this.shown.set(undefined);
    this.lastFailure.set(undefined);
  }
}
