/**
 * The answer stream: one request at a time, read in slices so the page still draws and answers
 * taps, its text handed to the typewriter, and its end (complete, failed, cut off, stopped or past
 * a limit). A newer stream, a new conversation or a resumed one makes the old stream stop
 * silently at its next step; the stream's limits and the person's stop are the stream guard's.
 */
import { isBlankText } from '../../../core/extensions/string_ext';
import { errorText as describeError } from '../../../core/log';
import type { AdvisorChatMode } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { AdvisorChatRequestBean } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { NKCancelToken, NKNetError } from '../../../kr_net';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import { AdvisorMessage } from '../../models/advisor_message';
import { AdvisorSseParser } from '../../services/advisor_sse_parser';
import {
  AdvisorStreamGuard,
  AdvisorStreamTripped,
  advisorProgressEvents,
  advisorReceiveTimeoutError,
  type AdvisorStreamTrip,
} from '../../services/advisor_stream_guard';
import { AdvisorTypewriterDriver } from '../../services/advisor_typewriter_driver';
import { advisorAnswerFormatOfContentType, advisorAnswerFormatOfText, type AdvisorAnswerFormat } from './advisor_answer_text';
import { AdvisorAnswerPublication } from './advisor_answer_publication';
import { AdvisorElapsedTicker } from './advisor_elapsed_ticker';
import type { AdvisorPageCore } from './advisor_page_core';
import { AdvisorStreamResults } from './advisor_stream_results';
import { AdvisorStreamTrace } from './advisor_stream_trace';
import {
  advisorAnswerTooLongText,
  advisorFailedText,
  advisorInterruptedText,
  advisorCutOffText,
  advisorStoppedText,
  advisorUploadFailedText,
} from './advisor_texts';

/** The longest the stream's backlog is worked on before the page gets the event loop back. */
const streamSliceMs = 8;
/** Received text past which the answer's pieces are joined in a task of their own. */
const joinAloneChars = 200_000;

/** The request an answer bubble was generated for; a retry of that bubble sends it again. */
export interface AdvisorReplyRequest {
  requestId: string;
  mode: AdvisorChatMode;
}

/** What the stream asks of the send that started it, and what it reports back. */
export interface AdvisorStreamHooks {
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

export class AdvisorAnswerStream {
  readonly driver: AdvisorTypewriterDriver<AdvisorSendState>;
  readonly trace: AdvisorStreamTrace;
  readonly results: AdvisorStreamResults;

  /** Keyed by bubble id; a retry sends its bubble's own request again. */
  readonly replyRequests = new Map<string, AdvisorReplyRequest>();
  /** The index of the answer bubble being generated; -1 for none. */
  streamingIndex = -1;
  lastRequestId = '';
  lastMode: AdvisorChatMode | '' = '';
  /** The interview is complete: the answer that ends it asks for the analysis (or advice) next. */
  queueAnalyze = false;
  queueAdvice = false;
  interviewReady = false;

  private cancelToken: NKCancelToken | null = null;
  /** The limits and the stop of the open answer request; null when none is open. */
  private streamGuard: AdvisorStreamGuard | null = null;
  private generation = 0;
  private requestCounter = 0;
  /** What the typewriter hands over reaches the controller through here. */
  readonly publication: AdvisorAnswerPublication;
  private readonly elapsed: AdvisorElapsedTicker;
  private deferredDurationMs: number | null = null;

