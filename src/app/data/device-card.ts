/**
 * A device record as the device cards show it, on home and in the devices list: every text as
 * text, with the presentation of each sensor row worked out once. Each page draws the parts it
 * shows (home: type, value and status of an online device's sensors; the devices list: the
 * reading and the limits of every sensor).
 */
import {
  expectedIntervalMinutes,
  type ReportingDevice,
  reportTime,
} from '../core/presentation/data-age';
import {
  onlineState,
  sensorType,
  sensorValueDisplay,
  type StatusLabel,
  statusLabel,
} from '../core/presentation/sensor-presentation';
import type { SensorRowView } from '../core/ui/sensor-rows/sensor-rows.component';
import type { DeviceView, SensorView } from './devices';

export interface DeviceCard extends ReportingDevice {
  /** The MAC address; empty when the record carries none. */
  readonly deviceId: string;
  /** `devN` of the configuration. */
  readonly name: string;
  readonly sensorCount: string;
  /** The message sending time `ar`, as it comes. */
  readonly sendingTime: string;
  readonly version: string;
  /** Every sensor entry of the payload, in reply order. */
  readonly sensors: readonly SensorRowView[];
}

const sensorRow = (sensor: SensorView): SensorRowView => {
  const type = sensorType(sensor.st);
  const value = sensorValueDisplay(sensor.st, sensor.d);
  const status = statusLabel(sensor.drm);
  return {
    altkan: sensor.altkan ?? '',
    name: sensor.ad ?? '',
    upper: sensor.u ?? '',
    lower: sensor.a ?? '',
    reading: sensor.d ?? '',
    ...(type === undefined ? {} : { typeKey: type.labelKey, typeIcon: type.icon }),
    ...(value === undefined ? {} : { value }),
    ...(status === undefined ? {} : { status }),
  };
};

export const deviceCard = (device: DeviceView): DeviceCard => {
  const reportedAt = reportTime(device.sendingTime);
  const intervalMinutes = expectedIntervalMinutes(device.configs?.ofPer, device.configs?.sendPer);
  return {
    deviceId: device.deviceId ?? '',
    name: device.configs?.devN ?? '',
    online: onlineState(device.onlineOffline),
    sensorCount: device.configs?.sensNo ?? '',
    sendingTime: device.sendingTime ?? '',
    version: device.configs?.softV ?? '',
    sensors: device.sensors.map(sensorRow),
    ...(reportedAt === undefined ? {} : { reportedAt }),
    ...(intervalMinutes === undefined ? {} : { intervalMinutes }),
  };
};

/**
 * The sensors home shows and counts: those of a device that is online. Of a device offline, or
 * whose online flag is neither "1" nor "0", the readings are not current.
 */
export const liveSensors = <Sensor>(card: {
  readonly online: ReportingDevice['online'];
  readonly sensors: readonly Sensor[];
}): readonly Sensor[] => (card.online === 'online' ? card.sensors : []);

/** What needs attention in a sensor: an alarm, a fault, or (codes 5, 6, 9, 10) both. */
export type SensorAttention = 'alarm' | 'fault';

export const sensorIn = (
  sensor: { readonly status?: StatusLabel },
  state: SensorAttention,
): boolean =>
  state === 'alarm' ? sensor.status?.style === 'alarm' : sensor.status?.fault === true;
