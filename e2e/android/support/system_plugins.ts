/**
 * Fakes of the plugins that answer from the phone itself: Device, App, Network, the settings
 * page (NativeSettings), AppLauncher, FileOpener and LocalNotifications. Each keeps what the page
 * asked of it; the journeys set what the phone is (installed apps, the network, permissions).
 */
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FakePlugin, PermissionScript, PluginError, type PluginMethod } from './fake_plugin';

export interface DeviceInfo {
  model: string;
  manufacturer: string;
  osVersion: string;
  androidSDKVersion: number;
  webViewVersion: string;
  identifier: string;
  languageCode: string;
  languageTag: string;
}

export class FakeDevice extends FakePlugin {
  readonly name = 'Device';
  info: DeviceInfo = {
    model: 'Pixel 8',
    manufacturer: 'Google',
    osVersion: '15',
    androidSDKVersion: 35,
    webViewVersion: '131.0.6778.135',
    identifier: '3f6c2a9d1b7e4c58',
    languageCode: 'zh',
    languageTag: 'zh-CN',
  };

  protected methods(): Record<string, PluginMethod> {
    const i = () => this.info;
    return {
      getId: () => ({ identifier: i().identifier }),
      getInfo: () => ({
        name: i().model,
        model: i().model,
        platform: 'android',
        operatingSystem: 'android',
        osVersion: i().osVersion,
        androidSDKVersion: i().androidSDKVersion,
        manufacturer: i().manufacturer,
        isVirtual: false,
        memUsed: 52_428_800,
        webViewVersion: i().webViewVersion,
      }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: () => ({ value: i().languageCode }),
      getLanguageTag: () => ({ value: i().languageTag }),
    };
  }
}

export class FakeApp extends FakePlugin {
  readonly name = 'App';
  info = { name: '晴屿聊天键盘', id: 'com.qingyu.chatkeyboard', build: '100', version: '1.0.0' };
  /** The address the app was opened with, if any. */
  launchUrl: string | null = null;
  isActive = true;
  /** How many times the page asked the app to close. */
  exits = 0;

  /** Raises Android's back key, as the activity does while the page listens to it. */
  async pressBack(canGoBack = false): Promise<void> {
    await this.notify('backButton', { canGoBack });
  }

  /** The app leaves the foreground (or comes back): the state event, then pause or resume. */
  async setActive(isActive: boolean): Promise<void> {
    this.isActive = isActive;
    await this.notify('appStateChange', { isActive });
    await this.notify(isActive ? 'resume' : 'pause', {});
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      getInfo: () => ({ ...this.info }),
      getState: () => ({ isActive: this.isActive }),
      getLaunchUrl: () => (this.launchUrl === null ? undefined : { url: this.launchUrl }),
      exitApp: () => {
        this.exits += 1;
      },
      minimizeApp: () => undefined,
      toggleBackButtonHandler: () => undefined,
      getAppLanguage: () => ({ value: 'zh' }),
    };
  }
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export class FakeNetwork extends FakePlugin {
  readonly name = 'Network';
  status: { connected: boolean; connectionType: ConnectionType } = { connected: true, connectionType: 'wifi' };

  /** Switches the phone's connection and tells the listeners, as the connectivity callback does. */
  async setStatus(connectionType: ConnectionType): Promise<void> {
    this.status = { connected: connectionType !== 'none', connectionType };
    await this.notify('networkStatusChange', { ...this.status });
  }

  protected methods(): Record<string, PluginMethod> {
    return { getStatus: () => ({ ...this.status }) };
  }
}

/** capacitor-native-settings: every screen opened is recorded. */
export class FakeNativeSettings extends FakePlugin {
  readonly name = 'NativeSettings';
  /** The Android options opened, oldest first ("application_details", …). */
  readonly opened: string[] = [];

  protected methods(): Record<string, PluginMethod> {
    return {
      openAndroid: ({ option }) => {
        this.opened.push(String(option));
        return { status: true };
      },
      open: ({ optionAndroid }) => {
        this.opened.push(String(optionAndroid));
        return { status: true };
      },
      openIOS: () => {
        throw new PluginError('Not implemented on android', 'UNIMPLEMENTED');
      },
    };
  }
}

/** @capacitor/app-launcher: on Android `canOpenUrl` is asked with a package name. */
export class FakeAppLauncher extends FakePlugin {
  readonly name = 'AppLauncher';
  /** The packages (and address schemes, "weixin://") the phone can open. */
  readonly installed = new Set<string>();
  /** Every address handed to another app. */
  readonly opened: string[] = [];

  private canOpen(url: string): boolean {
    if (this.installed.has(url)) return true;
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    return scheme !== undefined && this.installed.has(`${scheme}://`);
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      canOpenUrl: ({ url }) => ({ value: this.canOpen(String(url ?? '')) }),
      openUrl: ({ url }) => {
        const address = String(url ?? '');
        if (!address) throw new PluginError('Must provide a URL to open');
        this.opened.push(address);
        return { completed: this.canOpen(address) };
      },
    };
  }
}

/** @capawesome-team/capacitor-file-opener: records the file handed to the system. */
export class FakeFileOpener extends FakePlugin {
  readonly name = 'FileOpener';
  readonly opened: { path: string; mimeType?: string }[] = [];

  protected methods(): Record<string, PluginMethod> {
    return {
      openFile: ({ path, mimeType }) => {
        if (typeof path !== 'string' || path === '') throw new PluginError('path must be provided.');
        const real = path.startsWith('file:') ? fileURLToPath(path) : path;
        if (!existsSync(real) || !statSync(real).isFile()) throw new PluginError('File does not exist.');
        this.opened.push({ path: real, ...(typeof mimeType === 'string' ? { mimeType } : {}) });
      },
    };
  }
}

/** @capacitor/local-notifications: the notification permission ("display"), scripted per test. */
export class FakeLocalNotifications extends FakePlugin {
  readonly name = 'LocalNotifications';
  readonly permission = new PermissionScript<'display'>({ display: 'prompt' });
  readonly scheduled: unknown[] = [];

  protected methods(): Record<string, PluginMethod> {
    return {
      checkPermissions: () => ({ ...this.permission.state }),
      requestPermissions: () => this.permission.request(undefined),
      areEnabled: () => ({ value: this.permission.state.display === 'granted' }),
      schedule: ({ notifications }) => {
        const list = Array.isArray(notifications) ? notifications : [];
        this.scheduled.push(...list);
        return { notifications: list.map((n) => ({ id: (n as { id?: number }).id ?? 0 })) };
      },
      getPending: () => ({ notifications: [] }),
      cancel: () => undefined,
      createChannel: () => undefined,
      listChannels: () => ({ channels: [] }),
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeAllDeliveredNotifications: () => undefined,
      checkExactNotificationSetting: () => ({ exact_alarm: 'granted' }),
    };
  }
}
