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
import type { AdvisorChatMode } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import type { AdvisorMessage } from '../../models/advisor_message';
import type { AdvisorQuestionCardData } from '../../models/advisor_question_card_data';
import type { AdvisorAdviceData, AdvisorReportData } from '../../models/advisor_report_data';
import type { AdvisorSseEvent } from '../../services/advisor_sse_parser';
import type { AdvisorTypewriterDriver } from '../../services/advisor_typewriter_driver';
import { formatAdvisorAdvice, formatAdvisorReport } from './advisor_answer_text';
import type { AdvisorChatState } from './advisor_chat_state';
import type { AdvisorStreamState } from './advisor_stream_state';
import type { AdvisorStreamTrace } from './advisor_stream_trace';
import { advisorFailedText, advisorUnreadableText } from './advisor_texts';
import type { AdvisorTracking } from './advisor_tracking';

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

/** What the results are given of the answer stream and the page. */
export interface AdvisorStreamResultsPort {
  readonly chat: Pick<AdvisorChatState, 'messages' | 'conversationId' | 'errorText' | 'questionOrdinal'>;
  readonly state: Pick<AdvisorStreamState, 'stage' | 'statusLabel' | 'streamingText'>;
  readonly tracking: Pick<AdvisorTracking, 'reportShown' | 'followupEnterTracked' | 'followupCompleteTracked' | 'view' | 'business'>;
  readonly trace: Pick<AdvisorStreamTrace, 'event' | 'thinking' | 'body'>;
  readonly driver: Pick<AdvisorTypewriterDriver<unknown>, 'appendThinking' | 'appendBody' | 'replaceBodyContent' | 'body' | 'applyBetweenHandOvers'>;
  /** The mode of the request being answered. */
  readonly mode: AdvisorChatMode | '';
  /** Short topic of the conversation for report headings. */
  readonly conversationTopic: string;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  hasAnswerBubble(): boolean;
  /** Replaces the answer bubble by `change` of it; nothing without a valid bubble. */
  updateBubble(change: (bubble: AdvisorMessage) => AdvisorMessage): void;
  /** The answer bubble takes the server's id (and its retry request goes with it). */
  assignServerMessageId(id: string): void;
  scrollToBottom(): void;
}

export class AdvisorStreamResults {
  /** The interview is complete: the answer that ends it asks for the analysis (or advice) next. */
  queueAnalyze = false;
  queueAdvice = false;
  interviewReady = false;

  constructor(private readonly port: AdvisorStreamResultsPort) {}

  /** A new request: nothing is queued on it yet. */
  reset(): void {
    this.clearQueue();
    this.interviewReady = false;
  }

  clearQueue(): void {
    this.queueAnalyze = false;
    this.queueAdvice = false;
  }

  /** Handles one event of the stream; true means the stream failed. */
  handleEvent(event: AdvisorSseEvent): boolean {
    const { port } = this;
    port.trace.event(event.event);
    switch (event.event) {
      case 'status': {
        const status = AdvisorChatStatusBean.fromJson(decodeEventData(event.data));
        const { chat, state } = port;
        port.update(() => {
          if (status.conversationId !== '') chat.conversationId = status.conversationId;
          if (status.label !== '' && status.stage !== 'complete') state.statusLabel = status.label;
          if (state.stage !== AdvisorStage.streaming) state.stage = AdvisorStage.streaming;
        });
        if (status.messageId !== '') port.assignServerMessageId(status.messageId);
        return false;
      }
      case 'thinking': {
        const text = textOf(decodeEventData(event.data).text);
        if (text !== '') {
          port.driver.appendThinking(text);
          port.trace.thinking(text.length);
        }
        return false;
      }
      case 'delta': {
        const text = textOf(decodeEventData(event.data).text);
        port.trace.body(text.length);
        port.driver.appendBody(text);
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
    const chat = this.port.chat;
    this.port.update(() => (chat.errorText = text));
  }

  /** Decides whether a result is a report, advice or the next interview question, and shows it. */
  applyResult(map: JsonMap): void {
    const { port } = this;
    const mode = port.mode;
    const hasReport = port.chat.messages.some((message) => message.isReport);
    if ('heroTitle' in map || 'hero_title' in map) {
      const bean = AdvisorReportResultBean.fromJson(map);
      if (!bean.hasContent) return;
      if (mode === 'advice' || (hasReport && mode !== 'analyze')) {
        this.showAdvice(advisorAdviceFromReportLike(bean));
        return;
      }
      const topic = port.conversationTopic;
      this.replaceStreamingContent(formatAdvisorReport(bean, topic), {
        isReport: true,
        report: advisorReportDataFromBean(bean, { topic }),
      });
      port.tracking.reportShown();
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
      const card = advisorQuestionCardFromResult(map, result, port.chat.questionOrdinal());
      if (card) this.attachQuestionCard(card);
      return;
    }
    if (mode === 'analyze') return;
    this.interviewReady = true;
    const tracking = port.tracking;
    if (!tracking.followupCompleteTracked) {
      tracking.followupCompleteTracked = true;
      tracking.business('advisor_followup_complete', 'advisor_followup_sheet');
    }
    if (hasReport) this.queueAdvice = true;
    else this.queueAnalyze = true;
  }

  private showAdvice(advice: AdvisorAdviceData): void {
    this.replaceStreamingContent(formatAdvisorAdvice(advice), { advice });
  }

  private replaceStreamingContent(
    text: string,
    options: { isReport?: boolean; report?: AdvisorReportData | null; advice?: AdvisorAdviceData | null } = {},
  ): void {
    const { port } = this;
    if (!port.hasAnswerBubble()) return;
    const structured = options.report ?? options.advice ?? null;
    port.driver.replaceBodyContent(text, structured === null ? null : structured.revealText);
    const state = port.state;
    port.update(() => {
      state.streamingText = port.driver.body.visibleText;
    });
    port.updateBubble((bubble) =>
      bubble.copyWith({
        content: text,
        sendState: AdvisorSendState.streaming,
        isReport: options.isReport ?? false,
        report: options.report ?? null,
        advice: options.advice ?? null,
      }),
    );
    port.scrollToBottom();
  }

  private attachQuestionCard(card: AdvisorQuestionCardData): void {
    const { port } = this;
    if (!port.hasAnswerBubble()) return;
    const tracking = port.tracking;
    if (!tracking.followupEnterTracked) {
      tracking.followupEnterTracked = true;
      tracking.view('advisor_followup_enter', 'advisor_followup_sheet');
    }
    tracking.view('advisor_followup_question_impression', 'advisor_followup_question', { questionIndex: card.questionIndex });
    // While the answer still types, the card comes in a frame of its own: its first layout and
    // a frame's typing together made one long frame.
    port.driver.applyBetweenHandOvers(() => {
      port.updateBubble((bubble) => bubble.copyWith({ questionCard: card, sendState: AdvisorSendState.streaming }));
      port.scrollToBottom();
    });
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
      const chat = this.port.chat;
      if (conversationId !== '') this.port.update(() => (chat.conversationId = conversationId));
      if (messageId !== '') this.port.assignServerMessageId(messageId);
      return false;
    }
    this.setErrorText(textOf(map.msg) || textOf(map.error) || advisorFailedText);
    return true;
  }
}
