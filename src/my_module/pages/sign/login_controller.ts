/**
 * The controller of "/app/sign/sign_in": the sign-in page for a signed-out person and the user
 * centre for a signed-in one. It runs the page's login roads (the login sheet, WeChat, phone,
 * the device's known accounts, the guest restore), completes each login, loads the member
 * rights of the member card and handles the page's entries.
 *
 * Rights loads are numbered, and a load's answer is kept only while it is the latest one and
 * its account is still the signed-in one: rights of an account that has since gone never reach
 * the store or the keyboard.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppAdTrackingLoginType, AppAdTrackingService, AppAnalyticsVipEntry } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { NavigatorService } from '../../../base_module/navigator_service';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { DeviceAccountSummaryBean } from '../../../data_module/beans/auth_device_account_summary_bean';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import type { LoginBean } from '../../../data_module/beans/login_bean';
import { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { GuestAccountUpgradeCoordinator } from '../../../data_module/services/login_guard/guest_account_upgrade_coordinator';
import { UserService } from '../../../data_module/services/user_service';
import { AppUtil } from '../../../data_module/utils/app_util';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { offAllNamed, toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import {
  DeviceAccountType,
  openPhonePage,
  reportLoginSuccess,
  restoreGuestAccount,
  runWechatRoad,
  selectDeviceAccount,
  showCustomerServiceAlert,
  SignInAgreements,
  signInDeviceId,
  signInPageName,
} from '../../services/sign_in_support';
import { appSignInServices } from './sign_in_services';
import { DeviceAccountPickerAction } from '../../widgets/device_account_picker';
import { NuvoKeyboardLoginSheetAction, showNuvoKeyboardLoginSheet } from '../../widgets/login_sheet';
import { confirmSignInPrivacyAgreement } from '../../widgets/sign_in_privacy_dialog';

/** The member card's subtitle for the rights shown. */
export function memberInfoSubtitleOf(rights: KeyboardRightsBean | null | undefined): string {
  // Trimmed, so a text made only of spaces counts as missing and the date decides.
  const expireText = appTrim(rights?.expireText ?? '');
  const expireAt = rights?.expireAt ?? '';
  // The server's text wins over the date. Without it, "2099-01-01 00:00:00" is cut to
  // "2099-01-01", while "9999-12-31 23:59:59" becomes the permanent mark. Comparing strings gives
  // date order here because the timestamps have a fixed width with the year first.
  let text: string;
  if (expireText !== '') text = expireText;
  else if (expireAt === '') text = '';
  else if (expireAt >= '9999-01-01 00:00:00') text = '永久';
  else text = expireAt.length < 10 ? expireAt : expireAt.slice(0, 10);
  // Checked after the choice above, so a permanent mark sent as the server's text and one derived
  // from the date end in the same wording. Null rights arrive here as an empty text.
  if (text === '') return '全部高级功能已解锁';
  if (text === '永久') return '永久会员';
  return text;
}

/**
 * A missing value and a storage read that throws both count as signed out, so callers need no
 * error handling of their own.
 */
function storedLoginStatus(): boolean {
  try {
    return KRStorage.getBool(AppKeys.cache.loginStatus) === true;
  } catch {
    return false;
  }
}

/**
 * Gives null while the service is not registered, which lets the getters and loadData go on
 * without it.
 */
function users(): UserService | null {
  return (ServiceRegistry.isRegistered(UserService) ? ServiceRegistry.find(UserService) : null);
}

export class LoginController extends BaseController {
  /**
   * Takes a function instead of a value, so the account type is read when the coordinator asks and
   * not when the page is created.
   */
  readonly guestUpgradeCoordinator = new GuestAccountUpgradeCoordinator(() => UserService.instance.currentAccountType());
  isWechatLoggingIn = false;
  isRightsLoading = false;
  isRightsLoaded = false;
  /**
   * Never reset, so one controller opens the sheet for an expired token by itself at most once.
   */
  tokenExpiredSheetShown = false;
  /**
   * Not observable, as nothing is drawn from it; it only keeps a second sheet from opening over
   * the first.
   */
  isLoginSheetShowing = false;

