/**
 * The one access point to the device's key-value preferences. Every entry is loaded once by
 * `preInit`, so reads are synchronous; a write updates the in-memory copy first (readers see it
 * at once) and completes when the platform has persisted it.
 *
 * Values are stored as JSON texts so that a key keeps its type (text, integer, real, bool, list
 * of texts) across restarts. A value of another type than the one asked for reads as absent and
 * is logged: a damaged entry never stops the app.
 */
import { AppLog } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

type Stored = string | number | boolean | string[];

const notReady = 'KRStorage.preInit() must be called before use.';

/** What the storage holds in one app world; a fresh world starts unloaded. */
export class KRStorageState {
  values: Map<string, Stored> | null = null;
  backend: PreferencesStore | null = null;
  loading: Promise<void> | null = null;
  defaultBackendFactory: (() => Promise<PreferencesStore>) | null = null;
}

const state = (): KRStorageState => ServiceRegistry.find(KRStorageState);

function decode(text: string): Stored {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  } catch {
    // Not written by us (or damaged): keep it as the plain text it is.
  }
  return text;
}

function ready(): Map<string, Stored> {
  const values = state().values;
  if (!values) throw new Error(notReady);
  return values;
}

function read<T extends Stored>(key: string, kind: string, accept: (value: Stored) => boolean): T | null {
  const value = ready().get(key);
  if (value === undefined) return null;
  if (accept(value)) return value as T;
  AppLog.d(`KRStorage 读取失败: ${key} is not a ${kind}`);
  return null;
}

function write(key: string, value: Stored): Promise<void> {
  const map = ready();
  map.set(key, Array.isArray(value) ? [...value] : value);
  return state().backend!.set(key, JSON.stringify(value));
}

export const KRStorage = {
  /** Sets where `preInit` gets its store when none is given (the platform layer does this). */
  setDefaultBackend(factory: () => Promise<PreferencesStore>): void {
    state().defaultBackendFactory = factory;
  },

  /** Loads every entry; later calls complete at once. A failure is passed on and may be retried. */
  preInit(store?: PreferencesStore): Promise<void> {
    const own = state();
    if (own.values) return Promise.resolve();
    own.loading ??= (async () => {
      try {
        const chosen = store ?? (own.defaultBackendFactory ? await own.defaultBackendFactory() : null);
        if (!chosen) throw new Error('KRStorage has no preferences store');
        const entries = await chosen.loadAll();
        const decoded = new Map<string, Stored>();
        entries.forEach((text, key) => decoded.set(key, decode(text)));
        own.backend = chosen;
        own.values = decoded;
      } finally {
        own.loading = null;
      }
    })();
    return own.loading;
  },

  get isReady(): boolean {
    return state().values !== null;
  },

  getString: (key: string): string | null => read<string>(key, 'text', (v) => typeof v === 'string'),
  getInt: (key: string): number | null =>
    read<number>(key, 'integer', (v) => typeof v === 'number' && Number.isInteger(v)),
  getDouble: (key: string): number | null => read<number>(key, 'real', (v) => typeof v === 'number'),
  getBool: (key: string): boolean | null => read<boolean>(key, 'bool', (v) => typeof v === 'boolean'),
  getStringList(key: string): string[] | null {
    const list = read<string[]>(key, 'list of texts', (v) => Array.isArray(v));
    return list ? [...list] : null;
  },

  setString: (key: string, value: string): Promise<void> => write(key, String(value)),
  setInt: (key: string, value: number): Promise<void> => write(key, Math.trunc(value)),
  setDouble: (key: string, value: number): Promise<void> => write(key, value),
  setBool: (key: string, value: boolean): Promise<void> => write(key, value === true),
  setStringList: (key: string, value: string[]): Promise<void> => write(key, value.map(String)),

  remove(key: string): Promise<void> {
    ready().delete(key);
    return state().backend!.remove(key);
  },
};
