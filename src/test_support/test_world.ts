/**
 * Test worlds: every test starts in a fresh app world (see `world_setup.ts`), so nothing an
 * earlier test registered, loaded or hooked is seen by the next. A test that needs one part of
 * its world fresh again (storage reloaded as after a restart) renews just that part.
 */
import { AppLog } from '../core/log';
import { Registry, ServiceRegistry, type RegistryKey } from '../core/registry/service_registry';
import { installRecordReaders } from '../data_module/generated/json/json_records';
import { firstLoadStateHolders } from '../keyboard/composition/state_holders';
import { wiredTestDefaults } from './world_defaults';

const plainHolders: ReadonlySet<RegistryKey<unknown>> = new Set(firstLoadStateHolders);

/**
 * Installs an empty app world whose log lines go nowhere; answers it. A piece asked for but
 * never registered is made as the composition root makes it: the root's plain state holders
 * from its own lists, the others wired from the world's own collaborators (`world_defaults.ts`),
 * so a test registers only the collaborators it means to fake. Anything else must be registered
 * by the test: asking for it is an error, never a piece made some other way than the app makes
 * it. The world reads records as the app's does once its data layer is composed: with readers
 * of its own, from the one list of them.
 */
export function installTestWorld(): Registry {
  const registry: Registry = new Registry({
    fallback: <T>(key: RegistryKey<T>): T => {
      const wire = wiredTestDefaults.get(key);
      if (wire) return wire(registry) as T;
      if (plainHolders.has(key)) return new (key as unknown as new () => T)();
      throw new Error(`${key.name} is not in this test world: register it in the test, or wire it in world_defaults.ts as the app's root makes it`);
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
