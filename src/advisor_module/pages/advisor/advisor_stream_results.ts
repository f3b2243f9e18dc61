/**
 * The answer stream's events and results: progress and the conversation's ids, the thinking and
 * answer text handed to the typewriter, a server error, and the result, which is a report, advice
 * or the next interview question. A whole JSON answer in place of an event stream is read here too.
 */
import { appTrim, isBlankText } from '../../../core/extensions/string_ext';
import { AdvisorChatStatusBean } from '../../../data_module/beans/advisor/advisor_chat_status_bean';
import { AdvisorInterviewResultBean } from '../../../data_module/beans/advisor/advisor_interview_result_bean';
import { readAdvisorString } from '../../../data_module/beans/advisor/advisor_json';
import { AdvisorReportResultBean } from '../../../data_module/beans/advisor/advisor_report_result_bean';
import { isJsonMap, type JsonMap } from '../../../data_module/generated/json/base/json_convert_content';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import {
  advisorAdviceFromPayload,
  advisorAdviceFromReportLike,
  advisorQuestionCardFromResult,
  advisorReportDataFromBean,
  isAdvisorAdvicePayload,
} from '../../models/advisor_model_builders';
import type { AdvisorQuestionCardData } from '../../models/advisor_question_card_data';
import type { AdvisorAdviceData, AdvisorReportData } from '../../models/advisor_report_data';
import type { AdvisorSseEvent } from '../../services/advisor_sse_parser';
import { formatAdvisorAdvice, formatAdvisorReport } from './advisor_answer_text';
import type { AdvisorAnswerStream } from './advisor_answer_stream';
import type { AdvisorPageCore } from './advisor_page_core';
import { advisorFailedText, advisorUnreadableText } from './advisor_texts';

/** The event data as a JSON object; anything else reads as an empty object. */
function decodeEventData(data: string): JsonMap {
  return decodeEventObject(data) ?? {};
}

