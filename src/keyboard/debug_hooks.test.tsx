import { beforeEach, describe, expect, it } from 'vitest';
import { createClipboard } from '../platform/clipboard';
import { createAppInstaller, defaultPackageFiles } from '../platform/installer';
import { installNativeKeyboard } from '../platform/native_keyboard';
import { fakeShell } from '../platform/native_shell';
import { createShare } from '../platform/share';
import { defaultFileCacheStore } from '../platform/file_cache';
import { createUrlLauncher } from '../platform/url_launcher';
import { DevelopmentStandIns } from '../platform/stand_in/development_stand_ins';
import { ServiceRegistry } from '../core/registry/service_registry';
import { installTestWorld } from '../test_support/test_world';
import { AppRouteObserver } from '../route_module/route_observer';
import { StartLocationSlot } from '../route_module/app_start_location';
import { AppNavigation, routerConfig } from './app';
import { installDebugHooks } from './debug_hooks';

const browser = fakeShell(false);
/** Where the composition root has the platform keep its stand-ins for the hooks. */
const kept = () => ServiceRegistry.find(DevelopmentStandIns);
/** A share sheet as the composition root makes it in a browser. */
const share = () => createShare({ files: () => defaultFileCacheStore(), standIns: kept() });

/** Each stand-in as the app makes and uses it, and what its hook then shows. */
const standIns: [name: string, use: () => Promise<unknown>, shown: () => unknown, expected: unknown][] = [
  ['appShare', () => share().shareFiles([new File(['x'], 'reply.png', { type: 'image/png' })]), () => window.appShare?.shared.map((entry) => entry.name), ['reply.png']],
  ['appClipboard', () => createClipboard({ standIns: kept() }).writeText('在干嘛？'), () => window.appClipboard?.memory.readText(), '在干嘛？'],
  ['urlLauncher', () => createUrlLauncher(browser, kept()).openExternal('appmarket://details?id=a'), () => window.urlLauncher?.opened, ['appmarket://details?id=a']],
  ['appInstaller', () => createAppInstaller(defaultPackageFiles(), { standIns: kept() }, browser).open('/downloads/app.apk'), () => window.appInstaller?.requests, ['/downloads/app.apk']],
];

describe('the development hooks', () => {
  // Installing again for each test works because the hook properties are defined as configurable;
  // otherwise redefining their getters would throw.
  beforeEach(() => installDebugHooks());

  it.each(standIns)('%s shows nothing before the app makes its stand-in, then the one the app used', async (_name, use, shown, expected) => {
    expect(shown()).toBeUndefined();
    await use();
    // Awaited because a row may show a promise or a plain value; awaiting a plain value leaves it
    // as it is.
    expect(await shown()).toEqual(expected);
  });

  it.each(standIns)('%s shows the current world only: a new world has none until it makes its own', async (_name, use, shown) => {
    await use();
    installTestWorld();
    expect(shown()).toBeUndefined();
  });

  // Each `share()` call builds a new sheet. If each sheet kept its own recording, the hook could
  // not list both names in order.
  it('every share sheet of a world records into the one stand-in the hook shows', async () => {
    await share().shareFiles([new File(['a'], 'a.png')]);
    await share().shareFiles([new File(['b'], 'b.png')]);
    expect(window.appShare?.shared.map((entry) => entry.name)).toEqual(['a.png', 'b.png']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('the native keyboard stand-in installed with exposeStandIn %s is on window: %s', (exposeStandIn, shown) => {
    // Both rows hand over the same keeper, so `exposeStandIn` alone decides whether the hook shows
    // anything.
    installNativeKeyboard({ exposeStandIn, standIns: kept() });
    expect(window.nativeKeyboard !== undefined).toBe(shown);
    if (shown) {
      window.nativeKeyboard!.set({ enabled: true });
      expect(window.nativeKeyboard!.state.enabled).toBe(true);
    }
  });

  it('the route helpers are there once the world has its router, at the page the router shows', () => {
    // Until `AppNavigation` is registered the getter answers undefined, so the helpers cannot be
    // reached without a router.
    expect(window.appNavigation).toBeUndefined();
    const world = ServiceRegistry.world;
    // Registered by hand here, with the observer and start location the test world supplies.
    world.put(AppNavigation, new AppNavigation({ win: window, observer: world.find(AppRouteObserver), startLocation: world.find(StartLocationSlot) }), { permanent: true });
    routerConfig();
    expect(window.appNavigation?.location).toBe('/app/splash');
  });

  // The hook answers undefined for any lifecycle that is not the browser's, hence the optional
  // chaining.
  it('the app lifecycle is the browser stand-in', () => {
    expect(window.appLifecycle?.constructor.name).toBe('WebAppLifecycle');
  });
});
