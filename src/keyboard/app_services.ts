/**
 * What the root view reaches in the data layer and the analytics: page events, exit reports,
 * the decline report and the keyboard's pending page. Loaded with the first
 * such call, never before the first view; calls that send a request start the data layer first.
 * Each call belongs to the app world it was made in: the world is taken before the data layer is
 * waited for, so a world installed meanwhile (a test's next one) never gets the late work.
 */
import { AppAdTrackingJuliangService } from '../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../analytics_module/src/insight/app_insight_analytics';
import { BasePageLeaveReason, type BasePageEvent } from '../base_module/base/base_page_event_reporter';
import { KeyboardApi } from '../data_module/apis/keyboard_api';
import type { KeyboardEventReqBean } from '../data_module/beans/req/keyboard_event_req_bean';
import { ServiceRegistry } from '../core/registry/service_registry';
import { composeLaterServices, loadDataLayer } from '../data_module/data_layer_loader';
import { KeyboardBridgeService } from '../data_module/services/keyboard_bridge_service';

export { KeyboardEventReqBean } from '../data_module/beans/req/keyboard_event_req_bean';

/** Page events become insight page enters and exits. */
export async function forwardPageEvent(event: BasePageEvent): Promise<void> {
  const world = ServiceRegistry.world;
  await loadDataLayer();
  const insight = world.find(AppInsightAnalytics);
  if (event.type === 'view') {
    insight.pageEnter(event.pageName, { viewId: event.viewId });
    return;
  }
  insight.pageExit({
    durationMs: event.durationMs ?? 0,
    leaveReason: event.leaveReason ?? BasePageLeaveReason.dispose,
    pageName: event.pageName,
    viewId: event.viewId,
  });
}

export async function trackAppExit(durationSeconds: number | null): Promise<void> {
  const world = ServiceRegistry.world;
  await loadDataLayer();
  await world.find(AppAdTrackingJuliangService).trackAppExit(durationSeconds);
}

export async function trackAppUserExit(): Promise<void> {
  const world = ServiceRegistry.world;
  await loadDataLayer();
  await world.find(AppAdTrackingJuliangService).trackAppUserExit();
}

export async function sendEvent(req: KeyboardEventReqBean): Promise<unknown> {
  await loadDataLayer();
  return new KeyboardApi().event(req);
}

export async function consumePendingRoute(): Promise<string> {
  const world = ServiceRegistry.world;
  await composeLaterServices();
  return world.find(KeyboardBridgeService).consumePendingRoute();
}

