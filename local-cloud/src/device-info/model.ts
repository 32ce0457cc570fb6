import type {
  DeviceRecord,
  EventItem,
  HistoryItem,
  RegisteredDevice,
  SensorEntry,
} from '../../../src/contract/device-info';

/** Status bits of a sensor channel. */
export const LOWER_ALARM = 1;
export const UPPER_ALARM = 2;
export const BATTERY_FAULT = 4;
export const COMMUNICATION_FAULT = 8;

/** One sensor channel as the simulator keeps it; the wire form is `toSensorEntry`. */
export interface SimSensor {
  altkan: string;
  ad: string;
  st: string;
  /** Current value as sent; "0"/"1" for input-output contacts. */
  d: string;
  /** Limits as last set, text exactly as received. */
  u: string;
  a: string;
  drm: number;
  /** Value the readings wander around, and how far. */
  base: number;
  spread: number;
  /** A battery fault that stays until cleared by a test hook. */
  batteryFault: boolean;
  /** Loses contact now and then (communication fault for a report). */
  volatile?: boolean;
  /** Readings never go below zero (gas, noise, ground voltage). */
  nonNegative?: boolean;
}

export interface StoredConfigs {
  devN: string;
  softV: string;
  T: string;
  firm: string;
  address: string;
  city: string;
  pcode: string;
  sendPer: number;
  alrmPer: number;
  ofPer: number;
  alrmDelay: number;
  buzOnOff: boolean;
  relayOnOff: boolean;
  loc: string;
  sensorComErrNotif: boolean;
}

export interface DeviceState {
  deviceId: string;
  ownerSub: string;
  configs: StoredConfigs;
  sensors: SimSensor[];
  /** Sending time of the latest message, as shown. */
  ar: string;
  /**
   * The instant of `ar`, so that it can be written again in another zone. Absent in states
   * stored before sending times followed a configured zone (their `ar` is in UTC).
   */
  arMs?: number;
  lastReportMs: number;
  /** False for a device that has stopped reporting (it goes offline). */
  reporting: boolean;
  online: boolean;
}

export interface AccountRow {
  sub: string;
  email: string;
  userId: string;
  firm: string;
  details: Record<string, string> | null;
  detailsRefreshedMs: number | null;
}

export function toSensorEntry(sensor: SimSensor): SensorEntry {
  return {
    altkan: sensor.altkan,
    ad: sensor.ad,
    st: sensor.st,
    d: sensor.d,
    u: sensor.u,
    a: sensor.a,
    drm: String(sensor.drm),
  };
}

export function toDeviceRecord(device: DeviceState): DeviceRecord {
  const c = device.configs;
  return {
    deviceId: device.deviceId,
    onlineOffline: device.online ? '1' : '0',
    devConfigs: {
      devN: c.devN,
      sensNo: device.sensors.length,
      softV: c.softV,
      T: c.T,
      firm: c.firm,
      address: c.address,
      city: c.city,
      pcode: c.pcode,
      sendPer: c.sendPer,
      alrmPer: c.alrmPer,
      ofPer: c.ofPer,
      alrmDelay: c.alrmDelay,
      buzOnOff: c.buzOnOff,
      relayOnOff: c.relayOnOff,
      loc: c.loc,
      sensorComErrNotif: c.sensorComErrNotif,
    },
    payload: { ar: device.ar, sensorveri: device.sensors.map(toSensorEntry) },
  };
}

export function toRegisteredDevice(device: DeviceState): RegisteredDevice {
  return { deviceid: device.deviceId, devname: device.configs.devN };
}

export function historyItem(z: string, entry: SensorEntry): HistoryItem {
  return { payload: { z, sensorveri: [entry] } };
}

export type { EventItem };