  constructor(
    private readonly page: AdvisorPageCore,
    private readonly hooks: AdvisorStreamHooks,
  ) {
    const timers = page.deps.timers;
    this.publication = new AdvisorAnswerPublication(page, this);
    this.driver = new AdvisorTypewriterDriver<AdvisorSendState>(
      {
        hasAnswerBubble: () => this.hasAnswerBubble(),
        publishBody: (visible, pending, appended) => this.publication.publishBody(visible, pending, appended),
        publishThinking: (visible) => this.publication.publishThinking(visible),
        scrollToBottom: () => page.scrollToBottom(),
        commitFinish: (state) => this.commitFinishStreaming(state),
      },
      { frames: page.deps.frames, clock: { now: () => timers.now(), schedule: (ms, cb) => timers.schedule(ms, cb) } },
    );
    this.trace = new AdvisorStreamTrace(
      () => timers.now(),
      (line) => page.deps.log(line),
    );
    this.results = new AdvisorStreamResults(page, this);
    this.elapsed = new AdvisorElapsedTicker(timers, {
      get ms() {
        return page.controller.streamingElapsedMs;
      },
      set ms(value: number) {
        page.update(() => (page.controller.streamingElapsedMs = value));
      },
    });
  }

  private get controller() {
    return this.page.controller;
  }

  /** Stops the running stream at its next step and closes its request; for a new or resumed conversation. */
  leave(): void {
    this.abandonStream();
    this.cancelToken?.cancel();
  }

  /** A new conversation: no bubble is being generated and no old request can be retried. */
  resetConversation(): void {
    this.replyRequests.clear();
    this.streamingIndex = -1;
  }

  close(): void {
    this.leave();
    this.streamGuard?.dispose();
    this.elapsed.stop();
  }

  private newRequestId(): string {
    this.requestCounter += 1;
    return `${this.page.deps.timers.epochMicros()}_${this.requestCounter}`;
  }

  setStage(stage: AdvisorStage): void {
    const controller = this.controller;
    if (controller.isClosed) return;
    this.page.update(() => (controller.stage = stage));
  }

  hasAnswerBubble(): boolean {
    return this.streamingIndex >= 0 && this.streamingIndex < this.controller.messages.length;
  }

  /** Replaces the answer bubble by `change` of it; nothing without a valid bubble. */
  updateBubble(change: (bubble: AdvisorMessage) => AdvisorMessage): void {
    if (!this.hasAnswerBubble()) return;
    const index = this.streamingIndex;
    const messages = this.controller.messages;
    this.page.update(() => {
      messages[index] = change(messages[index]);
    });
  }

