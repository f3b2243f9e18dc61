/**
 * The controller of "/app/user/my/delete_account": the agreement box, the deletion request,
 * the confirmation dialog, then the end of the session with the sign-in page as the only page.
 *
 * Once the server has deleted the account, nothing that follows (the dialog, the local purge,
 * the sign-out) may leave the deleted account signed in or report the deletion as failed.
 */
import { computed, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppLog, errorText } from '../../../core/log';
import { DataConfig } from '../../../data_module/data_config';
import { UserService } from '../../../data_module/services/user_service';
import { AppUtil } from '../../../data_module/utils/app_util';
import { kShowToast, KRLoading } from '../../../kr_ui/loading/kr_loading';
import { WebViewProtocolType, WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import { offAllNamed, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const deleteAccountPageName = 'app_user_my_delete_account';
export const deleteAccountFailedText = '注销申请提交失败';
const accountCancelAgreementPath = 'packages/resource_module/assets/files/account-cancel-hans.html';

export interface DeleteAccountDeps {
  /** The server's deletion; a failure here is the only failed deletion. */
  readonly deleteOnServer: () => Promise<void>;
  readonly showSuccessDialog: () => Promise<void>;
  readonly logout: () => Promise<void>;
  /** The last resort when the sign-out fails: the device forgets the session anyway. */
  readonly clearSession: () => Promise<void>;
}

export class DeleteAccountController extends BaseController {
  agreementChecked = false;
  isSubmitting = false;

  private readonly insight = AppInsightAnalytics.instance;
  private readonly deps: DeleteAccountDeps;

  constructor(deps: Partial<DeleteAccountDeps> & Pick<DeleteAccountDeps, 'showSuccessDialog'>) {
    super();
    this.deps = {
      deleteOnServer: () => UserService.instance.cancelAccount(),
      logout: () => AppUtil.onLogout(),
      clearSession: () => DataConfig.clearLoginState(),
      ...deps,
    };
    makeObservable(this, { agreementChecked: observable, isSubmitting: observable, canConfirm: computed });
  }

  get canConfirm(): boolean {
    return this.agreementChecked && !this.isSubmitting;
  }

  toggleAgreement(): void {
    const next = !this.agreementChecked;
    this.update(() => (this.agreementChecked = next));
    this.insight.elementClick('agreement_checkbox', deleteAccountPageName, { extra: { result: next ? 'on' : 'off' } });
  }

  onAgreementTap(): Promise<unknown> {
    this.insight.elementClick('agreement_link', deleteAccountPageName);
    return toNamed(RouteNames.webview, {
      arguments: new WebViewRouteBean({ url: accountCancelAgreementPath, title: '账号注销协议', protocolType: WebViewProtocolType.accountCancel, useWebTitle: false }),
    });
  }

  async onConfirmTap(): Promise<void> {
    if (!this.canConfirm) return;
    this.insight.elementClick('confirm_button', deleteAccountPageName);
    const report = (result: string) =>
      this.insight.business({ elementName: 'confirm_button', eventKey: 'delete_account_result', extra: { result }, pageName: deleteAccountPageName });
    this.update(() => (this.isSubmitting = true));
    await KRLoading.show();
    try {
      await this.deps.deleteOnServer();
    } catch (error) {
      await KRLoading.dismiss();
      report('fail');
      AppLog.d(`注销账号失败: ${errorText(error)}`);
      await kShowToast(deleteAccountFailedText);
      this.update(() => (this.isSubmitting = false));
      return;
    }
    await KRLoading.dismiss();
    report('success');
    try {
      await this.deps.showSuccessDialog();
    } catch (error) {
      AppLog.d(`注销成功提示失败: ${errorText(error)}`);
    }
    await this.endDeletedSession();
    this.update(() => (this.isSubmitting = false));
    offAllNamed(RouteNames.signIn);
  }

  private async endDeletedSession(): Promise<void> {
    try {
      await this.deps.logout();
      return;
    } catch (error) {
      AppLog.d(`注销后退出登录失败: ${errorText(error)}`);
    }
    try {
      await this.deps.clearSession();
    } catch (error) {
      AppLog.d(`注销后清除登录态失败: ${errorText(error)}`);
    }
  }
}
