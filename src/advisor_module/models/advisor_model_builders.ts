/**
 * Builders of the advisor's view models from the server records. The server's advisor
 * payloads are loosely typed and partly written by a language model, so every builder accepts
 * whatever the record readers made of a payload and never throws: a missing or unreadable
 * value becomes its documented default (a placeholder title, "now" for a time, no report).
 */
import { appTrim } from '../../core/extensions/string_ext';
import { isJsonMap, type JsonMap } from '../../data_module/generated/json/base/json_convert_content';
import type { AdvisorConversationBean } from '../../data_module/beans/advisor/advisor_conversation_bean';
import type { AdvisorFavoriteBean } from '../../data_module/beans/advisor/advisor_favorite_bean';
import { AdvisorInterviewResultBean } from '../../data_module/beans/advisor/advisor_interview_result_bean';
import { readAdvisorString } from '../../data_module/beans/advisor/advisor_json';
import type { AdvisorMessageBean } from '../../data_module/beans/advisor/advisor_message_bean';
import type { AdvisorRecordBean } from '../../data_module/beans/advisor/advisor_record_bean';
import { AdvisorReportResultBean } from '../../data_module/beans/advisor/advisor_report_result_bean';
import { advisorDefaultActionsLabel, advisorEyebrowOr, advisorTextOr } from '../../data_module/beans/advisor/advisor_report_rules';
import { AdvisorTaBean } from '../../data_module/beans/advisor/advisor_ta_bean';
import { resolveServerResourceUrl } from '../../data_module/utils/server_resource_url';
import { AdvisorSendState, TaGender, TaRelationStage } from './advisor_enums';
import { AdvisorFavoriteItem, AdvisorHistoryItem, AdvisorRecordItem } from './advisor_list_items';
import { AdvisorMessage } from './advisor_message';
import {
  AdvisorQuestionCardData,
  advisorAnswerSeparator,
  advisorCustomOptionText,
  advisorDefaultQuestionHint,
  advisorDefaultQuestionTitle,
} from './advisor_question_card_data';
import {
  AdvisorAdviceData,
  AdvisorReportData,
  AdvisorReportScenario,
  AdvisorReportScript,
  advisorDefaultAdviceScriptsLabel,
  advisorDefaultBoundaryLabel,
  advisorDefaultDisclaimer,
  advisorDefaultFirstActionLabel,
  advisorDefaultScenariosLabel,
  advisorDefaultScriptsLabel,
  advisorDefaultWhyFirstActionLabel,
} from './advisor_report_data';
import { AdvisorTaProfile } from './advisor_ta_profile';
import { parseAdvisorDate, parseAdvisorTime, systemAdvisorClock, type AdvisorClock } from './advisor_time';

export interface AdvisorBuildOptions {
  /** The moment of conversion, used where the server's time is missing or unreadable. */
  now?: AdvisorClock;
}

export const advisorUntitledConversation = '未命名咨询';
export const advisorNoTaName = '不指定晴屿对象';
/** A question card shows at most this many of the server's suggestions. */
const maxSuggestions = 3;
/** The server's placeholder for "no birthday". */
const placeholderBirthdayPrefix = '1000-';

const clockOf = (options: AdvisorBuildOptions): AdvisorClock => options.now ?? systemAdvisorClock;

/** The time the text names, or the clock's time when it names none. */
function timeOr(text: string, now: AdvisorClock): Date {
  return parseAdvisorTime(text) ?? now();
}

