/**
 * The pay-cancel offer: a different plan at a special price with a countdown in minutes,
 * seconds and hundredths. It ends as claimed (the button), closed (the close button or the
 * system back) or expired (the countdown reached zero).
 *
 *   const result = await MemberPayCancelOfferDialog.show(offer, sourcePlanId);
 */
import { useEffect, useRef, useState } from 'react';
import { AppInsightAnalytics } from '../../../../analytics_module/src/insight/app_insight_analytics';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { QvScaleShaderButton } from '../../../../data_module/widgets/component/qv_scale_shader_button';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import {
  formatPayCancelRetentionCountdown,
  MemberPayCancelOfferResult,
  memberPurchasePageName,
  payCancelOfferDialogTag,
  payCancelRetentionInsightExtra,
  type PayCancelRetentionOffer,
} from './pay_cancel_retention';
import styles from './member_pay_cancel_offer_dialog.module.css';

/**
 * Callers pass the bare file name: 'timer_icon' gives the path that ends in
 * pay_cancel_retention/timer_icon.svg.
 */
const asset = (name: string) => KRImageSources.assetUrl(`packages/resource_module/assets/images/pay_cancel_retention/${name}.svg`);

/**
 * Sets how often the text is redrawn, not how fast time runs: the time left comes from the clock,
 * so a late tick costs smoothness but no accuracy.
 */
const countdownTickMs = 16;

/**
 * Views and clicks go out with the same event key and extra fields, so what sets them apart is the
 * element name and the result stored in the extra.
 */
function report(kind: 'view' | 'click', element: string, offer: PayCancelRetentionOffer, result: string, sourcePlanId: string): void {
  const options = { eventKey: payCancelOfferDialogTag, extra: payCancelRetentionInsightExtra(offer, result, sourcePlanId) };
  if (kind === 'view') AppInsightAnalytics.instance.elementView(element, memberPurchasePageName, options);
  else AppInsightAnalytics.instance.elementClick(element, memberPurchasePageName, options);
}

/**
 * Uses the same tag that `show` opens the dialog with, so claiming, closing and expiring all end
 * this one dialog and differ just in the result they pass.
 */
function dismiss(result: MemberPayCancelOfferResult): Promise<void> {
  return AppAlert.dismiss({ tag: payCancelOfferDialogTag, result });
}

/** The description with every occurrence of the price in bold red. */
function Description({ text, price }: { text: string; price: string }) {
  // Splitting leaves one piece more than there are prices, which is why the price is put back
  // after every piece but the last: "省9.9元，只要9.9元" with "9.9" gives "省", "元，只要" and "元". An empty
  // price would split the text into single characters, so the text is then kept whole.
  const pieces = price === '' ? [text] : text.split(price);
  return (
    <p className={styles.description}>
      {pieces.map((piece, index) => (
        <span key={index}>
          {piece}
          {index < pieces.length - 1 ? <strong>{price}</strong> : null}
        </span>
      ))}
    </p>
  );
}

/**
 * Both the clock and the ending can be passed in, so the panel can run against a made-up time and
 * without a real dialog. By default it reads Date.now() and closes the dialog by its tag.
 */