  /**
   * The number of the latest load. Each load keeps its own copy and compares the two after its
   * awaits.
   */
  private rightsLoad = 0;
  private readonly insight = AppInsightAnalytics.instance;

  constructor() {
    super();
    // The second type argument names the private setRightsState, which makeObservable's typing
    // would otherwise reject as a key. As an action, it changes both flags in one batch, so
    // observers never see a half-made state.
    makeObservable<LoginController, 'setRightsState'>(this, {
      isWechatLoggingIn: observable,
      isRightsLoading: observable,
      isRightsLoaded: observable,
      setRightsState: action,
    });
  }

  /**
   * Needs the stored flag and a user with an id. While the flag is set but the user is not loaded
   * yet, this is false although hasLocalLoginStatus is true.
   */
  get isLoggedIn(): boolean {
    return storedLoginStatus() && (users()?.currentUser?.userId ?? '') !== '';
  }

  /**
   * The stored flag alone, for the member block, which can wait for the rights without knowing the
   * user.
   */
  get hasLocalLoginStatus(): boolean {
    return storedLoginStatus();
  }

  get memberInfoSubtitle(): string {
    return memberInfoSubtitleOf(KeyboardBootstrapStore.instance.rights);
  }

  /**
   * Nothing here is awaited, so the page can appear while the user and the rights are still
   * loading.
   */
  override onInit(): void {
    KeyboardBootstrapStore.instance.ensureLoaded();
    void AppAdTrackingService.instance.trackVipEntryShow('profile', AppAnalyticsVipEntry.profileMember);
    void this.loadData();
  }

  /**
   * Opens the login sheet unasked only when the current route is the sign-in page with the query
   * source=keyboard_token_expired. The latch is set before the sheet opens, so a repeated call
   * does nothing.
   */
  override onReady(): void {
    const location = NavigatorService.navigatorKey.currentState?.currentState;
    if (location?.path !== RouteNames.signIn || location.query.source !== 'keyboard_token_expired') return;
    if (this.tokenExpiredSheetShown) return;
    this.tokenExpiredSheetShown = true;
    void this.showLoginSheet();
  }

  /** The user card when none is known yet, then the rights; nothing when signed out. */
  async loadData(): Promise<void> {
    if (!storedLoginStatus()) return;
    const service = users();
    // Awaited before the rights and skipped when a user is already known.
    if (service && !service.currentUser) await service.getUserInfo();
    // The page may have closed during the fetch; then no rights load starts.
    if (this.isClosed) return;
    // Not awaited: loadData resolves once the user is there, and the rights report their progress
    // through the two flags.
    void this.loadRights();
  }

  /**
   * Loads outlive the page, so a late end must not touch a closed controller.
   */
  private setRightsState(loading: boolean, loaded: boolean): void {
    if (this.isClosed) return;
    this.isRightsLoading = loading;
    this.isRightsLoaded = loaded;
  }

  async loadRights(): Promise<void> {
    // Leaves before the number is raised, so a signed-out call changes neither the flags nor the
    // stored rights.
    if (!storedLoginStatus()) return;
    const store = KeyboardBootstrapStore.instance;
    store.ensureLoaded();
    // Number and uid are both captured before the first await. If load 1 is still waiting when
    // load 2 starts, the field becomes 2, and load 1 later finds 1 !== 2 and drops its answer.
    const load = ++this.rightsLoad;
    const uid = AppConfig.uid;
    this.setRightsState(true, false);
    // Emptied first, so neither card shows before this account's rights are known.
    runInAction(() => (store.rights = null));
    // A function, because it has to be evaluated after the awaits. The number rules out an older
    // load, the stored flag a logout, and the uid a switch to another account.
    const isCurrent = () => load === this.rightsLoad && storedLoginStatus() && AppConfig.uid === uid;
    try {
      const deviceId = await signInDeviceId();
      const rights = (await new KeyboardApi().memberRights(new KeyboardDeviceReqBean(deviceId, AppConfig.channel))).data;
      if (isCurrent()) await store.saveRights(rights);
      else AppLog.d('个人页会员权益已过期，丢弃');
    } catch (error) {
      // A failed load is only logged; the finally block still ends the loading state, so the
      // member block does not stay hidden.
      AppLog.d(`加载个人页会员权益失败: ${errorText(error)}`);
    } finally {
      // Compares the number alone, not the account. After an account switch with no newer load,
      // this one must still end the loading state; when a newer load runs, the flags belong to
      // that one.
      if (load === this.rightsLoad) this.setRightsState(false, true);
    }
  }

