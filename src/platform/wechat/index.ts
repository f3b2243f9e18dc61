/**
 * Picks the WeChat SDK: on a device, the SDK binding when the app package has it, and whether
 * WeChat is installed from Android through the launcher plugin (a package without the binding
 * still knows that, and sign-in says at once that this package cannot sign in with WeChat
 * instead of waiting on a plugin that never answers); in a browser, the authorisation stand-in in development builds
 * (the development hooks show the latest as `window.wechatStandIn`) and an absent WeChat otherwise.
 */
import { debugBuild } from '../../core/build_flavour';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { AppLifecycleState, WebAppLifecycle, type AppLifecyclePlatform } from '../app_lifecycle';
import { nativeAppLauncher } from '../url_launcher/capacitor_url_launcher';
import { CapacitorWechatSdk, UnboundWechatSdk, wechatPluginName } from './capacitor_wechat_sdk';
import { UnavailableWechatSdk } from './unavailable_wechat_sdk';
import type { WechatSdk } from './wechat_sdk';
import { WebWechatStandIn } from './web_wechat_stand_in';


interface WechatSdkOptions {
  readonly standInPageUrl: string | null;
  /** The app world's lifecycle, which the stand-in pauses and resumes as leaving the app would; none: it plays no lifecycle. */
  readonly lifecycle?: () => AppLifecyclePlatform | null;
  /** Where development builds show the stand-in to the development hooks. */
  readonly standIns?: DevelopmentStandIns | null;
}

export function createWechatSdk(options: WechatSdkOptions, shell: NativeShell = capacitorShell): WechatSdk {
  if (shell.isNativePlatform()) {
    const launcher = nativeAppLauncher(shell);
    return shell.isPluginAvailable(wechatPluginName) ? new CapacitorWechatSdk(launcher) : new UnboundWechatSdk(launcher);
  }
  if (!options.standInPageUrl || typeof window === 'undefined') return new UnavailableWechatSdk();
  const played = (state: AppLifecycleState) => {
    const lifecycle = options.lifecycle?.() ?? null;
    if (lifecycle instanceof WebAppLifecycle) lifecycle.simulateState(state);
  };
  const standIn = new WebWechatStandIn({
    pageUrl: options.standInPageUrl,
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    onLeaveApp: () => played(AppLifecycleState.paused),
    onReturnToApp: () => played(AppLifecycleState.resumed),
  });
  if (debugBuild && options.standIns) options.standIns.wechat = standIn;
  return standIn;
}

export { CapacitorWechatSdk, UnboundWechatSdk, type WechatSdkPlugin } from './capacitor_wechat_sdk';
export { MemoryWechatSdk } from './memory_wechat_sdk';
export { UnavailableWechatSdk } from './unavailable_wechat_sdk';
export { WebWechatStandIn } from './web_wechat_stand_in';
export type { WechatResponse, WechatSdk } from './wechat_sdk';
