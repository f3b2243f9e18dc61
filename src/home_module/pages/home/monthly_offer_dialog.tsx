/**
 * The home tab's time-limited offer: 24 months of membership for one amount, the home monthly
 * countdown, WeChat Pay or Alipay, and the pay button. The dialog never pays and never closes
 * itself: the pay button hands the chosen method to its caller, which runs the purchase and
 * closes the dialog. Every opening starts with WeChat Pay.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { QVScaleBreathing } from '../../../data_module/widgets/component/qv_decorations';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { MonthlyBannerUtil } from '../../utils/monthly_banner_util';
import { countdownParts } from './home_models';
import styles from './monthly_offer_dialog.module.css';

/**
 * The string values leave this module: they are the `payMethod` in reports and the ending of each
 * option's test id, so changing one changes both.
 */
export enum MonthlyOfferPaymentMethod {
  wechat = 'wechat',
  alipay = 'alipay',
}

/**
 * Showing and dismissing must use the same tag, since `dismissMonthlyOfferDialog` finds the dialog
 * by it alone. It is also the `popupKey` of each report.
 */
export const monthlyOfferDialogTag = 'monthly_offer_dialog';
const pageName = 'app_user_tab_chat';
/**
 * Shared by all reports and never changed; the click handlers spread it into a new object before
 * adding `payMethod`.
 */
const popupKey = { popupKey: monthlyOfferDialogTag };

/** Where the dialog's exposure and taps are reported. */
export interface MonthlyOfferReporter {
  elementView(elementName: string, extra: AppInsightExtra): void;
  elementClick(elementName: string, extra: AppInsightExtra): void;
}

/**
 * `AppInsightAnalytics.instance` is read inside each call, so importing this module doesn't touch
 * the analytics service. Being a module constant, this default also keeps the same identity from
 * render to render.
 */
const insightReporter: MonthlyOfferReporter = {
  elementView: (elementName, extra) => AppInsightAnalytics.instance.elementView(elementName, pageName, { extra }),
  elementClick: (elementName, extra) => AppInsightAnalytics.instance.elementClick(elementName, pageName, { extra }),
};

export interface MonthlyOfferDialogProps {
  /** The amount to show, such as "138"; blanks around it are dropped. */
  readonly amountText: string;
  /**
   * Called synchronously on each tap of the pay button, with the method selected at that moment.
   * The return value isn't awaited, and the dialog keeps its state afterwards.
   */
  readonly onPurchase: (method: MonthlyOfferPaymentMethod) => void;
  readonly reporter?: MonthlyOfferReporter;
}

const asset = (name: string) => KRImageSources.assetUrl(`packages/resource_module/assets/images/${name}`);

/**
 * The array order is the order on screen. `label` serves both as visible text and as the button's
 * accessible name, by which the tests find it.
 */
const options: ReadonlyArray<{ method: MonthlyOfferPaymentMethod; label: string; icon: string }> = [
  { method: MonthlyOfferPaymentMethod.wechat, label: '微信支付', icon: 'nuvo-keyboard-login-wechat.svg' },
  { method: MonthlyOfferPaymentMethod.alipay, label: '支付宝', icon: 'nuvo-keyboard-login-zfb.svg' },
];

/**
 * The remaining time is read inside this observer and not in the dialog, so a tick renders only
 * the card again and leaves the payment options and the button alone.
 */
const CountdownCard = observer(function CountdownCard() {
  // The parts arrive ready for display, padded to two digits: 43145 seconds show as 11, 59 and 05.
  const [hours, minutes, seconds] = countdownParts(MonthlyBannerUtil.remainingSeconds);
  return (
    <div className={styles.countdownCard} data-testid="nuvo_keyboard_monthly_offer_countdown_card" role="timer" aria-label={`剩余${hours}时${minutes}分${seconds}秒`}>
      <span className={styles.numberBlock}>{hours}</span>
      <span className={styles.unit}>时</span>
      <span className={styles.numberBlock}>{minutes}</span>
      <span className={styles.unit}>分</span>
      <span className={styles.numberBlock}>{seconds}</span>
      <span className={styles.unit}>秒</span>
    </div>
  );
});

/**
 * Holds only the selected method as state; the countdown lives in `MonthlyBannerUtil` and outlasts
 * the dialog. Closing and reopening mounts a new component, which is why the selection returns to
 * WeChat Pay while a running countdown goes on.
 */
