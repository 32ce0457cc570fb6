import {
  sensorCharted,
  type StatusLabel,
  sensorTypeLabelKey,
  statusLabel,
} from '../core/presentation/sensor-presentation';
import type { ReadingView } from './history';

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

/** The chart's data, built anew from one history. */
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

/** A decimal comma, as the service accepts it in limits ("9,5" is 9.5). */
const DECIMAL_COMMA = /^\s*[-+]?\d+,\d+\s*$/;

const plotted = (form: string | undefined): number | null => {
  if (form === undefined || form.trim() === '') return null;
  const number = Number(DECIMAL_COMMA.test(form) ? form.replace(',', '.') : form);
  return Number.isFinite(number) ? number : null;
};

/** Hours and minutes as written in `z` (no time-zone conversion): characters 11 to 15. */
export const timeLabel = (z: string | undefined): string => (z ?? '').slice(11, 16);

/** Cards and series of a history, readings in the order the service sent them. */
export function historyView(history: readonly ReadingView[]): HistoryView {
  const labels: string[] = [];
  const values: (number | null)[] = [];
  const upperLimits: (number | null)[] = [];
  const lowerLimits: (number | null)[] = [];
  let sensorType: string | undefined;
  let entryCount = 0;
  const cards = history.map((reading): ReadingCard => {
    labels.push(timeLabel(reading.time));
    return {
      entries: reading.sensors.map((sensor): ReadingEntry => {
        entryCount += 1;
        lowerLimits.push(plotted(sensor.a));
        upperLimits.push(plotted(sensor.u));
        values.push(plotted(sensor.d));
        sensorType = sensor.st;
        return {
          typeLabelKey: sensorTypeLabelKey(sensor.st),
          ad: sensor.ad ?? '',
          d: sensor.d ?? '',
          u: sensor.u ?? '',
          a: sensor.a ?? '',
          status: statusLabel(sensor.drm),
        };
      }),
    };
  });
  return { cards, series: { labels, values, upperLimits, lowerLimits, sensorType, entryCount } };
}

/** Whether the chart card is shown for the sensor type: as its type says. */
export const chartShown = (sensorType: string | undefined): boolean => sensorCharted(sensorType);