/** The JSON object a stored result text holds; null for blank or undecodable text and for non-objects. */
function decodeAdvisorResultJson(text: string | null | undefined): JsonMap | null {
  if (typeof text !== 'string' || appTrim(text) === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Profiles

/** None for an empty text and for the server's "1000-…" placeholder; otherwise the ISO date, or none. */
export function advisorBirthdayFromWire(text: string | null | undefined): Date | null {
  const trimmed = typeof text === 'string' ? appTrim(text) : '';
  if (trimmed === '' || trimmed.startsWith(placeholderBirthdayPrefix)) return null;
  return parseAdvisorDate(trimmed);
}

export function advisorTaProfileFromBean(bean: AdvisorTaBean, options: AdvisorBuildOptions = {}): AdvisorTaProfile {
  const avatar = appTrim(bean.avatar);
  return new AdvisorTaProfile({
    id: bean.taId,
    name: bean.name,
    avatarUrl: avatar === '' ? null : avatar,
    stage: TaRelationStage.fromWire(bean.relationStage),
    gender: TaGender.fromWire(bean.gender),
    birthday: advisorBirthdayFromWire(bean.birthday),
    tags: bean.tags,
    notes: bean.notes,
    createdAt: clockOf(options)(),
  });
}

/** The record the save call sends: every field, an absent avatar or birthday as "". */
export function advisorTaBeanFromProfile(profile: AdvisorTaProfile): AdvisorTaBean {
  return new AdvisorTaBean({
    taId: profile.id,
    name: profile.name,
    avatar: profile.avatarUrl ?? '',
    relationStage: profile.stage.wire,
    gender: profile.gender.wire,
    birthday: profile.birthdayText ?? '',
    tags: profile.tags,
    notes: profile.notes,
  });
}

// ---------------------------------------------------------------------------------------------
// History, records

export function advisorHistoryItemFromBean(
  bean: AdvisorConversationBean,
  options: AdvisorBuildOptions = {},
): AdvisorHistoryItem {
  return new AdvisorHistoryItem({
    id: bean.conversationId,
    title: bean.title === '' ? advisorUntitledConversation : bean.title,
    lastMessage: bean.lastMessage,
    updatedAt: timeOr(bean.updatedAt, clockOf(options)),
    taId: bean.taId === '' ? null : bean.taId,
    taName: bean.taName === '' ? advisorNoTaName : bean.taName,
  });
}

export function advisorRecordItemFromBean(bean: AdvisorRecordBean, options: AdvisorBuildOptions = {}): AdvisorRecordItem {
  return new AdvisorRecordItem({
    conversationId: bean.conversationId,
    topic: bean.topic,
    verdict: bean.verdict,
    createdAt: timeOr(bean.createdAt, clockOf(options)),
    taId: bean.taId,
  });
}

// ---------------------------------------------------------------------------------------------
// Reports and advice

/** The report result as the view model, with the default headings filled in. */
export function advisorReportDataFromBean(
  bean: AdvisorReportResultBean,
  options: { topic?: string | null } = {},
): AdvisorReportData {
  const or = advisorTextOr;
  return new AdvisorReportData({
    eyebrow: advisorEyebrowOr(bean.eyebrow, options.topic),
    heroTitle: bean.heroTitle,
    firstActionLabel: or(bean.firstActionLabel, advisorDefaultFirstActionLabel),
    firstAction: bean.firstAction,
    whyFirstActionLabel: or(bean.whyFirstActionLabel, advisorDefaultWhyFirstActionLabel),
    whyFirstAction: bean.whyFirstAction,
    actionsLabel: or(bean.actionsLabel, bean.actions.length > 0 ? advisorDefaultActionsLabel(bean.actions.length) : ''),
    actions: bean.actions,
    scriptsLabel: or(bean.scriptsLabel, advisorDefaultScriptsLabel),
    scripts: bean.scripts.map((script) => new AdvisorReportScript({ label: script.label, text: script.text })),
    scenariosLabel: or(bean.scenariosLabel, advisorDefaultScenariosLabel),
    scenarios: bean.scenarios.map((scenario) => new AdvisorReportScenario(scenario)),
    boundaryLabel: or(bean.boundaryLabel, advisorDefaultBoundaryLabel),
    boundary: bean.boundary,
    disclaimer: or(bean.disclaimer, advisorDefaultDisclaimer),
  });
}

/** A map is advice when it has a title or body and none of the report's or interview's keys. */
export function isAdvisorAdvicePayload(map: JsonMap): boolean {
  if (['heroTitle', 'hero_title', 'question', 'ready'].some((key) => key in map)) return false;
  return readAdvisorString(map, 'title') !== '' || readAdvisorString(map, 'body') !== '';
}

/** The advice of an advice payload; null when it has no title, no body and no script with text. */
export function advisorAdviceFromPayload(map: JsonMap): AdvisorAdviceData | null {
  const title = readAdvisorString(map, 'title');
  const body = readAdvisorString(map, 'body');
  const rawScripts = Array.isArray(map.scripts) ? map.scripts : [];
  const scripts = rawScripts
    .filter(isJsonMap)
    .map((element) => ({ label: readAdvisorString(element, 'label'), text: readAdvisorString(element, 'text') }))
    .filter((script) => script.text !== '')
    .map((script) => new AdvisorReportScript(script));
  if (title === '' && body === '' && scripts.length === 0) return null;
  const scriptsLabel = scripts.length === 0 ? '' : readAdvisorString(map, 'scriptsLabel', { fallback: advisorDefaultAdviceScriptsLabel });
  return new AdvisorAdviceData({ title, body, scriptsLabel, scripts });
}

/** A report shown as advice: the headline as title, the first step, its reason and the boundary as body. */
export function advisorAdviceFromReportLike(bean: AdvisorReportResultBean): AdvisorAdviceData {
  return new AdvisorAdviceData({
    title: appTrim(bean.heroTitle.join('')),
    body: [bean.firstAction, bean.whyFirstAction, bean.boundary].filter((text) => text !== '').join('\n\n'),
    scriptsLabel: '',
    scripts: bean.scripts.map((script) => new AdvisorReportScript({ label: script.label, text: script.text })),
  });
}

/** The advice a stored result text holds, or null. */
export function advisorAdviceFromJson(text: string | null | undefined): AdvisorAdviceData | null {
  const map = decodeAdvisorResultJson(text);
  return map !== null && isAdvisorAdvicePayload(map) ? advisorAdviceFromPayload(map) : null;
}

/** The report a stored result text holds, or null for advice, for a report without content and for bad text. */
export function advisorReportFromJson(
  text: string | null | undefined,
  options: { topic?: string | null } = {},
): AdvisorReportData | null {
  const map = decodeAdvisorResultJson(text);
  if (map === null || isAdvisorAdvicePayload(map)) return null;
  const bean = AdvisorReportResultBean.fromJson(map);
  return bean.hasContent ? advisorReportDataFromBean(bean, options) : null;
}

// ---------------------------------------------------------------------------------------------
// Favourites

export function advisorFavoriteItemFromBean(bean: AdvisorFavoriteBean, options: AdvisorBuildOptions = {}): AdvisorFavoriteItem {
  const advice = advisorAdviceFromJson(bean.resultJson);
  const isAdvice = advice !== null && !advice.isEmpty;
  const report = !isAdvice && bean.isReport ? advisorReportFromJson(bean.resultJson, { topic: '' }) : null;
  return new AdvisorFavoriteItem({
    id: bean.messageId === '' ? bean.favoriteId : bean.messageId,
    conversationId: bean.conversationId,
    question: bean.question,
    content: bean.answer,
    taName: bean.taName,
    createdAt: timeOr(bean.createdAt, clockOf(options)),
    report,
    advice: isAdvice ? advice : null,
  });
}

// ---------------------------------------------------------------------------------------------
// Question cards

/** The server's suggestions, trimmed, without blanks or the custom option, at most three, then the custom option. */
export function advisorQuestionCardOptions(suggestions: readonly string[]): string[] {
  const presets = suggestions
    .map((suggestion) => (typeof suggestion === 'string' ? appTrim(suggestion) : ''))
    .filter((suggestion) => suggestion !== '' && suggestion !== advisorCustomOptionText)
    .slice(0, maxSuggestions);
  return [...presets, advisorCustomOptionText];
}

/** The card of a live interview result; null when the result asks nothing. */
export function advisorQuestionCardFromResult(
  payload: JsonMap,
  result: AdvisorInterviewResultBean,
  questionIndex: number,
): AdvisorQuestionCardData | null {
  if (!result.hasQuestion) return null;
  const hint = result.questionHint !== '' ? result.questionHint : readAdvisorString(payload, 'questionHint');
  return new AdvisorQuestionCardData({
    title: readAdvisorString(payload, 'questionTitle', { fallback: advisorDefaultQuestionTitle }),
    question: result.question,
    hint: hint === '' ? advisorDefaultQuestionHint : hint,
    questionIndex,
    options: advisorQuestionCardOptions(result.suggestions),
  });
}

/** The card a stored result text holds; null for bad text and for a result without a question. */
export function advisorQuestionCardFromJson(
  text: string | null | undefined,
  questionIndex: number,
): AdvisorQuestionCardData | null {
  const map = decodeAdvisorResultJson(text);
  if (map === null) return null;
  const result = AdvisorInterviewResultBean.fromJson(map);
  if (!result.hasQuestion) return null;
  return new AdvisorQuestionCardData({
    title: advisorDefaultQuestionTitle,
    question: result.question,
    hint: result.questionHint === '' ? advisorDefaultQuestionHint : result.questionHint,
    questionIndex,
    options: advisorQuestionCardOptions(result.suggestions),
  });
}

/** The answer "skip this question" is kept as sent; it ticks nothing. */
const advisorSkippedAnswer = '这一题先跳过';

/**
 * A restored card with the answer the user sent for it: the parts of the answer that are
 * options are ticked (in option order), the others become the own answer, with the custom
 * option ticked, so the card reads as it did when it was sent.
 */
export function advisorQuestionCardWithAnswer(card: AdvisorQuestionCardData, answer: string): AdvisorQuestionCardData {
  const sent = appTrim(answer);
  if (sent === '') return card;
  if (sent === advisorSkippedAnswer) return card.copyWith({ submittedAnswer: sent });
  const parts = sent
    .split(advisorAnswerSeparator)
    .map((part) => appTrim(part))
    .filter((part) => part !== '');
  const selected = card.options.filter((option) => parts.includes(option));
  const custom = parts.filter((part) => !card.options.includes(part));
  if (custom.length > 0 && !selected.includes(advisorCustomOptionText)) selected.push(advisorCustomOptionText);
  return card.copyWith({ selectedOptions: selected, customAnswer: custom.join(advisorAnswerSeparator), submittedAnswer: sent });
}

// ---------------------------------------------------------------------------------------------
// Restored messages

export interface AdvisorMessageBuildOptions extends AdvisorBuildOptions {
  /** Name of the profile the restored conversation is shown under. */
  taName?: string | null;
  /** Topic for the eyebrow of a restored report. */
  topic?: string | null;
  /** Base of relative attachment paths; the selected environment's API address when omitted. */
  apiBaseUrl?: string | null;
}

/**
 * A stored message as a chat row. Stored advice wins over the content type; a "report" whose
 * result cannot be read stays a report without structure, so its plain text is still shown.
 * The question card is not attached here: it depends on the messages around this one.
 */
export function advisorMessageFromBean(bean: AdvisorMessageBean, options: AdvisorMessageBuildOptions = {}): AdvisorMessage {
  const advice = advisorAdviceFromJson(bean.resultJson);
  const hasAdvice = advice !== null && !advice.isEmpty;
  const isReport = !hasAdvice && bean.isReport;
  return new AdvisorMessage({
    id: bean.messageId,
    serverId: bean.messageId,
    content: bean.content,
    isUser: bean.isUser,
    isDivider: bean.isDivider,
    createdAt: timeOr(bean.createdAt, clockOf(options)),
    imageUrls: bean.attachmentUrls
      .map((url) => resolveServerResourceUrl(url, { apiBaseUrl: options.apiBaseUrl }))
      .filter((url) => url !== ''),
    sendState: AdvisorSendState.success,
    durationMs: 0,
    taName: options.taName ?? null,
    isFavorite: false,
    feedback: bean.feedback,
    isReport,
    report: isReport ? advisorReportFromJson(bean.resultJson, { topic: options.topic }) : null,
    advice: hasAdvice ? advice : null,
  });
}