export function MonthlyOfferDialog({ amountText, onPurchase, reporter = insightReporter }: MonthlyOfferDialogProps) {
  const [selected, setSelected] = useState(MonthlyOfferPaymentMethod.wechat);
  // A ref rather than state: setting it causes no render, and it survives a repeated run of the
  // effect. Without it, a caller passing a newly built `reporter` on each render would report the
  // exposure again each time.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    reporter.elementView('monthly_offer_dialog', popupKey);
    // Runs after the first paint, not during render, because it may change the state that
    // `CountdownCard` observes. A countdown already running is kept; otherwise a 12-hour one
    // begins.
    MonthlyBannerUtil.startIfNeeded();
  }, [reporter]);

  const choose = (method: MonthlyOfferPaymentMethod) => {
    // A tap on the selected option ends here, so a `pay_method` report always stands for a real
    // change of method.
    if (method === selected) return;
    reporter.elementClick('pay_method', { ...popupKey, payMethod: method });
    setSelected(method);
  };

  // The report goes out before the hand-over, so the tap is recorded even if `onPurchase` throws
  // or closes the dialog. Both calls use the same `selected`; after a switch to Alipay each gets
  // `alipay`.
  const purchase = () => {
    reporter.elementClick('purchase_button', { ...popupKey, payMethod: selected });
    onPurchase(selected);
  };

  return (
    <section className={styles.panel} aria-label="年卡买一送一优惠弹窗" data-testid="nuvo_keyboard_monthly_offer_dialog">
      <img className={styles.background} src={asset('monthly_offer_dialog_bg.svg')} alt="" />
      <div className={styles.titleStrip}>
        <img className={styles.titleImage} src={asset('monthly_offer_dialog_title.svg')} alt="" />
        <h2 className={styles.title} data-testid="nuvo_keyboard_monthly_offer_title">
          {`仅需${appTrim(amountText)}元得24个月会员`}
        </h2>
      </div>
      <CountdownCard />
      <div className={styles.payments}>
        {options.map(({ method, label, icon }) => {
          const on = method === selected;
          // One string serves as React key, as the button's test id and as the stem of the radio
          // marker's id, for example `nuvo_keyboard_monthly_offer_payment_alipay_selected`.
          const key = `nuvo_keyboard_monthly_offer_payment_${method}`;
          return (
            <button key={method} type="button" className={styles.option} aria-label={label} aria-pressed={on} data-testid={key} onClick={() => choose(method)}>
              <img className={styles.optionIcon} src={asset(icon)} alt="" />
              <span className={styles.optionLabel}>{label}</span>
              <span className={on ? styles.radioOn : styles.radioOff} data-testid={`${key}_${on ? 'selected' : 'unselected'}`} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      <div className={styles.cta}>
        <QVScaleBreathing minScale={1} maxScale={1.06} durationMs={600} testId="nuvo_keyboard_monthly_offer_breathing">
          <button type="button" className={styles.ctaButton} aria-label="立即支付" data-testid="nuvo_keyboard_monthly_offer_cta" onClick={purchase}>
            立即支付
          </button>
        </QVScaleBreathing>
      </div>
    </section>
  );
}

/**
 * Shows the offer in the dialog kit with the kit's close button, 40 of space above it, on a
 * clear background; completes when the dialog has closed.
 */
export function showMonthlyOfferDialog(props: MonthlyOfferDialogProps & { onClose: () => void }): Promise<unknown> {
  // `onClose` belongs to the kit's close button and is passed on as `onCloseTap`. The remaining
  // props go to the panel, which has no close control of its own.
  const { onClose, ...panel } = props;
  return AppAlert.showCustomDialog(<MonthlyOfferDialog {...panel} />, [0, 0, 0, 0], {
    tag: monthlyOfferDialogTag,
    margin: [40, 0, 0, 0],
    width: 0,
    borderRadius: 0,
    backgroundColor: 0x00000000,
    showClose: true,
    closeTop: 0,
    closeRight: 0,
    onCloseTap: onClose,
    buttons: [],
  });
}

/**
 * Needs no handle from the opening call; the shared tag is enough, so a caller can close the offer
 * from wherever its purchase ends.
 */
export function dismissMonthlyOfferDialog(): Promise<void> {
  return AppAlert.dismiss({ tag: monthlyOfferDialogTag });
}
