/**
 * The composition root: the one place the app world is made. Every service of the app is
 * constructed here with the collaborators it is given, in the order the start-up phases need
 * them, and registered in the world that every `X.instance` and hook slot reads. A service never
 * makes itself or another service.
 *
 * Services whose code must stay out of the first load are composed by `composeDataLayer`, whose
 * imports are dynamic: they arrive with the first call that needs the data layer.
 */
import { AppExitHookSlots } from '../analytics_module/src/app_exit_event_reporter';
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
async function composeRecordReaders(world: Registry): Promise<void> {
  void world;
}

// --- data services -----------------------------------------------------------------------------
async function composeDataServices(world: Registry): Promise<void> {
  const [
    { DataLayer },
    { SecureStorageService },
    { NetworkService },
    { FileStorageService },
    { FileStorageNetworkImages },
    { DatabaseService },
    { KeyboardBridgeService },
    { UserService },
    { KeyboardRightsSource },
    { WechatAuthService },
    { ChatScreenshotOcrService },
    { PaymentLoginGuardService },
    { OneTimeRetentionService },
    { KeyboardBootstrapStore, KeyboardPaymentSwitchState },
    { KeyboardRuntimeService },
    { MemberCouponService },
    { AppVersionUpdateService },
    { PersonaMarketRefreshSignal },
    { ImageRecognitionVisibilitySignal },
    { AppLoginGuardService },
    { EntryLoginGuardService, GuestRegisteredHookSlot },
    { TokenInterceptorSlot },
    { PermissionFlow },
    { MediaFiles },
    { LoggedOutFlag },
    { DeviceIdentity },
    { KeyboardOrderPaymentFlow },
  ] = await Promise.all([
    import('../data_module/data_layer'),
    import('../data_module/services/secure_storage_service'),
    import('../data_module/services/network_service'),
    import('../data_module/services/file_storage/file_storage_service'),
    import('../data_module/services/file_storage/file_storage_network_images'),
    import('../data_module/services/database/database_service'),
    import('../data_module/services/keyboard_bridge_service'),
    import('../data_module/services/user_service'),
    import('../data_module/services/keyboard_rights_source'),
    import('../data_module/services/wechat_auth_service'),
    import('../data_module/services/chat_screenshot_ocr_service'),
    import('../data_module/services/payment_login_guard_service'),
    import('../data_module/services/one_time_retention_service'),
    import('../data_module/services/keyboard_bootstrap_store'),
    import('../data_module/services/keyboard_runtime_service'),
    import('../data_module/services/member_coupon_service'),
    import('../data_module/services/app_version_update_service'),
    import('../data_module/services/persona_market_refresh_signal'),
    import('../data_module/services/image_recognition_visibility_signal'),
    import('../data_module/services/login_guard/app_login_guard_service'),
    import('../data_module/services/login_guard/entry_login_guard_service'),
    import('../data_module/data_config'),
    import('../data_module/utils/permission_util'),
    import('../data_module/utils/media_files'),
    import('../data_module/utils/app_util'),
    import('../data_module/utils/device_util'),
    import('../data_module/utils/keyboard_order_payment_flow'),
  ]);
  world.put(DataLayer, new DataLayer(), { permanent: true });
  world.put(TokenInterceptorSlot, new TokenInterceptorSlot(), { permanent: true });
  world.put(LoggedOutFlag, new LoggedOutFlag(), { permanent: true });
  world.put(SecureStorageService, new SecureStorageService(), { permanent: true });
  // Watches the connection from now on; requests made before its first answer go out as they would unknown.
  world.put(NetworkService, new NetworkService(), { permanent: true });
  const files = world.put(FileStorageService, new FileStorageService(), { permanent: true });
  // The image view's file cache; the critical phase hands it to the image view once the files are open.
  world.put(FileStorageNetworkImages, new FileStorageNetworkImages(files), { permanent: true });
  const database = world.put(DatabaseService, new DatabaseService(), { permanent: true });
  const bridge = world.put(KeyboardBridgeService, new KeyboardBridgeService(), { permanent: true });
  const users = world.put(UserService, new UserService({ database: () => database, bridge: () => bridge }), { permanent: true });
  // The analytics mirror reads the rights without importing the user service.
  world.put(KeyboardRightsSource, users, { permanent: true });
  const hasAccountSession = () => users.hasAccountSession();
  world.put(DeviceIdentity, new DeviceIdentity({ androidIdReader: () => bridge.getAndroidId() }), { permanent: true });
  world.put(WechatAuthService, new WechatAuthService(), { permanent: true });
  // Cheap to make: the engine and its models load when a first screenshot is recognised.
  world.put(ChatScreenshotOcrService, new ChatScreenshotOcrService(), { permanent: true });
  world.put(PaymentLoginGuardService, new PaymentLoginGuardService({ hasAccountSession }), { permanent: true });
  world.put(AppLoginGuardService, new AppLoginGuardService(), { permanent: true });
  world.put(GuestRegisteredHookSlot, new GuestRegisteredHookSlot(), { permanent: true });
  world.put(EntryLoginGuardService, new EntryLoginGuardService(), { permanent: true });
  world.put(OneTimeRetentionService, new OneTimeRetentionService(), { permanent: true });
  world.put(KeyboardPaymentSwitchState, new KeyboardPaymentSwitchState(), { permanent: true });
  world.put(KeyboardBootstrapStore, new KeyboardBootstrapStore(), { permanent: true });
  world.put(KeyboardRuntimeService, new KeyboardRuntimeService({ bridge }), { permanent: true });
  world.put(MemberCouponService, new MemberCouponService(), { permanent: true });
  world.put(AppVersionUpdateService, new AppVersionUpdateService(), { permanent: true });
  world.put(PersonaMarketRefreshSignal, new PersonaMarketRefreshSignal(), { permanent: true });
  world.put(ImageRecognitionVisibilitySignal, new ImageRecognitionVisibilitySignal(), { permanent: true });
  const permissions = world.put(PermissionFlow, new PermissionFlow(), { permanent: true });
  world.put(MediaFiles, new MediaFiles({ permissions }), { permanent: true });
  // Cheap to make: the payment SDK behind it is made when a first payment needs it. The
  // attribution it sends with an order is the analytics', made after it in this world.
  const { AppAnalyticsService } = await import('../analytics_module/src/app_analytics_service');
  world.put(
    KeyboardOrderPaymentFlow,
    new KeyboardOrderPaymentFlow({
      hasAccountSession,
      syncAttribution: () => world.find(AppAnalyticsService).syncAdAttributionContext(),
      attributionSnapshot: () => world.find(AppAnalyticsService).adAttributionContextSnapshot,
    }),
    { permanent: true },
  );
}

