/**
 * Registration for the sections that more than one start path may run: the first keeps its
 * instance, so nothing is made twice. Part of the composition root.
 */
import type { Registry, RegistryKey } from '../../core/registry/service_registry';

/**
 * Registers `key` unless the world already holds it: a section run earlier (or a test that put
 * a fake before composing) keeps its instance.
 */
export function provide<T>(world: Registry, key: RegistryKey<T>, make: () => T): T {
  return world.isRegistered(key) ? world.find(key) : world.put(key, make(), { permanent: true });
}
