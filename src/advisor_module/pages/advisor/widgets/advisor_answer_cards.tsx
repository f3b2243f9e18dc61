/**
 * The cards of structured answers as the chat draws them while they are typed and once
 * finished: the report's sections and the advice with its scripts. A section shows only once it
 * has content, under its own label or the default one.
 */
import type { ReactNode } from 'react';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppClipboard } from '../../../../data_module/services/app_clipboard';
import { kShowToast } from '../../../../kr_ui/loading/kr_loading';
import type { AdvisorAdviceData, AdvisorReportData, AdvisorReportScenario, AdvisorReportScript } from '../../../models/advisor_report_data';
import { AdvisorCard, advisorAsset } from '../../../widgets/advisor_components';
import { advisorActionOrdinal } from '../advisor_answer_text';
import styles from './advisor_chat.module.css';
import actions from './advisor_feedback_bar.module.css';

/**
 * Whitespace alone counts as no content. This decides only whether a part is shown: most texts are
 * then drawn untrimmed, while the eyebrow and the disclaimer are trimmed as well.
 */
const blank = (text: string) => appTrim(text) === '';

/**
 * Runs on its own after the click, and nothing waits for it. The toast comes only once the write
 * has resolved; a rejected write ends quietly without one.
 */
function copyScript(script: AdvisorReportScript): void {
  void AppClipboard.instance
    .writeText(script.clipboardText)
    .then(() => kShowToast('已复制话术'))
    .catch(() => {});
}

/** A lavender block with an optional label row (label and a trailing control) over its body. */
function AdvisorAiAccentBlock({ label, trailing, children }: { label: string; trailing?: ReactNode; children: ReactNode }) {
  // A label of spaces counts as none. The head row still appears when there is a trailing control,
  // so a script without a label keeps its copy button; with neither, the block is just its body.
  const title = appTrim(label);
  return (
    <div className={actions.accent}>
      {title !== '' || trailing ? (
        <div className={actions.accentHead}>
          <span className={actions.accentLabel}>{title}</span>
          {trailing}
        </div>
      ) : null}
      {children}
    </div>
  );
}

function AdvisorAiScriptBlock({ script }: { script: AdvisorReportScript }) {
  // The icon has an empty alt text, so the button's accessible name comes from its aria-label
  // alone, which is also how the tests find it.
  const copy = (
    <button type="button" className={actions.copy} aria-label="复制话术" onClick={() => copyScript(script)}>
      <img src={advisorAsset('advisor-copy.svg')} alt="" />
    </button>
  );
  return (
    <AdvisorAiAccentBlock label={script.label} trailing={copy}>
      <p className={styles.cardText}>{script.text}</p>
    </AdvisorAiAccentBlock>
  );
}

function Header({ children }: { children: string }) {
  return <h3 className={actions.sectionHeader}>{children}</h3>;
}

/**
 * Rows are numbered from their position, counting from one: index 0 shows "01" and index 11 shows
 * "12". The index is also the key, because the items are plain strings and two equal ones would
 * clash if the text were used.
 */
