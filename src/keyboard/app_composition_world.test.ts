// @vitest-environment jsdom
/**
 * The app's own world has no defaults: everything the first view and the data layer reach must
 * have been registered by the composition root, or the lookup fails. These checks run the real
 * root (in a page, as the app runs), so a registration it forgot fails here rather than only in
 * a journey.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../base_module/app_config';
import { BasePageEventReporter } from '../base_module/base/base_page_event_reporter';
import { BaseState } from '../base_module/base/base_state';
import { createPageTag } from '../base_module/base/page_tag';
import { AppLog, AppLogSink } from '../core/log';
import { NavigatorService } from '../base_module/navigator_service';
import { Registry, ServiceRegistry } from '../core/registry/service_registry';
import { DataLayerComposition } from '../data_module/data_layer_loader';
import { imageAddressOf } from '../kr_ui/image/kr_image_source';
import { krOverlayStore } from '../kr_ui/overlay/kr_overlay_store';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { NKNet, NKRequestManager } from '../kr_net';
import { nkNetConfig } from '../kr_net/nk_net_config';
import { AppLifecycle, WebAppLifecycle } from '../platform/app_lifecycle';
import { defaultFileCacheStore, FileCacheSlot, MemoryFileCacheStore } from '../platform/file_cache';
import { defaultDeviceFiles, defaultFilePicker, defaultPhotoAlbum } from '../platform/files';
import { deviceFileDisplayUrl } from '../platform/files/display_urls';
import { AppInstallerStandIn, defaultAppInstaller, defaultPackageFiles } from '../platform/installer';
import { MethodChannel } from '../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../platform/native_keyboard';
import { nativeKeyboardChannel } from '../platform/native_keyboard/native_keyboard_channel';
import { PaddleOcrPlatform } from '../platform/paddle_ocr';
import { defaultPlatformPermissions } from '../platform/permissions';
import { defaultUrlLauncher, WebUrlLauncherStandIn } from '../platform/url_launcher';
import { defaultWebViewTempFiles, webViewTempFiles } from '../platform/webview';
import { WorkSchedulers } from '../platform/work_scheduler';
import { LocaleSettings } from '../resource_module/i18n/translations';
import { LanguageService } from '../resource_module/language_service';
import { AppStartLocation } from '../route_module/app_start_location';
import { AppBackDispatcher } from '../route_module/back_button_dispatcher';
import { PageCodeGate } from '../route_module/navigator/app_routes';
import { AppRouteObserver } from '../route_module/route_observer';
import { composeAppWorld, composeDataLayer, composePlatformLater } from './app_composition';
import { DataLayer } from '../data_module/data_layer';
import { PermissionFlow } from '../data_module/utils/permission_util';
import { MediaFiles } from '../data_module/utils/media_files';
import { DeviceIdentity } from '../data_module/utils/device_util';
import { FileStorageService } from '../data_module/services/file_storage/file_storage_service';
import { KeyboardBridgeService } from '../data_module/services/keyboard_bridge_service';

// The data layer is most of the app's code: its first import is compiled here, once, rather
// than inside the first test that composes it, where on a busy machine (other workers compiling
// at once) it alone outlasts a test's time. The hook's own time is for that compile cost only.
beforeAll(async () => {
  // Only the modules are loaded here; no world is made. The module cache keeps them, so the
  // dynamic imports inside composeDataLayer resolve quickly in the tests that follow.
  await Promise.all([
    import('./composition/platform_later'),
    import('../data_module/generated/json/json_records'),
    import('./composition/data_services'),
    import('./composition/analytics'),
    import('./composition/feature_modules'),
    import('./composition/advisor_module'),
  ]);
}, 120_000);

/**
 * The app's world as start-up makes it, installed, with the data layer composed. The native
 * keyboard's plugin registers once per page, so the worlds after the first talk to its stand-in.
 */
async function appWorld(): Promise<Registry> {
  const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
  await composeDataLayer(world);
  ServiceRegistry.install(world);
  return world;
}

/**
 * The text fills the %s of the test's title. The lookup is wrapped in a function because this
 * table is built while the module loads, before any world is installed; it must run only inside
 * the test.
 */
type Use = [string, () => unknown];

/**
 * What the lookups answer does not matter, only that they do not throw. The log entry nests two
 * calls: the inner one sets an empty sink and answers the sink it replaced, which the outer one
 * puts back.
 */
