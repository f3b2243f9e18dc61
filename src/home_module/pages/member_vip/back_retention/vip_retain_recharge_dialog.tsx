/**
 * The exit offer of the membership page: the discount the person would give up, with a claim
 * button that buys the plan at the offer's price. Answers true only when the offer was claimed.
 */
import { useState } from 'react';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { QVGradientButton } from '../../../../data_module/widgets/component/qv_gradient_button';
import { QVScaleBreathing } from '../../../../data_module/widgets/component/qv_decorations';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import type { RetentionDialogRequest } from './back_retention_controller';
import styles from './vip_retain_recharge_dialog.module.css';

/**
 * The close button, a finished claim and the dismiss function given to `register` all close the
 * dialog through this tag, each with its own result.
 */
const vipRetainDialogTag = 'vip_retain_recharge_dialog';
const benefits = ['定制专属人设', '键盘不限次使用', '解锁所有聊天人设', '解锁调节亲密度'];
const checkIcon = KRImageSources.assetUrl('packages/resource_module/assets/images/vip_retain_check.svg');
const discountImage = KRImageSources.assetUrl('packages/resource_module/assets/images/vip_retain_discount.png');
const closeIcon = KRImageSources.assetUrl('packages/resource_module/assets/images/vip_retain_close.svg');

/**
 * Each way out dismisses the dialog with a result: false from the close button, true after a
 * claim. The close button stays usable while a claim is running; only the claim button is held
 * back by `busy`.
 */
function VipRetainRechargeCard({ request }: { request: RetentionDialogRequest }) {
  const [busy, setBusy] = useState(false);
  // Order matters: `busy` goes up before the purchase begins, the dialog closes only once
  // `onClaim` resolves, and a rejection lowers `busy` again with the dialog still open. After
  // success `busy` stays up, so the button can't start a second claim while the dialog goes away.
  const claim = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await request.onClaim();
      AppAlert.dismiss({ tag: vipRetainDialogTag, result: true });
    } catch {
      // The purchase reported its own failure; the person may claim again or close.
      setBusy(false);
    }
  };
  return (
    <div className={styles.card} data-testid="vip-retain-dialog">
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => AppAlert.dismiss({ tag: vipRetainDialogTag, result: false })}>
        <img src={closeIcon} alt="" />
      </button>
      <h2 className={styles.title}>确定放弃会员立减优惠？</h2>
      <ul className={styles.benefits}>
        {benefits.map((benefit) => (
          <li key={benefit}>
            <img src={checkIcon} alt="" />
            {benefit}
          </li>
        ))}
      </ul>
      <div className={styles.offer} data-testid="vip-retain-offer">
        <img className={styles.discount} src={discountImage} alt="" data-testid="vip-retain-discount" />
        <div className={styles.offerName}>
          <strong>{request.planTitle}</strong>
          <span>立减优惠</span>
        </div>
        <div className={styles.offerAmount}>
          <span>立减</span>
          <span>
            ¥<b data-testid="vip-retain-amount">{request.discountAmount}</b>
          </span>
        </div>
      </div>
      <QVScaleBreathing enabled={!busy} minScale={0.98} maxScale={1.02} durationMs={600}>
        <QVGradientButton text="领取优惠" enabled={!busy} onTap={() => void claim()} height={48} />
      </QVScaleBreathing>
    </div>
  );
}

export const VipRetainRechargeDialog = {
  // Resolves when the dialog has closed. While it is open, `register` gives the page a function to
  // close it from outside; the registration is made before showing, so it is in place from the
  // first moment.
  async showRetentionPlanOnExit(request: RetentionDialogRequest, register?: (dismiss: ((claimed: boolean) => void) | null) => void): Promise<boolean> {
    // When the controller learns that an order was paid it calls this with true. The dialog then
    // resolves as claimed, and the controller keeps the person on the page instead of leaving it.
    register?.((claimed) => AppAlert.dismiss({ tag: vipRetainDialogTag, result: claimed }));
    try {
      const result = await AppAlert.showCustomDialog<boolean>(<VipRetainRechargeCard request={request} />, [0, 0, 0, 0], {
        tag: vipRetainDialogTag,
        backgroundColor: 0x00000000,
        margin: [0, 26, 0, 26],
        // The card draws its own close and claim buttons: none of the kit's.
        showClose: false,
        buttons: [],
      });
      // The strict comparison turns every other outcome, such as a dismissal without a result,
      // into false, which the controller takes as a wish to leave.
      return result === true;
    } finally {
      // Runs even if showing the dialog throws. From then on `onPaid` finds no function to call
      // and leaves later dialogs alone.
      register?.(null);
    }
  },
};
