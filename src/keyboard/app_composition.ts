/**
 * The composition root: the one place the app world is made. Every service of the app is
 * constructed here with the collaborators it is given, in the order the start-up phases need
 * them, and registered in the world that every `X.instance` and hook slot reads. A service never
 * makes itself or another service.
 *
 * Services whose code must stay out of the first load are composed by `composeDataLayer`, whose
 * imports are dynamic: they arrive with the first call that needs the data layer.
 */
import { Registry, ServiceRegistry } from '../base_module/registry/service_registry';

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
async function composeRecordReaders(world: Registry): Promise<void> {
  void world;
}

// --- data services -----------------------------------------------------------------------------
async function composeDataServices(world: Registry): Promise<void> {
  void world;
}

// --- analytics ---------------------------------------------------------------------------------
async function composeAnalytics(world: Registry): Promise<void> {
  void world;
}

// --- home, my, app, persona and image recognition modules --------------------------------------
async function composeFeatureModules(world: Registry): Promise<void> {
  void world;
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