const firstView: Use[] = [
  ['the log', () => AppLog.setSink(AppLog.setSink(() => {}))],
  ['the configuration', () => AppConfig.normalizedChannel],
  ['the page tags', () => createPageTag(0)],
  ['the page events', () => BasePageEventReporter.canTrack],
  ['the route observer of the pages', () => BaseState.routeObserver],
  ['the root navigator key', () => NavigatorService.navigatorKey],
  ['the storage', () => KRStorage.isReady],
  ['the overlay', () => krOverlayStore.snapshot],
  ['the network image cache', () => imageAddressOf('https://example.com/a.png')],
  ['the locale', () => LocaleSettings.currentLocale],
  ["the toolkit's locale", () => LanguageService.toolkitLocale],
  ['the route observer', () => AppRouteObserver.instance],
  ['the start location', () => AppStartLocation.take()],
  ['the back handlers', () => AppBackDispatcher.handleAbovePage()],
  ['the page code gate', () => ServiceRegistry.find(PageCodeGate)],
  ['the lifecycle', () => AppLifecycle.instance],
  ['the keyboard channel', () => new MethodChannel('keyboard').setMethodCallHandler(null)],
  ["the device files' addresses", () => deviceFileDisplayUrl('picked/a.png')],
  ['the composition of the data layer', () => ServiceRegistry.find(DataLayerComposition)],
];

/**
 * These are used only after composeDataLayer has run. They are kept apart from the list above
 * because the first view's test composes no data layer.
 */
const dataLayer: Use[] = [
  ['the file store', () => defaultFileCacheStore()],
  ['the device files', () => defaultDeviceFiles()],
  ['the file picker', () => defaultFilePicker()],
  ['the photo album', () => defaultPhotoAlbum()],
  ['the update packages', () => defaultPackageFiles()],
  ['the installer', () => defaultAppInstaller()],
  ['the URL launcher', () => defaultUrlLauncher()],
  ['the permissions', () => defaultPlatformPermissions()],
  ['the work scheduler', () => WorkSchedulers.instance],
  ["the web view's temporary files", () => defaultWebViewTempFiles()],
  ['the OCR engine', () => PaddleOcrPlatform.instance],
  ["the HTTP kit's configuration", () => NKNet.config],
  ["the HTTP kit's client", () => NKNet.client],
];

