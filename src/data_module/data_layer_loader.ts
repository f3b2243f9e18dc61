/**
 * The one way into the data layer from the code of the first view (the entry, the splash page,
 * the root view): its module is loaded and started on the first call, so the database, the HTTP
 * kit and the records never weigh on the first load. Keep this file free of static imports of
 * the data layer; the first-load test checks that none reaches the entry chunk.
 */
import { ServiceRegistry, type Registry } from '../base_module/registry/service_registry';
import { composeDataLayer } from '../keyboard/app_composition';

export type DataLayerModule = typeof import('./data_layer');

/** Each world's data-layer services, composed on its first load; a failed composition is tried again. */
const composed = new WeakMap<Registry, Promise<void>>();

function composeOnce(world: Registry): Promise<void> {
  let composing = composed.get(world);
  if (!composing) {
    composing = composeDataLayer(world);
    composed.set(world, composing);
    composing.catch(() => {
      if (composed.get(world) === composing) composed.delete(world);
    });
  }
  return composing;
}

/** The data layer's module, started (token store registered, HTTP kit configured). */
export async function loadDataLayer(): Promise<DataLayerModule> {
  const world = ServiceRegistry.world;
  const [layer] = await Promise.all([import('./data_layer'), composeOnce(world)]);
  await layer.DataLayer.instance.start();
  return layer;
}
