/**
 * The device's persistent key-value preferences (SharedPreferences on Android, localStorage in
 * a browser). Values are texts; typing is the app's business (see KRStorage). All entries are
 * loaded at once so the app can read them synchronously afterwards.
 */
export interface PreferencesStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for tests and for contexts without persistent storage. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /** When set, the next loadAll fails with it once (tests of a failing platform). */
  failNextLoad: Error | null = null;

  async loadAll(): Promise<Map<string, string>> {
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      throw error;
    }
    return new Map(this.entries);
  }

  /** When set, a write it answers an error for fails with that error and stores nothing (a full device). */
  failWrite: ((key: string) => Error | null) | null = null;

  async set(key: string, value: string): Promise<void> {
    const error = this.failWrite?.(key) ?? null;
    if (error) throw error;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
