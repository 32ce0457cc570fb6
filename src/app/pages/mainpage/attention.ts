/**
 * The account at a glance: what needs attention across the home cards, and the cards that show
 * one kind of it. Computed from the cards, with the status tables the cards use.
 */
import { deviceIsLate, type ReportingDevice } from '../../core/presentation/data-age';
import type { StatusLabel } from '../../core/presentation/sensor-presentation';
import { liveSensors, sensorIn } from '../../data/device-card';

/** What a summary count stands for; also the home page's filter. */
export type AttentionKind = 'alarm' | 'fault' | 'offline' | 'late';

export const ATTENTION_KINDS: readonly AttentionKind[] = ['alarm', 'fault', 'offline', 'late'];

/**
 * The catalogue keys of each kind: its label in the summary, and the line over the cards its
 * filter shows (`_ONE` is added to that key for a count of one).
 */
export const ATTENTION_TEXTS: Readonly<
  Record<AttentionKind, { readonly label: string; readonly filterLine: string }>
> = {
  alarm: { label: 'ATTENTION_ALARM', filterLine: 'FILTER_SHOWN_ALARM' },
  fault: { label: 'ATTENTION_FAULT', filterLine: 'FILTER_SHOWN_FAULT' },
  offline: { label: 'ATTENTION_OFFLINE', filterLine: 'FILTER_SHOWN_OFFLINE' },
  late: { label: 'ATTENTION_LATE', filterLine: 'FILTER_SHOWN_LATE' },
};

export type AttentionCounts = Readonly<Record<AttentionKind, number>>;

/** What the summary reads of a card. */
export interface AttentionCard extends ReportingDevice {
  readonly sensors: readonly { readonly status?: StatusLabel }[];
}

const sensorsIn = (card: AttentionCard, style: 'alarm' | 'fault'): number =>
  liveSensors(card).filter((sensor) => sensorIn(sensor, style)).length;

export const attentionCounts = (cards: readonly AttentionCard[], now: number): AttentionCounts => {
  const counts = { alarm: 0, fault: 0, offline: 0, late: 0 };
  for (const card of cards) {
    counts.alarm += sensorsIn(card, 'alarm');
    counts.fault += sensorsIn(card, 'fault');
    if (card.online === 'offline') counts.offline += 1;
    if (deviceIsLate(card, now)) counts.late += 1;
  }
  return counts;
};

export const allNormal = (counts: AttentionCounts): boolean =>
  ATTENTION_KINDS.every((kind) => counts[kind] === 0);

/**
 * The cards in one state: for alarm and fault, the devices with such sensors, each showing only
 * those sensors (a sensor in alarm with a fault is in both); for offline and late, those devices
 * whole. Every count of `attentionCounts` is what its filter shows.
 */
export const cardsInState = <Card extends AttentionCard>(
  cards: readonly Card[],
  kind: AttentionKind,
  now: number,
): readonly Card[] => {
  switch (kind) {
    case 'alarm':
    case 'fault':
      return cards.flatMap((card) => {
        const sensors = liveSensors(card).filter((sensor) => sensorIn(sensor, kind));
        return sensors.length === 0 ? [] : [{ ...card, sensors }];
      });
    case 'offline':
      return cards.filter((card) => card.online === 'offline');
    case 'late':
      return cards.filter((card) => deviceIsLate(card, now));
  }
};
