/**
 * Test worlds: every test starts in a fresh app world (see `world_setup.ts`), so nothing an
 * earlier test registered, loaded or hooked is seen by the next. A test that needs one part of
 * its world fresh again (storage reloaded as after a restart) renews just that part.
 */
import { AppLog } from '../core/log';
import { Registry, ServiceRegistry, type RegistryKey } from '../core/registry/service_registry';
import { installRecordReaders } from '../data_module/generated/json/json_records';
import { wiredTestDefaults } from './world_defaults';

/**
 * Installs an empty app world whose log lines go nowhere; answers it. A state holder or service
 * asked for but never registered is made with no arguments (or wired from the world's own, see
 * `world_defaults.ts`), so a test registers only the collaborators it means to fake. The world
 * reads records as the app's does once its data layer is composed: with readers of its own,
 * from the one list of them.
 */
export function installTestWorld(): Registry {
  const registry: Registry = new Registry({
    fallback: <T>(key: RegistryKey<T>): T => {
      const wire = wiredTestDefaults.get(key);
      return wire ? (wire(registry) as T) : new (key as unknown as new () => T)();
    },
  });
  installRecordReaders(registry);
  ServiceRegistry.install(registry);
  // Tests keep the console for their own output; a test that checks log lines sets its own sink.
  AppLog.setSink(() => {});
  return registry;
}

/** Replaces the world's own `key` by a fresh default one; answers it. */
export function renewInWorld<T>(key: new () => T): T {
  return ServiceRegistry.put(key, new key(), { permanent: true });
}
