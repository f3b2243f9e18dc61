/**
 * The cards of structured answers as the chat draws them while they are typed and once
 * finished: the report's sections and the advice with its scripts.
 */
import { AppClipboard } from '../../../../data_module/services/app_clipboard';
import { kShowToast } from '../../../../kr_ui/loading/kr_loading';
import { AdvisorCard, advisorAsset } from '../../../widgets/advisor_components';
import type { AdvisorAdviceData, AdvisorReportData, AdvisorReportScript } from '../../../models/advisor_report_data';
import { advisorActionOrdinal } from '../advisor_answer_text';
import styles from './advisor_chat.module.css';
import actions from './advisor_feedback_bar.module.css';

function copyScript(script: AdvisorReportScript): void {
  void AppClipboard.instance
    .writeText(script.clipboardText)
    .then(() => kShowToast('已复制话术'))
    .catch(() => {});
}

function Scripts({ label, scripts }: { label: string; scripts: readonly AdvisorReportScript[] }) {
  if (scripts.length === 0) return null;
  return (
    <section className={styles.cardSection}>
      {label !== '' ? <h3 className={styles.cardLabel}>{label}</h3> : null}
      {scripts.map((script, index) => (
        <div key={index} className={styles.script}>
          <div className={actions.scriptHead}>
            <span className={`${styles.scriptLabel} ${styles.flex}`}>{script.label}</span>
            <button type="button" className={actions.copy} aria-label="复制话术" onClick={() => copyScript(script)}>
              <img src={advisorAsset('advisor-copy.svg')} alt="" />
            </button>
          </div>
          <span>{script.text}</span>
        </div>
      ))}
    </section>
  );
}

function Section({ label, text }: { label: string; text: string }) {
  if (label === '' && text === '') return null;
  return (
    <section className={styles.cardSection}>
      {label !== '' ? <h3 className={styles.cardLabel}>{label}</h3> : null}
      {text !== '' ? <p className={styles.cardText}>{text}</p> : null}
    </section>
  );
}

/** A report, drawn from whatever part of it has been revealed (labels appear as they are typed). */
export function AdvisorAiReportCard({ report }: { report: AdvisorReportData }) {
  return (
    <AdvisorCard margin="0" className={styles.answerCard} testId="advisor-report-card">
      {report.eyebrow !== '' ? <div className={styles.eyebrow}>{report.eyebrow}</div> : null}
      {report.heroTitle.length > 0 ? <h2 className={styles.hero}>{report.heroText}</h2> : null}
      <Section label={report.firstActionLabel} text={report.firstAction} />
      <Section label={report.whyFirstActionLabel} text={report.whyFirstAction} />
      {report.actionsLabel !== '' || report.actions.length > 0 ? (
        <section className={styles.cardSection}>
          {report.actionsLabel !== '' ? <h3 className={styles.cardLabel}>{report.actionsLabel}</h3> : null}
          {report.actions.map((action, index) => (
            <p key={index} className={styles.cardText}>
              <span className={styles.ordinal}>{advisorActionOrdinal(index + 1)}</span> {action}
            </p>
          ))}
        </section>
      ) : null}
      {report.scriptsLabel !== '' && report.scripts.length === 0 ? <h3 className={styles.cardLabel}>{report.scriptsLabel}</h3> : null}
      <Scripts label={report.scriptsLabel} scripts={report.scripts} />
      {report.scenariosLabel !== '' || report.scenarios.length > 0 ? (
        <section className={styles.cardSection}>
          {report.scenariosLabel !== '' ? <h3 className={styles.cardLabel}>{report.scenariosLabel}</h3> : null}
          {report.scenarios.map((scenario, index) => (
            <p key={index} className={styles.cardText}>
              <strong>{scenario.condition}</strong>
              {scenario.action !== '' ? `：${scenario.action}` : ''}
            </p>
          ))}
        </section>
      ) : null}
      <Section label={report.boundaryLabel} text={report.boundary} />
      {report.disclaimer !== '' ? <p className={styles.disclaimer}>{report.disclaimer}</p> : null}
    </AdvisorCard>
  );
}

export function AdvisorAiAdviceCard({ advice }: { advice: AdvisorAdviceData }) {
  return (
    <AdvisorCard margin="0" className={styles.answerCard} testId="advisor-advice-card">
      {advice.title !== '' ? <h2 className={styles.hero}>{advice.title}</h2> : null}
      {advice.body !== '' ? <p className={styles.cardText}>{advice.body}</p> : null}
      <Scripts label={advice.scripts.length > 0 ? advice.effectiveScriptsLabel : ''} scripts={advice.scripts} />
    </AdvisorCard>
  );
}
