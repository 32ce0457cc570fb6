import type { EventItem } from '../../src/contract/device-info';
import type { AlarmNotification } from '../../src/contract/alarm-notification';
import type { DeviceStore } from './device-info/store';
import {
  BATTERY_FAULT,
  COMMUNICATION_FAULT,
  LOWER_ALARM,
  UPPER_ALARM,
  toSensorEntry,
  type DeviceState,
  type SimSensor,
} from './device-info/model';

const MINUTE_MS = 60 * 1000;
/** Readings older than this are dropped; the history read covers the last day. */
export const HISTORY_KEPT_MS = 3 * 24 * 60 * MINUTE_MS;
const PRUNE_EVERY_MS = 10 * MINUTE_MS;
/** Chance per report that a sensor marked volatile loses contact for that report. */
const COMMUNICATION_FAULT_CHANCE = 0.08;

/** Sends a notification to an account's recorded push endpoints; returns how many got it. */
export type Notifier = (ownerSub: string, notification: AlarmNotification) => number;

/** Deterministic pseudo-random numbers, so that a seed and a test run are repeatable. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const isContact = (sensor: SimSensor): boolean => sensor.st === 'D' || sensor.st === 'd';

/** A limit typed as text; a decimal comma is read as a point. NaN when it is no number. */
export const limitValue = (text: string): number =>
  /^\s*-?\d+([.,]\d+)?\s*$/.test(text) ? Number(text.trim().replace(',', '.')) : NaN;

/** Alarm bits of a value against the sensor's limits (contacts have none). */
export function alarmBits(sensor: SimSensor): number {
  if (isContact(sensor)) return 0;
  const value = Number(sensor.d);
  const upper = limitValue(sensor.u);
  const lower = limitValue(sensor.a);
  if (!Number.isNaN(upper) && value > upper) return UPPER_ALARM;
  if (!Number.isNaN(lower) && value < lower) return LOWER_ALARM;
  return 0;
}

const DECIMALS: Record<string, number> = { F: 2, A: 1, G: 2 };

export function formatValue(sensor: SimSensor, value: number): string {
  return value.toFixed(DECIMALS[sensor.st.toUpperCase()] ?? 1);
}

/** Formats instants as "YYYY-MM-DD HH:MM:SS" in the time zone of `formatReadableTime`. */
export type ReadableTime = (timeMs: number) => string;

/**
 * Times as devices write them: "YYYY-MM-DD HH:MM:SS" on the wall clock of one time zone (an
 * IANA name such as "Europe/Istanbul" or "UTC"), with no zone mark.
 */
export function formatReadableTime(timeZone: string): ReadableTime {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    throw new Error(
      `"${timeZone}" is not a time zone; ORVANE_CLOUD_TIME_ZONE takes names such as Europe/Istanbul or UTC`,
    );
  }
  return (timeMs) => {
    const parts = format.formatToParts(timeMs);
    const part = (type: Intl.DateTimeFormatPartTypes): string =>
      parts.find((p) => p.type === type)?.value ?? '00';
    return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
  };
}

const DESCRIPTIONS: Record<number, string> = {
  [UPPER_ALARM]: 'Upper Alarm',
  [LOWER_ALARM]: 'Lower Alarm',
  [BATTERY_FAULT]: 'Battery Fault',
  [COMMUNICATION_FAULT]: 'Communication Fault',
};

export interface SimulatorOptions {
  readonly store: DeviceStore;
  readonly now: () => number;
  readonly notify: Notifier;
  readonly random?: () => number;
  /** Writes event times and sending times; UTC when absent. */
  readonly readableTime?: ReadableTime;
}

/**
 * Moves the devices' readings on their sending periods, keeps `drm` and `onlineOffline` in
 * step, records history and events, and notifies owners of alarms.
 */
export class Simulator {
  private readonly store: DeviceStore;
  private readonly now: () => number;
  private readonly notify: Notifier;
  private readonly random: () => number;
  readonly readableTime: ReadableTime;
  private timer: NodeJS.Timeout | undefined;
  private lastPruneMs = Number.NEGATIVE_INFINITY;

  constructor(options: SimulatorOptions) {
    this.store = options.store;
    this.now = options.now;
    this.notify = options.notify;
    this.random = options.random ?? seededRandom(20201103);
    this.readableTime = options.readableTime ?? formatReadableTime('UTC');
  }

  /** One pass over every device: due devices report, online flags follow. */
  tick(): void {
    const now = this.now();
    this.store.transaction(() => {
      for (const device of this.store.allDevices()) {
        const due = now - device.lastReportMs >= device.configs.sendPer * MINUTE_MS;
        const wasOnline = device.online;
        if (device.reporting && due) this.report(device, now, true);
        this.updateOnline(device, now);
        if ((device.reporting && due) || wasOnline !== device.online) this.store.saveDevice(device);
      }
      if (now - this.lastPruneMs >= PRUNE_EVERY_MS) {
        this.store.pruneHistory(now - HISTORY_KEPT_MS);
        this.lastPruneMs = now;
      }
    });
  }

