import { isNativePlatform } from './native';

/**
 * The device's secure key-value store. On Android and iOS it is the Keystore / Keychain; in a
 * browser it falls back to localStorage, which is not secure and is documented as such.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async read(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/** Browser fallback: keys live in localStorage under a "zelvora." prefix (not secure). */
export class WebSecureStore implements SecureStore {
  static readonly prefix = 'zelvora.';

  async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(WebSecureStore.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(WebSecureStore.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(WebSecureStore.prefix + key);
  }
}

/** In-memory store for tests; `failReads` makes every read throw, like a broken keystore. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every write and delete in order, as "write key" / "delete key". */
  readonly log: string[] = [];
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unreadable');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  current ??= isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setSecureStore(store: SecureStore | null): void {
  current = store;
}
