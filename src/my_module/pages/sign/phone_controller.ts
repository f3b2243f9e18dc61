/**
 * The controller of "/app/sign/phone": a phone number and a six-digit SMS code become a login,
 * or the upgrade of the device's guest to that phone account. Pops with true after a login.
 *
 * Consent comes first: neither the code request (which sends the number) nor the login is
 * sent before the person agreed to the sign-in privacy terms, on the opener or on this page.
 * Every input problem is a toast before any request.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppAdTrackingLoginType } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { EAuthVerifyCodeType } from '../../../base_module/enums/app_enums';
import { appTrim, isChinaPhoneNumber } from '../../../core/extensions/string_ext';
import { Api } from '../../../data_module/apis/api';
import { GuestAccountUpgradeCoordinator } from '../../../data_module/services/login_guard/guest_account_upgrade_coordinator';
import { UserService } from '../../../data_module/services/user_service';
import { AppUtil } from '../../../data_module/utils/app_util';
import { NKNetError } from '../../../kr_net';
import { kShowToast, KRLoading } from '../../../kr_ui/loading/kr_loading';
import { offAllNamed, toBack } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { reportLoginSuccess, showCustomerServiceAlert, SignInAgreements } from '../../services/sign_in_support';
import { appSignInServices } from './sign_in_services';
import { formatPhoneText, PhoneCodeForm } from '../../widgets/phone_code_form';
import { confirmSignInPrivacyAgreement } from '../../widgets/sign_in_privacy_dialog';

/**
 * Turns what the person types into a login request and a closed page. onInit takes an earlier
 * consent and a usable phone number from the route arguments; after that the form object holds
 * both text fields, their parsing and their checks. Sending a code and logging in both pass
 * through ensurePrivacy and share its flag, so one agreement covers both. A login then runs in a
 * fixed order: request through the coordinator, session, login events, and last the pop that tells
 * the opener it worked.
 */
const phonePageName = 'app_sign_phone';
const loginFailedText = '登录失败，请检查验证码后重试';

/**
 * Consent arrives either as a bare true or as an object with privacyAccepted set to true. The
 * comparisons are strict, so values such as 1 or 'true' still lead to the dialog. The null test is
 * needed because typeof null is also 'object'.
 */
function privacyAcceptedIn(args: unknown): boolean {
  if (args === true) return true;
  return typeof args === 'object' && args !== null && (args as Record<string, unknown>).privacyAccepted === true;
}

export class PhoneController extends BaseController {
  /**
   * The account type is passed as a function, so the coordinator can read the value of that moment
   * instead of one fixed when the page opened.
   */
  readonly guestUpgradeCoordinator = new GuestAccountUpgradeCoordinator(() => UserService.instance.currentAccountType());
  private readonly insight = AppInsightAnalytics.instance;
  /**
   * Field initialisers run from top to bottom: insight must stand above the form that receives it,
   * and the two text controllers below must come after the form they are taken from.
   */
  readonly form = new PhoneCodeForm({
    verifyCodeType: EAuthVerifyCodeType.phoneLogin,
    pageName: phonePageName,
    sendResultEventKey: 'phone_verify_code_result',
    reportsNetworkErrors: true,
    insight: this.insight,
  });
  readonly phoneController = this.form.phoneController;
  readonly codeController = this.form.codeController;
  isSubmitting = false;
  /**
   * Goes from false to true and is not reset in this class. It is left out of makeObservable
   * because the view does not draw it.
   */
  privacyAccepted = false;

  constructor() {
    super();
    makeObservable(this, { isSubmitting: observable });
  }

  /**
   * With the arguments { privacyAccepted: true, phone: '138****8000' } the consent is taken over
   * but the field stays empty. A full number such as 13800138000 is filled in as 138 0013 8000,
   * the same grouping the field shows for typed input.
   */
  override onInit(): void {
    const args = this.args;
    this.privacyAccepted = privacyAcceptedIn(args);
    if (typeof args === 'object' && args !== null) {
      const phone = (args as Record<string, unknown>).phone;
      // A masked number ("138****8000") from a device account cannot be used.
      if (typeof phone === 'string' && isChinaPhoneNumber(appTrim(phone))) this.phoneController.setText(formatPhoneText(appTrim(phone)));
    }
  }

