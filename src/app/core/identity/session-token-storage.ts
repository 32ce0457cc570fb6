import type { KeyValueStorageInterface } from 'aws-amplify/utils';

/** How long the identity client's session is kept. */
export type SessionKeeping = 'stored' | 'this-run';

/**
 * The identity client's own storage for its session (tokens, last user, sign-in details). A
 * remembered sign-in is kept in the web view's local storage and outlives the app's run; any
 * other sign-in is kept in memory only, so it ends with the run and no token of it is ever
 * written to disk. Removals clear both places.
 */
export class SessionTokenStorage implements KeyValueStorageInterface {
  private keeping: SessionKeeping = 'stored';
  private readonly memory = new Map<string, string>();

  /**
   * @param prefix what the identity client puts before each of its keys
   * @param stored the persistent store; looked up on each use, as a page may have none
   */
  constructor(
    private readonly prefix: string,
    private readonly stored: () => Storage = () => localStorage,
  ) {}

  /** Chooses where the next session goes; a session kept until now in the other place is dropped. */
  keep(keeping: SessionKeeping): void {
    if (keeping === this.keeping) return;
    this.keeping = keeping;
    this.memory.clear();
    if (keeping === 'this-run') this.forgetStoredSession();
  }

  /** Whether the persistent store holds anything of a session. */
  holdsStoredSession(): boolean {
    return this.storedKeys().length > 0;
  }

  /** Removes every entry of the identity client from the persistent store. */
  forgetStoredSession(): void {
    for (const key of this.storedKeys()) this.stored().removeItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.use(() => {
      if (this.keeping === 'stored') this.stored().setItem(key, value);
      else this.memory.set(key, value);
    });
  }

  getItem(key: string): Promise<string | null> {
    return this.use(() => this.read(key));
  }

  /** What `getItem` would answer, at once; throws when the persistent store cannot be read. */
  read(key: string): string | null {
    return this.keeping === 'stored' ? this.stored().getItem(key) : (this.memory.get(key) ?? null);
  }

  removeItem(key: string): Promise<void> {
    return this.use(() => {
      this.memory.delete(key);
      this.stored().removeItem(key);
    });
  }

  /** Clears the identity client's entries only, never the rest of the store. */
  clear(): Promise<void> {
    return this.use(() => {
      this.memory.clear();
      this.forgetStoredSession();
    });
  }

  private storedKeys(): string[] {
    const storage = this.stored();
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key?.startsWith(this.prefix) === true) keys.push(key);
    }
    return keys;
  }

  private use<T>(action: () => T): Promise<T> {
    return new Promise((resolve) => {
      resolve(action());
    });
  }
}
