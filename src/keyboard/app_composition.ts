/**
 * The composition root: the one place the app world is made. Every service of the app is
 * constructed here with the collaborators it is given, in the order the start-up phases need
 * them, and registered in the world that every `X.instance` and hook slot reads. A service never
 * makes itself or another service.
 *
 * Services whose code must stay out of the first load are composed by `composeDataLayer` and
 * `composePlatformLater`: each of their sections constructs its services in a module of its own
 * under `composition/`, imported dynamically, so that code arrives with the first call that needs
 * it (written here, it would weigh on the first load).
 */
import { InsightComposition } from '../analytics_module/src/insight/insight_loader';
import { NavigatorKey } from '../base_module/navigator_service';
import { Registry, ServiceRegistry } from '../core/registry/service_registry';
import { DataLayerComposition, PlatformLaterComposition } from '../data_module/data_layer_loader';
import { AppClipboard } from '../data_module/services/app_clipboard';
import { createClipboard } from '../platform/clipboard';
import { AppStartupCoordinator } from '../data_module/services/app_startup_coordinator';
import { AppAlertStore } from '../data_module/widgets/alert/app_alert_store';
import { KRNetworkImageCacheSlot, MemoryNetworkImageCache } from '../kr_ui/image/kr_image_source';
import { AppLifecycleSlot, AppLifecycleState, createAppLifecycle, WebAppLifecycle } from '../platform/app_lifecycle';
import { debugBuild } from '../core/build_flavour';
import { DevelopmentStandIns } from '../platform/stand_in/development_stand_ins';
import { DefaultChannelTransport, type ChannelTransport } from '../platform/method_channel/method_channel';
import { createNativeKeyboardTransport, MissingKeyboardTransport, NativeKeyboardPresence } from '../platform/native_keyboard';
import { StartLocationSlot } from '../route_module/app_start_location';
import { PageCodeGate } from '../route_module/navigator/app_routes';
import { AppRouteObserver } from '../route_module/route_observer';
import { startupPhases } from './global';
import { coreStateHolders, platformStateHolders, putStateHolders, rootViewStateHolders, routingStateHolders, uiStateHolders } from './composition/state_holders';
import type { AppNavigation, AppNavigationOptions } from './app';

/** Stand-ins and fakes a test world passes in place of the real collaborators. */
export interface AppWorldOptions {
  readonly install?: boolean;
  /** The keyboard channel's transport; by default the native plugin (its stand-in in a browser). */
  readonly channelTransport?: ChannelTransport;
  /**
   * The router's class, given by the page's entry: a world without it (the background worker's,
   * which has no window) has no router, and the worker's bundle does not carry one.
   */
  readonly navigation?: new (options: AppNavigationOptions) => AppNavigation;
}

/** Makes the app world with every first-load service, installs it and answers it. */
export function composeAppWorld(options: AppWorldOptions = {}): Registry {
  const world = new Registry();
  composeCore(world);
  composePlatform(world, options);
  composeUi(world);
  composeRouting(world);
  composeStartup(world);
  if (options.install ?? true) {
    ServiceRegistry.install(world);
    // Made now, before any page, as it reads where the platform opened the app; and once the
    // world is installed, as its pages take their keys from the installed world.
    if (options.navigation) {
      const navigation = new options.navigation({ win: window, observer: world.find(AppRouteObserver), startLocation: world.find(StartLocationSlot) });
      world.put(options.navigation, navigation, { permanent: true });
    }
  }
  return world;
}

// --- core: logger, build configuration -------------------------------------------------------
function composeCore(world: Registry): void {
  putStateHolders(world, coreStateHolders);
  // What the development hooks show on window; release builds have none of it.
  if (debugBuild) world.put(DevelopmentStandIns, new DevelopmentStandIns(), { permanent: true });
}

// --- platform interfaces and their stand-ins ---------------------------------------------------
function composePlatform(world: Registry, options: AppWorldOptions): void {
  // Capacitor's lifecycle on the phone, the stand-in in a browser.
  world.put(AppLifecycleSlot, new AppLifecycleSlot(createAppLifecycle()), { permanent: true });
  const transport =
    options.channelTransport ??
    createNativeKeyboardTransport({
      exposeStandIn: debugBuild,
      standIns: debugBuild ? world.find(DevelopmentStandIns) : null,
      // The stand-in's system screens pause and resume the app as Android's would.
      setAppInBackground: (background) => {
        const lifecycle = world.find(AppLifecycleSlot).current;
        if (lifecycle instanceof WebAppLifecycle) lifecycle.simulateState(background ? AppLifecycleState.paused : AppLifecycleState.resumed);
      },
    });
  world.put(DefaultChannelTransport, new DefaultChannelTransport(transport), { permanent: true });
  // The keyboard pages say it once when this package has no keyboard component.
  world.put(NativeKeyboardPresence, new NativeKeyboardPresence(transport instanceof MissingKeyboardTransport), { permanent: true });
  putStateHolders(world, platformStateHolders);
}

// --- UI kit, storage, resources ----------------------------------------------------------------
function composeUi(world: Registry): void {
  // Each entry (the page, the background worker) gives the storage its own preferences store.
  putStateHolders(world, uiStateHolders);
  world.put(KRNetworkImageCacheSlot, new KRNetworkImageCacheSlot(new MemoryNetworkImageCache()), { permanent: true });
}

