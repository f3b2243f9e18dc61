/**
 * The composition root builds a world in which every service is found without defaults: the
 * app's own world has no fallback, so a service nobody registered would be a loud error on the
 * first page that asks for it. The data layer's services arrive with the first call that needs
 * the data layer, once per world.
 */
import { describe, expect, it } from 'vitest';
import { AppAdTaskScheduler } from '../analytics_module/src/app_ad_task_scheduler';
import { AppAdTrackingRegisterOutbox } from '../analytics_module/src/app_ad_register_outbox';
import { AdReportService } from '../analytics_module/src/app_ad_report_api';
import { AppAnalyticsService } from '../data_module/services/app_analytics_service';
import { AppAdTrackingJuliangService, AppAdTrackingService } from '../analytics_module/src/app_ad_tracking_service';
import { AppExitHookSlots } from '../data_module/services/app_exit_event_reporter';
import { AppInsightAnalytics } from '../analytics_module/src/insight/app_insight_analytics';
import { AppHomeVisibilitySignal } from '../data_module/services/home_visibility_signal';
import { AppTabHookSlots } from '../app_module/pages/tab/tab_hooks';
import { NavigatorService } from '../base_module/navigator_service';
import type { RegistryKey } from '../core/registry/service_registry';
import { DataLayer } from '../data_module/data_layer';
import { composeLaterServices, loadDataLayer } from '../data_module/data_layer_loader';
import { AppClipboard } from '../data_module/services/app_clipboard';
import { AppStartupCoordinator } from '../data_module/services/app_startup_coordinator';
import { AppVersionUpdateService } from '../data_module/services/app_version_update_service';
import { ChatScreenshotOcrService } from '../data_module/services/chat_screenshot_ocr_service';
import { DatabaseService } from '../data_module/services/database/database_service';
import { FileStorageNetworkImages } from '../data_module/services/file_storage/file_storage_network_images';
import { FileStorageService } from '../data_module/services/file_storage/file_storage_service';
import { ImageRecognitionVisibilitySignal } from '../data_module/services/image_recognition_visibility_signal';
import { KeyboardBootstrapStore } from '../data_module/services/keyboard_bootstrap_store';
import { KeyboardBridgeService } from '../data_module/services/keyboard_bridge_service';
import { KeyboardRightsSource } from '../data_module/services/keyboard_rights_source';
import { KeyboardRuntimeService } from '../data_module/services/keyboard_runtime_service';
import { AppLoginGuardService } from '../data_module/services/login_guard/app_login_guard_service';
import { EntryLoginGuardService } from '../data_module/services/login_guard/entry_login_guard_service';
import { MemberCouponService } from '../data_module/services/member_coupon_service';
import { NetworkService } from '../data_module/services/network_service';
import { OneTimeRetentionService } from '../data_module/services/one_time_retention_service';
import { PaymentLoginGuardService } from '../data_module/services/payment_login_guard_service';
import { PersonaMarketRefreshSignal } from '../data_module/services/persona_market_refresh_signal';
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { UserService } from '../data_module/services/user_service';
import { WechatAuthService } from '../data_module/services/wechat_auth_service';
import { DeviceIdentity } from '../data_module/utils/device_util';
import { KeyboardOrderPaymentFlow } from '../data_module/utils/keyboard_order_payment_flow';
import { MediaFiles } from '../data_module/utils/media_files';
import { PermissionFlow } from '../data_module/utils/permission_util';
import { AppAlertStore } from '../data_module/widgets/alert/app_alert_store';
import { HomeKeyboardPanelRouteCounter } from '../home_module/pages/home/home_keyboard_panel_route_counter';
import { MemberDialogEngine } from '../home_module/pages/member_vip/dialog/member_dialog_utils';
import { PendingPaymentDialogCountdownStore } from '../home_module/pages/member_vip/dialog/offer_dialog_countdown_store';
import { LoveAssistCardUtil } from '../home_module/utils/love_assist_card_util';
import { MonthlyBannerUtil } from '../home_module/utils/monthly_banner_util';
import { LoginGuardRoads } from '../my_module/services/login_guard_roads';
import { composeAppWorld } from './app_composition';
import { LoginSessionService } from '../data_module/utils/app_util';
import { SplashServicesSlot } from '../app_module/pages/splash/splash_service_slot';

