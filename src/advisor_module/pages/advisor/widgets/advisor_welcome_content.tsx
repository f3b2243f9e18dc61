/**
 * The top of a new conversation: the advisor's illustration, the greeting, a batch of quick
 * questions that start a conversation with one tap, and "换一换" for the next batch. Each new
 * batch slides in once: the controller's `welcomeVersion` says which batch was last played.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../../kr_ui/motion/reduced_motion';
import { advisorAsset, advisorModuleAsset } from '../../../widgets/advisor_components';
import type { AdvisorController } from '../advisor_controller';
import styles from './advisor_chat.module.css';

/**
 * The greeting, the question list and the login check before each action come from the controller.
 * This component only keeps the slide-in state and reports what was seen or tapped.
 */
export const AdvisorWelcomeContent = observer(function AdvisorWelcomeContent({ controller }: { controller: AdvisorController }) {
  const reduced = useReducedMotion();
  // Used as the key of the question list. A new value makes React rebuild the list, which restarts
  // the CSS animation even for rows that look the same.
  const [playKey, setPlayKey] = useState(() => controller.welcomeVersion);
  // False when this version was already played, so coming back to the same batch shows it standing
  // still.
  const [animate, setAnimate] = useState(() => controller.playedWelcomeVersion !== controller.welcomeVersion);
  const [imageFailed, setImageFailed] = useState(false);
  const mounted = useRef(true);

  // A mobx reaction does not fire for the value it starts with, so the version present at mount is
  // marked as played here and later ones inside the reaction.
  useEffect(() => {
    mounted.current = true;
    if (animate) controller.playedWelcomeVersion = controller.welcomeVersion;
    const dispose = reaction(
      () => controller.welcomeVersion,
      (version) => {
        if (!mounted.current) return;
        controller.playedWelcomeVersion = version;
        setAnimate(true);
        setPlayKey(version);
      },
    );
    // Waits a frame so the impression is sent once the questions have had a chance to be drawn.
    // Leaving earlier cancels it.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) controller.trackAdvisorView('advisor_question_impression', 'advisor_question_card');
    });
    return () => {
      mounted.current = false;
      dispose();
      cancelAnimationFrame(frame);
    };
    // The impression is reported once per mount, and the subscription lives as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The login check comes first: without a login nothing is tracked and nothing is sent.
  const onQuestion = async (text: string) => {
    if (!(await controller.ensureLoginForAdvisorAction())) return;
    controller.trackAdvisorClick('advisor_question_click', 'advisor_question_card');
    await controller.sendQuickQuestion(text);
  };

  const onCycle = async () => {
    if (!(await controller.ensureLoginForAdvisorAction())) return;
    controller.trackAdvisorClick('advisor_question_refresh', 'advisor_question_refresh');
    controller.cycleQuestions();
    // The new batch is rendered after `cycleQuestions`, so its impression waits for the next
    // frame. This frame is not cancelled on unmount, hence the `mounted` check.
    requestAnimationFrame(() => {
      if (mounted.current) controller.trackAdvisorView('advisor_question_refresh_impression', 'advisor_question_card');
    });
  };

  const questions = controller.currentQuestions;
  return (
    <section className={styles.welcome} aria-label="欢迎" data-testid="advisor-welcome">
      {imageFailed ? (
        <span className={styles.welcomeFallback} aria-hidden="true">
          🎧
        </span>
      ) : (
        <img className={styles.welcomeIp} src={advisorModuleAsset('advisor-ip.svg')} alt="" onError={() => setImageFailed(true)} />
      )}
      <p className={styles.welcomeTitle}>{controller.welcomeTitle}</p>
      <p className={styles.welcomeSubtitle}>{controller.welcomeSubtitle}</p>
      <ul className={styles.questions} key={playKey} aria-label="快捷问题">
        {questions.map((question, index) => {
          // Start and duration are fractions of a 450 ms timeline. Row 3 starts at 0.24, a delay
          // of 108 ms; from row 8 on the start is capped at 0.6, a delay of 270 ms. Each row runs
          // 0.4, or 180 ms, so the last one ends at 450 ms.
          const start = Math.min(0.08 * index, 0.6);
          const duration = Math.min(start + 0.4, 1) - start;
          const style =
            animate && !reduced
              ? { animationDelay: `${Math.round(start * 450)}ms`, animationDuration: `${Math.round(duration * 450)}ms` }
              : undefined;
          return (
            <li key={question} className={animate && !reduced ? `${styles.questionItem} ${styles.questionIn}` : styles.questionItem} style={style}>
              <button type="button" className={styles.questionPill} onClick={() => void onQuestion(question)}>
                {question}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className={styles.cycle} onClick={() => void onCycle()}>
        <img className={styles.cycleIcon} src={advisorAsset('advisor-input-refresh.svg')} alt="" />
        换一换
      </button>
    </section>
  );
});
