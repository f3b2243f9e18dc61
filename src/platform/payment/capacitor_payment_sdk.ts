/**
 * The payment SDKs on a device, through the native "PaymentSdk" plugin: `isWechatInstalled`,
 * `wechatPay` (answers `{ sent }`), `isAlipayInstalled` and `alipay` (answers Alipay's result
 * map). A missing plugin answers "not installed".
 */
import { registerPlugin } from '@capacitor/core';
import type { AlipayEnv, AlipayResultMap, PaymentSdk, WechatPayRequest } from './payment_sdk';

interface PaymentSdkPlugin {
  isWechatInstalled(): Promise<{ installed: boolean }>;
  wechatPay(request: WechatPayRequest): Promise<{ sent: boolean }>;
  isAlipayInstalled(): Promise<{ installed: boolean }>;
  alipay(options: { orderInfo: string; env: AlipayEnv }): Promise<Record<string, unknown>>;
}

/** The native plugin's name in the app package. */
export const paymentPluginName = 'PaymentSdk';

const plugin = registerPlugin<PaymentSdkPlugin>(paymentPluginName);

function isMissingPlugin(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export class CapacitorPaymentSdk implements PaymentSdk {
  async isWechatInstalled(): Promise<boolean> {
    try {
      return (await plugin.isWechatInstalled()).installed === true;
    } catch (error) {
      if (isMissingPlugin(error)) return false;
      throw error;
    }
  }

  async wechatPay(request: WechatPayRequest): Promise<boolean> {
    return (await plugin.wechatPay(request)).sent === true;
  }

  async isAlipayInstalled(): Promise<boolean> {
    try {
      return (await plugin.isAlipayInstalled()).installed === true;
    } catch (error) {
      if (isMissingPlugin(error)) return false;
      throw error;
    }
  }

  alipay(orderInfo: string, env: AlipayEnv): Promise<AlipayResultMap> {
    return plugin.alipay({ orderInfo, env });
  }
}
