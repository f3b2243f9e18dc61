/**
 * The start-up phases of the app. Only the before-run-app phase delays the first frame, and it
 * holds no network or database work; everything that needs the privacy acceptance waits for
 * the critical phase, which the splash page requests. The HTTP kit is configured, and the token
 * store registered, by the data layer's own start when something first needs them (a consent
 * event, the decline report, the critical phase), so none of it weighs on the first view.
 */
import { AppLog, errorText } from '../base_module/log';
import { ServiceRegistry } from '../base_module/registry/service_registry';
import { composePlatformLater } from './app_composition';
import { AppRouteObserver } from '../route_module/route_observer';
import { AppClipboard } from '../data_module/services/app_clipboard';
import { AppStartupCoordinator } from '../data_module/services/app_startup_coordinator';
import { AppAlertStore } from '../data_module/widgets/alert/app_alert_store';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { applySystemUiStyle } from '../platform/system_ui/system_ui';
import { LanguageService } from '../resource_module/language_service';

async function initBeforeRunApp(): Promise<void> {
  // Dialogs may be asked for from the first frame on (the privacy prompt of the splash page).
  if (!ServiceRegistry.isRegistered(AppAlertStore)) ServiceRegistry.put(AppAlertStore, new AppAlertStore({ pages: AppRouteObserver.instance }));
  await KRStorage.preInit();
  if (!ServiceRegistry.isRegistered(AppClipboard)) ServiceRegistry.put(AppClipboard, new AppClipboard());
  await LanguageService.setDefaultLanguage();
  setSystemUi();
}

/**
 * The network watcher starts once the first page is drawn, or with the critical phase if that
 * comes first: nothing is sent before the first page is drawn, and a request made before the watcher's first
 * answer goes out as it would with the connection unknown.
 */
export async function registerNetworkWatcher(): Promise<void> {
  const { NetworkService } = await import('../data_module/services/network_service');
  if (!ServiceRegistry.isRegistered(NetworkService)) ServiceRegistry.put(NetworkService, new NetworkService());
}

/**
 * Nothing before the first page waits for the install activation's scheduler (its kept jobs
 * have back-offs of seconds at least), so its code and the work scheduler's load once the first
 * page is drawn. The later phases initialise the same scheduler if they come first.
 */
function initAfterFirstPage(): void {
  void registerNetworkWatcher().catch((error: unknown) => AppLog.d(`网络状态监听加载失败: ${errorText(error)}`));
  void Promise.all([import('../analytics_module/src/app_ad_task_scheduler'), composePlatformLater(ServiceRegistry.world)])
    .then(([{ AppAdTaskScheduler }]) => AppAdTaskScheduler.shared.initialize())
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

export const AppGlobal = {
  /** Installs the real coordinator once and runs the before-run-app phase. */
  preInit(): Promise<void> {
    if (AppStartupCoordinator.instance.isDefault) {
      AppStartupCoordinator.instance = new AppStartupCoordinator(initBeforeRunApp, initCriticalServices, initBackgroundServices);
    }
    return AppStartupCoordinator.instance.preRunApp();
  },
  /** Runs once the root view has drawn its first page. */
  afterFirstPage: initAfterFirstPage,
};
