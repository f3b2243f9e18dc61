/**
 * The controller of "/app/user/my/settings": the account's rows (nickname, member ID, phone,
 * WeChat), the pages behind them, WeChat binding in place and logout. Signed-out people may
 * open the page; the rows then read as nothing bound.
 */
import { makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppLog, errorText } from '../../../core/log';
import type { UserInfoBean } from '../../../data_module/beans/user/user_info_bean';
import { AppClipboard } from '../../../data_module/services/app_clipboard';
import { UserService } from '../../../data_module/services/user_service';
import { WechatAuthException, WechatAuthService } from '../../../data_module/services/wechat_auth_service';
import { AppUtil } from '../../../data_module/utils/app_util';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { AppAlertButtonType } from '../../../data_module/widgets/alert/app_alert_button';
import { kShowToast, KRLoading } from '../../../kr_ui/loading/kr_loading';
import { offAllNamed, toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const settingsPageName = 'app_user_my_settings';
/**
 * Also decides a colour: settingsRowValues compares the phone text with this string, so
 * UserInfoBean.phoneDisplayText must use the same wording for an unbound number to show in red.
 */
const unboundText = '未绑定';

export const settingsGrey = 0xff828897;
export const settingsRed = 0xffef484b;

/** One row's value as the page shows it. */
export interface SettingsRowValue {
  readonly text: string;
  readonly color: number;
}

/** The four account rows' values for `user` (null: nobody signed in). */
export function settingsRowValues(user: UserInfoBean | null, bindingWechat: boolean): {
  nickname: SettingsRowValue;
  memberId: SettingsRowValue;
  phone: SettingsRowValue;
  wechat: SettingsRowValue;
} {
  // A missing user and an empty nickname both end as '' here, so one check below gives 未设置 for
  // either. The member ID works the same way with '--'.
  const nickname = user?.nickName ?? '';
  const memberId = user?.displayMemberId ?? '';
  const phone = user ? user.phoneDisplayText : unboundText;
  // The running binding wins over the stored state, even with no user. The colour then follows the
  // text: only 已绑定 is grey, so 绑定中 and 未绑定 are both red.
  const wechat = bindingWechat ? '绑定中' : user ? user.wechatDisplayText : unboundText;
  return {
    nickname: { text: nickname !== '' ? nickname : '未设置', color: settingsGrey },
    memberId: { text: memberId !== '' ? memberId : '--', color: settingsGrey },
    phone: { text: phone, color: phone === unboundText ? settingsRed : settingsGrey },
    wechat: { text: wechat, color: wechat === '已绑定' ? settingsGrey : settingsRed },
  };
}

export interface MySettingsDeps {
  readonly users: () => UserService;
  readonly wechatCode: () => Promise<string>;
  readonly logout: () => Promise<void>;
}

/**
 * The entries are functions, so each singleton is looked up when a step runs and not when this
 * module loads.
 */
const defaultDeps: MySettingsDeps = {
  users: () => UserService.instance,
  wechatCode: () => WechatAuthService.instance.authorizeLogin(),
  logout: () => AppUtil.onLogout(),
};

export class MySettingsController extends BaseController {
  userInfo: UserInfoBean | null = null;
  isBindingWechat = false;

  private readonly insight = AppInsightAnalytics.instance;
  private readonly deps: MySettingsDeps;

  constructor(deps: Partial<MySettingsDeps> = {}) {
    super();
    // Later keys win, so a caller replaces single steps and keeps the other defaults.
    this.deps = { ...defaultDeps, ...deps };
    // `observable.ref` tracks which bean is held, not the fields inside it. To show new account
    // data, assign userInfo another bean; a field edited in place does not redraw the page through
    // this property.
    makeObservable(this, { userInfo: observable.ref, isBindingWechat: observable });
  }

  private get users(): UserService {
    return this.deps.users();
  }

  override onInit(): void {
    // Fills the rows from the locally held user at once; the server's answer replaces it later,
    // without holding up the page.
    this.update(() => (this.userInfo = this.users.currentUser));
    void this.refreshUserInfo();
  }

  /** Asks the server for the user again; a failure changes nothing. */
  async refreshUserInfo(): Promise<void> {
    // Without an account session there is nobody to ask about, so the rows keep what onInit put
    // there.
    if (!this.users.hasAccountSession()) return;
    const user = await this.users.getUserInfo();
    if (user) this.update(() => (this.userInfo = user));
  }

  private rowClick(result: string): void {
    this.insight.elementClick('settings_item', settingsPageName, { extra: { result } });
  }

  onBackTap(): void {
    toBack();
  }

  async onNicknameTap(): Promise<void> {
    const result = await toNamed(RouteNames.nicknameEdit, { arguments: this.userInfo?.nickName ?? '' });
    // Only an exact true counts as a saved nickname; leaving the edit page in another way keeps
    // the present user.
    if (result === true) this.update(() => (this.userInfo = this.users.currentUser));
  }

  async onMemberIdTap(): Promise<void> {
    // Copies the text the row displays. An empty ID ends in a toast, so the '--' placeholder never
    // reaches the clipboard.
    const memberId = this.userInfo?.displayMemberId ?? '';
    if (memberId === '') {
      await kShowToast('会员ID为空');
      return;
    }
    await AppClipboard.instance.writeText(memberId);
    await kShowToast('会员ID已复制');
  }

  async onPhoneTap(): Promise<void> {
    this.rowClick('phone');
    if ((this.userInfo?.fieldPhone ?? '') !== '') {
      await kShowToast('手机号已绑定');
      return;
    }
    const result = await toNamed(RouteNames.phoneBind);
    if (result !== true) return;
    // Shows the locally stored result of the binding first, then lets the server's version replace
    // it.
    this.update(() => (this.userInfo = this.users.currentUser));
    await this.refreshUserInfo();
  }

  async onWechatTap(): Promise<void> {
    this.rowClick('wechat');
    if (this.userInfo?.wechatBound === true) {
      await kShowToast('微信账号已绑定');
      return;
    }
    // Checked and set before the first await, so a second tap during a binding stops here. The
    // same flag makes the row read 绑定中.
    if (this.isBindingWechat) return;
    this.update(() => (this.isBindingWechat = true));
    await KRLoading.show();
    const report = (result: string) =>
      this.insight.business({ elementName: 'settings_item', eventKey: 'wechat_bind_result', extra: { result }, pageName: settingsPageName });
    try {
      const code = await this.deps.wechatCode();
      // An empty code means the person backed out. The return still passes through `finally`,
      // which removes the loading layer and clears the flag, and no message appears.
      if (code === '') {
        report('cancelled');
        return;
      }
      const user = await this.users.bindWechat(code);
      // When the binding returns no user, the service's current one is taken instead.
      this.update(() => (this.userInfo = user ?? this.users.currentUser));
      report('success');
      await kShowToast('微信账号绑定成功');
    } catch (error) {
      // Dismissed before an alert or toast opens, so the loading layer does not cover it.
      await KRLoading.dismiss();
      // An authorisation problem brings its own message, and a missing WeChat app gets an alert
      // that must be acknowledged. Other errors show a fixed text, with the detail going to the
      // log.
      if (error instanceof WechatAuthException) {
        report('auth_exception');
        if (error.notInstalled) await AppAlert.show(error.message, { title: '未安装微信', showCancel: false, confirmText: '我知道了' });
        else await kShowToast(error.message);
      } else {
        report('fail');
        AppLog.d(`微信账号绑定失败: ${errorText(error)}`);
        await kShowToast('微信账号绑定失败');
      }
    } finally {
      await KRLoading.dismiss();
      this.update(() => (this.isBindingWechat = false));
    }
  }

  onOrderManagementTap(): void {
    this.rowClick('order_management');
    void toNamed(RouteNames.orderManagement);
  }

  /**
   * Only opens the page; the agreement, the request and the sign-out belong to
   * DeleteAccountController.
   */
  onCancelAccountTap(): void {
    this.rowClick('delete_account');
    void toNamed(RouteNames.deleteAccount);
  }

  async onLogoutTap(): Promise<void> {
    this.insight.elementClick('logout_button', settingsPageName);
    const confirmed = await AppAlert.show('退出后将无法继续使用当前账号，确定要退出登录吗？', {
      title: '退出登录',
      cancelText: '取消',
      confirmText: '确定退出',
      confirmType: AppAlertButtonType.destructive,
    });
    const report = (result: string) =>
      this.insight.business({ elementName: 'logout_button', eventKey: 'logout_result', extra: { result }, pageName: settingsPageName });
    // Closing the alert without choosing counts as cancelling, since anything but true ends here.
    if (confirmed !== true) {
      report('cancelled');
      return;
    }
    // Records the person's choice, before the logout has run, and not its outcome.
    report('confirmed');
    // Awaited so that the session has ended before the sign-in page replaces all others.
    await this.deps.logout();
    offAllNamed(RouteNames.signIn);
  }
}
