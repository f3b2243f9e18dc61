/**
 * The roads behind the guards' login sheet (see the guard handler): the sheet, then the chosen
 * road run to its end, answering whether the device now has an account session. Every failure
 * is shown and answered with false. The coordinator and the WeChat busy flag live as long as
 * the process, in the one registered instance.
 */
import { AppAdTrackingLoginType } from '../../analytics_module/src/app_ad_tracking_service';
import type { LoginBean } from '../../data_module/beans/login_bean';
import type { DeviceAccountSummaryBean } from '../../data_module/beans/auth_device_account_summary_bean';
import { GuestAccountUpgradeCoordinator } from '../../data_module/services/login_guard/guest_account_upgrade_coordinator';
import type { UserService } from '../../data_module/services/user_service';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { DeviceAccountPickerAction } from '../widgets/device_account_picker';
import { NuvoKeyboardLoginSheetAction, showNuvoKeyboardLoginSheet } from '../widgets/login_sheet';
import { confirmSignInPrivacyAgreement } from '../widgets/sign_in_privacy_dialog';
import {
  DeviceAccountType,
  openPhonePage,
  reportLoginSuccess,
  restoreGuestAccount,
  runWechatRoad,
  selectDeviceAccount,
  SignInAgreements,
  signInPageName,
  type SignInServices,
} from './sign_in_support';

/** The handler's picker shows only when the device knows two accounts or more. */
const handlerPickerFrom = 2;

const links = {
  onServiceAgreementTap: () => void SignInAgreements.openServiceAgreement(),
  onPrivacyPolicyTap: () => void SignInAgreements.openPrivacyPolicy(),
};

/** What the roads use, given by the composition root. */
export interface LoginGuardRoadsDeps {
  readonly users: UserService;
  readonly signIn: SignInServices;
}

export class LoginGuardRoads {
  /** The app world's roads, made by the composition root. */
  static get instance(): LoginGuardRoads {
    return ServiceRegistry.find(LoginGuardRoads);
  }

  private readonly guestUpgradeCoordinator: GuestAccountUpgradeCoordinator;
  private wechatBusy = false;

  constructor(private readonly deps: LoginGuardRoadsDeps) {
    this.guestUpgradeCoordinator = new GuestAccountUpgradeCoordinator(() => deps.users.currentAccountType());
  }

  /** The entry guard's silent guest registration, reported as a guest login. */
  async reportGuestRegistration(login: LoginBean): Promise<void> {
    this.deps.signIn.insight.business({ elementName: 'login_sheet', eventKey: 'login_success', extra: { result: 'guest' }, pageName: signInPageName });
    await this.deps.signIn.adTracking.trackLoginSuccess('guestLogin', login.isNewRegister === true, AppAdTrackingLoginType.guest);
  }

  private hasSession(): boolean {
    return this.deps.users.hasAccountSession();
  }

  private async loginByPhoneDirect(account?: DeviceAccountSummaryBean): Promise<boolean> {
    return (await openPhonePage(account)) ? this.hasSession() : false;
  }

  private async restoreGuest(account: DeviceAccountSummaryBean): Promise<boolean> {
    return (await restoreGuestAccount(this.deps.signIn, account)) ? this.hasSession() : false;
  }

  /** The guards' login operation: false when no login happened. */
  async showLoginSheet(): Promise<boolean> {
    this.deps.signIn.insight.elementView('login_sheet', signInPageName);
    const action = await showNuvoKeyboardLoginSheet(() => confirmSignInPrivacyAgreement(links), links.onPrivacyPolicyTap, links.onServiceAgreementTap);
    if (action === NuvoKeyboardLoginSheetAction.phone) return this.loginByPhone();
    if (action === NuvoKeyboardLoginSheetAction.wechat) return this.loginByWechat();
    return false;
  }

  private async loginByPhone(): Promise<boolean> {
    const choice = await selectDeviceAccount(handlerPickerFrom);
    if (choice.action === DeviceAccountPickerAction.close) return false;
    const account = choice.account;
    if (account?.accountType === DeviceAccountType.guest) return this.restoreGuest(account);
    if (account?.accountType === DeviceAccountType.wechat) return this.loginByWechat({ skipDevicePicker: true });
    return this.loginByPhoneDirect(account);
  }

  private async loginByWechat(options: { skipDevicePicker?: boolean } = {}): Promise<boolean> {
    if (this.wechatBusy) return false;
    // Busy from the first step: a second tap must not start a second lookup and picker.
    this.wechatBusy = true;
    try {
      const signIn = this.deps.signIn;
      return await runWechatRoad<boolean>(signIn, {
        pickerFrom: handlerPickerFrom,
        skipDevicePicker: options.skipDevicePicker === true,
        coordinator: this.guestUpgradeCoordinator,
        onGuest: (account) => this.restoreGuest(account),
        onPhone: (account) => this.loginByPhoneDirect(account),
        onLogin: async (result) => {
          await signIn.session.onLoginSuccess(result.loginBean);
          await reportLoginSuccess(signIn, 'wechat_login_button', result.loginBean, AppAdTrackingLoginType.wechat, result.action);
          return this.hasSession();
        },
        abandoned: false,
      });
    } finally {
      this.wechatBusy = false;
    }
  }
}
