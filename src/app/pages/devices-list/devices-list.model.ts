import { expectedIntervalMinutes, type ReportingDevice, reportTime } from '../../core/data-age';
import { onlineState } from '../../core/sensor-presentation';
import type { DeviceView, SensorView } from '../../data/devices';
import type { SensorRowView } from '../../core/sensor-rows/sensor-rows.component';

/** One device card of the list. */
export interface DeviceCard extends ReportingDevice {
  readonly deviceId: string;
  readonly devN: string;
  readonly ar: string;
  /** Every value as text. */
  readonly sensors: readonly SensorRowView[];
}

const toSensorRow = (sensor: SensorView): SensorRowView => ({
  altkan: sensor.altkan ?? '',
  name: sensor.ad ?? '',
  reading: sensor.d ?? '',
  upper: sensor.u ?? '',
  lower: sensor.a ?? '',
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
  ...card.sensors.map((sensor) => sensor.name),
];
