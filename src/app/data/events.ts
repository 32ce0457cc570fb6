import { inject, Injectable } from '@angular/core';
import { deviceInfoPaths } from '../../contract/device-info';
import { textForm } from '../core/presentation/sensor-presentation';
import type { DataResult } from './outcome';
import { field, listField, records, renamedTexts, type Texts } from './readers';
import { DeviceInfoTransport, readWith } from './transport';

/** The reply's field for each text of an event view. */
const EVENT_TEXTS = {
  descript: 'event_descript',
  time: 'event_time_readable',
  deviceName: 'device_name',
  deviceId: 'device_id',
  sensorAddress: 'sensor_adres',
  sensorName: 'sensor_name',
  upperLimit: 'ust_limit',
  lowerLimit: 'alt_limit',
} as const;

/** One event; every field as its text form, shown as it comes. */
export type EventView = Texts<keyof typeof EVENT_TEXTS> & {
  /** Only the JSON strings "true" and "false" count; a JSON boolean is neither. */
  readonly notificationSent?: boolean;
};

/** The events of a time range; `count` is the reply's `Count` as text. */
export interface EventsInRangeView {
  readonly count?: string;
  /** Undefined when the reply holds no `Items` list. */
  readonly events?: readonly EventView[];
}

const notificationSent = (value: unknown): boolean | undefined =>
  value === 'true' ? true : value === 'false' ? false : undefined;

export const readEventList = (items: readonly unknown[]): readonly EventView[] =>
  records(items).map((item) => ({
    ...renamedTexts(item, EVENT_TEXTS),
    notificationSent: notificationSent(item['notif_sent']),
  }));

/** A reply without `Items` holds no events. */
export const readEvents = (reply: unknown): readonly EventView[] =>
  readEventList(listField(reply, 'Items') ?? []);

export const readEventsInRange = (reply: unknown): EventsInRangeView => {
  const items = listField(reply, 'Items');
  return {
    count: textForm(field(reply, 'Count')),
    ...(items === undefined ? {} : { events: readEventList(items) }),
  };
};

@Injectable({ providedIn: 'root' })
export class EventsData {
  private readonly transport = inject(DeviceInfoTransport);

  /** The recent events of one device. */
  async events(deviceId: string): Promise<DataResult<readonly EventView[]>> {
    return readWith(await this.transport.get(deviceInfoPaths.events(deviceId)), readEvents);
  }

  /** The events of one device between two times, in whole seconds. */
  async eventsInRange(
    deviceId: string,
    startSeconds: number,
    endSeconds: number,
  ): Promise<DataResult<EventsInRangeView>> {
    const path = deviceInfoPaths.eventsInRange(deviceId, startSeconds, endSeconds);
    return readWith(await this.transport.get(path), readEventsInRange);
  }
}