describe('the app world the composition root makes', () => {
  it('is a world without defaults: what nobody registered is an error', () => {
    // The other checks rest on this one: expecting a lookup not to throw proves something only if
    // a missing registration does throw.
    expect(() => new Registry().find(AppLogSink)).toThrow('AppLogSink is not registered');
  });

  // The one test here that passes no transport, so composePlatform takes its default path through
  // createNativeKeyboardTransport.
  it('makes the native keyboard the channel of its page', async () => {
    const world = composeAppWorld({ install: false });
    await composeDataLayer(world);
    ServiceRegistry.install(world);
    // In a browser the plugin's web side is the stand-in, which answers as a phone would.
    expect(typeof (await nativeKeyboardChannel.invokeMethod('isKeyboardEnabled'))).toBe('boolean');
  });

  it.each(firstView)('holds %s from the first view on', (_name, use) => {
    ServiceRegistry.install(composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) }));
    // The function itself is handed to expect, which calls it and catches what it throws.
    expect(use).not.toThrow();
  });

  // The first view's lookups are repeated here, each in a fresh world, because composing the data
  // layer must add to what they need and not disturb it.
  it.each([...firstView, ...dataLayer])('holds %s once the data layer is composed', async (_name, use) => {
    await appWorld();
    expect(use).not.toThrow();
  });

  it("gives a browser the platform's stand-ins, and the image view the device files", async () => {
    await appWorld();
    expect(AppLifecycle.instance).toBeInstanceOf(WebAppLifecycle);
    expect(defaultUrlLauncher()).toBeInstanceOf(WebUrlLauncherStandIn);
    expect(defaultAppInstaller()).toBeInstanceOf(AppInstallerStandIn);
    const files = defaultDeviceFiles();
    // The write answers the name under which the file is stored, and that name, not the one passed
    // in, is what the display address is asked for.
    const stored = await files.write('picked', 'shot.png', new Blob(['png'], { type: 'image/png' }));
    expect(deviceFileDisplayUrl(stored)).toBe(files.displayUrl(stored));
  });

  it("makes the consent card's pages' utilities with the later platform pieces, and the data layer reuses them", async () => {
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
    // This runs composeDeviceUtils as well, so the three utilities exist although no data service
    // has been made.
    await composePlatformLater(world);
    // Each find throws when its key is missing, so this line already checks the registrations; the
    // array keeps the objects for the comparison by identity below.
    const made = [world.find(PermissionFlow), world.find(MediaFiles), world.find(DeviceIdentity)];
    expect(world.isRegistered(DataLayer)).toBe(false);
    // composeDataLayer calls composePlatformLater first, and gets back the settled promise kept
    // for this world. The pieces are not constructed a second time, so pages that already hold
    // them keep sharing their state with the data layer.
    await composeDataLayer(world);
    const after = [world.find(PermissionFlow), world.find(MediaFiles), world.find(DeviceIdentity)];
    made.forEach((service, index) => expect(after[index]).toBe(service));
  });

  it('keeps a fake a test put in before the data layer was composed, and composes the rest once', async () => {
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
    const fake = new MemoryFileCacheStore();
    // The fake goes in before any later piece is composed. The composition has to leave a slot
    // that is already filled as it is, otherwise the test's store would be replaced.
    world.put(FileCacheSlot, new FileCacheSlot(fake));
    // Both calls reach composePlatformLater for the same world while the first is still pending,
    // so they must share its one promise.
    await Promise.all([composePlatformLater(world), composeDataLayer(world)]);
    const manager = world.find(NKRequestManager);
    // A call after completion must change nothing either; the request manager taken above is
    // compared with the one found after it.
    await composePlatformLater(world);
    // The two accessors below read the installed world, so they can be compared only from here on.
    ServiceRegistry.install(world);
    expect(defaultFileCacheStore()).toBe(fake);
    expect(NKRequestManager.instance).toBe(manager);
  });
});

describe('the data services the root makes', () => {
  it("keep the file cache's folders in the world's file store, and reach the native keyboard through the world's channel", async () => {
    const native = new NativeKeyboardStandIn();
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(native) });
    const store = new MemoryFileCacheStore();
    world.put(FileCacheSlot, new FileCacheSlot(store));
    await composeDataLayer(world);
    ServiceRegistry.install(world);
    await world.find(FileStorageService).init();
    // Only these two folders are required, and the patterns fix just the end of each name, so
    // further folders or a leading path do not fail the check.
    expect([...store.folders]).toEqual(expect.arrayContaining([expect.stringMatching(/image_cache$/), expect.stringMatching(/video_cache$/)]));
    await world.find(KeyboardBridgeService).isKeyboardEnabled();
    // Exactly one call is expected, so the composition itself must not have asked this question of
    // the keyboard, and the service must not ask it twice.
    expect(native.callsOf('isKeyboardEnabled')).toHaveLength(1);
  });
});

describe('state that belongs to a world', () => {
  it('is not shared with the next world: the network images an image view loaded', async () => {
    await appWorld();
    // The first address asked for is remembered. The second differs only in its query and is
    // answered with the remembered one: v=2 gives v=1, so the query does not count when images are
    // matched.
    expect(imageAddressOf('https://example.com/a.png?v=1')).toBe('https://example.com/a.png?v=1');
    expect(imageAddressOf('https://example.com/a.png?v=2')).toBe('https://example.com/a.png?v=1');
    await appWorld();
    // The new world has its own MemoryNetworkImageCache with nothing remembered, so v=2 is now
    // answered as v=2. Were the cache shared, v=1 would come back.
    expect(imageAddressOf('https://example.com/a.png?v=2')).toBe('https://example.com/a.png?v=2');
  });

  it("is not shared with the next world: the web view's temporary files", async () => {
    await appWorld();
    const uri = await webViewTempFiles.write('a.txt', new Blob(['a']));
    // Reading in the same world first shows that the file was really stored; otherwise the null
    // after the change of world would prove nothing. An unknown file is answered with null, not an
    // error.
    expect(await webViewTempFiles.read(uri)).not.toBeNull();
    await appWorld();
    expect(await webViewTempFiles.read(uri)).toBeNull();
  });

  it("stays with the world the HTTP kit's client was made in, whichever world is installed later", async () => {
    const first = await appWorld();
    // The setting is made through the static entry and so lands in the world installed at this
    // moment, the first one.
    NKNet.preInit(nkNetConfig({ receiveTimeout: 1234 }));
    await appWorld();
    expect(NKNet.config.receiveTimeout).not.toBe(1234);
    // The first world is asked directly, as the static entry now leads to the second. It still
    // holds 1234, so installing another world neither moved nor reset the setting.
    expect(first.find(NKRequestManager).config.receiveTimeout).toBe(1234);
  });
});

