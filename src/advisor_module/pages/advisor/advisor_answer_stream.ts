/**
 * The answer stream: one request at a time, read by `AdvisorReplyReader`, its text handed to the
 * typewriter, and its end (complete, failed, cut off, stopped or past a limit). A newer stream, a
 * new conversation or a resumed one makes the old stream stop silently at its next step; the
 * stream's limits and the person's stop are the stream guard's. It owns what the page shows of
 * the generation (`AdvisorStreamState`) and the requests its answer bubbles can be retried with.
 */
import { isBlankText } from '../../../core/extensions/string_ext';
import { errorText as describeError } from '../../../core/log';
import type { AdvisorChatMode } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { AdvisorChatRequestBean } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { NKCancelToken, NKNetError } from '../../../kr_net';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import { AdvisorMessage } from '../../models/advisor_message';
import { AdvisorStreamGuard, AdvisorStreamTripped, advisorReceiveTimeoutError, type AdvisorStreamTrip } from '../../services/advisor_stream_guard';
import { AdvisorTypewriterDriver } from '../../services/advisor_typewriter_driver';
import { AdvisorAnswerPublication } from './advisor_answer_publication';
import type { AdvisorChatState } from './advisor_chat_state';
import type { AdvisorDeps } from './advisor_deps';
import { AdvisorElapsedTicker } from './advisor_elapsed_ticker';
import { AdvisorReplyReader } from './advisor_reply_reader';
import { AdvisorStreamResults, type AdvisorStreamResultsPort } from './advisor_stream_results';
import { AdvisorStreamState } from './advisor_stream_state';
import { AdvisorStreamTrace } from './advisor_stream_trace';
import {
  advisorAnswerTooLongText,
  advisorFailedText,
  advisorInterruptedText,
  advisorCutOffText,
  advisorStoppedText,
  advisorUploadFailedText,
} from './advisor_texts';

/** The request an answer bubble was generated for; a retry of that bubble sends it again. */
export interface AdvisorReplyRequest {
  requestId: string;
  mode: AdvisorChatMode;
}

/** What the stream is given of the page: the chat it answers in, its collaborators, and what it asks of the send. */
export interface AdvisorStreamPort {
  readonly deps: Pick<AdvisorDeps, 'timers' | 'frames' | 'log' | 'toast' | 'chatStream' | 'streamLimits'>;
  readonly tracking: AdvisorStreamResultsPort['tracking'];
  readonly chat: Pick<AdvisorChatState, 'messages' | 'conversationId' | 'errorText' | 'currentTa' | 'questionOrdinal' | 'latestUserText'>;
  readonly isClosed: boolean;
  /** Short topic of the conversation for report headings. */
  readonly conversationTopic: string;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  /** Brings the newest message into view after the next frame, unless the user scrolled away. */
  scrollToBottom(): void;
  /** The attachment ids of the screenshots being sent; null when an upload failed. */
  uploadPendingImages(): Promise<string[] | null>;
  /** The screenshots went with the request, or the stream was left: none is pending any more. */
  clearPendingImages(): void;
  /** The screenshots did not upload: the message leaves the chat and its input goes back. */
  restoreUnsentInput(): void;
  /** After an analysis completed (the feedback prompt). */
  onAnalysisFinished(): void;
  /** The history's first page, reloaded after each answer. */
  loadConversations(): Promise<void>;
}

/** One answer being generated: its request id, and whether it is still the one the page waits for. */
interface AdvisorReply {
  mode: AdvisorChatMode;
  requestId: string;
  isCurrent(): boolean;
}

export class AdvisorAnswerStream {
  readonly state = new AdvisorStreamState();
  readonly driver: AdvisorTypewriterDriver<AdvisorSendState>;
  readonly trace: AdvisorStreamTrace;
  readonly results: AdvisorStreamResults;
  /** What the typewriter hands over reaches the state through here. */
  readonly publication: AdvisorAnswerPublication;

  /** Keyed by bubble id; a retry sends its bubble's own request again. */
  private readonly replyRequests = new Map<string, AdvisorReplyRequest>();
  /** The index of the answer bubble being generated; -1 for none. */
  private streamingIndex = -1;
  private lastRequestId = '';
  private lastMode: AdvisorChatMode | '' = '';

