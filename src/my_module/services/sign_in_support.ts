/**
 * What the sign-in page, the phone page and the login-sheet handler share: the device's known
 * accounts and the picker, the guest restore, the WeChat road with its failure handling, the
 * agreement pages and the support alert. Each caller keeps its own busy flag and decides what
 * a road's end means for it (a page pops, the handler answers the guard).
 */
import { v5 as uuidv5 } from 'uuid';
import type { AppAdTrackingJuliangService, AppAdTrackingLoginType } from '../../analytics_module/src/app_ad_tracking_service';
import type { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import { BuildConfig } from '../../core/build_config';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { Api } from '../../data_module/apis/api';
import type { DeviceAccountSummaryBean } from '../../data_module/beans/auth_device_account_summary_bean';
import type { LoginBean } from '../../data_module/beans/login_bean';
import type { AppClipboard } from '../../data_module/services/app_clipboard';
import type { KeyboardBootstrapStore } from '../../data_module/services/keyboard_bootstrap_store';
import type { GuestAccountUpgradeCoordinator, GuestLoginResult } from '../../data_module/services/login_guard/guest_account_upgrade_coordinator';
import { WechatAuthException, type WechatAuthService } from '../../data_module/services/wechat_auth_service';
import type { LoginSessionService } from '../../data_module/utils/app_util';
import { DeviceUtil } from '../../data_module/utils/device_util';
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { kShowToast, KRLoading } from '../../kr_ui/loading/kr_loading';
import { LanguageService, privacyProtocolPath, serviceProtocolPath } from '../../resource_module/language_service';
import { WebViewProtocolType, WebViewRouteBean } from '../../route_module/bean/webview_route_bean';
import { toNamed } from '../../route_module/route_constant';
import { RouteNames } from '../../route_module/route_names';
import { DeviceAccountPickerAction, showDeviceAccountPickerDialog, type DeviceAccountPickerResult } from '../widgets/device_account_picker';

/** The page name of the sign-in page's events, also used by the sheet and the handler. */
export const signInPageName = 'app_sign_sign_in';

/** The server's account type texts that the roads act on. */
export const DeviceAccountType = { guest: '游客', phone: '手机号', wechat: '微信' } as const;

const guestRestoreFailedText = '游客账号恢复失败，请稍后重试';
const wechatLoginFailedText = '微信登录失败';

/**
 * The services the sign-in roads use: the login roads' own are given by the composition root,
 * the sign-in pages take the app world's.
 */
export interface SignInServices {
  readonly session: LoginSessionService;
  readonly wechat: WechatAuthService;
  readonly insight: AppInsightAnalytics;
  readonly adTracking: AppAdTrackingJuliangService;
  /** The bootstrap's configuration names the support QQ number. */
  readonly store: KeyboardBootstrapStore;
  readonly clipboard: AppClipboard;
}

const fallbackDeviceNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The device id, or the fixed name-based id when it cannot be read. */
export async function signInDeviceId(): Promise<string> {
  try {
    return await DeviceUtil.deviceId();
  } catch {
    return uuidv5('nuvo_keyboard', fallbackDeviceNamespace);
  }
}

/**
 * The device's known accounts and the person's choice among them. The picker shows when there
 * are at least `pickerFrom` accounts; fewer, or a failed lookup, go on as a new login.
 */
export async function selectDeviceAccount(pickerFrom: number): Promise<DeviceAccountPickerResult> {
  try {
    const accounts = (await Api.auth.deviceAccountSummary()).data?.accounts ?? [];
    if (accounts.length === 0 || accounts.length < pickerFrom) return { action: DeviceAccountPickerAction.newAccount };
    return (await showDeviceAccountPickerDialog(accounts)) ?? { action: DeviceAccountPickerAction.close };
  } catch (error) {
    AppLog.d(`设备账号查询失败，降级原登录流程: ${errorText(error)}`);
    return { action: DeviceAccountPickerAction.newAccount };
  }
}

/** The phone page's arguments for a chosen account (its phone only when it has one). */
export function phonePageArguments(account?: DeviceAccountSummaryBean): Record<string, unknown> {
  const args: Record<string, unknown> = { privacyAccepted: true };
  if (account && account.phone !== '') args.phone = account.phone;
  return args;
}

/** Opens the phone page; true when it logged in. */
export async function openPhonePage(account?: DeviceAccountSummaryBean): Promise<boolean> {
  return (await toNamed(RouteNames.signPhone, { arguments: phonePageArguments(account) })) === true;
}

/** Signs the chosen guest in again; false (after a toast) when that failed. No login events. */
export async function restoreGuestAccount(services: SignInServices, account: DeviceAccountSummaryBean): Promise<boolean> {
  await KRLoading.show();
  try {
    const login = (await Api.auth.loginAsGuest(account.uid)).data;
    await services.session.onLoginSuccess(login);
    return true;
  } catch (error) {
    AppLog.d(`恢复游客账号失败: ${errorText(error)}`);
    await kShowToast(guestRestoreFailedText);
    return false;
  } finally {
    await KRLoading.dismiss();
  }
}

/** The WeChat login (or the guest's upgrade by WeChat) for an authorisation code. */
function loginByWechatCode(coordinator: GuestAccountUpgradeCoordinator, code: string): Promise<GuestLoginResult> {
  return coordinator.handleWechatLogin(
    () => Api.auth.wechatLogin(code),
    () => Api.auth.upgradeGuestByWechatCode(code),
  );
}

export interface WechatRoad<T> {
  /** The fewest known accounts for which the picker shows. */
  readonly pickerFrom: number;
  readonly skipDevicePicker: boolean;
  readonly coordinator: GuestAccountUpgradeCoordinator;
  /** A guest account was chosen. */
  onGuest(account: DeviceAccountSummaryBean): Promise<T>;
  /** A phone account was chosen. */
  onPhone(account: DeviceAccountSummaryBean): Promise<T>;
  /** The server signed the person in (completed by the caller). */
  onLogin(result: GuestLoginResult): Promise<T>;
  /** The answer when the road ends without a login (closed, no code, a failure shown). */
  readonly abandoned: T;
}

/**
 * The WeChat road after the caller's busy check: the known accounts (a guest or phone account
 * leaves for its own road), the authorisation, the login under the loading overlay. Failures
 * are shown here and end the road as abandoned.
 */
export async function runWechatRoad<T>(services: SignInServices, road: WechatRoad<T>): Promise<T> {
  let loadingShown = false;
  const hideLoading = async () => {
    if (loadingShown) await KRLoading.dismiss();
    loadingShown = false;
  };
  try {
    if (!road.skipDevicePicker) {
      const choice = await selectDeviceAccount(road.pickerFrom);
      if (choice.action === DeviceAccountPickerAction.close) return road.abandoned;
      const account = choice.account;
      if (account?.accountType === DeviceAccountType.guest) return await road.onGuest(account);
      if (account?.accountType === DeviceAccountType.phone) return await road.onPhone(account);
    }
    const code = await services.wechat.authorizeLogin();
    if (code === '') return road.abandoned;
    await KRLoading.show();
    loadingShown = true;
    const result = await loginByWechatCode(road.coordinator, code);
    return await road.onLogin(result);
  } catch (error) {
    await hideLoading();
    await showWechatLoginFailure(services, error);
    return road.abandoned;
  } finally {
    await hideLoading();
  }
}

/** The login events of a completed login: the insight business event, then the attribution. */
export async function reportLoginSuccess(
  services: SignInServices,
  elementName: string,
  login: LoginBean | null,
  loginType: AppAdTrackingLoginType,
  guestAction: string,
): Promise<void> {
  services.insight.business({ elementName, eventKey: 'login_success', extra: { result: loginType }, pageName: signInPageName });
  try {
    await services.adTracking.trackLoginSuccess(guestAction, login?.isNewRegister === true, loginType);
  } catch (error) {
    // The login is done; only its attribution is lost.
    AppLog.d(`登录成功归因上报失败: ${errorText(error)}`);
  }
}

/** A failed WeChat road: its event, then the alert for a missing WeChat or a toast. */
async function showWechatLoginFailure(services: SignInServices, error: unknown, pageName: string = signInPageName): Promise<void> {
  const insight = services.insight;
  if (error instanceof WechatAuthException) {
    insight.business({ elementName: 'wechat_login_button', eventKey: 'login_fail', extra: { result: 'auth_exception' }, pageName });
    if (error.notInstalled) await AppAlert.show(error.message, { title: '未安装微信', showCancel: false, confirmText: '我知道了' });
    else await kShowToast(error.message);
    return;
  }
  insight.business({ elementName: 'wechat_login_button', eventKey: 'login_fail', extra: { result: 'fail' }, pageName });
  AppLog.d(`微信登录失败=${errorText(error)}`);
  await kShowToast(wechatLoginFailedText);
}

function openAgreement(url: string, title: string, protocolType: WebViewProtocolType): Promise<unknown> {
  return toNamed(RouteNames.webview, { arguments: new WebViewRouteBean({ url, title, protocolType, useWebTitle: false }) });
}

export const SignInAgreements = {
  openServiceAgreement(): Promise<unknown> {
    return openAgreement(serviceProtocolPath(LanguageService.currentLanguageType()), '用户协议', WebViewProtocolType.service);
  },
  openPrivacyPolicy(): Promise<unknown> {
    return openAgreement(privacyProtocolPath(LanguageService.currentLanguageType()), '隐私政策', WebViewProtocolType.privacy);
  },
};

/** The support QQ number of the configuration, or the built-in one. */
function supportQQNumber(services: SignInServices): string {
  const configured = appTrim(services.store.config?.supportInfo?.qq ?? '');
  return configured !== '' ? configured : BuildConfig.defaultSupportQQ;
}

/** The customer-service alert; "复制QQ号" copies the number and says so. */
export async function showCustomerServiceAlert(services: SignInServices, contentPrefix: string, copiedText: string): Promise<void> {
  const qq = supportQQNumber(services);
  const copy = await AppAlert.show(`${contentPrefix}${qq} \n点击下方按钮可复制QQ号。`, { title: '温馨提示', showCancel: false, confirmText: '复制QQ号' });
  if (copy !== true) return;
  await services.clipboard.writeText(qq);
  await kShowToast(copiedText);
}