  get phoneDigits(): string {
    return this.form.phoneDigits;
  }

  /** Asks for consent unless given; true once it is. */
  private async ensurePrivacy(): Promise<boolean> {
    if (this.privacyAccepted) return true;
    const agreed = await confirmSignInPrivacyAgreement({
      onServiceAgreementTap: () => void this.onServiceAgreementTap(),
      onPrivacyPolicyTap: () => void this.onPrivacyPolicyTap(),
    });
    // Only agreement is remembered. After a refusal the flag stays false, so the next tap asks
    // again.
    if (agreed) this.privacyAccepted = true;
    return agreed;
  }

  /**
   * The consent step goes to the form as a callback, which leaves it to sendCode when to ask. The
   * getter returns an arrow function, so it can be handed to the countdown button without losing
   * this.
   */
  get sendPhoneVerifyCode(): () => Promise<boolean> {
    return () => this.form.sendCode(() => this.ensurePrivacy());
  }

  async onLoginButtonTap(): Promise<void> {
    // The view disables its button while submitting, but the code field's done key also calls this
    // method, so the check has to be here too.
    if (this.isSubmitting) return;
    if (!(await this.ensurePrivacy())) return;
    // Read after the consent dialog and only once: both requests below use these constants, so
    // typing during the login cannot change what is sent.
    const { phoneDigits: digits, code, problem } = this.form;
    if (problem) {
      await kShowToast(problem);
      return;
    }
    this.insight.elementClick('submit_button', phonePageName);
    // Set before the overlay is awaited, so the button is already off while the overlay opens.
    // runInAction is needed because code after an await no longer runs inside a MobX action.
    runInAction(() => (this.isSubmitting = true));
    await KRLoading.show();
    try {
      // Both requests are passed as functions, so nothing is sent until the coordinator calls one
      // of them: the plain login or the guest upgrade. In both calls the code comes before the
      // phone digits.
      const result = await this.guestUpgradeCoordinator.handlePhoneLogin(
        () => Api.auth.phoneVerifyLogin(code, digits, { quiet: true }),
        () => Api.auth.upgradeGuestByPhoneCode(code, digits, { quiet: true }),
      );
      // The session is completed before the login is reported and the page pops. An error here
      // ends in the catch below like a failed request, whereas a failed attribution is caught
      // inside reportLoginSuccess and does not stop the pop.
      await AppUtil.onLoginSuccess(result.loginBean);
      await reportLoginSuccess(appSignInServices(), 'submit_button', result.loginBean, AppAdTrackingLoginType.phone, result.action);
      this.finishLoginNavigation();
    } catch (error) {
      const network = error instanceof NKNetError;
      this.insight.business({ elementName: 'submit_button', eventKey: 'login_fail', extra: { result: network ? 'network_error' : 'fail' }, pageName: phonePageName });
      // Only a network error with a non-blank msg shows its own text. A null msg becomes '' and,
      // like every other kind of error, falls back to loginFailedText.
      const message = network ? appTrim(error.msg ?? '') : '';
      await kShowToast(message !== '' ? message : loginFailedText);
    } finally {
      await KRLoading.dismiss();
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /**
   * If the page was closed while the request ran, another pop would hit the page beneath it. The
   * true result is what openPhonePage compares against to count the visit as a login.
   */
  finishLoginNavigation(): void {
    if (this.isClosed) return;
    toBack({ result: true });
  }

  /**
   * Pops without a result, so the opener does not take it for a login. When there is nothing to go
   * back to, the home tab replaces the whole stack.
   */
  get onCloseButtonTap(): () => void {
    return () => {
      if (!toBack()) offAllNamed(RouteNames.homeTab);
    };
  }

  get onCustomerServiceTap(): () => void {
    return () => void showCustomerServiceAlert(appSignInServices(), '如需人工客服协助，请添加客服QQ：', 'QQ号已复制');
  }

  onServiceAgreementTap(): Promise<unknown> {
    return SignInAgreements.openServiceAgreement();
  }

  onPrivacyPolicyTap(): Promise<unknown> {
    return SignInAgreements.openPrivacyPolicy();
  }
}