  start(intervalMs: number): void {
    if (intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        console.error('simulator tick failed', error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * One message of a device: every channel moves, its status follows, the reading is stored
   * and status changes become events. `live` false is used while seeding the past (past
   * alarms count as notified); channels in `lostContact` report a communication fault.
   */
  report(
    device: DeviceState,
    timeMs: number,
    live: boolean,
    lostContact: readonly string[] = [],
  ): void {
    for (const sensor of device.sensors) {
      const before = sensor.drm;
      this.move(sensor);
      const communicationFault =
        lostContact.includes(sensor.altkan) ||
        (sensor.volatile === true &&
          !sensor.batteryFault &&
          this.random() < COMMUNICATION_FAULT_CHANCE)
          ? COMMUNICATION_FAULT
          : 0;
      sensor.drm =
        alarmBits(sensor) | (sensor.batteryFault ? BATTERY_FAULT : 0) | communicationFault;
      this.recordChanges(device, sensor, before, timeMs, live);
    }
    device.lastReportMs = timeMs;
    device.ar = this.readableTime(timeMs);
    device.arMs = timeMs;
    this.store.addReading(device.deviceId, timeMs, device.sensors.map(toSensorEntry));
  }

  /** Puts a sensor into alarm now (upper unless `lower`), records the event and notifies. */
  raiseAlarm(deviceId: string, altkan: string, lower = false): EventItem | undefined {
    const device = this.store.device(deviceId);
    const sensor = device?.sensors.find((s) => s.altkan === altkan);
    if (!device || !sensor || isContact(sensor)) return undefined;
    const now = this.now();
    const before = sensor.drm;
    const upper = limitValue(sensor.u);
    const lowerLimit = limitValue(sensor.a);
    const margin = Math.max(sensor.spread, 1);
    const value = lower
      ? (Number.isNaN(lowerLimit) ? sensor.base : lowerLimit) - margin
      : (Number.isNaN(upper) ? sensor.base : upper) + margin;
    sensor.d = formatValue(sensor, value);
    sensor.drm =
      (lower ? LOWER_ALARM : UPPER_ALARM) | (before & (BATTERY_FAULT | COMMUNICATION_FAULT));
    device.ar = this.readableTime(now);
    device.arMs = now;
    const event = this.createEvent(device, sensor, lower ? LOWER_ALARM : UPPER_ALARM, now, true);
    this.store.addReading(device.deviceId, now, device.sensors.map(toSensorEntry));
    this.store.saveDevice(device);
    return event;
  }

  /** A sensor's limits or name changed: its status follows at once, changes become events. */
  applySensorChange(device: DeviceState, sensor: SimSensor): void {
    const before = sensor.drm;
    sensor.drm = alarmBits(sensor) | (before & (BATTERY_FAULT | COMMUNICATION_FAULT));
    this.recordChanges(device, sensor, before, this.now(), true);
  }

  /** Online while the last report is within the device's online/offline period. */
  updateOnline(device: DeviceState, now: number): void {
    const periodMinutes =
      device.configs.ofPer > 0 ? device.configs.ofPer : 3 * Math.max(device.configs.sendPer, 1);
    const online =
      now - device.lastReportMs <= Math.max(periodMinutes, 2 * device.configs.sendPer) * MINUTE_MS;
    if (online !== device.online) {
      device.online = online;
      this.store.addEvent(device.deviceId, now, {
        event_descript: online ? 'Device online' : 'Device offline',
        event_time_readable: this.readableTime(now),
        device_name: device.configs.devN,
        device_id: device.deviceId,
        notif_sent: 'false',
        sensor_adres: '-',
        sensor_name: '-',
        ust_limit: '-',
        alt_limit: '-',
      });
    }
  }

  createEvent(
    device: DeviceState,
    sensor: SimSensor,
    condition: number,
    timeMs: number,
    live: boolean,
    pastNotified = false,
  ): EventItem {
    const description = DESCRIPTIONS[condition] ?? 'Alarm cleared';
    const shouldNotify =
      live &&
      (condition === UPPER_ALARM ||
        condition === LOWER_ALARM ||
        (condition === COMMUNICATION_FAULT && device.configs.sensorComErrNotif));
    const delivered = shouldNotify
      ? this.notify(device.ownerSub, {
          message: `${description}: ${device.configs.devN} - ${sensor.ad} (No: ${sensor.altkan}) ${sensor.d}`,
          deviceId: device.deviceId,
          altkan: sensor.altkan,
        })
      : 0;
    const event: EventItem = {
      event_descript: description,
      event_time_readable: this.readableTime(timeMs),
      device_name: device.configs.devN,
      device_id: device.deviceId,
      notif_sent: (live ? delivered > 0 : pastNotified) ? 'true' : 'false',
      sensor_adres: sensor.altkan,
      sensor_name: sensor.ad,
      ust_limit: sensor.u,
      alt_limit: sensor.a,
    };
    this.store.addEvent(device.deviceId, timeMs, event);
    return event;
  }

  private recordChanges(
    device: DeviceState,
    sensor: SimSensor,
    before: number,
    timeMs: number,
    live: boolean,
  ): void {
    const alarmBefore = before & (LOWER_ALARM | UPPER_ALARM);
    const alarmNow = sensor.drm & (LOWER_ALARM | UPPER_ALARM);
    if (alarmNow !== 0 && alarmNow !== alarmBefore) {
      this.createEvent(device, sensor, alarmNow, timeMs, live, true);
    } else if (alarmNow === 0 && alarmBefore !== 0) {
      this.createEvent(device, sensor, 0, timeMs, live);
    }
    for (const fault of [BATTERY_FAULT, COMMUNICATION_FAULT]) {
      if ((sensor.drm & fault) !== 0 && (before & fault) === 0) {
        this.createEvent(device, sensor, fault, timeMs, live);
      }
    }
  }

  private move(sensor: SimSensor): void {
    if (isContact(sensor)) return;
    const previous = Number(sensor.d);
    const current = Number.isFinite(previous) ? previous : sensor.base;
    const pull = 0.3 * (sensor.base - current);
    const jitter = sensor.spread * (this.random() * 2 - 1);
    let next = current + pull + jitter;
    const limit = sensor.base + 2 * sensor.spread;
    const floor = sensor.base - 2 * sensor.spread;
    next = Math.min(limit, Math.max(floor, next));
    if (sensor.nonNegative === true) next = Math.max(0, next);
    sensor.d = formatValue(sensor, next);
  }
}
