/**
 * Picks the WeChat SDK: the native plugin on a device; in a browser, the authorisation stand-in
 * in development builds (exposed as `window.wechatStandIn`) and an absent WeChat otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { AppLifecycle, AppLifecycleState, WebAppLifecycle } from '../app_lifecycle';
import { CapacitorWechatSdk } from './capacitor_wechat_sdk';
import { UnavailableWechatSdk } from './unavailable_wechat_sdk';
import type { WechatSdk } from './wechat_sdk';
import { WebWechatStandIn } from './web_wechat_stand_in';

declare global {
  interface Window {
    wechatStandIn?: WebWechatStandIn;
  }
}

export function createWechatSdk(options: { standInPageUrl: string | null }): WechatSdk {
  if (Capacitor.isNativePlatform()) return new CapacitorWechatSdk();
  if (!options.standInPageUrl || typeof window === 'undefined') return new UnavailableWechatSdk();
  const played = (state: AppLifecycleState) => {
    const lifecycle = AppLifecycle.instance;
    if (lifecycle instanceof WebAppLifecycle) lifecycle.simulateState(state);
  };
  const standIn = new WebWechatStandIn({
    pageUrl: options.standInPageUrl,
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    onLeaveApp: () => played(AppLifecycleState.paused),
    onReturnToApp: () => played(AppLifecycleState.resumed),
  });
  window.wechatStandIn = standIn;
  return standIn;
}

export { MemoryWechatSdk } from './memory_wechat_sdk';
export { UnavailableWechatSdk } from './unavailable_wechat_sdk';
export { WebWechatStandIn, wechatStandInMessageType, wechatStandInStorageKey } from './web_wechat_stand_in';
export type { WechatAuthRequest, WechatResponse, WechatResponseListener, WechatSdk } from './wechat_sdk';
