/*
 * Applies the two settings messages to a device the caller owns: fetch through `ownedDevice`,
 * change `configs`, save the whole device. A member left `undefined` is skipped, so partial
 * updates work.
 */
import type { DeviceConfigUpdate, TimingUpdate } from '../../../src/contract/device-info';
import type { IdTokenClaims } from '../user-pool.types';
import { ownedDevice, ReplyError, type DeviceInfoDeps } from './context';

/**
 * Brings the forms the toggle schema admits to one boolean. The listed values mean off; everything
 * else, such as 1, "1" or "true", means on.
 */
const isOn = (value: unknown): boolean =>
  !(
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    value === '0' ||
    value === 'false'
  );

/**
 * The schema lets text through on its digits alone, so the range must be checked again here: "999"
 * fits the pattern but is refused for a maximum of 360, while "045" becomes 45. `Number.isInteger`
 * also rejects `NaN`.
 */
const periodNumber = (value: unknown, minimum: number, maximum: number, name: string): number => {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(number) || number < minimum || number > maximum) {
    throw new ReplyError(
      400,
      `surelerSettings/${name} must be between ${String(minimum)} and ${String(maximum)}`,
    );
  }
  return number;
};

/** "devconfigupdate": the device's name and place; a setting left out stays as it is. */
export function updateDeviceConfig(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  command: DeviceConfigUpdate,
) {
  const device = ownedDevice(deps, caller, command.devid);
  const settings = command.configSettings;
  // An alias, not a copy: the assignments below change `device` itself, which is then saved.
  const c = device.configs;
  if (settings.adres !== undefined) c.address = settings.adres;
  if (settings.firma !== undefined) c.firm = settings.firma;
  if (settings.posta_kodu !== undefined) c.pcode = settings.posta_kodu;
  if (settings.sehir !== undefined) c.city = settings.sehir;
  if (settings.cadi !== undefined) c.devN = settings.cadi;
  deps.store.saveDevice(device);
  return { status: 'ok' };
}

/** "surelerupdate": the device's periods, buzzer and relay; nothing is saved if one is out of range. */
export function updateTimings(deps: DeviceInfoDeps, caller: IdTokenClaims, command: TimingUpdate) {
  const device = ownedDevice(deps, caller, command.devid);
  const settings = command.surelerSettings;
  // Works on a copy, so a `periodNumber` that throws halfway leaves `device.configs` as it was,
  // even if earlier periods were accepted.
  const c = { ...device.configs };
  if (settings.alarmsuresi !== undefined)
    c.alrmPer = periodNumber(settings.alarmsuresi, 0, 360, 'alarmsuresi');
  if (settings.gonderimsuresi !== undefined)
    c.sendPer = periodNumber(settings.gonderimsuresi, 1, 60, 'gonderimsuresi');
  if (settings.onlinofflinesuresi !== undefined) {
    c.ofPer = periodNumber(settings.onlinofflinesuresi, 0, 360, 'onlinofflinesuresi');
  }
  if (settings.buzzercheckbox !== undefined) c.buzOnOff = isOn(settings.buzzercheckbox);
  if (settings.cikistetik !== undefined) c.relayOnOff = isOn(settings.cikistetik);
  device.configs = c;
  deps.store.saveDevice(device);
  return { status: 'ok' };
}
