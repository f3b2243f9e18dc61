/**
 * The payment SDKs on a device. The binding, the native "PaymentSdk" plugin, comes from outside
 * this repository: `isWechatInstalled`, `wechatPay` (answers `{ sent }`), `isAlipayInstalled` and
 * `alipay` (answers Alipay's result map). Whether WeChat or Alipay is on the phone needs no
 * binding: the app-launcher plugin answers it for their package names. A package without the
 * binding still tells "not installed" from "installed, but this package cannot pay with it":
 * paying then fails at once with `MissingPluginError`.
 */
import { registerPlugin } from '@capacitor/core';
import { MissingPluginError } from '../native_shell';
import { alipayPackageName, isAppInstalled, wechatPackageName, type AppLauncherCalls } from '../url_launcher/capacitor_url_launcher';
import type { AlipayEnv, AlipayResultMap, PaymentSdk, WechatPayRequest } from './payment_sdk';

export interface PaymentSdkPlugin {
  isWechatInstalled(): Promise<{ installed: boolean }>;
  wechatPay(request: WechatPayRequest): Promise<{ sent: boolean }>;
  isAlipayInstalled(): Promise<{ installed: boolean }>;
  alipay(options: { orderInfo: string; env: AlipayEnv }): Promise<Record<string, unknown>>;
}

/** The native plugin's name in the app package. */
export const paymentPluginName = 'PaymentSdk';

let registered: PaymentSdkPlugin | null = null;

/** The binding's proxy, registered once: Capacitor refuses a second registration of a name. */
function paymentBinding(): PaymentSdkPlugin {
  registered ??= registerPlugin<PaymentSdkPlugin>(paymentPluginName);
  return registered;
}

type Launcher = Pick<AppLauncherCalls, 'canOpenUrl'>;

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** The payment apps through the binding; with the launcher plugin, the installed checks ask Android itself. */
export class CapacitorPaymentSdk implements PaymentSdk {
  constructor(
    private readonly launcher: Launcher | null,
    private readonly plugin: PaymentSdkPlugin = paymentBinding(),
  ) {}

  async isWechatInstalled(): Promise<boolean> {
    if (this.launcher) return isAppInstalled(this.launcher, wechatPackageName);
    return this.bindingSays(() => this.plugin.isWechatInstalled());
  }

  async wechatPay(request: WechatPayRequest): Promise<boolean> {
    return (await this.plugin.wechatPay(request)).sent === true;
  }

  async isAlipayInstalled(): Promise<boolean> {
    if (this.launcher) return isAppInstalled(this.launcher, alipayPackageName);
    return this.bindingSays(() => this.plugin.isAlipayInstalled());
  }

  alipay(orderInfo: string, env: AlipayEnv): Promise<AlipayResultMap> {
    return this.plugin.alipay({ orderInfo, env });
  }

  private async bindingSays(ask: () => Promise<{ installed: boolean }>): Promise<boolean> {
    try {
      return (await ask()).installed === true;
    } catch (error) {
      // A binding that lacks the check knows nothing of the app: count it as not there.
      if (isUnimplemented(error)) return false;
      throw error;
    }
  }
}

/**
 * The payment apps on a phone whose package lacks the binding: installed as Android says
 * (through the launcher plugin; without it, neither is), and paying fails at once with
 * `MissingPluginError`.
 */
export class UnboundPaymentSdk implements PaymentSdk {
  constructor(private readonly launcher: Launcher | null) {}

  async isWechatInstalled(): Promise<boolean> {
    return this.launcher ? isAppInstalled(this.launcher, wechatPackageName) : false;
  }

  async wechatPay(): Promise<boolean> {
    throw new MissingPluginError(paymentPluginName);
  }

  async isAlipayInstalled(): Promise<boolean> {
    return this.launcher ? isAppInstalled(this.launcher, alipayPackageName) : false;
  }

  async alipay(): Promise<AlipayResultMap> {
    throw new MissingPluginError(paymentPluginName);
  }
}
