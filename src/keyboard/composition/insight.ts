/**
 * The insight analytics, made on its own: the consent page reports its page enter with it before
 * any of the data layer is loaded, and the data layer's composition then finds it made.
 * Part of the composition root: its section loads this with one dynamic import.
 */
import { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import { insightEventSender } from '../../analytics_module/src/insight/app_insight_sink';
import { loadDataLayer } from '../../data_module/data_layer_loader';
import type { Registry } from '../../core/registry/service_registry';
import { composeNetKit } from './net_kit';

export function composeInsight(world: Registry): void {
  // The events go out through the HTTP kit, which the later platform pieces would otherwise make.
  composeNetKit(world);
  // After consent the events go through the keyboard API, with this world's data layer started.
  world.put(AppInsightAnalytics, new AppInsightAnalytics({ send: insightEventSender(() => loadDataLayer(world)) }), { permanent: true });
}