  private cancelToken: NKCancelToken | null = null;
  /** The limits and the stop of the open answer request; null when none is open. */
  private streamGuard: AdvisorStreamGuard | null = null;
  private generation = 0;
  private requestCounter = 0;
  private readonly elapsed: AdvisorElapsedTicker;
  private deferredDurationMs: number | null = null;

  constructor(private readonly port: AdvisorStreamPort) {
    const { deps } = port;
    const { timers } = deps;
    const state = this.state;
    const update = (change: () => void) => port.update(change);
    this.trace = new AdvisorStreamTrace(
      () => timers.now(),
      (line) => deps.log(line),
    );
    // The ports' getters read the stream when used.
    const bodyNow = () => this.driver.body;
    const modeNow = () => this.lastMode;
    this.publication = new AdvisorAnswerPublication({
      state,
      get body() {
        return bodyNow();
      },
      trace: this.trace,
      hasAnswerBubble: () => this.hasAnswerBubble(),
      update,
    });
    this.driver = new AdvisorTypewriterDriver<AdvisorSendState>(
      {
        hasAnswerBubble: () => this.hasAnswerBubble(),
        publishBody: (visible, pending, appended) => this.publication.publishBody(visible, pending, appended),
        publishThinking: (visible) => this.publication.publishThinking(visible),
        scrollToBottom: () => port.scrollToBottom(),
        commitFinish: (finish) => this.commitFinishStreaming(finish),
      },
      { frames: deps.frames, clock: { now: () => timers.now(), schedule: (ms, cb) => timers.schedule(ms, cb) } },
    );
    this.results = new AdvisorStreamResults({
      chat: port.chat,
      state,
      tracking: port.tracking,
      trace: this.trace,
      driver: this.driver,
      get mode() {
        return modeNow();
      },
      get conversationTopic() {
        return port.conversationTopic;
      },
      update,
      hasAnswerBubble: () => this.hasAnswerBubble(),
      updateBubble: (change) => this.updateBubble(change),
      assignServerMessageId: (id) => this.assignServerMessageId(id),
      scrollToBottom: () => port.scrollToBottom(),
    });
    this.elapsed = new AdvisorElapsedTicker(timers, {
      get ms() {
        return state.streamingElapsedMs;
      },
      set ms(value: number) {
        update(() => (state.streamingElapsedMs = value));
      },
    });
  }

  get isGenerating(): boolean {
    return this.state.isGenerating;
  }

  /** The number of the stream now running; a resume that sees it change was overtaken. */
  get currentGeneration(): number {
    return this.generation;
  }

  /** Stops the running stream at its next step and closes its request; for a new or resumed conversation. */
  leave(): void {
    this.abandonStream();
    this.cancelToken?.cancel();
  }

  /** A new conversation: nothing is being generated and no old request can be retried. Runs inside an update. */
  resetConversation(): void {
    this.replyRequests.clear();
    this.forgetAnswerBubble();
  }

  /** The chat was replaced (a resumed conversation): nothing is being generated. Runs inside an update. */
  forgetAnswerBubble(): void {
    this.streamingIndex = -1;
    this.state.stage = AdvisorStage.idle;
  }

  close(): void {
    this.leave();
    this.streamGuard?.dispose();
    this.elapsed.stop();
  }

  setStage(stage: AdvisorStage): void {
    if (this.port.isClosed) return;
    this.port.update(() => (this.state.stage = stage));
  }

  /** Nothing is asked for after the current answer (the person asked for the analysis). */
  clearQueuedFollowUp(): void {
    this.results.clearQueue();
  }

  /** The request of a failed answer bubble, taken for its retry: its own mode and id, else the last request's. */
  takeRetryRequest(bubbleId: string): AdvisorReplyRequest {
    const request = this.replyRequests.get(bubbleId);
    this.replyRequests.delete(bubbleId);
    return request ?? { mode: this.lastMode === '' ? 'answer' : this.lastMode, requestId: this.lastRequestId };
  }

  /**
   * Stops the answer being generated: the request is aborted, what arrived stays, marked as
   * stopped, and can be generated again.
   */
  stopAnswer(): void {
    this.streamGuard?.tripNow('stopped');
  }

  hasAnswerBubble(): boolean {
    return this.streamingIndex >= 0 && this.streamingIndex < this.port.chat.messages.length;
  }

