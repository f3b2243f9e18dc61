/**
 * WeChat on a device. The SDK binding, the "WechatSdk" Capacitor plugin, comes from outside this
 * repository: `register`, `isInstalled`, `openWechatApp` and `sendAuth` are plugin calls answering
 * `{ value }`, and WeChat's answers arrive as "response" events. Whether WeChat is on the phone
 * and opening it need no binding: the app-launcher plugin answers both for WeChat's package name,
 * so a package without the binding still tells "not installed" from "installed, but this package
 * cannot sign in with it".
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MissingPluginError } from '../native_shell';
import { isAppInstalled, wechatPackageName, type AppLauncherCalls } from '../url_launcher/capacitor_url_launcher';
import { deliverWechatResponse, type WechatAuthRequest, type WechatResponse, type WechatResponseListener, type WechatSdk } from './wechat_sdk';

export interface WechatSdkPlugin {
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

let registered: WechatSdkPlugin | null = null;

/** The binding's proxy, registered once: Capacitor refuses a second registration of a name. */
function wechatBinding(): WechatSdkPlugin {
  registered ??= registerPlugin<WechatSdkPlugin>(wechatPluginName);
  return registered;
}

type Launcher = Pick<AppLauncherCalls, 'canOpenUrl' | 'openUrl'>;

/** WeChat through the SDK binding; with the launcher plugin, the installed check asks Android itself. */
export class CapacitorWechatSdk implements WechatSdk {
  private readonly listeners = new Set<WechatResponseListener>();
  private subscription: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly launcher: Launcher | null,
    private readonly plugin: WechatSdkPlugin = wechatBinding(),
  ) {}

  async register(appId: string): Promise<boolean> {
    return (await this.plugin.register({ appId })).value === true;
  }

  async isInstalled(): Promise<boolean> {
    if (this.launcher) return isAppInstalled(this.launcher, wechatPackageName);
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

/**
 * WeChat on a phone whose app package lacks the SDK binding: the launcher plugin (when the
 * package has it) tells whether WeChat is installed and opens it; an authorisation request fails
 * at once with `MissingPluginError`, so sign-in says this package cannot do it instead of waiting.
 * Without the launcher either, WeChat counts as not installed.
 */
export class UnboundWechatSdk implements WechatSdk {
  constructor(private readonly launcher: Launcher | null) {}

  async register(appId: string): Promise<boolean> {
    // Nothing to register with; the app id is still checked, as the binding would.
    return appId.trim() !== '';
  }

  async isInstalled(): Promise<boolean> {
    return this.launcher ? isAppInstalled(this.launcher, wechatPackageName) : false;
  }

  async openWechatApp(): Promise<boolean> {
    return this.launcher ? (await this.launcher.openUrl({ url: wechatPackageName })).completed === true : false;
  }

  async sendAuth(): Promise<boolean> {
    throw new MissingPluginError(wechatPluginName);
  }

  addResponseListener(_listener: WechatResponseListener): () => void {
    return () => {};
  }
}
