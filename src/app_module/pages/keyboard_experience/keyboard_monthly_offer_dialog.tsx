/**
 * The experience page's full-screen monthly offer: one month bought, one month free, with a
 * countdown that starts afresh each time the overlay appears (it is not stored). It pays
 * nothing and reads nothing: its prices and texts are fixed; its buttons call the page.
 */
import { useEffect, useState } from 'react';
import { QVScaleBreathing } from '../../../data_module/widgets/component/qv_decorations';
import styles from './keyboard_monthly_offer_dialog.module.css';

export interface KeyboardMonthlyOfferDialogProps {
  /** Seconds. */
  readonly initialCountdown: number;
  /**
   * Neither button hides the dialog by itself: the page has to stop rendering it, which also ends
   * the countdown.
   */
  readonly onClose: () => void;
  readonly onClaim: () => void;
}

/** Minutes (not wrapped at 60) and seconds, each at least two digits. */
export function countdownFields(remainingSeconds: number): [string, string] {
  // Drops fractions and holds negatives at zero before dividing: 59.9 counts as 59 and -5 as 0.
  // The number has to be finite, as NaN would pass through both calls.
  const s = Math.max(0, Math.trunc(remainingSeconds));
  // 3419 gives 56 whole minutes (3360 s) and 59 left over, so ['56', '59']; 6000 gives ['100',
  // '00'], since padding only lengthens.
  return [String(Math.floor(s / 60)).padStart(2, '0'), String(s % 60).padStart(2, '0')];
}

/**
 * The remaining seconds are the sole state. The interval lowers them, each change draws the dialog
 * again, and `countdownFields` turns them into the two boxes.
 */
export function KeyboardMonthlyOfferDialog({ initialCountdown, onClose, onClaim }: KeyboardMonthlyOfferDialogProps) {
  // Cleaned once, on the first render, so the state starts as a whole number of at least 0 and the
  // ticks can subtract 1 without further checks.
  const [remaining, setRemaining] = useState(() => Math.max(0, Math.trunc(initialCountdown)));
  useEffect(() => {
    // Nothing to count, so no interval is started; 0.5 is cut to 0 and ends here too.
    if (Math.trunc(initialCountdown) <= 0) return;
    const timer = setInterval(() => {
      // Uses the updater form because the interval's callback is created once and lives through
      // many renders; reading `remaining` directly would give it the value from the render that
      // started it, and the display would stop after one step.
      setRemaining((value) => {
        const next = Math.max(value - 1, 0);
        // Ends the interval on the tick that reaches 0: from 2 the ticks give 1, then 0 and stop.
        // Clearing an interval twice does no harm, so the cleanup below may run afterwards.
        if (next === 0) clearInterval(timer);
        return next;
      });
    }, 1000);
    // Needed when the dialog is closed before 0; otherwise the interval would go on ticking for a
    // component that is gone.
    return () => clearInterval(timer);
  }, [initialCountdown]);
  const [minutes, seconds] = countdownFields(remaining);

  return (
    <div className={styles.scrim} role="dialog" aria-modal="true" aria-label="月卡买一送一优惠弹窗" data-testid="nuvo_keyboard_monthly_offer_dialog">
      <div className={styles.scroll}>
        <div className={styles.panel}>
          <div className={styles.gap70} />
          <div className={styles.badge}>
            <i />
            限时特惠
            <i />
          </div>
          <h2 className={styles.title}>月卡买一送一</h2>
          <p className={styles.subtitle}>解锁键盘全部功能不限次</p>
          <div className={styles.chips}>
            {['🎨 定制人设', '💬 无限聊天', '👑 专属特权'].map((chip) => (
              <span key={chip} className={styles.chip}>
                {chip}
              </span>
            ))}
          </div>
          <p className={styles.countdownLine}>距活动结束仅剩</p>
          <div className={styles.countdown} data-testid="nuvo_keyboard_monthly_offer_countdown">
            <span className={styles.numberBox}>{minutes}</span>
            <span className={styles.unit}>分</span>
            <span className={styles.colon}>:</span>
            <span className={styles.numberBox}>{seconds}</span>
            <span className={styles.unit}>秒</span>
          </div>
          <p className={styles.miss}>错过再等一年！</p>
          <div className={styles.priceCard}>
            <span className={styles.watermark} aria-hidden="true">
              💎
            </span>
            <span className={styles.ribbon}>新用户</span>
            <div className={styles.priceHeader}>特惠月卡买一送一</div>
            <div className={styles.priceSub}>买一月送一月，相当于半价</div>
            <div className={styles.valueRow}>
              <span className={styles.original}>¥96</span>
              <span className={styles.after} aria-label="优惠后 ¥24 每月">
                <span aria-hidden="true">优惠后</span>
                <span className={styles.price} aria-hidden="true">
                  ¥<b>24</b>
                </span>
                <span className={styles.per} aria-hidden="true">
                  /月
                </span>
              </span>
              <span className={styles.savings}>省¥72</span>
            </div>
          </div>
          <div className={styles.ctaSlot}>
            <QVScaleBreathing minScale={1} maxScale={1.06} testId="nuvo_keyboard_monthly_offer_breathing">
              <button type="button" className={styles.cta} data-testid="nuvo_keyboard_monthly_offer_cta" aria-label="立即购买优惠" onClick={onClaim}>
                立即领取优惠
              </button>
            </QVScaleBreathing>
          </div>
          <p className={styles.footnote}>限时优惠，错过不再有</p>
          <button type="button" className={styles.close} data-testid="nuvo_keyboard_monthly_offer_close" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        </div>
      </div>
    </div>
  );
}
