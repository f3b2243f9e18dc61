/**
 * What the splash page uses of the rest of the app, in the app. Loaded with the first call
 * that needs it; the data layer is started first, because the consent events and the
 * attribution sync send requests.
 */
import { wait } from '../../../core/extensions/async_ext';
import { AppAdTrackingService } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { NavigatorService } from '../../../base_module/navigator_service';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { loadDataLayer } from '../../../data_module/data_layer_loader';
import { DataConfig } from '../../../data_module/data_config';
import { AppStartupCoordinator } from '../../../data_module/services/app_startup_coordinator';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { KeyboardRuntimeService } from '../../../data_module/services/keyboard_runtime_service';
import { AppLoginGuardService } from '../../../data_module/services/login_guard/app_login_guard_service';
import { SecureStorageService } from '../../../data_module/services/secure_storage_service';
import { UserService } from '../../../data_module/services/user_service';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { AppLifecycle } from '../../../platform/app_lifecycle';
import { AppStartLocation } from '../../../route_module/app_start_location';
import { offAllNamed, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import type { SplashDeps } from './splash_deps';

export { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';

export async function defaultSplashDeps(): Promise<SplashDeps> {
  await loadDataLayer();
  const bridge = KeyboardBridgeService.instance;
  return {
    insight: AppInsightAnalytics.instance,
    bridge,
    ensureCriticalReady: () => AppStartupCoordinator.instance.ensureCriticalReady(),
    startBackgroundInit: () => AppStartupCoordinator.instance.startBackgroundInit(),
    syncAttributionContext: () => AppAdTrackingService.instance.syncAttributionContext(),
    deviceId: () => DeviceUtil.deviceId(),
    settleDeviceId: () => DeviceUtil.settleDeviceId(),
    publishKeyboardRuntime: async (deviceId) => {
      // The first page does not wait for the server's copy; it follows when it arrives.
      await KeyboardRuntimeService.instance.publishStartupRuntime(deviceId);
    },
    initConfig: async (request) => (await new KeyboardApi().initConfig(request)).data,
    saveInitConfig: (initConfig) => KeyboardBootstrapStore.instance.saveInitConfig(initConfig),
    hasCompletedGuide: () => UserService.instance.hasCompletedGuide(),
    hasAccountSession: () => UserService.instance.hasAccountSession(),
    accessToken: async () => {
      const secure = (ServiceRegistry.isRegistered(SecureStorageService) ? ServiceRegistry.find(SecureStorageService) : null);
      return (await secure?.getToken()) ?? '';
    },
    getUserInfo: (uid) => UserService.instance.fetchUserInfo(uid),
    refreshToken: async () => {
      await DataConfig.refreshToken();
    },
    clearLoginState: () => DataConfig.clearLoginState(),
    ensureLogin: () => AppLoginGuardService.instance.ensureLogin(),
    openFirstPage: (route, args) => {
      offAllNamed(route, { arguments: args });
      const navigator = NavigatorService.navigatorKey.currentState;
      return navigator !== null && navigator.currentState.path !== RouteNames.splash;
    },
    toNamed: (path, args) => toNamed(path, { arguments: args }),
    exitApp: () => AppLifecycle.instance.exitApp(),
    delay: wait,
    startLocation: () => AppStartLocation.take(),
  };
}
