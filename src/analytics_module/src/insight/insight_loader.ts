/**
 * The insight analytics without the data layer: the consent page reports its own page enter
 * while the privacy card waits, and nothing of the database, the records or the later pages
 * may load for it. The composition root registers how the analytics is made; this makes it
 * once per app world, on the first call, and the data layer's composition reuses it, so the
 * whole run reports under one session id.
 */
import { ServiceRegistry, type Registry } from '../../../core/registry/service_registry';
import type { AppInsightAnalytics } from './app_insight_analytics';

export class InsightComposition {
  private composed: Promise<void> | null = null;

  constructor(private readonly compose: (world: Registry) => Promise<void> = async () => {}) {}

  /** Composes the analytics in `world` once; a failed composition is tried again by the next caller. */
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

/** The insight analytics of the current world, made if it is not yet. */
export async function loadInsight(): Promise<AppInsightAnalytics> {
  const world = ServiceRegistry.world;
  await world.find(InsightComposition).ready(world);
  const { AppInsightAnalytics } = await import('./app_insight_analytics');
  return world.find(AppInsightAnalytics);
}