  /** The sheet's choice, or null when the sheet is already open. */
  async showLoginSheet(): Promise<NuvoKeyboardLoginSheetAction | null> {
    // The flag is set before anything is awaited, so two quick taps open one sheet and the second
    // gets null.
    if (this.isLoginSheetShowing) return null;
    this.isLoginSheetShowing = true;
    try {
      this.insight.elementView('login_sheet', signInPageName);
      // The sheet does not log in by itself: it calls back into this controller for the privacy
      // question, the two agreement pages and the phone and WeChat logins.
      return await showNuvoKeyboardLoginSheet(
        () => this.confirmPrivacyAgreement(),
        () => void this.onPrivacyPolicyTap(),
        () => void this.onServiceAgreementTap(),
        { onPhoneLogin: () => this.onPhoneLoginTap(), onWechatLogin: () => this.onWechatLoginButtonTap() },
      );
    } finally {
      // Cleared on failure too; otherwise the sheet could not be opened again on this page.
      this.isLoginSheetShowing = false;
    }
  }

  /**
   * Resolves with the dialog's answer. Its two links only open the agreement pages and leave the
   * question pending.
   */
  confirmPrivacyAgreement(): Promise<boolean> {
    return confirmSignInPrivacyAgreement({
      onServiceAgreementTap: () => void this.onServiceAgreementTap(),
      onPrivacyPolicyTap: () => void this.onPrivacyPolicyTap(),
    });
  }

  async onWechatLoginButtonTap(options: { skipDevicePicker?: boolean } = {}): Promise<void> {
    if (this.isWechatLoggingIn) return;
    // Busy from the first step: a second tap must not start a second lookup and picker.
    this.setWechatBusy(true);
    try {
      // Decides which way the login goes and calls back with the outcome. Everything it awaits
      // lies inside the try, so the busy flag covers the lookup, the picker and the authorisation.
      await runWechatRoad<void>(appSignInServices(), {
        pickerFrom: 1,
        skipDevicePicker: options.skipDevicePicker === true,
        coordinator: this.guestUpgradeCoordinator,
        // Accounts of another kind leave the WeChat login here. Restoring a guest and opening the
        // phone page each finish the navigation themselves, so neither passes through
        // completeLogin.
        onGuest: (account) => this.restoreGuest(account),
        onPhone: (account) => this.openPhone(account),
        // The login type is what makes completeLogin report the login; the action goes along as
        // the guest action of that report.
        onLogin: (result) => this.completeLogin(result.loginBean, { loginType: AppAdTrackingLoginType.wechat, guestAction: result.action }),
        abandoned: undefined,
      });
    } finally {
      // Runs on success, failure and abandonment alike, so the button becomes usable again.
      this.setWechatBusy(false);
    }
  }

  /**
   * Wrapped in an action because the reset happens after awaits, outside any action of the caller.
   */
  private setWechatBusy(busy: boolean): void {
    runInAction(() => (this.isWechatLoggingIn = busy));
  }

  async onPhoneLoginTap(): Promise<void> {
    // The known accounts of this device are offered first; closing the picker ends the tap without
    // a login.
    const choice = await selectDeviceAccount(1);
    if (choice.action === DeviceAccountPickerAction.close) return;
    const account = choice.account;
    if (account?.accountType === DeviceAccountType.guest) return this.restoreGuest(account);
    // The account has just been picked, so the WeChat login skips its own picker instead of asking
    // twice.
    if (account?.accountType === DeviceAccountType.wechat) return this.onWechatLoginButtonTap({ skipDevicePicker: true });
    // Reached with an account of another type or with none chosen.
    return this.openPhone(account);
  }

