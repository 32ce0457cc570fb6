import { inject, Injectable } from '@angular/core';
import type { RegisteredDevice } from '../../../contract/device-info';
import { isRecord } from '../is-record';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import type { LocalStoreKey, LocalStoreValues } from './local-store.keys';

/** What a read hands back: the tutorial flag is read as stored, whatever its type. */
export type LocalStoreReadValues = Omit<LocalStoreValues, 'ion_did_tutorial'> & {
  ion_did_tutorial: unknown;
};

type ShapeCheck<K extends LocalStoreKey> = (value: unknown) => value is LocalStoreReadValues[K];

const isRegisteredDevice = (value: unknown): value is RegisteredDevice =>
  isRecord(value) && typeof value['deviceid'] === 'string';

/** Shape checks for values read back: anything else counts as absent. */
const shapes: { [K in LocalStoreKey]: ShapeCheck<K> } = {
  ion_did_tutorial: (value): value is unknown => value !== null && value !== undefined,
  RememberMeSettings: (value): value is { LoginSet: boolean } =>
    isRecord(value) && typeof value['LoginSet'] === 'boolean',
  Arn: (value): value is { arnX: string } => isRecord(value) && typeof value['arnX'] === 'string',
  IPaddress: (value): value is { IPaddress: string } =>
    isRecord(value) && typeof value['IPaddress'] === 'string',
  userId: (value): value is { userId: unknown } => isRecord(value) && 'userId' in value,
  DeviceList: (value): value is { devList: RegisteredDevice[] } =>
    isRecord(value) &&
    Array.isArray(value['devList']) &&
    value['devList'].every(isRegisteredDevice),
  LastDevices: (value): value is { sub: string; receivedAt: number; devices: unknown[] } =>
    isRecord(value) &&
    typeof value['sub'] === 'string' &&
    typeof value['receivedAt'] === 'number' &&
    Number.isFinite(value['receivedAt']) &&
    Array.isArray(value['devices']),
  AlarmInbox: (value): value is { sub: string; entries: unknown[] } =>
    isRecord(value) && typeof value['sub'] === 'string' && Array.isArray(value['entries']),
  PushEndpointDisablePending: (value): value is { arnX: string } =>
    isRecord(value) && typeof value['arnX'] === 'string',
};

/**
 * The app's local store: typed keys, JSON values. Reads never throw: a missing, unreadable or
 * ill-shaped value reads as undefined.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly store = inject(KEY_VALUE_STORE);

  async get<K extends LocalStoreKey>(key: K): Promise<LocalStoreReadValues[K] | undefined> {
    let raw: string | null;
    try {
      raw = await this.store.get(key);
    } catch (error: unknown) {
      console.warn(`Local store: reading ${key} failed`, error);
      return undefined;
    }
    if (raw === null) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return undefined;
    }
    const check = shapes[key] as ShapeCheck<K>;
    return check(parsed) ? parsed : undefined;
  }

  /** Writes a value; a failed write is logged and otherwise ignored. */
  async set<K extends LocalStoreKey>(key: K, value: LocalStoreValues[K]): Promise<void> {
    try {
      await this.store.set(key, JSON.stringify(value));
    } catch (error: unknown) {
      console.warn(`Local store: writing ${key} failed`, error);
    }
  }

  /** Removes a value; a failed removal is logged and otherwise ignored. */
  async remove(key: LocalStoreKey): Promise<void> {
    try {
      await this.store.remove(key);
    } catch (error: unknown) {
      console.warn(`Local store: removing ${key} failed`, error);
    }
  }
}
