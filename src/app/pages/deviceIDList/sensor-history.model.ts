import {
  type StatusLabel,
  sensorTypeLabelKey,
  statusLabel,
  textForm,
} from '../../core/sensor-presentation';
import { field, isRecord, listField } from '../../data/readers';

/** One sensor entry of a reading card, as shown. */
export interface ReadingEntry {
  readonly typeLabelKey?: string;
  readonly ad: string;
  readonly d: string;
  readonly u: string;
  readonly a: string;
  readonly status?: StatusLabel;
}

/** One history record: one card. */
export interface ReadingCard {
  readonly entries: readonly ReadingEntry[];
}

/** The chart's data, built anew from one reply. */
export interface SensorSeries {
  /** One time label per record. */
  readonly labels: readonly string[];
  /** One point per sensor entry; numeric text (decimal point or comma) becomes a number, anything else a gap. */
  readonly values: readonly (number | null)[];
  readonly upperLimits: readonly (number | null)[];
  readonly lowerLimits: readonly (number | null)[];
  /** `st` of the last sensor entry read. */
  readonly sensorType?: string;
  /** How many sensor entries were read; no chart is drawn for none. */
  readonly entryCount: number;
}

export interface HistoryView {
  readonly cards: readonly ReadingCard[];
  readonly series: SensorSeries;
}

const text = (value: unknown): string => textForm(value) ?? '';

/** A decimal comma, as the service accepts it in limits ("9,5" is 9.5). */
const DECIMAL_COMMA = /^\s*[-+]?\d+,\d+\s*$/;

const plotted = (value: unknown): number | null => {
  const form = textForm(value);
  if (form === undefined || form.trim() === '') return null;
  const number = Number(DECIMAL_COMMA.test(form) ? form.replace(',', '.') : form);
  return Number.isFinite(number) ? number : null;
};

/** Hours and minutes as written in `z` (no time-zone conversion): characters 11 to 15. */
export const timeLabel = (z: unknown): string => text(z).slice(11, 16);

/**
 * Cards and series of a history reply, records in reply order. A reply without `Items` counts
 * as one without records.
 */
export function historyView(reply: unknown): HistoryView {
  const records = listField(reply, 'Items') ?? [];
  const labels: string[] = [];
  const values: (number | null)[] = [];
  const upperLimits: (number | null)[] = [];
  const lowerLimits: (number | null)[] = [];
  let sensorType: string | undefined;
  let entryCount = 0;
  const cards = records.map((record): ReadingCard => {
    const payload = field(record, 'payload');
    labels.push(timeLabel(field(payload, 'z')));
    const entries = (listField(payload, 'sensorveri') ?? []).filter(isRecord);
    return {
      entries: entries.map((entry): ReadingEntry => {
        entryCount += 1;
        lowerLimits.push(plotted(entry['a']));
        upperLimits.push(plotted(entry['u']));
        values.push(plotted(entry['d']));
        sensorType = textForm(entry['st']);
        return {
          typeLabelKey: sensorTypeLabelKey(entry['st']),
          ad: text(entry['ad']),
          d: text(entry['d']),
          u: text(entry['u']),
          a: text(entry['a']),
          status: statusLabel(entry['drm']),
        };
      }),
    };
  });
  return { cards, series: { labels, values, upperLimits, lowerLimits, sensorType, entryCount } };
}

/** The chart card is hidden only for the upper-case input/output contact type. */
export const chartShown = (sensorType: string | undefined): boolean => sensorType !== 'D';
