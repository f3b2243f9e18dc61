/**
 * The services the splash page uses of the data layer, given by the composition root once the
 * data layer is composed: the page's code asks the world for this one slot and for no service
 * on its own. Kept apart from the page's code, so the root's section does not carry it.
 */
import type { AppAdTrackingJuliangService } from '../../../analytics_module/src/app_ad_tracking_service';
import type { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import type { AppStartupCoordinator } from '../../../data_module/services/app_startup_coordinator';
import type { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import type { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import type { KeyboardRuntimeService } from '../../../data_module/services/keyboard_runtime_service';
import type { AppLoginGuardService } from '../../../data_module/services/login_guard/app_login_guard_service';
import type { SecureStorageService } from '../../../data_module/services/secure_storage_service';
import type { UserService } from '../../../data_module/services/user_service';
import type { AppLifecyclePlatform } from '../../../platform/app_lifecycle';

export interface SplashServices {
  readonly insight: AppInsightAnalytics;
  readonly bridge: KeyboardBridgeService;
  readonly startup: AppStartupCoordinator;
  readonly adTracking: AppAdTrackingJuliangService;
  readonly runtime: KeyboardRuntimeService;
  readonly store: KeyboardBootstrapStore;
  readonly users: UserService;
  readonly secure: SecureStorageService;
  readonly appLogin: AppLoginGuardService;
  readonly lifecycle: AppLifecyclePlatform;
}

export class SplashServicesSlot {
  constructor(readonly services: SplashServices) {}
}
