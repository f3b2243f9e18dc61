/**
 * The field rules of the advisor's report, shared by the record read from the server
 * (`AdvisorReportResultBean`) and the report the page shows (`AdvisorReportData`): what counts as
 * blank, how many headline lines there are, and the headings a report without its own gets.
 */
import { appTrim, isBlankText } from '../../../core/extensions/string_ext';

/** The headline is at most two lines. */
export const advisorMaxHeroTitleLines = 2;

export const advisorDefaultEyebrow = '给你的建议';
export const advisorDefaultFirstActionLabel = '先做这一步';
export const advisorDefaultWhyFirstActionLabel = '为什么先做这一步';
export const advisorDefaultScriptsLabel = '可以这样开口';
export const advisorDefaultScenariosLabel = '根据晴屿对象的回应';
export const advisorDefaultBoundaryLabel = '边界提醒';
export const advisorDefaultDisclaimer =
  '这只是基于当前信息的建议，不替你或晴屿对象下结论。你可以补充原话，或告诉我后来发生了什么。';
export const advisorDefaultAdviceScriptsLabel = '可以这样回复';

/** Empty after trimming white space (the app's one blank rule). */
export const isAdvisorBlank = isBlankText;

/** The trimmed text, or the fallback when it is blank. */
export function advisorTextOr(text: string, fallback: string): string {
  const trimmed = appTrim(text);
  return trimmed === '' ? fallback : trimmed;
}

/** The headline lines a report keeps: blank lines dropped, then the first two. */
export function advisorHeroTitleLines(lines: readonly string[]): string[] {
  return lines.filter((line) => !isAdvisorBlank(line)).slice(0, advisorMaxHeroTitleLines);
}

/** The heading of the numbered action list of a report without its own. */
export function advisorDefaultActionsLabel(n: number): string {
  return `现在可以做的 ${n} 件事`;
}

/** The report's eyebrow; without one, the default eyebrow naming the conversation's topic when it has one. */
export function advisorEyebrowOr(eyebrow: string, topic: string | null | undefined): string {
  const own = appTrim(eyebrow);
  if (own !== '') return own;
  const trimmedTopic = topic == null ? '' : appTrim(topic);
  return trimmedTopic === '' ? advisorDefaultEyebrow : `${advisorDefaultEyebrow} · ${trimmedTopic}`;
}