export function MemberPayCancelOfferPanel({
  offer,
  sourcePlanId,
  now = () => Date.now(),
  onEnd = dismiss,
}: {
  offer: PayCancelRetentionOffer;
  sourcePlanId: string;
  now?: () => number;
  onEnd?: (result: MemberPayCancelOfferResult) => Promise<void>;
}) {
  // The initialiser runs on the first render alone, so the frequent re-renders of the countdown do
  // not push the deadline back. An offer of 180 seconds ends 180 000 ms after that moment.
  const [expiresAt] = useState(() => now() + offer.countdownSeconds * 1000);
  const [remaining, setRemaining] = useState(offer.countdownSeconds * 1000);
  const [claiming, setClaiming] = useState(false);
  // A ref rather than state, because `claim` reads it after an await, when the values captured by
  // its render may be out of date.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React can run the effect a second time after its cleanup, as Strict
    // Mode does in development, and the cleanup has set it to false.
    mounted.current = true;
    report('view', payCancelOfferDialogTag, offer, 'show', sourcePlanId);
    const timer = setInterval(() => {
      // Measured against the fixed deadline instead of counting ticks, so a timer the platform
      // slows down or pauses still shows the right time on its next run.
      const left = Math.trunc(expiresAt - now());
      if (left > 0) {
        setRemaining(left);
        return;
      }
      // The timer is stopped before the ending is reported; otherwise every further tick would
      // report the expiry again. Setting the time left to 0 also turns the button off.
      clearInterval(timer);
      setRemaining(0);
      void onEnd(MemberPayCancelOfferResult.expired);
    }, countdownTickMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
    // The countdown starts once, when the dialog is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const claim = async () => {
    // Repeats the condition under which the button gets a tap handler, so a second tap during a
    // claim, or one at zero, neither reports a click nor ends the dialog again.
    if (claiming || remaining <= 0) return;
    report('click', 'purchase_button', offer, 'purchase_click', sourcePlanId);
    setClaiming(true);
    try {
      await onEnd(MemberPayCancelOfferResult.claimed);
    } finally {
      // Runs after a failure too, so the button can be tapped again if ending the dialog did not
      // work. When the panel is already gone there is no state left to set.
      if (mounted.current) setClaiming(false);
    }
  };

  return (
    <div className={styles.panel} style={{ backgroundImage: `url("${asset('panel_background')}")` }} data-testid="member-pay-cancel-offer">
      <div className={styles.pill}>
        <img src={asset('timer_icon')} alt="" />
        <span className={styles.countdown} data-testid="member_pay_cancel_offer_countdown">
          {formatPayCancelRetentionCountdown(remaining)}
        </span>
      </div>
      <img className={styles.title} src={asset('offer_title')} alt="限时专属福利" />
      <img className={styles.divider} src={asset('divider')} alt="" />
      <Description text={offer.descriptionText} price={offer.salePrice} />
      <div className={styles.priceCard}>
        <img className={styles.badge} src={asset('member_badge')} alt="" />
        <span className={styles.price} data-testid="member_pay_cancel_offer_price">
          {offer.salePrice}
          <small> 元</small>
        </span>
        <span className={styles.planLine}>{offer.planName === '' ? '限时升级会员' : `开通${offer.planName}`}</span>
        <img className={styles.benefit} src={asset('benefit_label')} alt="" />
      </div>
      <div className={styles.claim}>
        <QvScaleShaderButton
          testId="member_pay_cancel_offer_claim"
          text={claiming ? '正在拉起支付...' : offer.buttonText}
          height={48}
          onTap={!claiming && remaining >= 1 ? () => void claim() : null}
        />
      </div>
    </div>
  );
}

export const MemberPayCancelOfferDialog = {
  async show(offer: PayCancelRetentionOffer, sourcePlanId: string): Promise<MemberPayCancelOfferResult> {
    const result = await AppAlert.showCustomDialog<MemberPayCancelOfferResult>(<MemberPayCancelOfferPanel offer={offer} sourcePlanId={sourcePlanId} />, [0, 0, 0, 0], {
      tag: payCancelOfferDialogTag,
      closeType: 0,
      closeTop: 0,
      closeRight: 0,
      showAgreeButton: false,
      showDisagreeButton: false,
      margin: [0, 10, 0, 10],
      width: 0,
      borderRadius: 20,
      backgroundColor: 0x00000000,
      // Only this path reports a close click; the result is passed explicitly, so it reads the
      // same as an ending without a result.
      onCloseTap: () => {
        report('click', 'close_button', offer, 'close', sourcePlanId);
        void dismiss(MemberPayCancelOfferResult.closed);
      },
      dialogWrapper: (card) => <div className={styles.shift}>{card}</div>,
    });
    // An ending that hands back no result counts as closed, so the caller always has one of the
    // three results to act on.
    return result ?? MemberPayCancelOfferResult.closed;
  },
};
