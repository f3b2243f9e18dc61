/** WeChat where there is none (a release build in a browser): never installed, never sends. */
import type { WechatResponseListener, WechatSdk } from './wechat_sdk';

export class UnavailableWechatSdk implements WechatSdk {
  async register(appId: string): Promise<boolean> {
    return appId.trim() !== '';
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async openWechatApp(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }

  addResponseListener(_listener: WechatResponseListener): () => void {
    return () => {};
  }
}
