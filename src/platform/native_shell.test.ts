/*
 * Checks which implementation the platform factories return for a browser, for a phone package
 * without plugins and for one that has them. A table runs each factory against the three shells
 * and compares the class of the result. The tests after it look at what the choice means in use:
 * the OCR transport, WeChat and payment without a plugin, an update package that cannot be opened,
 * and file storage in a browser that has Cache Storage.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFilesystemPlugin } from '../test_support/node_filesystem_plugin';
import { installTestWorld } from '../test_support/test_world';
import { CacheStorageFileCacheStore, createFileCacheStore, MemoryFileCacheStore, NativeFileCacheStore } from './file_cache';
import { AppInstallerStandIn, FileOpenerAppInstaller, createAppInstaller, createPackageFiles, DeviceFolderPackageFiles, UnavailableAppInstaller } from './installer';
import { fakeShell, type NativeShell } from './native_shell';
import { defaultPaddleOcrTransport } from './paddle_ocr/default_transport';
import { WebPaddleOcrChannel } from './paddle_ocr/web_paddle_ocr_channel';
import { CapacitorPaymentSdk, createPaymentSdk, UnavailablePaymentSdk, UnboundPaymentSdk } from './payment';
import { CapacitorUrlLauncher, createUrlLauncher, UnavailableUrlLauncher, WebUrlLauncherStandIn } from './url_launcher';
import { CapacitorWechatSdk, createWechatSdk, UnavailableWechatSdk, UnboundWechatSdk } from './wechat';

const browser = fakeShell(false);
const bare = fakeShell(true);
const full = fakeShell(true, ['WechatSdk', 'PaymentSdk', 'FileOpener', 'AppLauncher', 'Media', 'PaddleOcrPlugin', 'Filesystem']);

/**
 * A name, the factory call, then the classes expected in the browser, on the bare phone and on the
 * full one. This order has to match the list of shells mapped in the test.
 */
type Feature = [string, (shell: NativeShell) => unknown, unknown, unknown, unknown];

describe('a feature picks its side from the shell it runs in', () => {
  // Browser release builds have no stand-in pages; a phone without the plugin never gets one.
  it.each<Feature>([
    ['WeChat', (shell) => createWechatSdk({ standInPageUrl: null }, shell), UnavailableWechatSdk, UnboundWechatSdk, CapacitorWechatSdk],
    ['payment', (shell) => createPaymentSdk({ standInServerUrl: null }, shell), UnavailablePaymentSdk, UnboundPaymentSdk, CapacitorPaymentSdk],
    ['the installer', (shell) => createAppInstaller(createPackageFiles(createFileCacheStore(shell)), { standIns: null }, shell), AppInstallerStandIn, UnavailableAppInstaller, FileOpenerAppInstaller],
    ['the URL launcher', (shell) => createUrlLauncher(shell), WebUrlLauncherStandIn, UnavailableUrlLauncher, CapacitorUrlLauncher],
    ['the update packages', (shell) => createPackageFiles(createFileCacheStore(shell)), Object, Object, DeviceFolderPackageFiles],
    ['the file store', (shell) => createFileCacheStore(shell), MemoryFileCacheStore, MemoryFileCacheStore, NativeFileCacheStore],
  ])('%s: browser, phone without its plugin, phone with it', (_feature, make, inBrowser, withoutPlugin, withPlugin) => {
    const kinds = [browser, bare, full].map((shell) => {
      installTestWorld();
      return make(shell);
    });
    // The update packages expect Object for the first two shells, which any ordinary object
    // satisfies, so that row pins down a class only for the phone with plugins.
    expect(kinds[0]).toBeInstanceOf(inBrowser);
    expect(kinds[1]).toBeInstanceOf(withoutPlugin);
    expect(kinds[2]).toBeInstanceOf(withPlugin);
  });

  it('OCR runs the web engine unless the package brings the native one', () => {
    expect(defaultPaddleOcrTransport(bare)).toBeInstanceOf(WebPaddleOcrChannel);
    // With the native engine present the function returns no transport at all, so its callers have
    // to read undefined as the native side.
    expect(defaultPaddleOcrTransport(full)).toBeUndefined();
  });

  it('WeChat and payment without their plugin answer at once that there is none', async () => {
    const wechat = createWechatSdk({ standInPageUrl: 'http://127.0.0.1:1/stand-in' }, bare);
    const payment = createPaymentSdk({ standInServerUrl: 'http://127.0.0.1:1' }, bare);
    expect([await wechat.isInstalled(), await payment.isWechatInstalled(), await payment.isAlipayInstalled()]).toEqual([false, false, false]);
  });
});

describe('an update package on a phone without the file opener', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stays in the download folder, and the installer says it cannot open it', async () => {
    root = mkdtempSync(join(tmpdir(), 'phone-'));
    const plugin = new NodeFilesystemPlugin(root);
    const store = new NativeFileCacheStore({ filesystem: async () => plugin });
    // The folder is looked up through the store, which may answer with another one than the path
    // asked for. The `!` relies on this plugin having a folder to offer.
    const files = new DeviceFolderPackageFiles(store, async () => (await store.downloadFolder('/storage/emulated/0/Download/'))!);
    const folder = await files.getDirPath('da_zove_update/');
    // This machine has no shared download folder: the app's external files folder serves.
    expect(folder).toBe(`${plugin.externalDir}/da_zove_update/`);
    // getDirPath returns the folder with its trailing slash, so the file name is appended
    // directly.
    await files.write(`${folder}app.apk`, new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(await new UnavailableAppInstaller(files).open(`${folder}app.apk`)).toEqual({ type: 'noAppToOpen', message: '此版本的应用不能直接打开安装包' });
    // A missing package gives null, as with FileOpenerAppInstaller, so `noAppToOpen` is kept for a
    // package that is there.
    expect(await new UnavailableAppInstaller(files).open(`${folder}gone.apk`)).toBeNull();
    expect(readdirSync(join(plugin.externalDir, 'da_zove_update'))).toEqual(['app.apk']);
    // A name with ".." would lead out of the download folder, so it is rejected instead of being
    // resolved.
    await expect(files.getDirPath('../x/')).rejects.toThrow('not a folder name');
  });
});

// The file store of a browser with Cache Storage, for completeness of the table above.
it('a browser with Cache Storage keeps its files there', () => {
  const saved = (globalThis as { caches?: unknown }).caches;
  // An object with an `open` method is enough, since the test looks only at the class chosen and
  // stores nothing.
  (globalThis as { caches?: unknown }).caches = { open: async () => ({}) };
  try {
    expect(createFileCacheStore(browser)).toBeInstanceOf(CacheStorageFileCacheStore);
  } finally {
    // Restored in `finally`, so a failed assertion does not leave the fake global to other tests.
    (globalThis as { caches?: unknown }).caches = saved;
  }
});
