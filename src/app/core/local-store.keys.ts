import type { RegisteredDevice } from '../../contract/device-info';

/**
 * Every key the app keeps in the local store, with the shape of its value.
 * `ion_did_tutorial` is stored bare; every other value is a record.
 */
export interface LocalStoreValues {
  ion_did_tutorial: boolean;
  RememberMeSettings: { LoginSet: boolean };
  Arn: { arnX: string };
  IPaddress: { IPaddress: string };
  userId: { userId: unknown };
  DeviceList: { devList: RegisteredDevice[] };
  /**
   * The device records last shown, read into views (no token, no request), for the account
   * with that ID-token `sub`; `receivedAt` in milliseconds since the epoch. Removed at sign-out.
   */
  LastDevices: { sub: string; receivedAt: number; devices: unknown[] };
}

export type LocalStoreKey = keyof LocalStoreValues;

export const LOCAL_STORE_KEYS: readonly LocalStoreKey[] = [
  'ion_did_tutorial',
  'RememberMeSettings',
  'Arn',
  'IPaddress',
  'userId',
  'DeviceList',
  'LastDevices',
];

/** Prefix that Capacitor Preferences puts before every key in a browser's localStorage. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';
