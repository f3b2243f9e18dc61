/**
 * The password pages' controllers: the two steps of resetting a forgotten password and the
 * change-password page. The server offers neither a reset nor a change yet, so a valid
 * submission ends in the request layer's refusal; the person is told why instead of being
 * left on a page that seems to ignore the tap.
 */
import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { EAuthType, EAuthVerifyCodeType } from '../../../base_module/enums/app_enums';
import { appTrim, isChinaPhoneNumber, validateEmail, validatePassword } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { Api } from '../../../data_module/apis/api';
import { AppUtil } from '../../../data_module/utils/app_util';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { KRLoading } from '../../../kr_ui/loading/kr_loading';
import { ForgotPwdSecondRouteBean } from '../../../route_module/bean/forgot_pwd_second_route_bean';
import { offAllNamed, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

export const passwordRuleText = '密码为8-20位，至少包含大写字母、小写字母、数字、以及特殊符号中的2种及以上';
/**
 * The upper limit is checked apart from `validatePassword`, on the trimmed text; exactly 20
 * characters are still allowed.
 */
const passwordMaxLength = 20;

/** The rule text when `password` breaks the rule; null for a good one. */
export function passwordProblem(password: string): string | null {
  // Blanks around the password do not count, so " abcd1234 " is judged as 8 characters. Each kind
  // of violation gives the same text, which is why that text spells out the whole rule.
  const trimmed = appTrim(password);
  return trimmed.length > passwordMaxLength || !validatePassword(trimmed) ? passwordRuleText : null;
}

/** The refusal's own text (the server has no such operation), or a plain one. */
function failureText(error: unknown, fallback: string): string {
  // A thrown value that is not an Error, or an Error with a blank message, leads to the fallback,
  // so the toast is not empty.
  const message = error instanceof Error ? appTrim(error.message) : '';
  return message !== '' ? message : fallback;
}

/**
 * Phone number and e-mail address are kept apart while one code serves both tabs, so switching
 * tabs loses nothing. The current tab decides which of the two accounts is used.
 */
export class ForgotPasswordFirstController extends BaseController {
  /**
   * The position in this list is the tab index that the view passes to `onTabChange`, so it must
   * keep the same order as the view's tabs.
   */
  readonly authTypes = [EAuthType.phone, EAuthType.email];
  currentAuthType = EAuthType.phone;
  buttonEnabled = false;
  phoneNumber = '';
  emailAddress = '';
  verifyCode = '';

  constructor() {
    super();
    // The text fields are not observable, so typing alone triggers no rendering. Code that writes
    // one of them has to call `updateButtonEnable` as well, as the setters do.
    makeObservable(this, { currentAuthType: observable, buttonEnabled: observable });
  }

  onTabChange(index: number): void {
    const type = this.authTypes[index];
    // An index outside the list gives undefined and is ignored, as is a tap on the tab that is
    // already open.
    if (type === undefined || type === this.currentAuthType) return;
    this.update(() => (this.currentAuthType = type));
    // Switching the tab also switches the account: with a phone number typed and no e-mail
    // address, the button has to go off here.
    this.updateButtonEnable();
  }

  setPhone(text: string): void {
    this.phoneNumber = text;
    this.updateButtonEnable();
  }

  setEmail(text: string): void {
    this.emailAddress = text;
    this.updateButtonEnable();
  }

  setCode(text: string): void {
    this.verifyCode = text;
    this.updateButtonEnable();
  }

  private get account(): string {
    return this.currentAuthType === EAuthType.phone ? this.phoneNumber : this.emailAddress;
  }

  updateButtonEnable(): void {
    // Asks only for text that is not empty, so even a single space enables the button. The format
    // is checked when a code is sent.
    const enabled = this.account !== '' && this.verifyCode !== '';
    this.update(() => (this.buttonEnabled = enabled));
  }

  /**
   * Returns a function so that the view can hand it on as a callback without losing `this`.
   */
  get sendVerifyCode(): () => Promise<boolean> {
    return () => this.sendCode();
  }

  /**
   * Answers true only after the server accepted the request. Refused input gives false before any
   * request is made, with a toast naming the first problem found: empty first, then badly formed.
   */
  private async sendCode(): Promise<boolean> {
    if (this.currentAuthType === EAuthType.phone) {
      const phone = appTrim(this.phoneNumber);
      if (phone === '') return this.refuse('请输入手机号');
      if (!isChinaPhoneNumber(phone)) return this.refuse('请输入正确的手机号码');
      return this.sendCodeTo(EAuthVerifyCodeType.phoneLogin, phone);
    }
    const email = appTrim(this.emailAddress);
    if (email === '') return this.refuse('请输入邮箱');
    if (!validateEmail(email)) return this.refuse('请输入正确的邮箱地址');
    return this.sendCodeTo(EAuthVerifyCodeType.emailLogin, email);
  }

  private async refuse(message: string): Promise<boolean> {
    await KRLoading.toast(message);
    return false;
  }

  private async sendCodeTo(type: EAuthVerifyCodeType, account: string): Promise<boolean> {
    try {
      await Api.auth.sendVerifyCode(type, account);
      await KRLoading.toast('验证码已发送，请注意查收');
      return true;
    } catch (error) {
      // A failed request is only logged here; the caller learns of it through the false.
      AppLog.d(`发送验证码失败: ${errorText(error)}`);
      return false;
    }
  }

  onNextButtonTap(): void {
    if (!this.buttonEnabled) return;
    void toNamed(RouteNames.forgotPasswordSecond, { arguments: new ForgotPwdSecondRouteBean(this.account, this.verifyCode) });
  }
}

export class ForgotPasswordSecondController extends BaseController {
  buttonEnabled = false;
  password = '';
  confirmPassword = '';

  /**
   * The call can be replaced, which the tests use to make it fail or to count it. The default
   * looks up `Api.auth` on submission, not on construction.
   */
  constructor(private readonly resetPassword: () => Promise<unknown> = () => Api.auth.resetPwd()) {
    super();
    makeObservable(this, { buttonEnabled: observable });
  }

  setPassword(text: string): void {
    this.password = text;
    this.updateButtonEnable();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.updateButtonEnable();
  }

  private updateButtonEnable(): void {
    const enabled = this.password !== '' && this.confirmPassword !== '';
    this.update(() => (this.buttonEnabled = enabled));
  }

  async onSubmitButtonTap(): Promise<void> {
    if (!this.buttonEnabled) return;
    const password = appTrim(this.password);
    // A password of spaces enables the button, because that test does not trim, so it has to be
    // caught here.
    if (password === '') return KRLoading.toast('请输入密码');
    const problem = passwordProblem(password);
    if (problem) return KRLoading.toast(problem);
    // Runs after the rule, so one tap shows one problem. "abcd1234" against "abcd12345" passes the
    // rule and stops here, before the server is called.
    if (password !== appTrim(this.confirmPassword)) return KRLoading.toast('两次输入密码不一致');
    try {
      await this.resetPassword();
      await KRLoading.toast('重置密码成功');
      void toNamed(RouteNames.signIn);
    } catch (error) {
      AppLog.d(`重置密码失败 ${errorText(error)}`);
      await KRLoading.toast(failureText(error, '重置密码失败'));
    }
  }
}

export class UpdatePasswordController extends BaseController {
  buttonEnabled = false;
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';

  constructor(private readonly updatePassword: () => Promise<unknown> = () => Api.auth.updatePwd()) {
    super();
    makeObservable(this, { buttonEnabled: observable });
  }

  setOldPassword(text: string): void {
    this.oldPassword = text;
    this.updateButtonEnable();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.updateButtonEnable();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.updateButtonEnable();
  }

  private updateButtonEnable(): void {
    const enabled = this.oldPassword !== '' && this.newPassword !== '' && this.confirmPassword !== '';
    this.update(() => (this.buttonEnabled = enabled));
  }

  async onSubmitButtonTap(): Promise<void> {
    if (!this.buttonEnabled) return;
    // The old password is only checked for being blank; the rule applies to the new one alone.
    if (appTrim(this.oldPassword) === '') return KRLoading.toast('请输入旧密码');
    const password = appTrim(this.newPassword);
    const problem = passwordProblem(password);
    if (problem) return KRLoading.toast(problem);
    if (password !== appTrim(this.confirmPassword)) return KRLoading.toast('两次输入密码不一致');
    // Only the server call is inside the try. An error from the dialog or the logout below is
    // therefore not reported as a failed password change.
    try {
      await this.updatePassword();
    } catch (error) {
      AppLog.d(`密码修改失败 ${errorText(error)}`);
      await KRLoading.toast(failureText(error, '密码修改失败'));
      return;
    }
    const confirmed = await AppAlert.show('密码修改成功，请重新登录', { showCancel: false });
    // Without a clear confirmation the person stays on the page and is not logged out.
    if (confirmed !== true) return;
    // Awaited, so the sign-in page is opened only once the logout has finished.
    await AppUtil.onLogout();
    offAllNamed(RouteNames.signIn);
  }
}
