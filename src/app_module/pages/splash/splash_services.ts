/**
 * What the splash page uses of the rest of the app, in the app. Loaded with the first call
 * that needs it; the data layer is started first, because the consent events and the
 * attribution sync send requests.
 */
import { wait } from '../../../core/extensions/async_ext';
import { NavigatorService } from '../../../base_module/navigator_service';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { loadDataLayer } from '../../../data_module/data_layer_loader';
import { DataConfig } from '../../../data_module/data_config';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { AppStartLocation } from '../../../route_module/app_start_location';
import { offAllNamed, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import type { SplashDeps } from './splash_deps';
import { SplashServicesSlot } from './splash_service_slot';

export { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';

export async function defaultSplashDeps(): Promise<SplashDeps> {
  await loadDataLayer();
  const { insight, bridge, startup, adTracking, runtime, store, users, secure, appLogin, lifecycle } = ServiceRegistry.find(SplashServicesSlot).services;
  return {
    insight,
    bridge,
    ensureCriticalReady: () => startup.ensureCriticalReady(),
    startBackgroundInit: () => startup.startBackgroundInit(),
    syncAttributionContext: () => adTracking.syncAttributionContext(),
    deviceId: () => DeviceUtil.deviceId(),
    settleDeviceId: () => DeviceUtil.settleDeviceId(),
    publishKeyboardRuntime: async (deviceId) => {
      // The first page does not wait for the server's copy; it follows when it arrives.
      await runtime.publishStartupRuntime(deviceId, store);
    },
    initConfig: async (request) => (await new KeyboardApi().initConfig(request)).data,
    saveInitConfig: (initConfig) => store.saveInitConfig(initConfig),
    hasCompletedGuide: () => users.hasCompletedGuide(),
    hasAccountSession: () => users.hasAccountSession(),
    accessToken: async () => (await secure.getToken()) ?? '',
    getUserInfo: (uid) => users.fetchUserInfo(uid),
    refreshToken: async () => {
      await DataConfig.refreshToken();
    },
    clearLoginState: () => DataConfig.clearLoginState(),
    ensureLogin: () => appLogin.ensureLogin(),
    openFirstPage: (route, args) => {
      offAllNamed(route, { arguments: args });
      const navigator = NavigatorService.navigatorKey.currentState;
      return navigator !== null && navigator.currentState.path !== RouteNames.splash;
    },
    toNamed: (path, args) => toNamed(path, { arguments: args }),
    exitApp: () => lifecycle.exitApp(),
    delay: wait,
    startLocation: () => AppStartLocation.take(),
  };
}
