/**
 * What the root view reaches in the data layer and the analytics: page events, exit reports,
 * the decline report, the keyboard's pending page and the guards' login. Loaded with the first
 * such call, never before the first view; calls that send a request start the data layer first.
 */
import { AppAdTrackingService } from '../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../analytics_module/src/insight/app_insight_analytics';
import { BasePageLeaveReason, type BasePageEvent } from '../base_module/base/base_page_event_reporter';
import { KeyboardApi } from '../data_module/apis/keyboard_api';
import type { KeyboardEventReqBean } from '../data_module/beans/req/keyboard_event_req_bean';
import { loadDataLayer } from '../data_module/data_layer_loader';
import { KeyboardBridgeService } from '../data_module/services/keyboard_bridge_service';
import { NuvoKeyboardPaymentLoginGuardHandler } from '../my_module/services/nuvo_keyboard_payment_login_guard_handler';

export { KeyboardEventReqBean } from '../data_module/beans/req/keyboard_event_req_bean';

/** Page events become insight page enters and exits. */
export async function forwardPageEvent(event: BasePageEvent): Promise<void> {
  await loadDataLayer();
  const insight = AppInsightAnalytics.instance;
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
  await loadDataLayer();
  await AppAdTrackingService.instance.trackAppExit(durationSeconds);
}

export async function trackAppUserExit(): Promise<void> {
  await loadDataLayer();
  await AppAdTrackingService.instance.trackAppUserExit();
}

export async function sendEvent(req: KeyboardEventReqBean): Promise<unknown> {
  await loadDataLayer();
  return new KeyboardApi().event(req);
}

export function consumePendingRoute(): Promise<string> {
  return KeyboardBridgeService.instance.consumePendingRoute();
}

export function registerLoginGuard(): void {
  NuvoKeyboardPaymentLoginGuardHandler.register();
}
