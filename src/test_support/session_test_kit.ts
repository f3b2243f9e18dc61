/**
 * Test support for the session tests (token refresh, login, user service, guards, API
 * clients): one development server on a free port, and per test a fresh process state — the
 * key-value store in memory, a fresh fake IndexedDB holding both the encrypted token store and
 * the object database, the native keyboard stand-in, the request layer pointed at the server
 * and the session services registered as start-up registers them. Only tests import this.
 */
import { IDBFactory, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../dev-server/server';
import { AppConfig } from '../base_module/app_config';
import { AppKeys } from '../base_module/constant/app_keys';
import { ServiceRegistry } from '../core/registry/service_registry';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { DeviceInfoStandIn } from '../platform/device';
import { setDefaultChannelTransport } from '../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../platform/native_keyboard';
import { MemoryConnectivity } from '../platform/network/memory_connectivity';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { WebSecureStore } from '../platform/secure_storage';
import { scanContains, scanIndexedDb } from './indexeddb_scan';
import { DataConfig } from '../data_module/data_config';
import { DatabaseService } from '../data_module/services/database/database_service';
import { NetworkService } from '../data_module/services/network_service';
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { UserService } from '../data_module/services/user_service';
import { DeviceIdentity } from '../data_module/utils/device_util';
import { collectToasts } from './request_world';
import { installTestWorld } from './test_world';
import { KeyboardRightsSource } from '../data_module/services/keyboard_rights_source';
import { deviceIdentityOf, userServiceOf, registerSessionServices, secureStorageOf } from './data_services_world';

/** The Android id the stand-in reports, so the device id of every test. */
export const testDeviceId = 'a1b2c3d4e5f60718';

export interface SessionWorld {
  server: DevServer;
  native: NativeKeyboardStandIn;
  preferences: MemoryPreferencesStore;
  connectivity: MemoryConnectivity;
  indexedDB: IDBFactory;
  secure: SecureStorageService;
  database: DatabaseService;
  users: UserService;
  /** Every toast shown since the world was made, in order. */
  toasts: string[];
  /** A database service over the same IndexedDB, as a restarted app opens it. */
  reopenDatabase(): Promise<DatabaseService>;
  /** Every persisted text (preferences, IndexedDB, localStorage when there is one) holding `secret`. */
  persistedPlacesOf(secret: string): Promise<string[]>;
  dispose(): void;
}

export function startSessionServer(): Promise<DevServer> {
  return startDevServer({ port: 0, quiet: true });
}

export async function makeSessionWorld(server: DevServer, options: { privacyAccepted?: boolean } = {}): Promise<SessionWorld> {
  // A fresh app world pointed at the test's server.
  installTestWorld();
  AppConfig.setEnv({ apiBaseUrl: server.url });
  server.context.state.clear();
  server.clearReceived();

  const indexedDB = new IDBFactory();
  globalThis.indexedDB = indexedDB;
  const preferences = new MemoryPreferencesStore();
  await KRStorage.preInit(preferences);
  if (options.privacyAccepted ?? true) await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);

  const connectivity = new MemoryConnectivity(['wifi']);
  const network = ServiceRegistry.put(NetworkService, new NetworkService({ connectivity }));
  await network.ready;

  const native = new NativeKeyboardStandIn();
  native.set({ androidId: testDeviceId });
  setDefaultChannelTransport(new StandInChannelTransport(native));
  ServiceRegistry.put(DeviceIdentity, deviceIdentityOf({ infoSource: new DeviceInfoStandIn() }), { permanent: true });

  const secure = ServiceRegistry.put(SecureStorageService, secureStorageOf(new WebSecureStore(), { keyboardClearWaitMs: 200 }));
  const openDatabase = async () => {
    const database = new DatabaseService({ apiBaseUrl: () => server.url, indexedDb: { indexedDB, IDBKeyRange: FakeIDBKeyRange } });
    await database.init();
    return database;
  };
  const database = ServiceRegistry.put(DatabaseService, await openDatabase());
  const users = ServiceRegistry.put(UserService, userServiceOf());
  ServiceRegistry.put(KeyboardRightsSource, users);
  registerSessionServices();
  await DataConfig.initConfig();

  const { toasts, stop: stopToasts } = collectToasts();

  return {
    server,
    native,
    preferences,
    connectivity,
    indexedDB,
    secure,
    database,
    users,
    toasts,
    reopenDatabase: openDatabase,
    async persistedPlacesOf(secret) {
      const places: string[] = [];
      for (const [key, value] of preferences.entries) if (key.includes(secret) || value.includes(secret)) places.push(`preferences ${key}`);
      const scan = await scanIndexedDb(indexedDB);
      if (scanContains(scan, secret) || scanContains(scan, btoa(secret))) places.push('IndexedDB');
      const local = (globalThis as { localStorage?: Storage }).localStorage;
      if (local) {
        for (let i = 0; i < local.length; i += 1) {
          const key = local.key(i) ?? '';
          if (key.includes(secret) || (local.getItem(key) ?? '').includes(secret)) places.push(`localStorage ${key}`);
        }
      }
      return places;
    },
    dispose() {
      stopToasts();
      users.onClose();
      setDefaultChannelTransport(null);
      vi.restoreAllMocks();
    },
  };
}

/** Settles queued change notifications and pending microtasks. */
export function settle(ms = 10): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One development server for the file and a fresh session world for each test, through the
 * test hooks; read `server` and `world` inside the tests.
 */
export function sessionWorldPerTest(options: { privacyAccepted?: boolean } = {}): { readonly server: DevServer; readonly world: SessionWorld } {
  let server: DevServer | null = null;
  let world: SessionWorld | null = null;
  beforeAll(async () => {
    server = await startSessionServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    world = await makeSessionWorld(server!, options);
  });
  afterEach(() => world?.dispose());
  return {
    get server() {
      return server!;
    },
    get world() {
      return world!;
    },
  };
}
