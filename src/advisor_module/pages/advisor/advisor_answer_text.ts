/**
 * The plain text of the advisor's structured answers, and how an answer's wire format is told.
 *
 * A report or advice is shown as a card, but its plain text is what the message keeps as its
 * content: it is what a copy, a favourite or an older view reads. The texts follow one layout:
 * headed sections ("label：text") separated by blank lines, with the report's headline first.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { AdvisorReportResultBean } from '../../../data_module/beans/advisor/advisor_report_result_bean';
import type { AdvisorAdviceData, AdvisorReportScript } from '../../models/advisor_report_data';
import {
  advisorDefaultActionsLabel,
  advisorDefaultBoundaryLabel,
  advisorDefaultDisclaimer,
  advisorDefaultFirstActionLabel,
  advisorDefaultScenariosLabel,
  advisorDefaultScriptsLabel,
  advisorDefaultWhyFirstActionLabel,
  advisorEyebrowOr,
  advisorTextOr,
  isAdvisorBlank as isBlank,
} from '../../../data_module/beans/advisor/advisor_report_rules';

/** "label：text", or the text alone without a label; "" for a blank text. */
function headed(label: string, fallback: string, text: string): string {
  if (isBlank(text)) return '';
  const trimmed = appTrim(label);
  const name = trimmed !== '' ? trimmed : appTrim(fallback);
  return name === '' ? text : `${name}：${text}`;
}

/** A headed block of lines; "" without lines. */
function block(label: string, fallback: string, lines: readonly string[]): string {
  if (lines.length === 0) return '';
  const trimmed = appTrim(label);
  const name = trimmed !== '' ? trimmed : appTrim(fallback);
  const body = lines.join('\n');
  return name === '' ? body : `${name}：\n${body}`;
}

function scriptLine(script: { label: string; text: string }): string {
  const label = appTrim(script.label);
  return label === '' ? script.text : `【${label}】${script.text}`;
}

/** Two-digit ordinal of a report action: 01 … 09, then 10, 11 … */
export function advisorActionOrdinal(position: number): string {
  return String(position).padStart(2, '0');
}

/** The report's plain text; the topic names the heading when the report has no eyebrow. */
export function formatAdvisorReport(bean: AdvisorReportResultBean, topic: string): string {
  const heading = advisorEyebrowOr(bean.eyebrow, topic);
  const sections = [
    heading,
    headed(bean.firstActionLabel, advisorDefaultFirstActionLabel, bean.firstAction),
    headed(bean.whyFirstActionLabel, advisorDefaultWhyFirstActionLabel, bean.whyFirstAction),
    block(
      bean.actionsLabel,
      advisorDefaultActionsLabel(bean.actions.length),
      bean.actions.map((action, index) => `${advisorActionOrdinal(index + 1)} ${action}`),
    ),
    block(bean.scriptsLabel, advisorDefaultScriptsLabel, bean.scripts.map(scriptLine)),
    block(
      bean.scenariosLabel,
      advisorDefaultScenariosLabel,
      bean.scenarios.map((scenario) => `${scenario.condition}：${scenario.action}`),
    ),
    headed(bean.boundaryLabel, advisorDefaultBoundaryLabel, bean.boundary),
    advisorTextOr(bean.disclaimer, advisorDefaultDisclaimer),
  ].filter((section) => !isBlank(section));
  const hero = bean.heroTitle.join('');
  if (sections.length === 0) return hero;
  const joined = sections.join('\n\n');
  return hero === '' ? joined : `${hero}\n\n${joined}`;
}

/** The advice's plain text: title, body and the scripts block. */
export function formatAdvisorAdvice(advice: AdvisorAdviceData): string {
  const parts: string[] = [];
  if (advice.title !== '') parts.push(advice.title);
  if (advice.body !== '') parts.push(advice.body);
  if (advice.scripts.length > 0) {
    const lines = advice.scripts.map((script: AdvisorReportScript) => scriptLine(script)).join('\n');
    const label = appTrim(advice.scriptsLabel);
    parts.push(label === '' ? lines : `${label}：\n${lines}`);
  }
  return parts.join('\n\n');
}

/** How the body of a chat answer is to be read. */
export type AdvisorAnswerFormat = 'events' | 'json';

/** Longest field prefix that tells an event stream ("event:"). */
const decisiveLength = 6;

/**
 * The answer's format from its Content-Type; null when the header says neither (or is absent),
 * and the body must tell.
 */
export function advisorAnswerFormatOfContentType(contentType: string | null): AdvisorAnswerFormat | null {
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('text/event-stream')) return 'events';
  if (type.includes('json')) return 'json';
  return null;
}

/**
 * The answer's format from the text received so far; null while too little non-blank text came
 * to tell (a chunk may end inside "event:"). With `final`, the text is all there is and decides.
 */
export function advisorAnswerFormatOfText(received: string, final: boolean): AdvisorAnswerFormat | null {
  const text = appTrim(received);
  if (text === '') return final ? 'json' : null;
  if (text.startsWith(':') || text.startsWith('{') || text.startsWith('[')) return text.startsWith(':') ? 'events' : 'json';
  const looksLikeField = /^(event|data|id|retry):/.test(text);
  if (looksLikeField) return 'events';
  if (!final && text.length < decisiveLength && ['event:', 'data:', 'retry:', 'id:'].some((field) => field.startsWith(text))) return null;
  return 'json';
}
