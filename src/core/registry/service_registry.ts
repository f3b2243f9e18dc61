/**
 * The app world's registry of services and page controllers, keyed by class and an optional
 * tag. Services live as long as their world; page controllers are removed when their page is
 * disposed. A permanent entry survives `delete` unless forced.
 *
 * Start-up builds one world (a `Registry`) and installs it; `ServiceRegistry` and every
 * `X.instance` read the installed world. A test installs a fresh world of its own instead of
 * resetting what an earlier test left behind.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

export interface RegistryOptions {
  /**
   * Builds an entry asked for but never registered (test worlds build defaults this way);
   * without it such a lookup is an error.
   */
  readonly fallback?: <T>(key: RegistryKey<T>) => T;
}

export class Registry {
  private readonly entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();

  constructor(private readonly options: RegistryOptions = {}) {}

  private bucket(key: RegistryKey<unknown>): Map<string, Entry> {
    let map = this.entries.get(key);
    if (!map) {
      map = new Map();
      this.entries.set(key, map);
    }
    return map;
  }

  put<T>(key: RegistryKey<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    this.bucket(key).set(options.tag ?? '', { instance, permanent: options.permanent ?? false });
    return instance;
  }

  isRegistered<T>(key: RegistryKey<T>, tag = ''): boolean {
    return this.entries.get(key)?.has(tag) ?? false;
  }

  find<T>(key: RegistryKey<T>, tag = ''): T {
    const entry = this.entries.get(key)?.get(tag);
    if (entry) return entry.instance as T;
    if (tag === '' && this.options.fallback) return this.put(key, this.options.fallback(key), { permanent: true });
    throw new Error(`${key.name}${tag ? `(${tag})` : ''} is not registered`);
  }

  /** The entry, or null: for tests that look at what a world holds (the app asks `isRegistered`). */
  tryFind<T>(key: RegistryKey<T>, tag = ''): T | null {
    return (this.entries.get(key)?.get(tag)?.instance as T | undefined) ?? null;
  }

  /** Removes an entry; answers whether something was removed. */
  delete<T>(key: RegistryKey<T>, tag = '', options: { force?: boolean } = {}): boolean {
    const map = this.entries.get(key);
    const entry = map?.get(tag);
    if (!map || !entry || (entry.permanent && !options.force)) return false;
    map.delete(tag);
    return true;
  }
}

/** The installed world; start-up (or a test) replaces it with `ServiceRegistry.install`. */
const world: { current: Registry } = { current: new Registry() };

export const ServiceRegistry = {
  /** Makes `registry` the app world; answers the one it replaced. */
  install(registry: Registry): Registry {
    const previous = world.current;
    world.current = registry;
    return previous;
  },

  get world(): Registry {
    return world.current;
  },

  put<T>(key: RegistryKey<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    return world.current.put(key, instance, options);
  },

  isRegistered<T>(key: RegistryKey<T>, tag = ''): boolean {
    return world.current.isRegistered(key, tag);
  },

  find<T>(key: RegistryKey<T>, tag = ''): T {
    return world.current.find(key, tag);
  },

  /** The entry, or null: for tests (the app asks `isRegistered`). */
  tryFind<T>(key: RegistryKey<T>, tag = ''): T | null {
    return world.current.tryFind(key, tag);
  },

  /** Removes an entry; answers whether something was removed. */
  delete<T>(key: RegistryKey<T>, tag = '', options: { force?: boolean } = {}): boolean {
    return world.current.delete(key, tag, options);
  },
};
