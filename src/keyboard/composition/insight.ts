/**
 * The insight analytics, made on its own: the consent page reports its page enter with it before
 * any of the data layer is loaded, and the data layer's composition then finds it made.
 * Part of the composition root: its section loads this with one dynamic import.
 */
import { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import type { Registry } from '../../core/registry/service_registry';
import { composeNetKit } from './net_kit';

export function composeInsight(world: Registry): void {
  // The events go out through the HTTP kit, which the later platform pieces would otherwise make.
  composeNetKit(world);
  world.put(AppInsightAnalytics, new AppInsightAnalytics(), { permanent: true });
}
