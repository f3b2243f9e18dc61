/**
 * The home, my and app modules' services and world state, and the guards' login.
 * Part of the composition root: its section loads this with one dynamic import once the data
 * layer is first needed, so none of it weighs on the first load.
 */
import type { Registry } from '../../core/registry/service_registry';
import { MonthlyBannerUtil } from '../../home_module/utils/monthly_banner_util';
import { LoveAssistCardUtil } from '../../home_module/utils/love_assist_card_util';
import { MemberDialogEngine } from '../../home_module/pages/member_vip/dialog/member_dialog_utils';
import { PendingPaymentDialogCountdownStore } from '../../home_module/pages/member_vip/dialog/offer_dialog_countdown_store';
import { HomeKeyboardPanelRouteCounter } from '../../home_module/pages/home/home_keyboard_panel_route_counter';
import { LoginGuardRoads } from '../../my_module/services/login_guard_roads';
import { AppHomeVisibilitySignal } from '../../data_module/services/home_visibility_signal';
import { KeyboardBootstrapStore } from '../../data_module/services/keyboard_bootstrap_store';
import { MemberCouponService } from '../../data_module/services/member_coupon_service';
import { UserService } from '../../data_module/services/user_service';
import { NuvoKeyboardPaymentLoginGuardHandler } from '../../my_module/services/nuvo_keyboard_payment_login_guard_handler';
import { AppLoginGuardService } from '../../data_module/services/login_guard/app_login_guard_service';
import { PaymentLoginGuardService } from '../../data_module/services/payment_login_guard_service';
import { GuestRegisteredHookSlot } from '../../data_module/services/login_guard/entry_login_guard_service';
import { AppAdTrackingJuliangService } from '../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import { AppClipboard } from '../../data_module/services/app_clipboard';
import { WechatAuthService } from '../../data_module/services/wechat_auth_service';
import { LoginSessionService } from '../../data_module/utils/app_util';
import type { SignInServices } from '../../my_module/services/sign_in_support';
import { SplashServicesSlot } from '../../app_module/pages/splash/splash_service_slot';
import { AppStartupCoordinator } from '../../data_module/services/app_startup_coordinator';
import { KeyboardBridgeService } from '../../data_module/services/keyboard_bridge_service';
import { KeyboardRuntimeService } from '../../data_module/services/keyboard_runtime_service';
import { SecureStorageService } from '../../data_module/services/secure_storage_service';
import { AppLifecycleSlot } from '../../platform/app_lifecycle';

/**
 * Makes the objects that the member dialogs, the splash page and the login guards work with, out
 * of services that are already in the world. It makes none of those services itself: each
 * `world.find` relies on the data layer, the analytics and the lifecycle slot having been composed
 * before. The login roads come late because they take the sign-in bundle, and registering them
 * with the guards is the final step that ties the login sheet to login requests.
 */
export function composeFeatureModules(world: Registry): void {
  const users = world.find(UserService);
  // The same store object reaches three places: the dialog engine, the splash slot and the sign-in
  // bundle.
  const store = world.find(KeyboardBootstrapStore);
  const coupons = world.find(MemberCouponService);
  // A plain `put` of a new object, unlike `provide`, which keeps an instance the world already
  // has: running this function twice would construct these holders again, without the state the
  // first ones had collected.
  world.put(AppHomeVisibilitySignal, new AppHomeVisibilitySignal(), { permanent: true });
  world.put(HomeKeyboardPanelRouteCounter, new HomeKeyboardPanelRouteCounter(), { permanent: true });
  world.put(MonthlyBannerUtil, new MonthlyBannerUtil(), { permanent: true });
  world.put(LoveAssistCardUtil, new LoveAssistCardUtil(), { permanent: true });
  // The dialog engine below is not handed this countdown store; its `store` option is the
  // bootstrap store.
  world.put(PendingPaymentDialogCountdownStore, new PendingPaymentDialogCountdownStore(), { permanent: true });
  // `store` and `coupons` are functions, yet they return the objects found above, so a service put
  // in the world later under the same key does not reach the engine. `hasAccountSession` asks the
  // user service on each call, so its answer is not fixed at composition.
  world.put(
    MemberDialogEngine,
    new MemberDialogEngine({ store: () => store, hasAccountSession: () => users.hasAccountSession(), coupons: () => coupons }),
    { permanent: true },
  );
  // What the splash page uses of the data layer.
  world.put(
    SplashServicesSlot,
    new SplashServicesSlot({
      insight: world.find(AppInsightAnalytics),
      bridge: world.find(KeyboardBridgeService),
      startup: world.find(AppStartupCoordinator),
      adTracking: world.find(AppAdTrackingJuliangService),
      runtime: world.find(KeyboardRuntimeService),
      store,
      users,
      secure: world.find(SecureStorageService),
      appLogin: world.find(AppLoginGuardService),
      lifecycle: world.find(AppLifecycleSlot).current,
    }),
    { permanent: true },
  );
  // Analytics and ad tracking are found under the same keys as for the splash slot above.
  const signIn: SignInServices = {
    session: world.find(LoginSessionService),
    wechat: world.find(WechatAuthService),
    insight: world.find(AppInsightAnalytics),
    adTracking: world.find(AppAdTrackingJuliangService),
    store,
    clipboard: world.find(AppClipboard),
  };
  // `put` returns the instance it registers, so the guard handler below gets the very roads the
  // world holds.
  const roads = world.put(LoginGuardRoads, new LoginGuardRoads({ users, signIn }), { permanent: true });
  // The login sheet is the login of the app's guards (the splash page's required login, the
  // entry guard's fallback, the login before a purchase).
  NuvoKeyboardPaymentLoginGuardHandler.register(
    {
      app: world.find(AppLoginGuardService),
      payment: world.find(PaymentLoginGuardService),
      guestRegistered: world.find(GuestRegisteredHookSlot),
    },
    roads,
  );
}
