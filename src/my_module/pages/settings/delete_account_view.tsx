/** "/app/user/my/delete_account": what deletion means, the agreement box and the confirm button. */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { AppAlertButton } from '../../../data_module/widgets/alert/app_alert_button';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import styles from './account_pages.module.css';
import { DeleteAccountController } from './delete_account_controller';

/**
 * Shared by the call that shows the dialog and the one that dismisses it, so the button closes
 * this dialog by name.
 */
const deleteAccountSuccessTag = 'delete_account_success';

function DeleteAccountSuccessDialog() {
  return (
    <div className={styles.deleteDialog} data-testid="delete-account-success">
      <p className={styles.deleteDialogTitle}>注销申请成功</p>
      <p className={styles.deleteDialogText}>申请注销后，当前账号将退出登录，并无法继续使用本账号</p>
    </div>
  );
}

/**
 * DeleteAccountController awaits this promise before it ends the session, so the moment it settles
 * decides when sign-out begins. If it rejects, the controller logs the error and signs out all the
 * same.
 */
async function showDeleteAccountSuccessDialog(): Promise<void> {
  // Only dismisses the dialog. Sign-out and the move to the sign-in page stay in the controller,
  // which continues after its await.
  const close = () => void AppAlert.dismiss({ tag: deleteAccountSuccessTag });
  await AppAlert.showCustomDialog(<DeleteAccountSuccessDialog />, [24, 24, 24, 24], {
    tag: deleteAccountSuccessTag,
    showClose: false,
    borderRadius: 24,
    buttons: [
      new AppAlertButton({
        text: '我知道了',
        // The dialog makes the pill the button and runs the action on a tap.
        customView: <span className={styles.darkPill}>我知道了</span>,
        action: close,
      }),
    ],
  });
}

/**
 * Each string is also the React key of its paragraph, so the entries of one list must differ from
 * each other.
 */
const lines = ['1、当前账号的个人信息', '2、当前账号历史缓存图片', '3、当前账号与微信、苹果等第三方账号的绑定关系'];
/**
 * Shown for reading only: the confirm button's state comes from the agreement box and the running
 * request, not from these lines.
 */
const conditions = ['1、账号处于正常使用状态，不处于封禁状态', '2、账号财产已结清，没有未结清权益'];

/**
 * The confirm button carries aria-disabled rather than disabled, so a tap on it while inactive
 * still reaches onConfirmTap, where the canConfirm check drops it. Keep that check if the markup
 * changes.
 */
export const DeleteAccountView = observer(function DeleteAccountView(_props: RoutePageProps) {
  // Only the dialog is supplied, since it is JSX and belongs to the view; the deletion, logout and
  // session clearing fall back to the controller's defaults.
  const { controller } = useBaseState({ initController: () => new DeleteAccountController({ showSuccessDialog: showDeleteAccountSuccessDialog }) });
  const checked = controller.agreementChecked;
  // Differs from `checked` during a request: with the box ticked and isSubmitting true, the box
  // stays marked while the button turns inactive and reads 提交中....
  const canConfirm = controller.canConfirm;
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="delete-account-page">
        <QVPageHeader title="注销账号" onBack={() => toBack()} />
        <div className={`${styles.scroll} ${styles.deleteText}`}>
          <h2>为保证您的权益，请阅读以下内容</h2>
          <p>注销账号后，您将无法再使用本账号，也无法找回当前账号中与账号相关的任何信息，包括并不限于：</p>
          {lines.map((line) => (
            <p key={line} className={styles.oneLine}>{line}</p>
          ))}
          <h2>注销账号，需满足以下条件：</h2>
          {conditions.map((line) => (
            <p key={line} className={styles.oneLine}>{line}</p>
          ))}
        </div>
        <BottomButtonContainer>
          <div className={styles.agreementRow}>
            <button
              type="button"
              className={styles.checkHit}
              aria-label="同意账号注销协议"
              aria-pressed={checked}
              data-testid="delete_account_agreement_checkbox"
              onClick={() => controller.toggleAgreement()}
            >
              <span className={styles.checkBox} data-checked={checked} />
            </button>
            <span>我已阅读并同意</span>
            <button type="button" className={styles.agreementLink} aria-label="账号注销协议" data-testid="delete_account_agreement_link" onClick={() => void controller.onAgreementTap()}>
              《账号注销协议》
            </button>
          </div>
          <button
            type="button"
            className={styles.confirm}
            data-enabled={canConfirm}
            aria-disabled={!canConfirm}
            data-testid={canConfirm ? 'delete_account_confirm_enabled' : 'delete_account_confirm_disabled'}
            onClick={() => void controller.onConfirmTap()}
          >
            {controller.isSubmitting ? '提交中...' : '确认注销'}
          </button>
        </BottomButtonContainer>
      </main>
    </AppScaffold>
  );
});