  /** Replaces the answer bubble by `change` of it; nothing without a valid bubble. */
  private updateBubble(change: (bubble: AdvisorMessage) => AdvisorMessage): void {
    if (!this.hasAnswerBubble()) return;
    const index = this.streamingIndex;
    const messages = this.port.chat.messages;
    this.port.update(() => {
      messages[index] = change(messages[index]);
    });
  }

  private assignServerMessageId(id: string): void {
    if (!this.hasAnswerBubble()) return;
    const old = this.port.chat.messages[this.streamingIndex].id;
    const request = this.replyRequests.get(old);
    if (request && old !== id) {
      this.replyRequests.delete(old);
      this.replyRequests.set(id, request);
    }
    this.updateBubble((bubble) => bubble.copyWith({ id, serverId: id }));
  }

  /** Generates an answer: its bubble, the upload of the screenshots, the request and its end. */
  async streamReply(mode: AdvisorChatMode, userText: string, retryRequestId: string | null = null): Promise<void> {
    const { chat, deps } = this.port;
    const reply = this.beginReply(mode, retryRequestId);
    const taId = chat.currentTa?.id ?? '';
    const step = mode === 'analyze' ? 0 : chat.messages.filter((message) => message.isUser).length;
    // The request starts in a task of its own: the bubbles of the send are drawn first, and
    // no single task of the page holds both.
    await deps.timers.nextTask();
    const attachmentIds = await this.port.uploadPendingImages();
    if (attachmentIds === null) {
      this.failUpload(reply);
      return;
    }
    this.port.clearPendingImages();
    if (!reply.isCurrent()) {
      this.trace.finish('cancelled');
      this.dropPendingReplyBubble(reply.requestId);
      return;
    }
    const request = new AdvisorChatRequestBean({
      requestId: reply.requestId,
      mode,
      conversationId: chat.conversationId,
      taId,
      step,
      userText,
      attachmentIds,
    });
    const failed = await this.requestReply(request, reply);
    if (failed !== null) this.endReply(mode, failed);
  }

  /** The answer bubble of a new request, drawn at once with the stage of reserving. */
  private beginReply(mode: AdvisorChatMode, retryRequestId: string | null): AdvisorReply {
    const { chat, tracking } = this.port;
    const state = this.state;
    if (this.driver.hasDeferredFinish) {
      this.driver.settleTypewriter();
      this.driver.commitDeferredFinish();
    }
    this.generation += 1;
    const generation = this.generation;
    const requestId = retryRequestId ?? this.newRequestId();
    this.lastRequestId = requestId;
    this.lastMode = mode;
    this.results.reset();
    this.trace.reset(mode);
    const bubble = new AdvisorMessage({
      id: `ai_${requestId}`,
      content: '',
      isUser: false,
      createdAt: new Date(),
      sendState: AdvisorSendState.sending,
      taName: chat.currentTa?.name ?? null,
    });
    this.replyRequests.set(bubble.id, { requestId, mode });
    this.port.update(() => {
      state.isAnalyzing = mode === 'analyze';
      state.statusLabel = '';
      state.stage = AdvisorStage.reserving;
      state.streamingText = '';
      chat.messages.push(bubble);
      this.streamingIndex = chat.messages.length - 1;
    });
    tracking.business('advisor_generation_start', null, { actionType: mode });
    this.elapsed.start();
    this.driver.resetBody();
    this.port.scrollToBottom();
    return { mode, requestId, isCurrent: () => generation === this.generation && !this.port.isClosed };
  }

  private newRequestId(): string {
    this.requestCounter += 1;
    return `${this.port.deps.timers.epochMicros()}_${this.requestCounter}`;
  }

