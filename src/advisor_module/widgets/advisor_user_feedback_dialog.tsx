/**
 * The advisor's one-time feedback dialog: stars (required), a comment and a contact (both
 * optional), "提交" and "取消". It knows neither the server nor the analytics: everything goes
 * through the opener's hooks, and it closes only through the dialog host.
 */
import { useEffect, useRef, useState } from 'react';
import { appTrim } from '../../core/extensions/string_ext';
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { AppAlertStore } from '../../data_module/widgets/alert/app_alert_store';
import { QVInput } from '../../data_module/widgets/component/qv_input';
import { QVTextController } from '../../data_module/widgets/component/qv_text_controller';
import styles from './advisor_user_feedback_dialog.module.css';

/**
 * Opening and dismissing both pass this tag, so the two uses must stay the same for the dialog's
 * own close to reach it.
 */
const advisorUserFeedbackDialogTag = 'advisor_user_feedback_dialog';
const advisorFeedbackCommentLimit = 100;
const advisorFeedbackContactLimit = 18;

/**
 * What one press of submit hands over: star is 1 to 5, since 0 is refused before sending, and both
 * texts are trimmed, so a field left blank arrives as an empty string.
 */
export interface AdvisorUserFeedbackDraft {
  star: number;
  content: string;
  contact: string;
}

export interface AdvisorUserFeedbackDialogHooks {
  /** Sends the draft; true when it was accepted. */
  submit(draft: AdvisorUserFeedbackDraft): Promise<boolean>;
  /** The dialog is on screen (after its first frame). */
  onShown(): void;
  /** The dialog went away without a successful submit. */
  onDismissed(): void;
  /**
   * Called while the dialog is still mounted, before it closes on success; a submit that throws
   * arrives here as false.
   */
  onSubmitResult(success: boolean, star: number): void;
}

const starPath = 'M17 3.5l4.1 8.6 9.4 1.2-6.9 6.5 1.8 9.3L17 24.6l-8.4 4.5 1.8-9.3-6.9-6.5 9.4-1.2z';

export function AdvisorUserFeedbackDialog({ hooks, onClose }: { hooks: AdvisorUserFeedbackDialogHooks; onClose: () => void }) {
  // 0 means no star chosen yet; the buttons set 1 to 5.
  const [star, setStar] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [starMissing, setStarMissing] = useState(false);
  const [failed, setFailed] = useState(false);
  // The initializer function runs once per mount, so typed text outlives re-renders and a failed
  // submit.
  const [comment] = useState(() => new QVTextController());
  const [contact] = useState(() => new QVTextController());
  const shown = useRef(true);
  // A ref, because the unmount cleanup belongs to the first render and would see a state value
  // from that time.
  const submitted = useRef(false);
  // Keeps the hooks of the first render, so shown and dismissed reach the same object; submit uses
  // the hooks of the current render.
  const latestHooks = useRef(hooks);

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then this effect once more on the
    // same refs.
    shown.current = true;
    const opener = latestHooks.current;
    const frame = requestAnimationFrame(() => {
      if (shown.current) opener.onShown();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // Going away while a request is still running also counts as dismissed, because submitted is
      // set after the answer.
      if (!submitted.current) opener.onDismissed();
    };
  }, []);

  const choose = (n: number) => {
    setStar(n);
    setStarMissing(false);
    setFailed(false);
  };

  const submit = async () => {
    if (submitting) return;
    if (star === 0) {
      setStarMissing(true);
      return;
    }
    setSubmitting(true);
    setFailed(false);
    // The result is reported with the rating that was sent; a star picked during the wait counts
    // for the next press.
    const sent = star;
    let ok: boolean;
    try {
      ok = await hooks.submit({ star: sent, content: appTrim(comment.text), contact: appTrim(contact.text) });
    } catch {
      ok = false;
    }
    // After an unmount the cleanup has already reported the dismissal, so a late answer is dropped
    // and one dialog does not report both outcomes.
    if (!shown.current) return;
    hooks.onSubmitResult(ok, sent);
    if (ok) {
      // Must come before onClose: the cleanup reads this flag when the dialog unmounts and would
      // otherwise report a dismissal.
      submitted.current = true;
      onClose();
      return;
    }
    // On failure the dialog stays open with its star and texts, ready for another press.
    setSubmitting(false);
    setFailed(true);
  };

  return (
    <div className={styles.card} data-testid="advisor-user-feedback-dialog" role="dialog" aria-label="晴屿顾问反馈">
      <h2 className={styles.title}>晴屿顾问反馈</h2>
      <p className={styles.subtitle}>你的建议会帮助我们做得更好</p>
      <div className={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button key={n} type="button" className={styles.star} aria-label={`${n} 星`} aria-pressed={n <= star} onClick={() => choose(n)}>
            <svg viewBox="0 0 34 34" aria-hidden="true">
              <path
                d={starPath}
                fill={n <= star ? '#FFB300' : 'none'}
                stroke={n <= star ? '#FFB300' : '#D1D5DB'}
                strokeWidth="2"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ))}
      </div>
      {starMissing ? <p className={styles.warning}>请先选择星级</p> : null}
      <div className={styles.comment}>
        <QVInput
          controller={comment}
          hintText="说说你遇到的问题或建议"
          maxLength={advisorFeedbackCommentLimit}
          minLines={2}
          maxLines={2}
          clearButton={false}
          testId="advisor-feedback-comment"
        />
      </div>
      <div className={styles.contact}>
        <QVInput
          controller={contact}
          hintText="留下联系方式，方便我们回复你"
          maxLength={advisorFeedbackContactLimit}
          maxLines={1}
          clearButton={false}
          testId="advisor-feedback-contact"
        />
      </div>
      {failed ? <p className={styles.failed}>提交失败，请稍后重试</p> : null}
      <button type="button" className={styles.submit} onClick={() => void submit()}>
        {submitting ? '提交中...' : '提交'}
      </button>
      <button
        type="button"
        className={styles.cancel}
        onClick={() => {
          // Cancel does nothing while a request runs, so the user sees its result.
          if (!submitting) onClose();
        }}
      >
        取消
      </button>
    </div>
  );
}

/** Opens the dialog over the app; false (and nothing shown) while there is no dialog host yet. */
export function showAdvisorUserFeedbackDialog(hooks: AdvisorUserFeedbackDialogHooks): boolean {
  if (!AppAlertStore.current?.hasContext) return false;
  const close = () => void AppAlert.dismiss({ tag: advisorUserFeedbackDialogTag });
  // The card draws its own submit and cancel buttons, so the host's are switched off. The promise
  // is not awaited: true means the dialog was requested, not that it has been answered.
  void AppAlert.showCustomDialog(<AdvisorUserFeedbackDialog hooks={hooks} onClose={close} />, [0, 0, 0, 0], {
    tag: advisorUserFeedbackDialogTag,
    width: 10_000,
    borderRadius: 0,
    backgroundColor: 0x00000000,
    margin: [0, 20, 0, 20],
    showClose: false,
    showAgreeButton: false,
    showDisagreeButton: false,
  });
  return true;
}