function ActionsList({ items }: { items: readonly string[] }) {
  return (
    <ol className={actions.actions}>
      {items.map((action, index) => (
        <li key={index} className={actions.actionRow}>
          <span className={actions.actionNumber}>{advisorActionOrdinal(index + 1)}</span>
          <span className={styles.cardText}>{action}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * A condition and its response are drawn as a pair, with no blank check on either one, so the
 * order of the two paragraphs carries the meaning.
 */
function ScenariosList({ items }: { items: readonly AdvisorReportScenario[] }) {
  return (
    <div className={styles.cardSection}>
      {items.map((scenario, index) => (
        <div key={index}>
          <p className={actions.condition}>{scenario.condition}</p>
          <p className={actions.response}>{scenario.action}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * Sections come in a fixed order, and each is guarded by its content, never by its label, so a
 * default label cannot bring up an empty section. Texts are tested for blankness but lists only
 * for length, so one blank entry is enough to show a list's header. With only a first action of
 * "约她吃饭", the eyebrow, hero and later sections all drop out and the card reads "先做这一步约她吃饭".
 */
function ReportBody({ report }: { report: AdvisorReportData }) {
  return (
    <>
      {!blank(report.eyebrow) ? <div className={styles.eyebrow}>{appTrim(report.eyebrow)}</div> : null}
      {!blank(report.heroText) ? <h2 className={`${styles.hero} ${actions.heroLines}`}>{report.heroText}</h2> : null}
      {!blank(report.firstAction) ? (
        <AdvisorAiAccentBlock label={report.effectiveFirstActionLabel}>
          <p className={styles.cardText}>{report.firstAction}</p>
        </AdvisorAiAccentBlock>
      ) : null}
      {!blank(report.whyFirstAction) ? (
        <section className={styles.cardSection}>
          <Header>{report.effectiveWhyFirstActionLabel}</Header>
          <p className={styles.cardText}>{report.whyFirstAction}</p>
        </section>
      ) : null}
      {report.actions.length > 0 ? (
        <section className={styles.cardSection}>
          <Header>{report.effectiveActionsLabel}</Header>
          <ActionsList items={report.actions} />
        </section>
      ) : null}
      {report.scripts.length > 0 ? (
        <section className={styles.cardSection}>
          <Header>{report.effectiveScriptsLabel}</Header>
          {report.scripts.map((script, index) => (
            <AdvisorAiScriptBlock key={index} script={script} />
          ))}
        </section>
      ) : null}
      {report.scenarios.length > 0 ? (
        <section className={styles.cardSection}>
          <Header>{report.effectiveScenariosLabel}</Header>
          <ScenariosList items={report.scenarios} />
        </section>
      ) : null}
      {!blank(report.boundary) ? (
        <section className={styles.cardSection}>
          <Header>{report.effectiveBoundaryLabel}</Header>
          <p className={styles.cardText}>{report.boundary}</p>
        </section>
      ) : null}
      {!blank(report.disclaimer) ? <p className={styles.disclaimer}>{appTrim(report.disclaimer)}</p> : null}
    </>
  );
}

/**
 * Title, body and scripts are independent of each other: advice with only a body draws a single
 * paragraph and no heading.
 */
function AdviceBody({ advice }: { advice: AdvisorAdviceData }) {
  return (
    <>
      {!blank(advice.title) ? <h2 className={styles.hero}>{advice.title}</h2> : null}
      {!blank(advice.body) ? <p className={styles.cardText}>{advice.body}</p> : null}
      {advice.scripts.length > 0 ? (
        <section className={styles.cardSection}>
          <Header>{advice.effectiveScriptsLabel}</Header>
          {advice.scripts.map((script, index) => (
            <AdvisorAiScriptBlock key={index} script={script} />
          ))}
        </section>
      ) : null}
    </>
  );
}

/** The body of a structured answer: the report, else the advice, else the plain text, else nothing. */
export function AdvisorAiReplyContent({
  report = null,
  advice = null,
  text = '',
}: {
  /**
   * Callers pass just the kind of answer they have; the defaults let the other branches fall
   * through.
   */
  report?: AdvisorReportData | null;
  advice?: AdvisorAdviceData | null;
  text?: string;
}) {
  // The order of these checks is the priority: a report with content wins even when advice is
  // given too. The emptiness test matters as much as the null test, because an empty report object
  // would otherwise hide the advice; an empty report with the advice "先休息" shows "先休息".
  if (report && !report.isEmpty) return <ReportBody report={report} />;
  if (advice && !advice.isEmpty) return <AdviceBody advice={advice} />;
  if (!blank(text)) return <p className={styles.cardText}>{text}</p>;
  return null;
}

/** A report, drawn from whatever part of it has been revealed. */
export function AdvisorAiReportCard({ report }: { report: AdvisorReportData }) {
  // Serves both the partial report of an answer still typing and the finished one, so it keeps no
  // state of its own: each render draws just the sections its report has so far.
  return (
    <AdvisorCard margin="0" className={`${styles.answerCard} ${actions.reportCard}`} testId="advisor-report-card">
      <AdvisorAiReplyContent report={report} />
    </AdvisorCard>
  );
}

/**
 * Hands over only the advice, so the report branch of the shared content is never taken here.
 */
export function AdvisorAiAdviceCard({ advice }: { advice: AdvisorAdviceData }) {
  return (
    <AdvisorCard margin="0" className={styles.answerCard} testId="advisor-advice-card">
      <AdvisorAiReplyContent advice={advice} />
    </AdvisorCard>
  );
}
