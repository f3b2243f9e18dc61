/**
 * The device's encrypted storage for the few secrets the app keeps (the login tokens): text
 * entries by key. Implementations never keep a value in the clear where it persists; a value
 * that can no longer be decrypted reads as absent.
 *
 * Web: `WebSecureStore` (AES-GCM through Web Crypto, key and ciphertext in IndexedDB). Android
 * puts a Keystore-backed plugin behind the same interface. Tests use `MemorySecureStore`.
 */
export interface SecureStore {
  /** The value, or null when there is none (or it can no longer be decrypted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent entry is not an error. */
  delete(key: string): Promise<void>;
}

/** In-memory store for tests; nothing persists, so nothing needs encrypting. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, the next operation fails with it once (tests of a failing platform). */
  failNext: Error | null = null;

  private check(): void {
    if (!this.failNext) return;
    const error = this.failNext;
    this.failNext = null;
    throw error;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
