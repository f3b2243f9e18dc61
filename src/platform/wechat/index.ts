/**
 * Picks the WeChat SDK: the native plugin on a device whose app package has it (a package
 * without it has no WeChat: sign-in and sharing say WeChat is not there instead of waiting on a
 * plugin that never answers); in a browser, the authorisation stand-in in development builds
 * (the development hooks show the latest as `window.wechatStandIn`) and an absent WeChat otherwise.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { debugBuild } from '../../core/build_flavour';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { AppLifecycle, AppLifecycleState, WebAppLifecycle } from '../app_lifecycle';
import { CapacitorWechatSdk, wechatPluginName } from './capacitor_wechat_sdk';
import { UnavailableWechatSdk } from './unavailable_wechat_sdk';
import type { WechatSdk } from './wechat_sdk';
import { WebWechatStandIn } from './web_wechat_stand_in';


export function createWechatSdk(options: { standInPageUrl: string | null }, shell: NativeShell = capacitorShell): WechatSdk {
  if (shell.isNativePlatform()) return shell.isPluginAvailable(wechatPluginName) ? new CapacitorWechatSdk() : new UnavailableWechatSdk();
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
  if (debugBuild) ServiceRegistry.find(DevelopmentStandIns).wechat = standIn;
  return standIn;
}

export { MemoryWechatSdk } from './memory_wechat_sdk';
export { UnavailableWechatSdk } from './unavailable_wechat_sdk';
export { WebWechatStandIn, wechatStandInMessageType, wechatStandInStorageKey } from './web_wechat_stand_in';
export type { WechatAuthRequest, WechatResponse, WechatResponseListener, WechatSdk } from './wechat_sdk';
