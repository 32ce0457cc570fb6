import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

/** Persistent text key-value store: Capacitor Preferences on a phone, local storage in a browser. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: (): KeyValueStore =>
    runsInNativeShell() ? new PreferencesKeyValueStore() : new BrowserKeyValueStore(),
});

/** Capacitor Preferences, loaded on first use. */
class PreferencesKeyValueStore implements KeyValueStore {
  private readonly plugin = import('@capacitor/preferences').then((module) => module.Preferences);

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}

/**
 * The browser store, read synchronously so the first screen waits for no plugin code. Entries
 * live under the same names the Preferences web implementation uses, so data written by either
 * reads the same.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  static readonly prefix = 'CapacitorStorage.';

  // Looked up on each use: a page without storage rejects the call instead of failing at start.
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  get(key: string): Promise<string | null> {
    return this.use((storage) => storage.getItem(BrowserKeyValueStore.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    return this.use((storage) => {
      storage.setItem(BrowserKeyValueStore.prefix + key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.use((storage) => {
      storage.removeItem(BrowserKeyValueStore.prefix + key);
    });
  }

  private use<T>(action: (storage: Storage) => T): Promise<T> {
    return new Promise((resolve) => {
      resolve(action(this.storage()));
    });
  }
}
