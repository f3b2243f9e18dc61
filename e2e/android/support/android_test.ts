/**
 * `test` and `expect` for journeys on the phone: the release build in Capacitor's Android shell,
 * with the native plugins played in the test process (see android_bridge.ts). The journey guard
 * of e2e/support/test.ts watches these pages too.
 *
 *   import { expect, test } from './support/android_test';
 *
 *   test('…', async ({ android }) => {
 *     android.camera.permission.answer({ camera: 'denied' });   // set the phone up first
 *     const page = await android.open('/', { without: ['NativeKeyboard'] });
 *     await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
 *     android.preferences.keysWritten();                        // what each fake received
 *     android.calls('Camera');                                  // every call, by plugin name
 *     android.files;                                            // the real folder behind Filesystem
 *     android.keyboard.channelCalls;                            // the keyboard channel's calls
 *   });
 *
 * `open` serves the page at https://localhost; the package has every fake plugin unless
 * `plugins` (exactly these) or `without` says otherwise. A release build has no development
 * hooks: drive it as a person would and wait on what the page shows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Page } from '../../support/test';
import { addressForTest, AndroidBridge, appOrigin, productionApiBase, type BridgeNote } from './android_bridge';
import type { FakePlugin, NativeCall } from './fake_plugin';
import { FakeCamera, FakeFileTransfer, FakeMedia, type NetworkFetch } from './media_plugins';
import { FakeNativeKeyboard } from './native_keyboard_plugin';
import { FakeFilesystem, FakePreferences } from './storage_plugins';
import { FakeApp, FakeAppLauncher, FakeDevice, FakeFileOpener, FakeLocalNotifications, FakeNativeSettings, FakeNetwork } from './system_plugins';

export * from '../../support/test';
export type { NativeCall } from './fake_plugin';
export { productionApiBase } from './android_bridge';

const pluginNames = [
  'Preferences',
  'Filesystem',
  'Device',
  'App',
  'Network',
  'Camera',
  'LocalNotifications',
  'NativeSettings',
  'AppLauncher',
  'FileOpener',
  'Media',
  'FileTransfer',
  'NativeKeyboard',
] as const;
export type PluginName = (typeof pluginNames)[number];

export interface OpenOptions {
  /** Exactly the plugins the package has (default: all of `pluginNames`). */
  readonly plugins?: readonly PluginName[];
  /** Plugins the package lacks, taken from the default set. */
  readonly without?: readonly PluginName[];
  /** Ask for less motion, as a person may (default true): the breathing buttons then hold still for a click. */
  readonly reducedMotion?: boolean;
}

export class AndroidPhone {
  /** The real folder behind Filesystem: one subfolder per `Directory` ("CACHE", "DATA", …). */
  readonly files: string;
  readonly preferences = new FakePreferences();
  readonly filesystem: FakeFilesystem;
  readonly device = new FakeDevice();
  readonly app = new FakeApp();
  readonly network = new FakeNetwork();
  readonly camera: FakeCamera;
  readonly notifications = new FakeLocalNotifications();
  readonly settings = new FakeNativeSettings();
  readonly launcher = new FakeAppLauncher();
  readonly fileOpener = new FakeFileOpener();
  readonly media: FakeMedia;
  readonly transfer: FakeFileTransfer;
  readonly keyboard = new FakeNativeKeyboard();
  private bridge: AndroidBridge | null = null;
  private readonly all: Map<PluginName, FakePlugin>;

  constructor(
    readonly page: Page,
    private readonly devServer: string,
    files: string,
  ) {
    this.files = files;
    this.filesystem = new FakeFilesystem(files, () => this.device.info.androidSDKVersion);
    this.camera = new FakeCamera(this.filesystem, appOrigin);
    this.media = new FakeMedia(this.filesystem, this.fetchAsPhone);
    this.transfer = new FakeFileTransfer(this.filesystem, this.fetchAsPhone);
    this.all = new Map<PluginName, FakePlugin>([
      ['Preferences', this.preferences],
      ['Filesystem', this.filesystem],
      ['Device', this.device],
      ['App', this.app],
      ['Network', this.network],
      ['Camera', this.camera],
      ['LocalNotifications', this.notifications],
      ['NativeSettings', this.settings],
      ['AppLauncher', this.launcher],
      ['FileOpener', this.fileOpener],
      ['Media', this.media],
      ['FileTransfer', this.transfer],
      ['NativeKeyboard', this.keyboard],
    ]);
  }

  /** A download or a gallery save as the phone makes it: production hosts reach the development server. */
  private readonly fetchAsPhone: NetworkFetch = (url, init) => fetch(addressForTest(url, this.devServer), init);

  /**
   * Starts the app at `path` (the first call sets up the package with its plugins; later calls
   * load another address in the same shell, as a reload does) and answers the page.
   */
  async open(path = '/', options: OpenOptions = {}): Promise<Page> {
    if (!this.bridge) {
      const names = (options.plugins ?? pluginNames).filter((name) => !(options.without ?? []).includes(name));
      this.bridge = new AndroidBridge(this.page, {
        plugins: names.map((name) => this.all.get(name)!),
        filesRoot: this.files,
        devServer: this.devServer,
      });
      await this.page.request.post(`${this.devServer}/__dev/reset`);
      if (options.reducedMotion ?? true) await this.page.emulateMedia({ reducedMotion: 'reduce' });
      await this.bridge.install(this.page.context());
    }
    await this.page.goto(new URL(path, appOrigin).href);
    return this.page;
  }

  /** Every call a plugin received, oldest first. */
  calls(name: PluginName): NativeCall[] {
    return this.all.get(name)!.calls;
  }

  /** Messages the shell did not hand to a plugin (calls from frames, unknown plugins, js.error reports). */
  get notes(): readonly BridgeNote[] {
    return this.bridge?.notes ?? [];
  }

  /** The bytes the development server answers for an address of the production hosts (or a path on them). */
  async served(address: string): Promise<Buffer> {
    const url = new URL(address, productionApiBase);
    const response = await this.page.request.get(`${this.devServer}${url.pathname}${url.search}`);
    if (!response.ok()) throw new Error(`${address}: ${response.status()}`);
    return response.body();
  }
}

export const test = base.extend<{ android: AndroidPhone }>({
  android: async ({ page, baseURL }, provide, testInfo) => {
    const files = mkdtempSync(join(tmpdir(), 'qingyu-android-'));
    await provide(new AndroidPhone(page, baseURL!, files));
    // Kept when the test failed, so the files can be looked at.
    if (testInfo.status === testInfo.expectedStatus) rmSync(files, { recursive: true, force: true });
    else testInfo.annotations.push({ type: 'android files', description: files });
  },
});
