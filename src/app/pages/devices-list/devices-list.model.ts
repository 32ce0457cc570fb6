import { textForm } from '../../core/sensor-presentation';
import { field, isRecord, listField } from '../../data/readers';

/** One sensor row of a device card, every value as text. */
export interface SensorRow {
  readonly altkan: string;
  readonly ad: string;
  readonly d: string;
  readonly u: string;
  readonly a: string;
}

/** One device card of the list. */
export interface DeviceCard {
  readonly deviceId: string;
  readonly devN: string;
  readonly ar: string;
  readonly sensors: readonly SensorRow[];
}

const text = (value: unknown): string => textForm(value) ?? '';

const toSensorRow = (entry: unknown): SensorRow | undefined =>
  isRecord(entry)
    ? {
        altkan: text(entry['altkan']),
        ad: text(entry['ad']),
        d: text(entry['d']),
        u: text(entry['u']),
        a: text(entry['a']),
      }
    : undefined;

const toDeviceCard = (record: unknown): DeviceCard | undefined => {
  const deviceId = textForm(field(record, 'deviceId'));
  if (deviceId === undefined) return undefined;
  const payload = field(record, 'payload');
  return {
    deviceId,
    devN: text(field(field(record, 'devConfigs'), 'devN')),
    ar: text(field(payload, 'ar')),
    sensors: (listField(payload, 'sensorveri') ?? []).flatMap((entry) => {
      const row = toSensorRow(entry);
      return row === undefined ? [] : [row];
    }),
  };
};

/**
 * The cards of a "getdevs" reply, in reply order; undefined when the reply is not a list.
 * Records without a device id cannot be opened or told apart, so they are left out.
 */
export function deviceCardsFromReply(reply: unknown): readonly DeviceCard[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return (reply as readonly unknown[]).flatMap((record) => {
    const card = toDeviceCard(record);
    return card === undefined ? [] : [card];
  });
}

/** Name, MAC address, sending time and every sensor name, joined by the search. */
export const deviceSearchParts = (card: DeviceCard): readonly string[] => [
  card.devN,
  card.deviceId,
  card.ar,
  ...card.sensors.map((sensor) => sensor.ad),
];