// --- navigation --------------------------------------------------------------------------------
function composeRouting(world: Registry): void {
  putStateHolders(world, routingStateHolders);
}

// --- start-up, the root view's hooks and the data layer's composition ----------------------------
function composeStartup(world: Registry): void {
  world.put(
    AppStartupCoordinator,
    new AppStartupCoordinator(startupPhases.beforeRunApp, startupPhases.critical, startupPhases.background),
    { permanent: true },
  );
  // Dialogs may be asked for from the first frame on (the privacy prompt of the splash page).
  // The store is given this world's navigator and pages: the world is not installed yet.
  world.put(
    AppAlertStore,
    new AppAlertStore({ navigatorKey: world.find(NavigatorKey), pages: world.find(AppRouteObserver) }),
    { permanent: true },
  );
  world.put(AppClipboard, new AppClipboard(createClipboard({ standIns: debugBuild ? world.find(DevelopmentStandIns) : null })), { permanent: true });
  putStateHolders(world, rootViewStateHolders);
  // The consent page's events make the insight analytics, before and without the data layer.
  world.put(InsightComposition, new InsightComposition(composeInsight), { permanent: true });
  // A first start makes the pieces the consent card's pages need as the first of them is asked for.
  world.put(PlatformLaterComposition, new PlatformLaterComposition(composePlatformLater), { permanent: true });
  // The first call that needs the data layer makes its services, once in this world.
  world.put(DataLayerComposition, new DataLayerComposition(composeDataLayer), { permanent: true });
}

// --- after the first view ---------------------------------------------------------------------
/**
 * Constructs the services behind the data layer in `world`: their code is imported here, so it
 * arrives with the first call that needs the data layer (a consent event, the critical phase).
 */
export async function composeDataLayer(world: Registry): Promise<void> {
  // Every section's code is asked for at once, so the network sees one wave; each section then
  // composes in order as its code is there.
  for (const fetchSection of laterSections) void fetchSection().catch(() => {});
  await composePlatformLater(world);
  await composeRecordReaders(world);
  await composeDataServices(world);
  await world.find(InsightComposition).ready(world);
  await composeAnalytics(world);
  await composeFeatureModules(world);
  await composeAdvisorModule(world);
}

/** The modules of the sections below, in the order they compose. */
const laterSections = [
  () => import('./composition/platform_later'),
  () => import('./composition/device_utils'),
  () => import('../data_module/generated/json/json_records'),
  () => import('./composition/data_services'),
  () => import('./composition/insight'),
  () => import('./composition/analytics'),
  () => import('./composition/feature_modules'),
  () => import('./composition/advisor_module'),
];

// --- platform interfaces not needed by the first view ----------------------------------------
const platformLater = new WeakMap<Registry, Promise<void>>();

/**
 * Constructs the platform pieces the first view never loads, and the device's utilities the
 * consent card's pages use (see composition/device_utils.ts), once per world: the phase after
 * the first page starts it, and the data layer and every page loading from then on wait for it.
 * A failed one (its code could not be fetched) is tried again by the next caller.
 */
export function composePlatformLater(world: Registry): Promise<void> {
  let composing = platformLater.get(world);
  if (!composing) {
    composing = composeLaterPlatformPieces(world);
    platformLater.set(world, composing);
    world.find(PageCodeGate).holdUntil(composing);
    composing.catch(() => {
      if (platformLater.get(world) === composing) platformLater.delete(world);
    });
  }
  return composing;
}

async function composeLaterPlatformPieces(world: Registry): Promise<void> {
  const [platform, device] = await Promise.all([import('./composition/platform_later'), import('./composition/device_utils')]);
  platform.composePlatformLater(world, debugBuild ? world.find(DevelopmentStandIns) : null);
  device.composeDeviceUtils(world);
}

// --- the record readers ------------------------------------------------------------------------
/** Gives `world` its registry of record readers, filled from the one list of them. */
export async function composeRecordReaders(world: Registry): Promise<void> {
  const { installRecordReaders } = await import('../data_module/generated/json/json_records');
  installRecordReaders(world);
}


// --- data services -----------------------------------------------------------------------------
async function composeDataServices(world: Registry): Promise<void> {
  (await import('./composition/data_services')).composeDataServices(world, debugBuild ? world.find(DevelopmentStandIns) : null);
}

// --- the insight analytics (also before consent) ------------------------------------------------
async function composeInsight(world: Registry): Promise<void> {
  (await import('./composition/insight')).composeInsight(world);
}

// --- analytics ---------------------------------------------------------------------------------
async function composeAnalytics(world: Registry): Promise<void> {
  (await import('./composition/analytics')).composeAnalytics(world);
}

// --- home, my, app, persona and image recognition modules --------------------------------------
async function composeFeatureModules(world: Registry): Promise<void> {
  (await import('./composition/feature_modules')).composeFeatureModules(world);
}

// --- the advisor -------------------------------------------------------------------------------
async function composeAdvisorModule(world: Registry): Promise<void> {
  (await import('./composition/advisor_module')).composeAdvisorModule(world, debugBuild ? world.find(DevelopmentStandIns) : null);
}
