/*
 * Answers the messages that read the caller's devices and change a sensor on one of them. Devices
 * are looked up by the caller's sub together with the device id, so another account's device is
 * treated like one that does not exist.
 */
import type {
  DeviceCommand,
  DeviceRecord,
  GetDeviceCommand,
  GetDevicesCommand,
  SingleDeviceReply,
} from '../../../src/contract/device-info';
import { limitValue } from '../simulator';
import type { IdTokenClaims } from '../user-pool.types';
import { ownedDevice, ReplyError, type DeviceInfoDeps } from './context';
import { toDeviceRecord } from './model';

/** A time that names itself: "2024-02-30T10:00:00.000Z" parses (as 1 March) but is no date. */
const isCalendarTime = (text: string): boolean => {
  // The round trip accepts only the exact toISOString form: "2024-03-01T10:00:00Z" is refused
  // because it comes back with ".000".
  const ms = Date.parse(text);
  return !Number.isNaN(ms) && new Date(ms).toISOString() === text;
};

/** "getdevs": one device with `devId`, else the account's devices (those of `devIds` if given). */
export function getDevices(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  command: GetDevicesCommand | GetDeviceCommand,
): DeviceRecord[] | SingleDeviceReply {
  if ('devId' in command) {
    if ('devIds' in command) throw new ReplyError(400, 'body must not have both devId and devIds');
    return { Items: [toDeviceRecord(ownedDevice(deps, caller, command.devId))] };
  }
  const { store } = deps;
  if (command.devIds === undefined) return store.devicesOf(caller.sub).map(toDeviceRecord);
  // Repeated ids are answered once, at their first place in the request.
  const seen = new Set<string>();
  const records: DeviceRecord[] = [];
  for (const { deviceid } of command.devIds) {
    if (seen.has(deviceid)) continue;
    seen.add(deviceid);
    const device = store.ownedDevice(caller.sub, deviceid);
    // Unlike the devId form, which answers 404, ids that are unknown or not the caller's are left
    // out.
    if (device) records.push(toDeviceRecord(device));
  }
  return records;
}

/** "devcmd": a sensor's name and one of its limits. */
export function changeSensor(deps: DeviceInfoDeps, caller: IdTokenClaims, command: DeviceCommand) {
  // Every check comes before the first assignment, so a refused command leaves the device
  // untouched.
  if (!isCalendarTime(command.z)) throw new ReplyError(400, 'body/z must be a valid time');
  if (Number.isNaN(limitValue(command.d))) throw new ReplyError(400, 'body/d must be a number');
  const device = ownedDevice(deps, caller, command.cid);
  const sensor = device.sensors.find((s) => s.altkan === command.altkan);
  if (!sensor) throw new ReplyError(404, 'Sensor not found');
  sensor.ad = command.ad;
  if (command.dp === 'u') sensor.u = command.d;
  else sensor.a = command.d;
  // Runs before the save, so changes the simulator makes to this device object are stored along
  // with the new name and limit.
  deps.simulator.applySensorChange(device, sensor);
  deps.store.saveDevice(device);
  return { status: 'ok' };
}
