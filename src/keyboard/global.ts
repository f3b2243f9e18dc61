/**
 * The start-up phases of the app. Only the before-run-app phase delays the first frame, and it
 * holds no network or database work; everything that needs the privacy acceptance waits for
 * the critical phase, which the splash page requests. The HTTP kit is configured, and the token
 * store registered, by the data layer's own start when something first needs them (a consent
 * event, the decline report, the critical phase), so none of it weighs on the first view.
 */
import { AppLog, errorText } from '../core/log';
import { ServiceRegistry } from '../core/registry/service_registry';
import { composeConsentPagePieces, composeLaterServices } from '../data_module/data_layer_loader';
import { AppStartupCoordinator } from '../data_module/services/app_startup_coordinator';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { applySystemUiStyle } from '../platform/system_ui/system_ui';
import { PageCodeGate } from '../route_module/navigator/app_routes';
import { LanguageService } from '../resource_module/language_service';
import { isReturningUser } from './returning_start';

async function initBeforeRunApp(): Promise<void> {
  // The dialogs' store and the clipboard are made with the app world: dialogs may be asked for
  // from the first frame on (the privacy prompt of the splash page).
  await KRStorage.preInit();
  await LanguageService.setDefaultLanguage();
  setSystemUi();
}

/**
 * On a returning start the network watcher starts once the first page is drawn, or with the
 * critical phase if that comes first; a request made before the watcher's first answer goes out
 * as it would with the connection unknown.
 */
async function registerNetworkWatcher(): Promise<void> {
  // The watcher is made with the services behind the data layer, and starts watching then.
  await composeLaterServices();
}

/**
 * Once the first page is drawn. A first start makes nothing of the data layer before consent:
 * only the pieces the pages a person can open from the consent card are made of (the agreements'
 * web view, its file chooser and permission dialogs), once the first of those pages is asked
 * for; the person's agreement then runs the
 * critical phase, which composes the data layer (the network watcher with it), and the
 * background phase, which initialises the install activation's scheduler.
 *
 * A returning start makes the services behind the data layer (not started: no token store read,
 * no database opened) and initialises the scheduler: nothing before the first page waits for it
 * (its kept jobs have back-offs of seconds at least), so its code and the work scheduler's load
 * now. The later phases initialise the same scheduler if they come first.
 */
function initAfterFirstPage(): void {
  if (!isReturningUser()) {
    // Made as the first page after the card is asked for, and drawn once they are there: the
    // card itself needs none of them, so they weigh on nothing while it waits.
    ServiceRegistry.find(PageCodeGate).composeBeforeNextPage(composeConsentPagePieces);
    return;
  }
  void registerNetworkWatcher().catch((error: unknown) => AppLog.d(`网络状态监听加载失败: ${errorText(error)}`));
  const world = ServiceRegistry.world;
  void composeLaterServices()
    .then(() => import('../analytics_module/src/app_ad_task_scheduler'))
    .then(({ AppAdTaskScheduler }) => world.find(AppAdTaskScheduler).initialize())
    .catch((error: unknown) => AppLog.d(`激活任务调度器加载失败: ${errorText(error)}`));
}

/** The phases after acceptance; their code arrives when the splash page first asks for them. */
const laterPhases = () => import('./global_services');

async function initCriticalServices(): Promise<void> {
  await (await laterPhases()).initCriticalServices();
}

async function initBackgroundServices(): Promise<void> {
  await (await laterPhases()).initBackgroundServices();
}

function setSystemUi(): void {
  applySystemUiStyle({
    statusBarColor: 'transparent',
    statusBarIconsDark: true,
    navigationBarColor: '#FFFFFF',
    navigationBarIconsDark: true,
  });
}

/** The three start-up phases, which the composition root hands to the app world's coordinator. */
export const startupPhases = {
  beforeRunApp: initBeforeRunApp,
  critical: initCriticalServices,
  background: initBackgroundServices,
} as const;

export const AppGlobal = {
  /** Runs the before-run-app phase of the app world's coordinator. */
  preInit(): Promise<void> {
    return AppStartupCoordinator.instance.preRunApp();
  },
  /** Runs once the root view has drawn its first page. */
  afterFirstPage: initAfterFirstPage,
};