describe("the data layer's composition", () => {
  it('runs once however many loads ask for it, and again after one that failed', async () => {
    let runs = 0;
    // The counter goes up before the error is thrown, so a failed run counts too. The tally is one
    // failed run, one run shared by the two simultaneous calls, and none for the call after it,
    // which makes two.
    const composition = new DataLayerComposition(async () => {
      runs += 1;
      if (runs === 1) throw new Error('chunk not fetched');
    });
    const world = new Registry();
    // The caller gets the original error, and the failure must not be kept: a remembered rejected
    // promise would make every later call fail as well.
    await expect(composition.ready(world)).rejects.toThrow('chunk not fetched');
    await Promise.all([composition.ready(world), composition.ready(world)]);
    await composition.ready(world);
    expect(runs).toBe(2);
  });
});

describe('the pages after the first', () => {
  function deferred(): { promise: Promise<void>; resolve: () => void } {
    // The assertion is sound because a promise runs its executor at once, so resolve is set before
    // the function returns.
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  it('wait for the later platform pieces once their composition has begun; the first page waits for its own code only', async () => {
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
    const gate = world.find(PageCodeGate);
    const later = deferred();
    // With no hold placed yet, the gate waits only for the page's own import, so this settles at
    // once.
    await expect(gate.load(async () => 'splash')).resolves.toBe('splash');
    gate.holdUntil(later.promise);
    let home: string | null = null;
    // Not awaited here, since it cannot finish until the hold is released; the variable shows from
    // outside whether it has.
    const loading = gate.load(async () => 'home').then((page) => (home = page));
    // A timer fires only after the pending promise callbacks have run. An unheld page would have
    // arrived by then, so the null below means it is being held.
    await new Promise((done) => setTimeout(done, 0));
    expect(home).toBeNull();
    later.resolve();
    await loading;
    expect(home).toBe('home');
  });

  it('have what a first start leaves to the next page composed before the first of them draws, once, and again after a failure', async () => {
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
    const gate = world.find(PageCodeGate);
    let runs = 0;
    const composed = deferred();
    // The function is only handed over here and runs with the next load, as the count of 0 below
    // shows. Its first run fails and its second waits for the deferred promise, which covers the
    // retry and the waiting in one test.
    gate.composeBeforeNextPage(async () => {
      runs += 1;
      if (runs === 1) throw new Error('chunk not fetched');
      await composed.promise;
    });
    expect(runs).toBe(0);
    // The page's own code loads without trouble, yet the load is rejected with the composition's
    // error: the page must not draw without the pieces it needs.
    await expect(gate.load(async () => 'webview')).rejects.toThrow('chunk not fetched');
    let page: string | null = null;
    // This load starts the second run, which is the retry, and stays pending until that run is
    // released.
    const loading = gate.load(async () => 'webview').then((loaded) => (page = loaded));
    await new Promise((done) => setTimeout(done, 0));
    expect(page).toBeNull();
    composed.resolve();
    await loading;
    expect(page).toBe('webview');
    // The composition has succeeded by now, so a further page must not start a third run; the
    // count stays at 2.
    await gate.load(async () => 'home');
    expect(runs).toBe(2);
  });

  it("are held by the root's composition of the later pieces", async () => {
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
    ServiceRegistry.install(world);
    let composed = false;
    // composePlatformLater places its hold on the gate before it returns its promise, so the load
    // on the next line is held although nothing was awaited in between.
    const composing = composePlatformLater(world).then(() => (composed = true));
    await world.find(PageCodeGate).load(async () => 'home');
    // The page's own code is ready immediately, so the flag can be true here only if the load
    // waited for the composition.
    expect(composed).toBe(true);
    await composing;
  });
});
