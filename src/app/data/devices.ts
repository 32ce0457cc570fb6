import { inject, Injectable } from '@angular/core';
import type { RegisteredDevice } from '../../contract/device-info';
import { textForm } from '../core/presentation/sensor-presentation';
import type { DataResult } from './outcome';
import { asReceived, field, isRecord, listField, records, texts, type Texts } from './readers';
import { DeviceInfoTransport, readWith } from './transport';

const SENSOR_FIELDS = ['altkan', 'ad', 'st', 'd', 'u', 'a', 'drm'] as const;
const CONFIG_TEXTS = ['devN', 'sensNo', 'softV', 'T', 'firm', 'address', 'city', 'pcode'] as const;
/** Kept as received: the settings form sends them back unchanged unless the user moves them. */
const CONFIG_TIMINGS_AND_SWITCHES = [
  'sendPer',
  'alrmPer',
  'ofPer',
  'alrmDelay',
  'buzOnOff',
  'relayOnOff',
] as const;

/**
 * One sensor entry as text forms. Presentation compares codes on their text form, so nothing is
 * lost by reading them as text.
 */
export type SensorView = Texts<(typeof SENSOR_FIELDS)[number]>;

/** A device's configuration: texts as text forms, the timing values and switches as received. */
export type DeviceConfigsView = Texts<(typeof CONFIG_TEXTS)[number]> & {
  readonly [K in (typeof CONFIG_TIMINGS_AND_SWITCHES)[number]]: unknown;
};

export interface DeviceView {
  readonly deviceId?: string;
  /** The online flag as text ("1" online, "0" offline). */
  readonly onlineOffline?: string;
  /** Undefined when the record carries no configuration. */
  readonly configs?: DeviceConfigsView;
  /** The message sending time `ar`, as it comes. */
  readonly sendingTime?: string;
  /** The entries that are records, in reply order; empty when the payload holds no list. */
  readonly sensors: readonly SensorView[];
}

/** The sensor entries of a reading's or a device record's payload. */
export const readSensors = (payload: unknown): readonly SensorView[] =>
  records(listField(payload, 'sensorveri')).map((entry) => texts(entry, SENSOR_FIELDS));

const readConfigs = (configs: unknown): DeviceConfigsView | undefined =>
  isRecord(configs)
    ? {
        ...texts(configs, CONFIG_TEXTS),
        ...asReceived(configs, CONFIG_TIMINGS_AND_SWITCHES),
      }
    : undefined;

/** One device record; undefined when the value is not a record. */
export const readDevice = (record: unknown): DeviceView | undefined => {
  if (!isRecord(record)) return undefined;
  const payload = record['payload'];
  return {
    deviceId: textForm(record['deviceId']),
    onlineOffline: textForm(record['onlineOffline']),
    configs: readConfigs(record['devConfigs']),
    sendingTime: textForm(field(payload, 'ar')),
    sensors: readSensors(payload),
  };
};

/**
 * A device view as kept in the local store, read back with the same care as a reply: the view
 * keeps the reply's field names for the sensors and the configuration, so it is read as the
 * record it was made from.
 */
const readKeptDevice = (kept: unknown): DeviceView | undefined =>
  isRecord(kept)
    ? readDevice({
        deviceId: kept['deviceId'],
        onlineOffline: kept['onlineOffline'],
        devConfigs: kept['configs'],
        payload: { ar: kept['sendingTime'], sensorveri: kept['sensors'] },
      })
    : undefined;

export const readKeptDevices = (kept: readonly unknown[]): readonly DeviceView[] =>
  kept.flatMap((device) => readKeptDevice(device) ?? []);

/** The list form of "getdevs": the records in reply order; undefined when it is not a list. */
export const readDevices = (reply: unknown): readonly DeviceView[] | undefined =>
  Array.isArray(reply)
    ? (reply as readonly unknown[]).flatMap((record) => readDevice(record) ?? [])
    : undefined;

/** The single form of "getdevs": its first record, when that record carries a configuration. */
export const readSingleDevice = (reply: unknown): DeviceView | undefined => {
  const device = readDevice(listField(reply, 'Items')?.[0]);
  return device?.configs === undefined ? undefined : device;
};

/** Device records of the account. */
@Injectable({ providedIn: 'root' })
export class DevicesData {
  private readonly transport = inject(DeviceInfoTransport);

  /** Every registered device; `devIds` is left out of the message while none is known. */
  async devices(
    regdevices: readonly RegisteredDevice[] | undefined,
  ): Promise<DataResult<readonly DeviceView[]>> {
    const reply = await this.transport.post(() =>
      regdevices === undefined
        ? { msgtype: 'getdevs' }
        : { msgtype: 'getdevs', devIds: regdevices },
    );
    return readWith(reply, readDevices);
  }

  /** One device with its whole configuration. */
  async device(deviceId: string): Promise<DataResult<DeviceView>> {
    const reply = await this.transport.post(() => ({ msgtype: 'getdevs', devId: deviceId }));
    return readWith(reply, readSingleDevice);
  }
}
