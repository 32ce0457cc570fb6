import { inject, Injectable } from '@angular/core';
import type { RegisteredDevice } from '../../contract/device-info';
import { textForm } from '../core/sensor-presentation';
import type { DataResult } from './outcome';
import { field, isRecord, listField, records } from './readers';
import { DeviceInfoTransport, readWith } from './transport';

/**
 * One sensor entry as text forms; undefined where the service sent no text, number or boolean.
 * Presentation compares codes on their text form, so nothing is lost by reading them as text.
 */
export interface SensorView {
  readonly altkan?: string;
  readonly ad?: string;
  readonly st?: string;
  readonly d?: string;
  readonly u?: string;
  readonly a?: string;
  readonly drm?: string;
}

/**
 * A device's configuration. Texts as text forms; the timing values and switches stay as
 * received, because the settings form sends them back unchanged unless the user moves them.
 */
export interface DeviceConfigsView {
  readonly devN?: string;
  readonly sensNo?: string;
  readonly softV?: string;
  readonly T?: string;
  readonly firm?: string;
  readonly address?: string;
  readonly city?: string;
  readonly pcode?: string;
  readonly sendPer: unknown;
  readonly alrmPer: unknown;
  readonly ofPer: unknown;
  readonly alrmDelay: unknown;
  readonly buzOnOff: unknown;
  readonly relayOnOff: unknown;
}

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

/** One sensor entry of a reading or a device record. */
export const readSensor = (entry: Record<string, unknown>): SensorView => ({
  altkan: textForm(entry['altkan']),
  ad: textForm(entry['ad']),
  st: textForm(entry['st']),
  d: textForm(entry['d']),
  u: textForm(entry['u']),
  a: textForm(entry['a']),
  drm: textForm(entry['drm']),
});

const readConfigs = (configs: unknown): DeviceConfigsView | undefined => {
  if (!isRecord(configs)) return undefined;
  const text = (name: string): string | undefined => textForm(configs[name]);
  return {
    devN: text('devN'),
    sensNo: text('sensNo'),
    softV: text('softV'),
    T: text('T'),
    firm: text('firm'),
    address: text('address'),
    city: text('city'),
    pcode: text('pcode'),
    sendPer: configs['sendPer'],
    alrmPer: configs['alrmPer'],
    ofPer: configs['ofPer'],
    alrmDelay: configs['alrmDelay'],
    buzOnOff: configs['buzOnOff'],
    relayOnOff: configs['relayOnOff'],
  };
};

/** One device record; undefined when the value is not a record. */
export const readDevice = (record: unknown): DeviceView | undefined => {
  if (!isRecord(record)) return undefined;
  const payload = record['payload'];
  return {
    deviceId: textForm(record['deviceId']),
    onlineOffline: textForm(record['onlineOffline']),
    configs: readConfigs(record['devConfigs']),
    sendingTime: textForm(field(payload, 'ar')),
    sensors: records(listField(payload, 'sensorveri')).map(readSensor),
  };
};

/**
 * A device view as kept in the local store, read back with the same care as a reply: the view
 * keeps the reply's field names for the sensors and the configuration.
 */
const readKeptDevice = (kept: unknown): DeviceView | undefined => {
  if (!isRecord(kept)) return undefined;
  return {
    deviceId: textForm(kept['deviceId']),
    onlineOffline: textForm(kept['onlineOffline']),
    configs: readConfigs(kept['configs']),
    sendingTime: textForm(kept['sendingTime']),
    sensors: records(listField(kept, 'sensors')).map(readSensor),
  };
};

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
