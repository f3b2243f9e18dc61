/**
 * The one way into the data layer from the code of the first view (the entry, the splash page,
 * the root view): its module is loaded and started on the first call, so the database, the HTTP
 * kit and the records never weigh on the first load. Keep this file free of static imports of
 * the data layer; the first-load test checks that none reaches the entry chunk.
 */
import { DataLayerComposition, ServiceRegistry } from '../base_module/registry/service_registry';

export type DataLayerModule = typeof import('./data_layer');

/** The data layer's module, started (token store registered, HTTP kit configured). */
export async function loadDataLayer(): Promise<DataLayerModule> {
  const composition = ServiceRegistry.find(DataLayerComposition);
  const [layer] = await Promise.all([import('./data_layer'), composition.compose()]);
  await layer.DataLayer.instance.start();
  return layer;
}