// --- analytics ---------------------------------------------------------------------------------
async function composeAnalytics(world: Registry): Promise<void> {
  const [
    { AppAnalyticsService },
    { AdReportService },
    { AppAdTrackingRegisterOutbox },
    { AppAdTaskScheduler },
    { AppAdTrackingJuliangService },
    { AppInsightAnalytics },
    { DatabaseService },
    { KeyboardBridgeService },
    { UserService },
  ] = await Promise.all([
    import('../analytics_module/src/app_analytics_service'),
    import('../analytics_module/src/app_ad_report_api'),
    import('../analytics_module/src/app_ad_register_outbox'),
    import('../analytics_module/src/app_ad_task_scheduler'),
    import('../analytics_module/src/app_ad_tracking_service'),
    import('../analytics_module/src/insight/app_insight_analytics'),
    import('../data_module/services/database/database_service'),
    import('../data_module/services/keyboard_bridge_service'),
    import('../data_module/services/user_service'),
  ]);
  const users = world.find(UserService);
  const bridge = world.find(KeyboardBridgeService);
  const database = world.find(DatabaseService);
  const analytics = world.put(AppAnalyticsService, new AppAnalyticsService({ currentRights: () => users.keyboardRights }), { permanent: true });
  const reports = world.put(AdReportService, new AdReportService(), { permanent: true });
  const outbox = world.put(AppAdTrackingRegisterOutbox, new AppAdTrackingRegisterOutbox({ reporter: () => reports }), { permanent: true });
  const scheduler = world.put(AppAdTaskScheduler, new AppAdTaskScheduler({ database: () => database }), { permanent: true });
  world.put(
    AppAdTrackingJuliangService,
    new AppAdTrackingJuliangService({
      analytics,
      readAttributionContext: () => bridge.getAdAttributionContext(),
      activationScheduler: () => scheduler,
      reportAdEvent: (args) => reports.reportEvent(args),
      registerOutbox: () => outbox,
    }),
    { permanent: true },
  );
  world.put(AppInsightAnalytics, new AppInsightAnalytics(), { permanent: true });
}