/**
 * These must be registered synchronously by composeAppWorld. The first three are put by name in
 * composeStartup; the two hook slots come in through the lists of state holders.
 */
const firstLoad: Array<RegistryKey<unknown>> = [AppStartupCoordinator, AppAlertStore, AppClipboard, AppExitHookSlots, AppTabHookSlots];

/**
 * The list is read in both directions: none of these may be registered by composeAppWorld alone,
 * and every one must be there after the later composition. Moving a service into the first load
 * therefore fails the first test here until its key moves to the list above.
 */
const later: Array<RegistryKey<unknown>> = [
  DataLayer, SecureStorageService, NetworkService, FileStorageService, FileStorageNetworkImages, DatabaseService,
  KeyboardBridgeService, UserService, KeyboardRightsSource, WechatAuthService, ChatScreenshotOcrService, KeyboardOrderPaymentFlow,
  PaymentLoginGuardService, AppLoginGuardService, EntryLoginGuardService, OneTimeRetentionService, KeyboardBootstrapStore,
  KeyboardRuntimeService, MemberCouponService, AppVersionUpdateService, PersonaMarketRefreshSignal, ImageRecognitionVisibilitySignal,
  PermissionFlow, MediaFiles, DeviceIdentity,
  AppAnalyticsService, AdReportService, AppAdTrackingRegisterOutbox, AppAdTaskScheduler, AppAdTrackingJuliangService, AppInsightAnalytics,
  AppHomeVisibilitySignal, HomeKeyboardPanelRouteCounter, MonthlyBannerUtil, LoveAssistCardUtil, MemberDialogEngine,
  PendingPaymentDialogCountdownStore, LoginGuardRoads, LoginSessionService, SplashServicesSlot,
];

describe('the app world', () => {
  // No option is passed, so the world is installed but has no router, and the branch of
  // composeAppWorld that reads the window is never entered.
  it('has the start-up services from the first load on, and none of the data layer', () => {
    const world = composeAppWorld();
    // The key's name is passed as the assertion's message, so a failure says which service is
    // missing; without it the report would only show false against true.
    for (const key of firstLoad) expect(world.isRegistered(key), key.name).toBe(true);
    // Comparing the names with an empty list, rather than testing key by key, makes one failure
    // show every service that arrived too early.
    expect(later.filter((key) => world.isRegistered(key)).map((key) => key.name)).toEqual([]);
  });

  // The store is constructed in composeStartup, before ServiceRegistry.install runs. It has to
  // take its navigator key from the world being built; a lookup through the installed world at
  // that moment would fail or give the key of an earlier world.
  it("shows its dialogs through its own navigator, although the store was made before the world was installed", () => {
    composeAppWorld();
    // This compares identity: the static getter reads the world that is now installed, and must
    // reach the very object the store was constructed with.
    expect(AppAlertStore.instance.navigatorKey).toBe(NavigatorService.navigatorKey);
  });

  it('makes the data layer services with the first call that needs them, once per world', async () => {
    const world = composeAppWorld();
    // Neither call takes a world, so both work on the installed one. They are started together on
    // purpose: overlapping first calls must share a single composition instead of registering the
    // services twice.
    await Promise.all([composeLaterServices(), loadDataLayer()]);
    for (const key of later) expect(world.isRegistered(key), key.name).toBe(true);
    const users = UserService.instance;
    // A repeated load must find the composition done. If it ran again, the user service would be a
    // new object and the identity check below would fail.
    await loadDataLayer();
    expect(UserService.instance).toBe(users);
    // The attribution mirror and the tracking service are one another's, in this world.
    expect(AppAdTrackingService.instance).toBe(world.find(AppAdTrackingJuliangService));
    // One object stands under two keys: whoever asks for the rights source gets the user service
    // itself, so both see the same user state.
    expect(world.find(KeyboardRightsSource)).toBe(users);

    // Composing again installs the second world in place of the first, so the next call fills this
    // one while the first keeps what it has.
    const next = composeAppWorld();
    await composeLaterServices();
    // The pair of checks shows both halves of the separation: the new world made its own user
    // service, and the old world, though no longer installed, still answers the one it had.
    expect(next.find(UserService)).not.toBe(users);
    expect(world.find(UserService)).toBe(users);
  }, 120_000);
});
