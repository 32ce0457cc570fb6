import type { KeyValueStore } from '../app/native/key-value-store';

/** In-memory store for unit tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    // `??` replaces only a missing key with null; a stored empty string comes back unchanged.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    // Deleting an absent key does nothing and still resolves.
    this.entries.delete(key);
    return Promise.resolve();
  }
}
