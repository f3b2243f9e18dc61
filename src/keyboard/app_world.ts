/**
 * The composition root. The app world (the registry every `X.instance` and hook slot reads) is
 * made here once, when the process starts; the start-up phases then construct the services
 * each phase brings up, with their dependencies, and register them in it (global.ts), and the
 * root view adds the router with its history sync. State that a module needs for itself
 * (loaded preferences, listeners, counters) lives in the world too, made on first use, so a
 * new world starts from nothing: that is how tests start each case afresh.
 */
import { Registry, ServiceRegistry } from '../base_module/registry/service_registry';

/** Installs a new, empty app world; answers it. */
export function createAppWorld(): Registry {
  const registry = new Registry();
  ServiceRegistry.install(registry);
  return registry;
}
