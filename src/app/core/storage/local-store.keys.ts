import type { RegisteredDevice } from '../../../contract/device-info';

/** One notification kept in the alarm list; `receivedAt` in milliseconds since the epoch. */
export interface AlarmInboxEntry {
  readonly id: string;
  readonly receivedAt: number;
  readonly message: string;
  /** The device and sensor channel the notification named; both or neither. */
  readonly deviceId?: string;
  readonly altkan?: string;
  readonly read: boolean;
}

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
  /**
   * The notifications received for the account with that ID-token `sub`, newest first (entries
   * are checked one by one as they are read). Removed at sign-out.
   */
  AlarmInbox: { sub: string; entries: unknown[] };
  /**
   * This phone's endpoint, whose disabling at sign-out has not been confirmed by SNS: tried
   * again at the next start while nobody is signed in, dropped once it is enabled at a sign-in.
   */
  PushEndpointDisablePending: { arnX: string };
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
  'AlarmInbox',
  'PushEndpointDisablePending',
];

/**
 * The keys that belong to the signed-in account, which another account must neither read nor act
 * on: all are removed at sign-out. The rest (tutorial seen, remember-me choice, this phone's
 * endpoint and address) belong to the phone and stay.
 */
export const ACCOUNT_STORE_KEYS: readonly LocalStoreKey[] = [
  'DeviceList',
  'userId',
  'LastDevices',
  'AlarmInbox',
];

/** Prefix that Capacitor Preferences puts before every key in a browser's localStorage. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';
