/**
 * The one way into the data layer from the code of the first view (the entry, the splash page,
 * the root view): its module is loaded and started on the first call, so the database, the HTTP
 * kit and the records never weigh on the first load. Keep this file free of static imports of
 * the data layer; the first-load test checks that none reaches the entry chunk.
 */
import { ServiceRegistry, type Registry } from '../core/registry/service_registry';

export type DataLayerModule = typeof import('./data_layer');

/**
 * Makes the services behind the data layer in one world, once: the composition root registers
 * one with its own composition in every app world it builds. A failed composition is forgotten,
 * so the next call tries again.
 */
export class DataLayerComposition {
  private composed: Promise<void> | null = null;

  constructor(private readonly compose: (world: Registry) => Promise<void> = async () => {}) {}

  ready(world: Registry): Promise<void> {
    if (!this.composed) {
      const running = this.compose(world);
      this.composed = running;
      running.catch(() => {
        if (this.composed === running) this.composed = null;
      });
    }
    return this.composed;
  }
}

/**
 * Makes, in one world, what the pages a first start can open from the consent card are made of
 * (the agreements' web view, its file chooser and permission dialogs): the later platform pieces
 * and the device's utilities, without the data layer. The composition root registers one with
 * its own composition, which runs once per world and which the data layer's composition reuses.
 */
export class PlatformLaterComposition {
  constructor(private readonly compose: (world: Registry) => Promise<void> = async () => {}) {}

  ready(world: Registry): Promise<void> {
    return this.compose(world);
  }
}

/** The later platform pieces and the device's utilities made in the current world (see above). */
export function composeConsentPagePieces(): Promise<void> {
  const world = ServiceRegistry.world;
  return world.find(PlatformLaterComposition).ready(world);
}

/**
 * The services behind the data layer made in the current world, without starting the data layer
 * (no token store read, no HTTP kit configured): for the root view's wiring before consent.
 */
export function composeLaterServices(): Promise<void> {
  const world = ServiceRegistry.world;
  return world.find(DataLayerComposition).ready(world);
}

/** The data layer's module, started in `world` (token store registered, HTTP kit configured). */
export async function loadDataLayer(world: Registry = ServiceRegistry.world): Promise<DataLayerModule> {
  await world.find(DataLayerComposition).ready(world);
  const layer = await import('./data_layer');
  await world.find(layer.DataLayer).start();
  return layer;
}
