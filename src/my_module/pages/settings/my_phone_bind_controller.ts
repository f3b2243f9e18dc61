/**
 * The controller of "/app/user/my/phone_bind": binds a mainland mobile number to the signed-in
 * account with an SMS code. Pops with true after a binding; with nothing to pop it replaces
 * itself with the settings page.
 */
import { makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { EAuthVerifyCodeType } from '../../../base_module/enums/app_enums';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { UserInfoBean } from '../../../data_module/beans/user/user_info_bean';
import { UserService } from '../../../data_module/services/user_service';
import { NKNetError } from '../../../kr_net';
import { kShowToast, KRLoading } from '../../../kr_ui/loading/kr_loading';
import { offNamed, toBack } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { signInDeviceId } from '../../services/sign_in_support';
import { PhoneCodeForm } from '../../widgets/phone_code_form';

const phoneBindPageName = 'app_user_my_phone_bind';
export const phoneBindFailedText = '手机号绑定失败';

/**
 * What a failed binding tells the person: the server's own non-blank message (a number bound
 * to another account, a wrong code) or a local failure's text; the fixed text otherwise.
 */
export function phoneBindFailureText(error: unknown): string {
  // Other errors, such as `new Error('boom')`, carry text meant for the log, so the person gets
  // the fixed sentence instead.
  if (!(error instanceof NKNetError)) return phoneBindFailedText;
  const message = appTrim(error.msg ?? '');
  return message !== '' ? message : phoneBindFailedText;
}

export class MyPhoneBindController extends BaseController {
  private readonly insight = AppInsightAnalytics.instance;
  /**
   * Field initialisers run from top to bottom: `insight` must stay above `form`, which uses it,
   * and `form` above the two text controllers taken from it.
   */
  readonly form = new PhoneCodeForm({
    verifyCodeType: EAuthVerifyCodeType.phoneBind,
    pageName: phoneBindPageName,
    sendResultEventKey: 'phone_bind_verify_code_result',
    reportsNetworkErrors: false,
    insight: this.insight,
  });
  readonly phoneController = this.form.phoneController;
  readonly codeController = this.form.codeController;
  canSubmit = false;
  isSubmitting = false;
  private readonly listener = () => this.updateSubmitEnable();
  private removeListeners: Array<() => void> = [];

  /**
   * A function rather than an instance, so UserService.instance is looked up at each use and a
   * test can pass its own.
   */
  constructor(private readonly users: () => UserService = () => UserService.instance) {
    super();
    makeObservable(this, { canSubmit: observable, isSubmitting: observable });
  }

  override onInit(): void {
    this.removeListeners = [this.phoneController.addListener(this.listener), this.codeController.addListener(this.listener)];
    // The listeners report changes only, so the first value of canSubmit has to be computed here.
    this.updateSubmitEnable();
  }

  override onClose(): void {
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
  }

  updateSubmitEnable(): void {
    const can = this.form.isComplete;
    this.update(() => (this.canSubmit = can));
  }

  /**
   * Returns an arrow function so that the countdown button can call it on its own without losing
   * `this`.
   */
  get sendVerifyCode(): () => Promise<boolean> {
    return () => this.form.sendCode();
  }

  async onSubmitTap(): Promise<void> {
    if (this.isSubmitting) return;
    // Digits and code are read once, before the first await, so typing during the request changes
    // neither what is sent nor the number stored locally. A form with a problem ends in its toast
    // and counts no click.
    const { phoneDigits: digits, code, problem } = this.form;
    if (problem) {
      await kShowToast(problem);
      return;
    }
    this.insight.elementClick('submit_button', phoneBindPageName);
    const report = (result: string) =>
      this.insight.business({ elementName: 'submit_button', eventKey: 'phone_bind_result', extra: { result }, pageName: phoneBindPageName });
    this.update(() => (this.isSubmitting = true));
    await KRLoading.show();
    let bound = false;
    try {
      const deviceId = await signInDeviceId();
      const user = await this.users().bindPhone(digits, code, deviceId);
      // Without a user in the answer, the number is put on the current user, or on a new bean if
      // there is none, and then cached.
      if (!user) {
        const local = this.users().currentUser ?? new UserInfoBean();
        local.phone = digits;
        local.markAsBoundAccount();
        await this.users().cacheUserInfo(local);
      }
      bound = true;
    } catch (error) {
      // Takes the loading layer away before the toast; the call in `finally` then serves the
      // success path and merely repeats after a failure.
      await KRLoading.dismiss();
      report(error instanceof NKNetError ? 'network_error' : 'fail');
      AppLog.d(`手机号绑定失败: ${errorText(error)}`);
      await kShowToast(phoneBindFailureText(error));
    } finally {
      await KRLoading.dismiss();
      this.update(() => (this.isSubmitting = false));
    }
    if (!bound) return;
    report('success');
    // Leaving is not part of the binding: a failure here is logged, never shown as a failed binding.
    try {
      // The page may have closed during the request. Going back now would pop whichever page is on
      // top instead of this one.
      if (this.isClosed) return;
      // MySettingsController.onPhoneTap rereads the user only when the result is exactly true. If
      // nothing could be popped, the settings page replaces this one after the toast.
      const popped = toBack({ result: true });
      await kShowToast('手机号绑定成功');
      if (!popped) await offNamed(RouteNames.mySettings);
    } catch (error) {
      AppLog.d(`手机号绑定后返回失败: ${errorText(error)}`);
    }
  }

  /**
   * Goes back without a result, so the settings page does not take it for a binding.
   */
  onBackTap(): void {
    if (!toBack()) void offNamed(RouteNames.mySettings);
  }
}
