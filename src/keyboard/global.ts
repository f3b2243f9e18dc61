/**
 * The start-up phases of the app. Only the before-run-app phase delays the first frame, and it
 * holds no network or database work; everything that needs the privacy acceptance waits for
 * the critical phase, which the splash page requests.
 */
import { AppAdTaskScheduler } from '../analytics_module/src/app_ad_task_scheduler';
import { ServiceRegistry } from '../base_module/registry/service_registry';
import { AppRouteObserver } from '../route_module/route_observer';
import { DataConfig } from '../data_module/data_config';
import { AppClipboard } from '../data_module/services/app_clipboard';
import { AppStartupCoordinator } from '../data_module/services/app_startup_coordinator';
import { DatabaseService } from '../data_module/services/database/database_service';
import { FileStorageService } from '../data_module/services/file_storage/file_storage_service';
import { NetworkService } from '../data_module/services/network_service';
import { AppAlertStore } from '../data_module/widgets/alert/app_alert_store';
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { KeyboardRightsSource } from '../data_module/services/keyboard_rights_source';
import { UserService } from '../data_module/services/user_service';
import { WechatAuthService } from '../data_module/services/wechat_auth_service';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { applySystemUiStyle } from '../platform/system_ui/system_ui';
import { LanguageService } from '../resource_module/language_service';

async function initBeforeRunApp(): Promise<void> {
  // Dialogs may be asked for from the first frame on (the privacy prompt of the splash page).
  if (!ServiceRegistry.isRegistered(AppAlertStore)) ServiceRegistry.put(AppAlertStore, new AppAlertStore({ pages: AppRouteObserver.instance }));
  void AppAdTaskScheduler.shared.initialize();
  await KRStorage.preInit();
  ServiceRegistry.put(NetworkService, new NetworkService());
  ServiceRegistry.put(SecureStorageService, new SecureStorageService());
  if (!ServiceRegistry.isRegistered(AppClipboard)) ServiceRegistry.put(AppClipboard, new AppClipboard());
  await DataConfig.initConfig();
  await LanguageService.setDefaultLanguage();
  setSystemUi();
}

async function initCriticalServices(): Promise<void> {
  const files = ServiceRegistry.tryFind(FileStorageService) ?? ServiceRegistry.put(FileStorageService, new FileStorageService());
  await files.init();
  const database = ServiceRegistry.tryFind(DatabaseService) ?? ServiceRegistry.put(DatabaseService, new DatabaseService());
  await database.init();
  void AppAdTaskScheduler.shared.registerPendingRecovery();
  if (!ServiceRegistry.isRegistered(UserService)) {
    const users = ServiceRegistry.put(UserService, new UserService());
    // The analytics mirror reads the rights without importing the user service.
    ServiceRegistry.put(KeyboardRightsSource, users);
  }
}

async function initBackgroundServices(): Promise<void> {
  await AppAdTaskScheduler.shared.initialize();
  if (!ServiceRegistry.isRegistered(WechatAuthService)) {
    ServiceRegistry.put(WechatAuthService, new WechatAuthService(), { permanent: true });
  }
  await WechatAuthService.instance.init();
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
};