  async streamReply(mode: AdvisorChatMode, userText: string, retryRequestId: string | null = null): Promise<void> {
    const { controller, page } = this;
    const { deps } = page;
    if (this.driver.hasDeferredFinish) {
      this.driver.settleTypewriter();
      this.driver.commitDeferredFinish();
    }
    this.generation += 1;
    const generation = this.generation;
    const isCurrent = () => generation === this.generation && !controller.isClosed;
    const taId = controller.currentTa?.id ?? '';
    const step = mode === 'analyze' ? 0 : controller.messages.filter((message) => message.isUser).length;
    const requestId = retryRequestId ?? this.newRequestId();
    this.lastRequestId = requestId;
    this.lastMode = mode;
    this.queueAnalyze = false;
    this.queueAdvice = false;
    this.interviewReady = false;
    this.trace.reset(mode);
    const bubble = new AdvisorMessage({
      id: `ai_${requestId}`,
      content: '',
      isUser: false,
      createdAt: new Date(),
      sendState: AdvisorSendState.sending,
      taName: controller.currentTa?.name ?? null,
    });
    this.replyRequests.set(bubble.id, { requestId, mode });
    page.update(() => {
      controller.isAnalyzing = mode === 'analyze';
      controller.statusLabel = '';
      controller.stage = AdvisorStage.reserving;
      controller.streamingText = '';
      controller.messages.push(bubble);
      this.streamingIndex = controller.messages.length - 1;
    });
    page.tracking.business('advisor_generation_start', null, { actionType: mode });
    this.elapsed.start();
    this.driver.resetBody();
    page.scrollToBottom();

    // The request starts in a task of its own: the bubbles of the send are drawn first, and
    // no single task of the page holds both.
    await deps.timers.nextTask();
    const attachmentIds = await this.hooks.uploadPendingImages();
    if (attachmentIds === null) {
      if (!isCurrent()) return;
      page.update(() => {
        controller.isAnalyzing = false;
        controller.stage = AdvisorStage.failed;
        controller.errorText = advisorUploadFailedText;
      });
      this.trace.finish('failed');
      this.elapsed.stop();
      this.dropPendingReplyBubble(requestId);
      this.hooks.restoreUnsentInput();
      deps.toast(advisorUploadFailedText);
      page.tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'upload_failed' });
      return;
    }
    if (!isCurrent()) {
      this.hooks.clearPendingImages();
      this.trace.finish('cancelled');
      this.dropPendingReplyBubble(requestId);
      return;
    }
    this.hooks.clearPendingImages();
    const token = new NKCancelToken();
    this.cancelToken = token;
    const guard = new AdvisorStreamGuard(deps.timers, deps.streamLimits(), () => token.cancel());
    this.streamGuard = guard;
    page.update(() => (controller.canStopAnswer = true));
    const parser = new AdvisorSseParser();
    /** The server said the answer is complete ("done"), or gave its result. */
    let completed = false;
    const answer: { format: AdvisorAnswerFormat | null } = { format: null };
    let undecided = '';
    const jsonChunks: string[] = [];
    let failed = false;
    // A backlog is worked off in slices, so the page still draws and answers taps: chunks that
    // arrived together are read one after another without the event loop in between, and one
    // chunk can hold hundreds of events when the page fell behind. The result, which redraws the
    // answer (a card, a report), always starts a task of its own rather than ending one that
    // worked through the text before it.
    let sliceStart = deps.timers.now();
    const yieldTask = async (): Promise<boolean> => {
      await deps.timers.nextTask();
      sliceStart = deps.timers.now();
      return isCurrent();
    };
    /** Answers false when the stream was left while waiting for the next task. */
    const handle = async (text: string): Promise<boolean> => {
      if (answer.format !== 'events') {
        // One JSON document has no events: every piece of it is progress.
        guard.progress();
        jsonChunks.push(text);
        return true;
      }
      for (const event of parser.add(text)) {
        if ((event.event === 'result' || deps.timers.now() - sliceStart >= streamSliceMs) && !(await yieldTask())) return false;
        // A stop (or a limit) takes effect at once, not after the backlog already received.
        if (guard.trip !== null) throw new AdvisorStreamTripped(guard.trip);
        if (advisorProgressEvents.has(event.event)) guard.progress();
        if (event.event === 'done' || event.event === 'result') completed = true;
        if (this.results.handleEvent(event)) failed = true;
      }
      return true;
    };
    const request = new AdvisorChatRequestBean({
      requestId,
      mode,
      conversationId: controller.conversationId,
      taId,
      step,
      userText,
      attachmentIds,
    });
    try {
      const stream = deps.chatStream(request, token, {
        onOpen: (contentType) => {
          answer.format = advisorAnswerFormatOfContentType(contentType);
        },
      });
      for await (const chunk of guard.read(stream)) {
        // Leaving the loop closes the connection.
        if (!isCurrent()) return;
        if (answer.format === null) {
          undecided += chunk;
          answer.format = advisorAnswerFormatOfText(undecided, false);
          if (answer.format === null) continue;
          const text = undecided;
          undecided = '';
          if (!(await handle(text))) return;
        } else if (!(await handle(chunk))) {
          return;
        }
        if (deps.timers.now() - sliceStart >= streamSliceMs && !(await yieldTask())) return;
      }
      if (!isCurrent()) return;
      if (answer.format === null && undecided !== '') {
        answer.format = advisorAnswerFormatOfText(undecided, true);
        if (!(await handle(undecided))) return;
      }
      if (this.driver.body.targetLength > joinAloneChars) {
        // A flood of text is joined into the answer's one text in a task of its own: copying
        // megabytes, and the finished answer's update after it, would make one long task.
        if (!(await yieldTask())) return;
        void this.driver.receivedDraftText;
        if (!(await yieldTask())) return;
      }
      if (answer.format === 'json' && jsonChunks.length > 0) failed = this.results.applyJsonFallback(jsonChunks.join('')) || failed;
      // A connection that ends inside a frame, or ends without the server saying the answer is
      // complete, was cut off: what arrived is kept, marked as incomplete.
      const cutOff = parser.hasUnfinishedFrame || !completed;
      if (!failed && answer.format === 'events' && cutOff) {
        page.update(() => (controller.errorText = this.isEmptyAnswer() ? advisorInterruptedText : advisorCutOffText));
        failed = true;
      }
      if (!failed && this.isEmptyAnswer()) {
        if (controller.errorText === '') page.update(() => (controller.errorText = advisorInterruptedText));
        failed = true;
      }
    } catch (error) {
      if (!isCurrent()) return;
      // The abort of a tripped guard may surface as the transport's cancel error.
      const trip = error instanceof AdvisorStreamTripped ? error.trip : guard.trip;
      if (trip !== null) this.endTrippedStream(mode, trip);
      else this.failStream(mode, error);
      return;
    } finally {
      guard.dispose();
      if (this.streamGuard === guard) {
        this.streamGuard = null;
        page.update(() => (controller.canStopAnswer = false));
      }
    }
    if (failed) {
      this.setStage(AdvisorStage.failed);
      this.finishStreaming(AdvisorSendState.failed);
      this.trace.finish('failed');
      deps.toast(controller.errorText === '' ? advisorFailedText : controller.errorText);
      page.tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'failed' });
      return;
    }
    const wasAnalyzing = controller.isAnalyzing;
    this.setStage(AdvisorStage.done);
    this.finishStreaming(AdvisorSendState.success);
    this.trace.finish('complete');
    page.tracking.business('advisor_generation_success', 'advisor_chat', { actionType: mode, result: 'success' });
    void this.hooks.loadConversations().catch(() => {});
    if (wasAnalyzing || mode === 'analyze') this.hooks.onAnalysisFinished();
    if (this.queueAnalyze) {
      this.queueAnalyze = false;
      void this.streamReply('analyze', '');
    } else if (this.queueAdvice) {
      this.queueAdvice = false;
      void this.streamReply('advice', this.latestUserText());
    }
  }

  /**
   * Stops the answer being generated: the request is aborted, what arrived stays, marked as
   * stopped, and can be generated again.
   */
  stopAnswer(): void {
    this.streamGuard?.tripNow('stopped');
  }

  /** An answer its guard ended: stopped by the person, or past a limit. What arrived is kept. */
  private endTrippedStream(mode: AdvisorChatMode, trip: AdvisorStreamTrip): void {
    if (trip === 'receiveTimeout') {
      this.failStream(mode, advisorReceiveTimeoutError());
      return;
    }
    const stopped = trip === 'stopped';
    const text = stopped ? advisorStoppedText : advisorAnswerTooLongText;
    const controller = this.controller;
    this.page.update(() => {
      controller.stage = stopped ? AdvisorStage.cancelled : AdvisorStage.failed;
      controller.errorText = text;
    });
    this.finishStreaming(AdvisorSendState.failed);
    this.trace.finish(stopped ? 'cancelled' : 'failed');
    // The person knows they stopped it.
    if (!stopped) this.page.deps.toast(text);
    this.page.tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: stopped ? 'stopped' : 'failed' });
  }

  private failStream(mode: AdvisorChatMode, error: unknown): void {
    const { controller, page } = this;
    const kind = error instanceof Error ? error.name : typeof error;
    if (error instanceof NKNetError) {
      page.update(() => {
        controller.stage = AdvisorStage.failed;
        controller.errorText = error.msg;
      });
      this.finishStreaming(AdvisorSendState.failed);
      this.trace.finish('failed', { kind });
      page.deps.toast(error.msg === '' ? advisorFailedText : error.msg);
      page.tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'network_failed' });
      return;
    }
    this.trace.finish('failed', { kind, raw: describeError(error) });
    page.update(() => {
      controller.stage = AdvisorStage.failed;
      controller.errorText = '';
    });
    this.finishStreaming(AdvisorSendState.failed);
    page.tracking.business('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'failed' });
  }

  private isEmptyAnswer(): boolean {
    if (!this.driver.body.isBlank || this.interviewReady) return false;
    if (!this.hasAnswerBubble()) return true;
    const bubble = this.controller.messages[this.streamingIndex];
    return isBlankText(bubble.content) && !bubble.questionCard && !bubble.report && !bubble.advice;
  }

  /** Ends the generation, holding a successful end back while the answer is still typing. */
  private finishStreaming(state: AdvisorSendState): void {
    if (!this.driver.shouldDeferFinish(state === AdvisorSendState.success)) {
      this.commitFinishStreaming(state);
      return;
    }
    this.deferredDurationMs = this.elapsed.stop();
    const pending = this.driver.deferFinish(state, this.isStructuredStreaming());
    this.trace.tail(pending);
  }

  private isStructuredStreaming(): boolean {
    if (!this.hasAnswerBubble()) return false;
    const bubble = this.controller.messages[this.streamingIndex];
    return bubble.report !== null || bubble.advice !== null;
  }

  private commitFinishStreaming(state: AdvisorSendState): void {
    const controller = this.controller;
    this.driver.cancelSafetyTimer();
    // The thinking text may still be typing; the ticker stops once it has drained too.
    if (!this.driver.thinking.isDraining) this.driver.stopTypewriterTicker();
    const duration = this.deferredDurationMs ?? this.elapsed.stop();
    this.deferredDurationMs = null;
    const finalText = this.driver.receivedDraftText !== '' ? this.driver.receivedDraftText : controller.streamingText;
    this.driver.resetBody();
    const index = this.streamingIndex;
    this.page.update(() => {
      controller.streamingText = '';
      const messages = controller.messages;
      if (index >= 0 && index < messages.length) {
        const bubble = messages[index];
        messages[index] = bubble.copyWith({
          content: bubble.content !== '' ? bubble.content : finalText,
          sendState: state,
          durationMs: duration,
          // The reason goes with the answer: a later failure or a retry changes the latest one.
          ...(state === AdvisorSendState.failed ? { failureText: controller.errorText } : {}),
        });
      }
      controller.isAnalyzing = false;
      this.streamingIndex = -1;
    });
  }

  /** The running stream stops silently at its next step. */
  private abandonStream(): void {
    const controller = this.controller;
    this.generation += 1;
    // Its request ends now, not when the transport next hears from the server.
    this.streamGuard?.tripNow('stopped');
    this.streamGuard = null;
    if (controller.canStopAnswer) this.page.update(() => (controller.canStopAnswer = false));
    this.driver.resetTypewriter();
    this.deferredDurationMs = null;
    this.elapsed.stop();
    this.page.update(() => (controller.isAnalyzing = false));
  }

  /** The number of the stream now running; a resume that sees it change was overtaken. */
  get currentGeneration(): number {
    return this.generation;
  }

  private dropPendingReplyBubble(requestId: string): void {
    const index = this.streamingIndex;
    const controller = this.controller;
    this.page.update(() => {
      const messages = controller.messages;
      if (index >= 0 && index < messages.length && messages[index].id === `ai_${requestId}`) {
        this.replyRequests.delete(messages[index].id);
        messages.splice(index, 1);
      }
      this.streamingIndex = -1;
      controller.streamingText = '';
    });
    this.driver.resetTypewriter();
  }

  private latestUserText(): string {
    const messages = this.controller.messages;
    for (let i = messages.length - 1; i >= 0; i -= 1) if (messages[i].isUser) return messages[i].content;
    return '';
  }
}