// --- home, my, app, persona and image recognition modules --------------------------------------
async function composeFeatureModules(world: Registry): Promise<void> {
  const [
    { MonthlyBannerUtil },
    { LoveAssistCardUtil },
    { MemberDialogEngine },
    { PendingPaymentDialogCountdownStore },
    { HomeKeyboardPanelRouteCounter },
    { LoginGuardRoads },
    { AppHomeVisibilitySignal },
    { KeyboardBootstrapStore },
    { MemberCouponService },
    { UserService },
    { NuvoKeyboardPaymentLoginGuardHandler },
    { AppLoginGuardService },
    { PaymentLoginGuardService },
    { GuestRegisteredHookSlot },
  ] = await Promise.all([
    import('../home_module/utils/monthly_banner_util'),
    import('../home_module/utils/love_assist_card_util'),
    import('../home_module/pages/member_vip/dialog/member_dialog_utils'),
    import('../home_module/pages/member_vip/dialog/offer_dialog_countdown_store'),
    import('../home_module/pages/home/home_keyboard_panel_route_counter'),
    import('../my_module/services/login_guard_roads'),
    import('../app_module/pages/tab/home_visibility_signal'),
    import('../data_module/services/keyboard_bootstrap_store'),
    import('../data_module/services/member_coupon_service'),
    import('../data_module/services/user_service'),
    import('../my_module/services/nuvo_keyboard_payment_login_guard_handler'),
    import('../data_module/services/login_guard/app_login_guard_service'),
    import('../data_module/services/payment_login_guard_service'),
    import('../data_module/services/login_guard/entry_login_guard_service'),
  ]);
  const users = world.find(UserService);
  const store = world.find(KeyboardBootstrapStore);
  const coupons = world.find(MemberCouponService);
  world.put(AppHomeVisibilitySignal, new AppHomeVisibilitySignal(), { permanent: true });
  world.put(HomeKeyboardPanelRouteCounter, new HomeKeyboardPanelRouteCounter(), { permanent: true });
  world.put(MonthlyBannerUtil, new MonthlyBannerUtil(), { permanent: true });
  world.put(LoveAssistCardUtil, new LoveAssistCardUtil(), { permanent: true });
  world.put(PendingPaymentDialogCountdownStore, new PendingPaymentDialogCountdownStore(), { permanent: true });
  world.put(
    MemberDialogEngine,
    new MemberDialogEngine({ store: () => store, hasAccountSession: () => users.hasAccountSession(), coupons: () => coupons }),
    { permanent: true },
  );
  world.put(LoginGuardRoads, new LoginGuardRoads(), { permanent: true });
  // The login sheet is the login of the app's guards (the splash page's required login, the
  // entry guard's fallback, the login before a purchase); the sheet loads when first asked for.
  NuvoKeyboardPaymentLoginGuardHandler.register({
    app: world.find(AppLoginGuardService),
    payment: world.find(PaymentLoginGuardService),
    guestRegistered: world.find(GuestRegisteredHookSlot),
  });
}

// --- the advisor -------------------------------------------------------------------------------
async function composeAdvisorModule(world: Registry): Promise<void> {
  void world;
}

// --- the keyboard page -------------------------------------------------------------------------
async function composeKeyboardModule(world: Registry): Promise<void> {
  void world;
}
