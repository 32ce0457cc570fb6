import { expectedIntervalMinutes, type ReportingDevice, reportTime } from '../../core/data-age';
import { onlineState } from '../../core/sensor-presentation';
import type { DeviceView, SensorView } from '../../data/devices';

/** One sensor row of a device card, every value as text. */
export interface SensorRow {
  readonly altkan: string;
  readonly ad: string;
  readonly d: string;
  readonly u: string;
  readonly a: string;
}

/** One device card of the list. */
export interface DeviceCard extends ReportingDevice {
  readonly deviceId: string;
  readonly devN: string;
  readonly ar: string;
  readonly sensors: readonly SensorRow[];
}

const toSensorRow = (sensor: SensorView): SensorRow => ({
  altkan: sensor.altkan ?? '',
  ad: sensor.ad ?? '',
  d: sensor.d ?? '',
  u: sensor.u ?? '',
  a: sensor.a ?? '',
});

/**
 * The cards of the device views, in reply order. Records without a device id cannot be opened
 * or told apart, so they are left out.
 */
export const deviceCards = (devices: readonly DeviceView[]): readonly DeviceCard[] =>
  devices.flatMap((device) => {
    if (device.deviceId === undefined) return [];
    const reportedAt = reportTime(device.sendingTime);
    const intervalMinutes = expectedIntervalMinutes(device.configs?.ofPer, device.configs?.sendPer);
    return [
      {
        deviceId: device.deviceId,
        devN: device.configs?.devN ?? '',
        ar: device.sendingTime ?? '',
        online: onlineState(device.onlineOffline),
        sensors: device.sensors.map(toSensorRow),
        ...(reportedAt === undefined ? {} : { reportedAt }),
        ...(intervalMinutes === undefined ? {} : { intervalMinutes }),
      },
    ];
  });

/** Name, MAC address, sending time and every sensor name, joined by the search. */
export const deviceSearchParts = (card: DeviceCard): readonly string[] => [
  card.devN,
  card.deviceId,
  card.ar,
  ...card.sensors.map((sensor) => sensor.ad),
];