  /** The screenshots did not upload: no request is sent, and the message goes back into the input bar. */
  private failUpload(reply: AdvisorReply): void {
    if (!reply.isCurrent()) return;
    const { chat, deps, tracking } = this.port;
    const state = this.state;
    this.port.update(() => {
      state.isAnalyzing = false;
      state.stage = AdvisorStage.failed;
      chat.errorText = advisorUploadFailedText;
    });
    this.trace.finish('failed');
    this.elapsed.stop();
    this.dropPendingReplyBubble(reply.requestId);
    this.port.restoreUnsentInput();
    deps.toast(advisorUploadFailedText);
    tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: reply.mode, result: 'upload_failed' });
  }

  /**
   * Sends the request and reads its answer. Answers whether the answer failed, or null when
   * the stream ended otherwise: left for a newer one, stopped, past a limit or a failed request.
   */
  private async requestReply(request: AdvisorChatRequestBean, reply: AdvisorReply): Promise<boolean | null> {
    const { deps } = this.port;
    const token = new NKCancelToken();
    this.cancelToken = token;
    const guard = new AdvisorStreamGuard(deps.timers, deps.streamLimits(), () => token.cancel());
    this.streamGuard = guard;
    this.port.update(() => (this.state.canStopAnswer = true));
    const { driver, results } = this;
    const reader = new AdvisorReplyReader({
      timers: deps.timers,
      guard,
      isCurrent: reply.isCurrent,
      handleEvent: (event) => results.handleEvent(event),
      applyJsonFallback: (text) => results.applyJsonFallback(text),
      get receivedLength() {
        return driver.body.targetLength;
      },
      joinReceived: () => void driver.receivedDraftText,
    });
    try {
      const stream = deps.chatStream(request, token, { onOpen: (contentType) => reader.open(contentType) });
      if (!(await reader.read(guard.read(stream)))) return null;
      return this.judgeRead(reader);
    } catch (error) {
      if (!reply.isCurrent()) return null;
      // The abort of a tripped guard may surface as the transport's cancel error.
      const trip = error instanceof AdvisorStreamTripped ? error.trip : guard.trip;
      if (trip !== null) this.endTrippedStream(reply.mode, trip);
      else this.failStream(reply.mode, error);
      return null;
    } finally {
      guard.dispose();
      if (this.streamGuard === guard) {
        this.streamGuard = null;
        this.port.update(() => (this.state.canStopAnswer = false));
      }
    }
  }

  /** Whether a response read to its end failed: an error, a cut-off answer or an empty one. */
  private judgeRead(reader: AdvisorReplyReader): boolean {
    const chat = this.port.chat;
    if (reader.failed) return true;
    // A connection that ends inside a frame, or ends without the server saying the answer is
    // complete, was cut off: what arrived is kept, marked as incomplete.
    if (reader.format === 'events' && reader.cutOff) {
      this.port.update(() => (chat.errorText = this.isEmptyAnswer() ? advisorInterruptedText : advisorCutOffText));
      return true;
    }
    if (!this.isEmptyAnswer()) return false;
    if (chat.errorText === '') this.port.update(() => (chat.errorText = advisorInterruptedText));
    return true;
  }

  /** The end of an answer read to its end: failed, or complete with what it queued next. */
  private endReply(mode: AdvisorChatMode, failed: boolean): void {
    const { chat, deps, tracking } = this.port;
    if (failed) {
      this.setStage(AdvisorStage.failed);
      this.finishStreaming(AdvisorSendState.failed);
      this.trace.finish('failed');
      deps.toast(chat.errorText === '' ? advisorFailedText : chat.errorText);
      tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'failed' });
      return;
    }
    const wasAnalyzing = this.state.isAnalyzing;
    this.setStage(AdvisorStage.done);
    this.finishStreaming(AdvisorSendState.success);
    this.trace.finish('complete');
    tracking.business('advisor_generation_success', 'advisor_chat', { actionType: mode, result: 'success' });
    void this.port.loadConversations().catch(() => {});
    if (wasAnalyzing || mode === 'analyze') this.port.onAnalysisFinished();
    const { results } = this;
    if (results.queueAnalyze) {
      results.queueAnalyze = false;
      void this.streamReply('analyze', '');
    } else if (results.queueAdvice) {
      results.queueAdvice = false;
      void this.streamReply('advice', chat.latestUserText());
    }
  }

  /** An answer its guard ended: stopped by the person, or past a limit. What arrived is kept. */
  private endTrippedStream(mode: AdvisorChatMode, trip: AdvisorStreamTrip): void {
    if (trip === 'receiveTimeout') {
      this.failStream(mode, advisorReceiveTimeoutError());
      return;
    }
    const stopped = trip === 'stopped';
    const text = stopped ? advisorStoppedText : advisorAnswerTooLongText;
    const { chat, deps, tracking } = this.port;
    this.port.update(() => {
      this.state.stage = stopped ? AdvisorStage.cancelled : AdvisorStage.failed;
      chat.errorText = text;
    });
    this.finishStreaming(AdvisorSendState.failed);
    this.trace.finish(stopped ? 'cancelled' : 'failed');
    // The person knows they stopped it.
    if (!stopped) deps.toast(text);
    tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: stopped ? 'stopped' : 'failed' });
  }

  private failStream(mode: AdvisorChatMode, error: unknown): void {
    const { chat, deps, tracking } = this.port;
    const kind = error instanceof Error ? error.name : typeof error;
    if (error instanceof NKNetError) {
      this.port.update(() => {
        this.state.stage = AdvisorStage.failed;
        chat.errorText = error.msg;
      });
      this.finishStreaming(AdvisorSendState.failed);
      this.trace.finish('failed', { kind });
      deps.toast(error.msg === '' ? advisorFailedText : error.msg);
      tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'network_failed' });
      return;
    }
    this.trace.finish('failed', { kind, raw: describeError(error) });
    this.port.update(() => {
      this.state.stage = AdvisorStage.failed;
      chat.errorText = '';
    });
    this.finishStreaming(AdvisorSendState.failed);
    tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'failed' });
  }

  private isEmptyAnswer(): boolean {
    if (!this.driver.body.isBlank || this.results.interviewReady) return false;
    if (!this.hasAnswerBubble()) return true;
    const bubble = this.port.chat.messages[this.streamingIndex];
    return isBlankText(bubble.content) && !bubble.questionCard && !bubble.report && !bubble.advice;
  }

  /** Ends the generation, holding a successful end back while the answer is still typing. */
  private finishStreaming(finish: AdvisorSendState): void {
    if (!this.driver.shouldDeferFinish(finish === AdvisorSendState.success)) {
      this.commitFinishStreaming(finish);
      return;
    }
    this.deferredDurationMs = this.elapsed.stop();
    const pending = this.driver.deferFinish(finish, this.isStructuredStreaming());
    this.trace.tail(pending);
  }

  private isStructuredStreaming(): boolean {
    if (!this.hasAnswerBubble()) return false;
    const bubble = this.port.chat.messages[this.streamingIndex];
    return bubble.report !== null || bubble.advice !== null;
  }

  private commitFinishStreaming(finish: AdvisorSendState): void {
    const { chat } = this.port;
    const state = this.state;
    // A part of the answer waiting for a frame of its own comes before the end.
    this.driver.flushBetweenHandOvers();
    this.driver.cancelSafetyTimer();
    // The thinking text may still be typing; the ticker stops once it has drained too.
    if (!this.driver.thinking.isDraining) this.driver.stopTypewriterTicker();
    const duration = this.deferredDurationMs ?? this.elapsed.stop();
    this.deferredDurationMs = null;
    const finalText = this.driver.receivedDraftText !== '' ? this.driver.receivedDraftText : state.streamingText;
    this.driver.resetBody();
    const index = this.streamingIndex;
    this.port.update(() => {
      state.streamingText = '';
      const messages = chat.messages;
      if (index >= 0 && index < messages.length) {
        const bubble = messages[index];
        messages[index] = bubble.copyWith({
          content: bubble.content !== '' ? bubble.content : finalText,
          sendState: finish,
          durationMs: duration,
          // The reason goes with the answer: a later failure or a retry changes the latest one.
          ...(finish === AdvisorSendState.failed ? { failureText: chat.errorText } : {}),
        });
      }
      state.isAnalyzing = false;
      this.streamingIndex = -1;
    });
  }

  /** The running stream stops silently at its next step. */
  private abandonStream(): void {
    const state = this.state;
    this.generation += 1;
    // Its request ends now, not when the transport next hears from the server.
    this.streamGuard?.tripNow('stopped');
    this.streamGuard = null;
    if (state.canStopAnswer) this.port.update(() => (state.canStopAnswer = false));
    this.driver.resetTypewriter();
    this.deferredDurationMs = null;
    this.elapsed.stop();
    this.port.update(() => (state.isAnalyzing = false));
  }

  private dropPendingReplyBubble(requestId: string): void {
    const index = this.streamingIndex;
    const { chat } = this.port;
    this.port.update(() => {
      const messages = chat.messages;
      if (index >= 0 && index < messages.length && messages[index].id === `ai_${requestId}`) {
        this.replyRequests.delete(messages[index].id);
        messages.splice(index, 1);
      }
      this.streamingIndex = -1;
      this.state.streamingText = '';
    });
    this.driver.resetTypewriter();
  }
}