  private async openPhone(account?: DeviceAccountSummaryBean): Promise<void> {
    // Only a truthy result counts as a login; otherwise the person stays on this page and nothing
    // is reloaded.
    if (await openPhonePage(account)) await this.finishLoginNavigation();
  }

  private async restoreGuest(account: DeviceAccountSummaryBean): Promise<void> {
    if (await restoreGuestAccount(appSignInServices(), account)) await this.finishLoginNavigation();
  }

  /**
   * The order matters: the session is stored first, then the login is reported, and the page
   * leaves last. Without a login type the report is skipped. An error in an earlier step prevents
   * the navigation.
   */
  async completeLogin(bean: LoginBean | null, options: { loginType?: AppAdTrackingLoginType; guestAction?: string } = {}): Promise<void> {
    await AppUtil.onLoginSuccess(bean);
    if (options.loginType) await reportLoginSuccess(appSignInServices(), 'wechat_login_button', bean, options.loginType, options.guestAction ?? '');
    await this.finishLoginNavigation();
  }

  /** Back to the opener with true; as the only page, the page turns into the user centre. */
  async finishLoginNavigation(): Promise<void> {
    if (this.isClosed) return;
    // False means there was nothing to pop, so this page stays and loads its data for the new
    // account.
    if (toBack({ result: true })) return;
    await this.loadData();
  }

  /**
   * Like the other tap getters, this returns an arrow function, so the view can pass it as a bare
   * handler without losing "this".
   */
  get onLoginTap(): () => void {
    return () => void this.showLoginSheet();
  }

  get onProfileTap(): () => void {
    return () => {
      this.insight.elementClick('settings_entry', signInPageName);
      void toNamed(RouteNames.mySettings);
    };
  }

  get onFeedbackTap(): () => void {
    return () => {
      this.insight.elementClick('feedback_entry', signInPageName);
      // A signed-out person gets the login sheet instead. Its result is not used, so feedback has
      // to be tapped again after logging in.
      if (this.isLoggedIn) void toNamed(RouteNames.feedback);
      else void this.showLoginSheet();
    };
  }

  get onAboutTap(): () => void {
    return () => {
      this.insight.elementClick('about_entry', signInPageName);
      void toNamed(RouteNames.aboutUs);
    };
  }

  get onMemberTap(): () => void {
    return () => {
      this.insight.elementClick('member_entry', signInPageName);
      void AppAdTrackingService.instance.trackVipEntryClick('profile', AppAnalyticsVipEntry.profileMember);
      void toNamed(RouteNames.memberPurchase);
    };
  }

  /**
   * Hands back the opening's promise; the sheet, the dialog and the menu rows start it without
   * waiting.
   */
  get onServiceAgreementTap(): () => Promise<unknown> {
    return () => {
      this.insight.elementClick('service_agreement_entry', signInPageName);
      return SignInAgreements.openServiceAgreement();
    };
  }

  get onPrivacyPolicyTap(): () => Promise<unknown> {
    return () => {
      this.insight.elementClick('privacy_policy_entry', signInPageName);
      return SignInAgreements.openPrivacyPolicy();
    };
  }

  get onCustomerServiceTap(): () => void {
    return () => {
      this.insight.elementClick('customer_service_entry', signInPageName);
      void showCustomerServiceAlert(appSignInServices(), '如需人工客服协助，请添加客服QQ号：', 'QQ已复制');
    };
  }

  get onBackTap(): () => void {
    return () => {
      // As the only page there is nothing to pop, so the stack is replaced with the home tab.
      if (!toBack()) offAllNamed(RouteNames.homeTab);
    };
  }
}

/**
 * Passed on so that callers of showLoginSheet can compare its result without importing the widget.
 */
export { NuvoKeyboardLoginSheetAction };
