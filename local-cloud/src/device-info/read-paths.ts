/*
 * Answers the three GET reads. Each function first passes the caller and device id to
 * `ownedDevice`, so the store is queried only with the id of the device that call returned. A
 * throw there or for a reversed range ends the read before any rows are fetched.
 */
import type { EventsReply, HistoryReply } from '../../../src/contract/device-info';
import type { IdTokenClaims } from '../user-pool.types';
import { ownedDevice, ReplyError, type DeviceInfoDeps } from './context';

const HISTORY_WINDOW_MS = 24 * 60 * 60 * 1000;
const HISTORY_LIMIT = 300;
const EVENTS_LIMIT = 200;
const RANGE_LIMIT = 500;

/** A sensor's readings of the last 24 hours. */
export function readHistory(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  params: { deviceId: string; sensId: string },
): HistoryReply {
  const device = ownedDevice(deps, caller, params.deviceId);
  return {
    Items: deps.store.history(
      device.deviceId,
      params.sensId,
      deps.now() - HISTORY_WINDOW_MS,
      HISTORY_LIMIT,
    ),
  };
}

/** The device's latest events. */
export function readEvents(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  params: { deviceId: string },
): EventsReply {
  const device = ownedDevice(deps, caller, params.deviceId);
  return { Items: deps.store.events(device.deviceId, EVENTS_LIMIT) };
}

/** The device's events between two times given in whole seconds, both ends included. */
export function readEventsInRange(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  params: { deviceId: string; start: string; end: string },
): EventsReply {
  const device = ownedDevice(deps, caller, params.deviceId);
  const start = Number(params.start) * 1000;
  // The added 999 ms stretch the end over its whole second, since events are stored in
  // milliseconds. With start and end both "10" the range is 10000 to 10999, not a single instant.
  const end = Number(params.end) * 1000 + 999;
  if (end < start) throw new ReplyError(400, 'params/end must not be before params/start');
  // When more than `RANGE_LIMIT` events match, the store keeps the earliest ones, and `Count` is
  // the number returned, not the number matching.
  const items = deps.store.eventsBetween(device.deviceId, start, end, RANGE_LIMIT);
  return { Count: items.length, Items: items };
}