/** The event data's JSON object, or null for empty, undecodable or non-object data. */
function decodeEventObject(data: string): JsonMap | null {
  if (isBlankText(data)) return null;
  try {
    const value: unknown = JSON.parse(data);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
}

export class AdvisorStreamResults {
  constructor(
    private readonly page: AdvisorPageCore,
    private readonly stream: AdvisorAnswerStream,
  ) {}

  private get controller() {
    return this.page.controller;
  }

  /** Handles one event of the stream; true means the stream failed. */
  handleEvent(event: AdvisorSseEvent): boolean {
    const stream = this.stream;
    stream.trace.event(event.event);
    switch (event.event) {
      case 'status': {
        const status = AdvisorChatStatusBean.fromJson(decodeEventData(event.data));
        const controller = this.controller;
        this.page.update(() => {
          if (status.conversationId !== '') controller.conversationId = status.conversationId;
          if (status.label !== '' && status.stage !== 'complete') controller.statusLabel = status.label;
          if (controller.stage !== AdvisorStage.streaming) controller.stage = AdvisorStage.streaming;
        });
        if (status.messageId !== '') this.assignServerMessageId(status.messageId);
        return false;
      }
      case 'thinking': {
        const text = textOf(decodeEventData(event.data).text);
        if (text !== '') {
          stream.driver.appendThinking(text);
          stream.trace.thinking(text.length);
        }
        return false;
      }
      case 'delta': {
        const text = textOf(decodeEventData(event.data).text);
        stream.trace.body(text.length);
        stream.driver.appendBody(text);
        return false;
      }
      case 'result': {
        const map = decodeEventObject(event.data);
        if (map === null) {
          // An unreadable result is not a finished interview: nothing may be queued on it.
          this.setErrorText(advisorUnreadableText);
          return true;
        }
        this.applyResult(map);
        return false;
      }
      case 'error': {
        const error = textOf(decodeEventData(event.data).error);
        this.setErrorText(error === '' ? advisorFailedText : error);
        return true;
      }
      default:
        return false;
    }
  }

  private setErrorText(text: string): void {
    this.page.update(() => (this.controller.errorText = text));
  }

  private assignServerMessageId(id: string): void {
    const stream = this.stream;
    if (!stream.hasAnswerBubble()) return;
    const old = this.controller.messages[stream.streamingIndex].id;
    const request = stream.replyRequests.get(old);
    if (request && old !== id) {
      stream.replyRequests.delete(old);
      stream.replyRequests.set(id, request);
    }
    stream.updateBubble((bubble) => bubble.copyWith({ id, serverId: id }));
  }

  /** Decides whether a result is a report, advice or the next interview question, and shows it. */
  applyResult(map: JsonMap): void {
    const stream = this.stream;
    const mode = stream.lastMode;
    const hasReport = this.controller.messages.some((message) => message.isReport);
    if ('heroTitle' in map || 'hero_title' in map) {
      const bean = AdvisorReportResultBean.fromJson(map);
      if (!bean.hasContent) return;
      if (mode === 'advice' || (hasReport && mode !== 'analyze')) {
        this.showAdvice(advisorAdviceFromReportLike(bean));
        return;
      }
      const topic = this.controller.conversationTopic;
      this.replaceStreamingContent(formatAdvisorReport(bean, topic), {
        isReport: true,
        report: advisorReportDataFromBean(bean, { topic }),
      });
      this.page.tracking.reportShown();
      return;
    }
    if (mode === 'advice' || (mode === 'answer' && hasReport && isAdvisorAdvicePayload(map))) {
      const advice = advisorAdviceFromPayload(map);
      if (advice !== null && !advice.isEmpty) {
        this.showAdvice(advice);
        return;
      }
      if (mode === 'advice') return;
    }
    const result = AdvisorInterviewResultBean.fromJson(map);
    if (result.hasQuestion) {
      const reply = appTrim(result.reply);
      if (reply !== '') this.replaceStreamingContent(reply);
      const card = advisorQuestionCardFromResult(map, result, this.controller.questionOrdinal());
      if (card) this.attachQuestionCard(card);
      return;
    }
    if (mode === 'analyze') return;
    stream.interviewReady = true;
    const tracking = this.page.tracking;
    if (!tracking.followupCompleteTracked) {
      tracking.followupCompleteTracked = true;
      tracking.business('advisor_followup_complete', 'advisor_followup_sheet');
    }
    if (hasReport) stream.queueAdvice = true;
    else stream.queueAnalyze = true;
  }

  private showAdvice(advice: AdvisorAdviceData): void {
    this.replaceStreamingContent(formatAdvisorAdvice(advice), { advice });
  }

  private replaceStreamingContent(
    text: string,
    options: { isReport?: boolean; report?: AdvisorReportData | null; advice?: AdvisorAdviceData | null } = {},
  ): void {
    const stream = this.stream;
    if (!stream.hasAnswerBubble()) return;
    const structured = options.report ?? options.advice ?? null;
    stream.driver.replaceBodyContent(text, structured === null ? null : structured.revealText);
    this.page.update(() => {
      this.controller.streamingText = stream.driver.body.visibleText;
    });
    stream.updateBubble((bubble) =>
      bubble.copyWith({
        content: text,
        sendState: AdvisorSendState.streaming,
        isReport: options.isReport ?? false,
        report: options.report ?? null,
        advice: options.advice ?? null,
      }),
    );
    this.page.scrollToBottom();
  }

  private attachQuestionCard(card: AdvisorQuestionCardData): void {
    if (!this.stream.hasAnswerBubble()) return;
    const tracking = this.page.tracking;
    if (!tracking.followupEnterTracked) {
      tracking.followupEnterTracked = true;
      tracking.view('advisor_followup_enter', 'advisor_followup_sheet');
    }
    tracking.view('advisor_followup_question_impression', 'advisor_followup_question', { questionIndex: card.questionIndex });
    this.stream.updateBubble((bubble) => bubble.copyWith({ questionCard: card, sendState: AdvisorSendState.streaming }));
    this.page.scrollToBottom();
  }

  /** A whole JSON answer in place of an event stream; true means failure. */
  applyJsonFallback(text: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(appTrim(text));
    } catch {
      this.setErrorText(advisorUnreadableText);
      return true;
    }
    const map: JsonMap = isJsonMap(value) ? value : {};
    const data = map.data;
    if (map.code === 1 && isJsonMap(data)) {
      const conversationId = readAdvisorString(data, 'conversationId', { aliases: ['conversation_id'] });
      const messageId = readAdvisorString(data, 'messageId', { aliases: ['message_id'] });
      if (conversationId !== '') this.page.update(() => (this.controller.conversationId = conversationId));
      if (messageId !== '') this.assignServerMessageId(messageId);
      return false;
    }
    this.setErrorText(textOf(map.msg) || textOf(map.error) || advisorFailedText);
    return true;
  }
}
