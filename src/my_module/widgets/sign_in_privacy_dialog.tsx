/**
 * The consent asked before a login request is sent: the service agreement and the privacy
 * policy, each opened from its link while the dialog stays open. Only "同意并继续" consents.
 */
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { KRImageSources } from '../../kr_ui/image/kr_image_source';
import styles from './sign_in_dialogs.module.css';

/**
 * Showing and dismissing must use the same tag. It differs from the login sheet's tag, so
 * answering here does not name that sheet for closing.
 */
const signInPrivacyDialogTag = 'sign_in_privacy_agreement';
const closeIcon = KRImageSources.assetUrl('packages/resource_module/assets/images/app-close.svg');

export interface SignInPrivacyAgreementDialogProps {
  onServiceAgreementTap: () => void;
  onPrivacyPolicyTap: () => void;
}

/**
 * The link buttons only call their callbacks and give no answer, so the awaited result stays
 * pending while someone reads the documents.
 */
function SignInPrivacyAgreementDialog({ onServiceAgreementTap, onPrivacyPolicyTap }: SignInPrivacyAgreementDialogProps) {
  return (
    <div className={styles.privacy} data-testid="sign-in-privacy-dialog">
      <h2 className={styles.privacyTitle}>服务协议与隐私保护</h2>
      <p className={styles.privacyText}>
        请充分阅读并理解
        <button type="button" className={styles.link} onClick={onServiceAgreementTap}>
          《用户协议》
        </button>
        <span className={styles.linkSeparator}>、</span>
        <button type="button" className={styles.link} onClick={onPrivacyPolicyTap}>
          《隐私协议》
        </button>
        ，点击同意按钮代表您已知悉并同意签署协议。
      </p>
    </div>
  );
}

/** True only when the person chose "同意并继续". */
export async function confirmSignInPrivacyAgreement(links: SignInPrivacyAgreementDialogProps): Promise<boolean> {
  // Dismissing with a result is what settles the dialog's promise awaited below; the close icon
  // and both buttons go through here.
  const answer = (result: boolean) => void AppAlert.dismiss({ tag: signInPrivacyDialogTag, result });
  const result = await AppAlert.showCustomDialog<boolean>(<SignInPrivacyAgreementDialog {...links} />, [0, 0, 0, 0], {
    tag: signInPrivacyDialogTag,
    margin: [0, 8, 0, 8],
    closeWidget: (
      <button type="button" aria-label="关闭" className={styles.privacyClose} onClick={() => answer(false)}>
        <img src={closeIcon} alt="" />
      </button>
    ),
    onAgreeTap: () => answer(true),
    onDisagreeTap: () => answer(false),
  });
  // The result need not be a boolean: a dialog that ends without an answer may give null. The
  // strict comparison turns everything but true into a refusal.
  return result === true;
}
