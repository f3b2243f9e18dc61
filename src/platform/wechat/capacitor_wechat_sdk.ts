/**
 * The WeChat SDK on a device, through the app's "WechatSdk" Capacitor plugin: `register`,
 * `isInstalled`, `openWechatApp` and `sendAuth` are plugin calls answering `{ value }`, and WeChat's answers
 * arrive as "response" events.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { deliverWechatResponse, type WechatAuthRequest, type WechatResponse, type WechatResponseListener, type WechatSdk } from './wechat_sdk';

interface WechatSdkPlugin {
  register(options: { appId: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  openWechatApp(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ value: boolean }>;
  addListener(eventName: 'response', listener: (event: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
}

function readResponse(event: Record<string, unknown>): WechatResponse {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const errCode = typeof event.errCode === 'number' ? event.errCode : Number(event.errCode ?? -1);
  return {
    kind: event.type === 'auth' ? 'auth' : 'other',
    errCode: Number.isFinite(errCode) ? errCode : -1,
    errStr: text(event.errStr),
    code: text(event.code),
    state: text(event.state),
  };
}

/** The native plugin's name in the app package. */
export const wechatPluginName = 'WechatSdk';

export class CapacitorWechatSdk implements WechatSdk {
  private readonly plugin = registerPlugin<WechatSdkPlugin>(wechatPluginName);
  private readonly listeners = new Set<WechatResponseListener>();
  private subscription: Promise<PluginListenerHandle> | null = null;

  async register(appId: string): Promise<boolean> {
    return (await this.plugin.register({ appId })).value === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).value === true;
  }

  async openWechatApp(): Promise<boolean> {
    return (await this.plugin.openWechatApp()).value === true;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    return (await this.plugin.sendAuth({ ...request })).value === true;
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    const entry: WechatResponseListener = (response) => listener(response);
    this.listeners.add(entry);
    this.subscription ??= this.plugin.addListener('response', (event) => deliverWechatResponse(this.listeners, readResponse(event)));
    return () => {
      this.listeners.delete(entry);
    };
  }
}
