/**
 * Picks the payment SDKs: on a device, the binding when the app package has it, and whether
 * WeChat or Alipay is installed from Android through the launcher plugin (a package without the
 * binding still knows that, and paying says at once that this package cannot pay with it); in a
 * browser, the stand-in pages of
 * the development server in development builds (the development hooks show the latest as
 * `window.paymentStandIn`) and absent payment apps otherwise.
 */
import { debugBuild } from '../../core/build_flavour';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { AppLifecycleState, WebAppLifecycle, type AppLifecyclePlatform } from '../app_lifecycle';
import { nativeAppLauncher } from '../url_launcher/capacitor_url_launcher';
import { CapacitorPaymentSdk, paymentPluginName, UnboundPaymentSdk } from './capacitor_payment_sdk';
import type { PaymentSdk } from './payment_sdk';
import { UnavailablePaymentSdk } from './unavailable_payment_sdk';
import { WebPaymentStandIn } from './web_payment_stand_in';


interface PaymentSdkOptions {
  readonly standInServerUrl: string | null;
  /** The app world's lifecycle, which the stand-in pauses and resumes as leaving the app would; none: it plays no lifecycle. */
  readonly lifecycle?: () => AppLifecyclePlatform | null;
  /** Where development builds show the stand-in to the development hooks. */
  readonly standIns?: DevelopmentStandIns | null;
}

export function createPaymentSdk(options: PaymentSdkOptions, shell: NativeShell = capacitorShell): PaymentSdk {
  if (shell.isNativePlatform()) {
    const launcher = nativeAppLauncher(shell);
    return shell.isPluginAvailable(paymentPluginName) ? new CapacitorPaymentSdk(launcher) : new UnboundPaymentSdk(launcher);
  }
  if (!options.standInServerUrl || typeof window === 'undefined') return new UnavailablePaymentSdk();
  const played = (state: AppLifecycleState) => {
    const lifecycle = options.lifecycle?.() ?? null;
    if (lifecycle instanceof WebAppLifecycle) lifecycle.simulateState(state);
  };
  const standIn = new WebPaymentStandIn({
    serverUrl: options.standInServerUrl,
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    onLeaveApp: () => played(AppLifecycleState.paused),
    onReturnToApp: () => played(AppLifecycleState.resumed),
  });
  if (debugBuild && options.standIns) options.standIns.payment = standIn;
  return standIn;
}

export { CapacitorPaymentSdk, UnboundPaymentSdk, type PaymentSdkPlugin } from './capacitor_payment_sdk';
export { MemoryPaymentSdk } from './memory_payment_sdk';
export { UnavailablePaymentSdk } from './unavailable_payment_sdk';
export { WebPaymentStandIn } from './web_payment_stand_in';
export { AlipayEnv, alipayResultText, type PaymentSdk } from './payment_sdk';
