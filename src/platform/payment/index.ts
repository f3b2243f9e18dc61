/**
 * Picks the payment SDKs: the native plugin on a device whose app package has it (a package
 * without it offers neither payment app, so paying says so at once); in a browser, the stand-in pages of
 * the development server in development builds (the development hooks show the latest as
 * `window.paymentStandIn`) and absent payment apps otherwise.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { debugBuild } from '../../core/build_flavour';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { AppLifecycle, AppLifecycleState, WebAppLifecycle } from '../app_lifecycle';
import { CapacitorPaymentSdk, paymentPluginName } from './capacitor_payment_sdk';
import type { PaymentSdk } from './payment_sdk';
import { UnavailablePaymentSdk } from './unavailable_payment_sdk';
import { WebPaymentStandIn } from './web_payment_stand_in';


export function createPaymentSdk(options: { standInServerUrl: string | null }, shell: NativeShell = capacitorShell): PaymentSdk {
  if (shell.isNativePlatform()) return shell.isPluginAvailable(paymentPluginName) ? new CapacitorPaymentSdk() : new UnavailablePaymentSdk();
  if (!options.standInServerUrl || typeof window === 'undefined') return new UnavailablePaymentSdk();
  const played = (state: AppLifecycleState) => {
    const lifecycle = AppLifecycle.instance;
    if (lifecycle instanceof WebAppLifecycle) lifecycle.simulateState(state);
  };
  const standIn = new WebPaymentStandIn({
    serverUrl: options.standInServerUrl,
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    onLeaveApp: () => played(AppLifecycleState.paused),
    onReturnToApp: () => played(AppLifecycleState.resumed),
  });
  if (debugBuild) ServiceRegistry.find(DevelopmentStandIns).payment = standIn;
  return standIn;
}

export { MemoryPaymentSdk } from './memory_payment_sdk';
export { UnavailablePaymentSdk } from './unavailable_payment_sdk';
export { WebPaymentStandIn, alipayStandInStorageKey, paymentStandInMessageType } from './web_payment_stand_in';
export { AlipayEnv, alipayResultText, type AlipayResultMap, type PaymentSdk, type WechatPayRequest } from './payment_sdk';
