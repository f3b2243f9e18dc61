/**
 * The in-app rating prompt: five stars, a submit button and a close button. It knows nothing
 * of the server: the caller says what closing and submitting do.
 *
 *   void showAppRatingReviewDialog({
 *     onClose: () => { recordDismissal(); void AppAlert.dismiss({ tag: appRatingReviewDialogTag }); },
 *     onSubmit: async (rating) => { const ok = await send(rating); if (ok) await AppAlert.dismiss({ tag: appRatingReviewDialogTag }); return ok; },
 *   });
 *
 * The panel never closes itself. While the submit action runs it shows "提交中..." and ignores
 * further submits; false or a failure shows "提交失败，请稍后重试" and lets the user try again.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLog, errorText } from '../../../core/log';
import { AppAlert } from '../alert/app_alert';
import styles from './app_rating_review_dialog.module.css';

export const appRatingReviewDialogTag = 'app_rating_review_dialog';
const ratingRequiredText = '请先选择评分';
const submitFailedText = '提交失败，请稍后重试';

export interface AppRatingReviewDialogPanelProps {
  /** The close button's action; the caller records the dismissal and closes the dialog. */
  readonly onClose: () => void;
  /** Submits the rating (1 to 5); true once done (the caller has closed the dialog), false on failure. */
  readonly onSubmit: (rating: number) => Promise<boolean>;
}

function Star({ filled }: { filled: boolean }) {
  return (
    <svg className={styles.starIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.8l2.8 5.7 6.3.9-4.6 4.4 1.1 6.2L12 17.1 6.4 20l1.1-6.2L2.9 9.4l6.3-.9z"
        fill={filled ? '#FFB300' : 'none'}
        stroke={filled ? '#FFB300' : '#C5C9D3'}
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function AppRatingReviewDialogPanel({ onClose, onSubmit }: AppRatingReviewDialogPanelProps) {
  const [rating, setRating] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [ratingRequired, setRatingRequired] = useState(false);
  const [submitFailed, setSubmitFailed] = useState(false);
  // Taps come faster than renders: the busy flag is read from here, not from the last render.
  const busy = useRef(false);
  const attached = useRef(true);
  useEffect(() => {
    attached.current = true;
    return () => {
      attached.current = false;
    };
  }, []);

  const choose = (n: number) => {
    setRating(n);
    setRatingRequired(false);
    setSubmitFailed(false);
  };

  const submit = async () => {
    if (busy.current) return;
    if (rating === 0) {
      setRatingRequired(true);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    let done = false;
    try {
      done = await onSubmit(rating);
    } catch (error) {
      AppLog.d(`评分提交失败: ${errorText(error)}`);
    }
    // Done: the caller closes the dialog, and the panel stays busy until it goes.
    if (done || !attached.current) return;
    busy.current = false;
    setSubmitting(false);
    setSubmitFailed(true);
  };

  return (
    <div className={styles.panel} data-testid="app-rating-review-dialog">
      <h2 className={styles.title}>喜欢这款App吗？</h2>
      <p className={styles.subtitle}>请给我们的应用打分，我们会做得更好</p>
      <div className={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button key={n} type="button" className={styles.star} data-testid={`app_rating_star_${n}`} data-filled={rating >= n} aria-label={`${n} 星`} aria-pressed={rating >= n} onClick={() => choose(n)}>
            <Star filled={rating >= n} />
          </button>
        ))}
      </div>
      {ratingRequired ? <p className={styles.hint}>{ratingRequiredText}</p> : null}
      {submitFailed ? <p className={styles.hint}>{submitFailedText}</p> : null}
      <button type="button" className={styles.submit} aria-busy={submitting} onClick={() => void submit()}>
        {submitting ? '提交中...' : '提交评价'}
      </button>
      <button type="button" className={styles.close} data-testid="app_rating_close" aria-label="关闭" onClick={onClose}>
        <svg className={styles.closeIcon} viewBox="0 0 20 20" aria-hidden="true">
          <path d="M5 5l10 10M15 5L5 15" stroke="#A1A6B3" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Shows the panel as the kit's dialog: 300 wide, corner radius 16, none of the kit's own buttons. */
export function showAppRatingReviewDialog(props: AppRatingReviewDialogPanelProps): Promise<unknown> {
  return AppAlert.showCustomDialog(<AppRatingReviewDialogPanel {...props} />, [0, 0, 0, 0], {
    tag: appRatingReviewDialogTag,
    width: 300,
    borderRadius: 16,
    showClose: false,
    buttons: [],
  });
}
