/**
 * Under the newest question of a long interview: stop asking and answer with what is known.
 * The sheet asks first; only a confirmation starts the analysis.
 */
import { advisorAsset } from '../../../widgets/advisor_components';
import { showAdvisorInterviewWrapupSheet } from '../../../widgets/advisor_sheet';
import type { AdvisorController } from '../advisor_controller';
import styles from './advisor_question_card.module.css';

export function AdvisorWrapUpEntry({ controller }: { controller: AdvisorController }) {
  const rounds = controller.questionOrdinal();
  const confirm = async () => {
    if (!(await showAdvisorInterviewWrapupSheet(rounds))) return;
    controller.trackAdvisorClick('advisor_followup_complete', 'advisor_followup_sheet', { questionIndex: rounds });
    await controller.startDirectAnalysis();
  };
  return (
    <button type="button" className={styles.wrapUp} data-testid="advisor-wrap-up-entry" onClick={() => void confirm()}>
      <span className={styles.wrapUpTexts}>
        <span className={styles.wrapUpTitle}>不再继续追问，直接给我建议</span>
        <span className={styles.wrapUpRounds}>已了解 {rounds} 轮信息</span>
      </span>
      <img className={styles.wrapUpArrow} src={advisorAsset('advisor-arrow-right-icon.svg')} alt="" />
    </button>
  );
}
