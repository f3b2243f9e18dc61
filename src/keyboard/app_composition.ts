/**
 * The composition root: the one place the app world is made. Every service of the app is
 * constructed here with the collaborators it is given, in the order the start-up phases need
 * them, and registered in the world that every `X.instance` and hook slot reads. A service never
 * makes itself or another service.
 *
 * Services whose code must stay out of the first load are composed by `composeDataLayer`, whose
 * imports are dynamic: they arrive with the first call that needs the data layer.
 */
import { AppExitHookSlots } from '../data_module/services/app_exit_event_reporter';
import { AppTabHookSlots, TabIconsCached } from '../app_module/pages/tab/tab_hooks';
import { NavigatorKey } from '../base_module/navigator_service';
import { Registry, ServiceRegistry } from '../base_module/registry/service_registry';
import { DataLayerComposition } from '../data_module/data_layer_loader';
import { AppClipboard } from '../data_module/services/app_clipboard';
import { AppStartupCoordinator } from '../data_module/services/app_startup_coordinator';
import { AppAlertStore } from '../data_module/widgets/alert/app_alert_store';
import { AppRouteObserver } from '../route_module/route_observer';
import { startupPhases } from './global';

/** Stand-ins and fakes a test world passes in place of the real collaborators. */
export interface AppWorldOptions {
  readonly install?: boolean;
}

/** Makes the app world with every first-load service, installs it and answers it. */
export function composeAppWorld(options: AppWorldOptions = {}): Registry {
  const world = new Registry();
  composeCore(world);
  composePlatform(world);
  composeUi(world);
  composeRouting(world);
  composeStartup(world);
  if (options.install ?? true) ServiceRegistry.install(world);
  return world;
}

// --- core: logger, build configuration -------------------------------------------------------
function composeCore(world: Registry): void {
  void world;
}

// --- platform interfaces and their stand-ins ---------------------------------------------------
function composePlatform(world: Registry): void {
  void world;
}

// --- UI kit, storage, resources ----------------------------------------------------------------
function composeUi(world: Registry): void {
  void world;
}

// --- navigation --------------------------------------------------------------------------------
function composeRouting(world: Registry): void {
  void world;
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
    new AppAlertStore({ navigatorKey: world.owned(NavigatorKey), pages: world.owned(AppRouteObserver) }),
    { permanent: true },
  );
  world.put(AppClipboard, new AppClipboard(), { permanent: true });
  // The slots the root view fills while it lives.
  world.put(AppExitHookSlots, new AppExitHookSlots(), { permanent: true });
  world.put(AppTabHookSlots, new AppTabHookSlots(), { permanent: true });
  world.put(TabIconsCached, new TabIconsCached(), { permanent: true });
  // The first call that needs the data layer makes its services, once in this world.
  world.put(DataLayerComposition, new DataLayerComposition(composeDataLayer), { permanent: true });
}

// --- after the first view ---------------------------------------------------------------------
/**
 * Constructs the services behind the data layer in `world`: their code is imported here, so it
 * arrives with the first call that needs the data layer (a consent event, the critical phase).
 */
export async function composeDataLayer(world: Registry): Promise<void> {
  await composePlatformLater(world);
  await composeRecordReaders(world);
  await composeDataServices(world);
  await composeAnalytics(world);
  await composeFeatureModules(world);
  await composeAdvisorModule(world);
  await composeKeyboardModule(world);
}

// --- platform interfaces not needed by the first view ----------------------------------------
async function composePlatformLater(world: Registry): Promise<void> {
  void world;
}

// --- the record readers ------------------------------------------------------------------------
/** Gives `world` its registry of record readers, filled from the one list of them. */
export async function composeRecordReaders(world: Registry): Promise<void> {
  const { installRecordReaders } = await import('../data_module/generated/json/json_records');
  installRecordReaders(world);
}

// The next three sections construct their services in src/keyboard/composition/, one module each,
// which arrives with the data layer: written here, their code would weigh on the first load.

// --- data services -----------------------------------------------------------------------------
async function composeDataServices(world: Registry): Promise<void> {
  (await import('./composition/data_services')).composeDataServices(world);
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
  const [{ AdvisorTaskQueue }, { AdvisorSharePorts, appAdvisorSharePorts }] = await Promise.all([
    import('../advisor_module/services/advisor_task_queue'),
    import('../advisor_module/services/advisor_share_ports'),
  ]);
  // The advisor page registers its own controller; these are what every advisor page shares.
  world.put(AdvisorTaskQueue, new AdvisorTaskQueue(), { permanent: true });
  world.put(AdvisorSharePorts, appAdvisorSharePorts(), { permanent: true });
}

// --- the keyboard page -------------------------------------------------------------------------
async function composeKeyboardModule(world: Registry): Promise<void> {
  void world;
}
