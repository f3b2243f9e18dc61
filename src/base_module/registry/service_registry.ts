/**
 * The process-wide registry of services and page controllers, keyed by class and an optional
 * tag. Services live until the process ends; page controllers are removed when their page is
 * disposed. A permanent entry survives `delete` unless forced.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

const entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();

function bucket(key: RegistryKey<unknown>): Map<string, Entry> {
  let map = entries.get(key);
  if (!map) {
    map = new Map();
    entries.set(key, map);
  }
  return map;
}

export const ServiceRegistry = {
  put<T>(key: RegistryKey<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    bucket(key).set(options.tag ?? '', { instance, permanent: options.permanent ?? false });
    return instance;
  },

  isRegistered<T>(key: RegistryKey<T>, tag = ''): boolean {
    return entries.get(key)?.has(tag) ?? false;
  },

  find<T>(key: RegistryKey<T>, tag = ''): T {
    const entry = entries.get(key)?.get(tag);
    if (!entry) throw new Error(`${key.name}${tag ? `(${tag})` : ''} is not registered`);
    return entry.instance as T;
  },

  tryFind<T>(key: RegistryKey<T>, tag = ''): T | null {
    return (entries.get(key)?.get(tag)?.instance as T | undefined) ?? null;
  },

  /** Removes an entry; answers whether something was removed. */
  delete<T>(key: RegistryKey<T>, tag = '', options: { force?: boolean } = {}): boolean {
    const map = entries.get(key);
    const entry = map?.get(tag);
    if (!map || !entry || (entry.permanent && !options.force)) return false;
    map.delete(tag);
    return true;
  },

  /** Tests only. */
  resetForTests(): void {
    entries.clear();
  },
};
