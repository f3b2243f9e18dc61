/**
 * The advisor's controller. One instance serves every advisor page of the app world and stays
 * registered when the page goes, so the conversation survives the page being rebuilt.
 *
 * What it owns: the chat (messages, the stage of the current generation), the answer stream
 * (one at a time; a newer stream, a new conversation or a resumed one makes the old stream stop
 * silently at its next step; its limits and the person's stop are the stream guard's), the
 * typewriter that reveals the answer, the welcome block's data and the restore of the last
 * conversation.
 *
 * Seams for the parts built on top of it (question cards, screenshots, ratings, profiles,
 * history, favourites): `uploadPendingImages` (the screenshots of a send), `loadConversations`
 * and `refreshFavorites` (start-up loads), `conversationTopic`, `clearSidebarMemory`, and
 * `onAnalysisFinished` (the feedback prompt). Each is a protected method with a safe default.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim, isBlankText, userCharacters } from '../../../base_module/extensions/string_ext';
import { errorText as describeError } from '../../../base_module/log';
import type { AdvisorChatMode } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { AdvisorChatRequestBean } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { AdvisorChatStatusBean } from '../../../data_module/beans/advisor/advisor_chat_status_bean';
import { AdvisorInterviewResultBean } from '../../../data_module/beans/advisor/advisor_interview_result_bean';
import { readAdvisorString } from '../../../data_module/beans/advisor/advisor_json';
import type { AdvisorMessageBean } from '../../../data_module/beans/advisor/advisor_message_bean';
import { AdvisorReportResultBean } from '../../../data_module/beans/advisor/advisor_report_result_bean';
import { isJsonMap, type JsonMap } from '../../../data_module/generated/json/base/json_convert_content';
import { NKCancelToken, NKNetError } from '../../../kr_net';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import { AdvisorMessage } from '../../models/advisor_message';
import {
  advisorAdviceFromPayload,
  advisorAdviceFromReportLike,
  advisorMessageFromBean,
  advisorQuestionCardFromJson,
  advisorQuestionCardWithAnswer,
  advisorQuestionCardFromResult,
  advisorTaProfileFromBean,
  isAdvisorAdvicePayload,
} from '../../models/advisor_model_builders';
import { advisorCustomAnswerLimit, advisorCustomOptionText, type AdvisorQuestionCardData } from '../../models/advisor_question_card_data';
import type { AdvisorAdviceData, AdvisorReportData } from '../../models/advisor_report_data';
import { advisorReportDataFromBean } from '../../models/advisor_model_builders';
import type { AdvisorTaProfile } from '../../models/advisor_ta_profile';
import { AdvisorSseParser, type AdvisorSseEvent } from '../../services/advisor_sse_parser';
import {
  AdvisorStreamGuard,
  AdvisorStreamTripped,
  advisorProgressEvents,
  advisorReceiveTimeoutError,
  type AdvisorStreamTrip,
} from '../../services/advisor_stream_guard';
import { AdvisorTypewriterDriver, type AdvisorTypewriterTimer } from '../../services/advisor_typewriter_driver';
import {
  advisorAnswerFormatOfContentType,
  advisorAnswerFormatOfText,
  formatAdvisorAdvice,
  formatAdvisorReport,
  type AdvisorAnswerFormat,
} from './advisor_answer_text';
import { AdvisorChatScroller, AdvisorInputText } from './advisor_chat_scroller';
import { advisorCacheKeys, defaultAdvisorDeps, type AdvisorDeps } from './advisor_deps';
import { AdvisorScreenshotAttachments, advisorMaxScreenshots } from './advisor_screenshot_attachments';
import { AdvisorArchive } from './sidebar/advisor_archive';
import { AdvisorFavorites } from './sidebar/advisor_favorites';
import { AdvisorHistory } from './sidebar/advisor_history';
import { defaultAdvisorSidebarApi, type AdvisorSidebarApi, type AdvisorSidebarHost } from './sidebar/advisor_sidebar_host';
import { AdvisorStreamTrace } from './advisor_stream_trace';

export const advisorDefaultWelcomeTitle = '晴屿顾问在这里';
export const advisorDefaultWelcomeSubtitle = '有什么感情困惑都可以问我哦～';
export const advisorBusyText = '正在生成中，请稍候';
export const advisorUploadFailedText = '截图上传失败，请重试';
export const advisorInterruptedText = '生成中断，请重新生成';
/** An answer that ended before the server said it was complete; what arrived is kept. */
export const advisorCutOffText = '回答中断了，内容可能不完整';
/** An answer the person stopped; what arrived is kept. */
export const advisorStoppedText = '已停止生成';
/** An answer that ran past the limit of a whole answer; what arrived is kept. */
export const advisorAnswerTooLongText = '回答用时过长，已停止生成';
export const advisorFailedText = '生成失败，请重试';
export const advisorUnreadableText = '服务端返回无法识别，请稍后重试';
export const advisorLoadTimeoutText = '网络开小差了，部分内容没有加载出来';
export const advisorCycleHintText = '你可以在下方输入框输入你现在遇到的问题';
export const advisorDefaultQuickQuestion = '说说最近发生的事';

/** Shown while the bootstrap's quick questions have not arrived (or are empty). */
export const advisorBuiltInQuestionBatches: readonly (readonly string[])[] = Object.freeze([
  ['🐢 今天对方回消息有点慢', '😣 吵架了，对方要分手怎么办', '💬 想联系对方，但又怕打扰', '🙈 关系没有进一步发展，有点着急'],
  [
    '💌 第一次约会聊什么不会尴尬？',
    '❄\uFE0F 聊天突然冷场了，该怎么自然开启新话题？',
    '📱 发朋友圈被秒赞了，要不要直接找对方？',
    '🥺 对方说“我们还是做朋友吧”，还有机会吗？',
  ],
  [
    '🎁 快到对方生日了，送什么礼物不会显得太刻意？',
    '🤔 对方发了一张好看的自拍，怎么夸才高级？',
    '🌧\uFE0F 对方今天心情不好，该怎么安慰？',
    '💔 感觉对方最近态度变冷淡了，我该如何应对？',
  ],
]);

/** The chat is "away from the newest message" beyond this scroll offset. */
const scrollAwayPx = 160;
const elapsedTickMs = 200;
/** The longest the stream's backlog is worked on before the page gets the event loop back. */
const streamSliceMs = 8;
/** Received text past which the answer's pieces are joined in a task of their own. */
const joinAloneChars = 200_000;
const questionBatchSize = 4;
/** The question ordinal from which the interview may be wrapped up. */
export const advisorWrapUpOrdinal = 11;
const successCodes = [200, 1];

export type AdvisorMessageSource = 'input' | 'screenshot' | 'quick_prompt' | 'question_card';

/** The request an answer bubble was generated for; a retry of that bubble sends it again. */
interface ReplyRequest {
  requestId: string;
  mode: AdvisorChatMode;
}

const isSuccess = (code: number | null) => code !== null && successCodes.includes(code);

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

export function formatAdvisorElapsed(ms: number): string {
  return `${(Math.max(ms, 0) / 1000).toFixed(1)}s`;
}

export class AdvisorController extends BaseController {
  // ----- observable state -----
  messages: AdvisorMessage[] = [];
  stage: AdvisorStage = AdvisorStage.idle;
  conversationId = '';
  sessionStarted = false;
  showWelcome = true;
  welcomeVersion = 0;
  /** Written by the welcome view when it plays its entry; not observed. */
  playedWelcomeVersion = -1;
  taGuideDismissed = false;
  errorText = '';
  statusLabel = '';
  streamingText = '';
  thinkingText = '';
  streamingElapsedMs = 0;
  isAnalyzing = false;
  welcomeTitle = advisorDefaultWelcomeTitle;
  welcomeSubtitle = advisorDefaultWelcomeSubtitle;
  questionBatches: string[][] = [];
  questionBatchIndex = 0;
  showScrollToLatest = false;
  /** An answer's request is open and may be stopped. */
  canStopAnswer = false;
  /** The typewriter's last hand-over of the answer text and what it added; not observed. */
  private lastPublished: { text: string; appended: string | null; epoch: number } | null = null;
  inputExpanded = false;
  /** Local paths of the screenshots picked for the next message. */
  images: string[] = [];
  /** The profile the chat is about; null for none. */
  currentTa: AdvisorTaProfile | null = null;
  taProfiles: AdvisorTaProfile[] = [];

  readonly inputController = new AdvisorInputText();
  readonly scrollController = new AdvisorChatScroller(scrollAwayPx);

  protected readonly deps: AdvisorDeps;

  // ----- profiles, history and favourites (the drawer and the profile pages) -----
  readonly archiveStore: AdvisorArchive;
  readonly historyStore: AdvisorHistory;
  readonly favoriteStore: AdvisorFavorites;

  // ----- the stream -----
  private cancelToken: NKCancelToken | null = null;
  /** The limits and the stop of the open answer request; null when none is open. */
  private streamGuard: AdvisorStreamGuard | null = null;
  private streamGeneration = 0;
  private requestCounter = 0;
  private lastRequestId = '';
  private lastMode: AdvisorChatMode | '' = '';
  /** Keyed by bubble id; a retry sends its bubble's own request again. */
  private readonly replyRequests = new Map<string, ReplyRequest>();
  private streamingIndex = -1;
  private pendingImages: string[] = [];
  /** What the person typed for the message being sent, and that message: put back when its screenshots fail to upload. */
  private pendingTyped = '';
  private pendingUserMessageId = '';
  private pendingNewSession = false;
  private readonly screenshots: AdvisorScreenshotAttachments;
  private queueAnalyze = false;
  private queueAdvice = false;
  private interviewReady = false;
  /** Set when the profile is switched in a running conversation: the next send opens a new session. */
  protected restartOnNextSend = false;
  private resumedConversation = false;

  // ----- remote data -----
  private loadedUid = '';
  /** The account the running loads were started for; a load landing after a switch is dropped. */
  private loadingUid = '';
  /** The account whose profile list last loaded; only then may the remembered profile change. */
  private profilesLoadedFor: string | null = null;
  private bootstrapGender = -1;
  private bootstrapSeq = 0;
  private cycleTapCount = 0;

  // ----- typewriter, elapsed time, trace -----
  private readonly driver: AdvisorTypewriterDriver<AdvisorSendState>;
  private elapsedTimer: AdvisorTypewriterTimer | null = null;
  private elapsedStartedAt: number | null = null;
  private deferredDurationMs: number | null = null;
  private readonly trace: AdvisorStreamTrace;

  // ----- analytics flags -----
  private reportViewTracked = false;
  private exitBeforeReportTracked = false;
  private followupEnterTracked = false;
  private followupCompleteTracked = false;
  protected readonly customInputTrackedIds = new Set<string>();

  /** A feedback prompt is waiting for the user to leave the advisor tab. */
  private feedbackPromptPending = false;

  private readonly disposeGenderWatch: () => void;
  private readonly handleScroll = () => {
    const away = this.scrollController.isAway;
    if (away !== this.showScrollToLatest) this.update(() => (this.showScrollToLatest = away));
  };

  constructor(deps: Partial<AdvisorDeps> = {}, sidebarApi: AdvisorSidebarApi = defaultAdvisorSidebarApi()) {
    super();
    this.deps = { ...defaultAdvisorDeps(), ...deps };
    const host = this.sidebarHost();
    this.archiveStore = new AdvisorArchive(host, sidebarApi);
    this.historyStore = new AdvisorHistory(host, sidebarApi, this.archiveStore);
    this.favoriteStore = new AdvisorFavorites(host, sidebarApi);
    makeObservable<AdvisorController, 'setStage'>(this, {
      messages: observable.shallow,
      stage: observable,
      conversationId: observable,
      sessionStarted: observable,
      showWelcome: observable,
      welcomeVersion: observable,
      taGuideDismissed: observable,
      errorText: observable,
      statusLabel: observable,
      streamingText: observable,
      thinkingText: observable,
      streamingElapsedMs: observable,
      isAnalyzing: observable,
      welcomeTitle: observable,
      welcomeSubtitle: observable,
      questionBatches: observable.ref,
      questionBatchIndex: observable,
      showScrollToLatest: observable,
      canStopAnswer: observable,
      inputExpanded: observable,
      images: observable.ref,
      currentTa: observable.ref,
      taProfiles: observable.ref,
      setStage: action,
      newConversation: action,
      toggleInputExpanded: action,
      clearImages: action,
      removeImageAttachment: action,
      cycleQuestions: action,
      dismissTaGuide: action,
      scrollToLatest: action,
    });
    const timers = this.deps.timers;
    this.screenshots = new AdvisorScreenshotAttachments(this.deps.screenshots, {
      toast: (text) => this.deps.toast(text),
      systemResult: (eventKey, elementName, extra) => this.trackSystem(eventKey, elementName, extra),
      setStatus: (text) => this.update(() => (this.statusLabel = text)),
      log: (line) => this.deps.log(line),
      now: () => timers.now(),
    });
    this.driver = new AdvisorTypewriterDriver<AdvisorSendState>(
      {
        hasAnswerBubble: () => this.hasAnswerBubble(),
        publishBody: (visible, pending, appended) => this.publishTypewriterText(visible, pending, appended),
        publishThinking: (visible) => this.publishThinkingText(visible),
        scrollToBottom: () => this.scrollToBottom(),
        commitFinish: (state) => this.commitFinishStreaming(state),
      },
      { frames: this.deps.frames, clock: { now: () => timers.now(), schedule: (ms, cb) => timers.schedule(ms, cb) } },
    );
    this.trace = new AdvisorStreamTrace(
      () => timers.now(),
      (line) => this.deps.log(line),
    );
    this.scrollController.addListener(this.handleScroll);
    this.deps.setCancelledAccountCleaner(() => this.clearCancelledAccountLocalCache());
    this.disposeGenderWatch = this.deps.watchAccountGender((gender) => {
      if (gender !== this.bootstrapGender) void this.syncWelcomeQuestions();
    });
    void this.refreshRemoteData().catch((error: unknown) => this.deps.log(`顾问数据加载失败: ${describeError(error)}`));
  }

  override onClose(): void {
    this.disposeGenderWatch();
    this.deps.setCancelledAccountCleaner(null);
    this.abandonStream();
    this.cancelToken?.cancel();
    this.streamGuard?.dispose();
    this.stopElapsedTicker();
    this.scrollController.removeListener(this.handleScroll);
    this.scrollController.dispose();
  }

  // =============================================================================================
  // Getters

  get isGenerating(): boolean {
    return this.stage === AdvisorStage.reserving || this.stage === AdvisorStage.streaming;
  }

  get streamingElapsedLabel(): string {
    return formatAdvisorElapsed(this.streamingElapsedMs);
  }

  formatElapsed(ms: number): string {
    return formatAdvisorElapsed(ms);
  }

  /** The conversation continues an earlier consultation. */
  get isContinueConsult(): boolean {
    return this.resumedConversation || this.messages.some((message) => message.isReport);
  }

  /** The batch of quick questions the welcome block shows. */
  get currentQuestions(): readonly string[] {
    const batches = this.questionBatches.length > 0 ? this.questionBatches : advisorBuiltInQuestionBatches;
    const index = ((this.questionBatchIndex % batches.length) + batches.length) % batches.length;
    return batches[index];
  }

  get hasPendingFeedbackPrompt(): boolean {
    return this.feedbackPromptPending;
  }

  /** Short topic of the current conversation for report headings. */
  get conversationTopic(): string {
    return this.historyStore.conversationTopic;
  }

  /** User messages since the last profile-switch divider: the ordinal of the next question card. */
  questionOrdinal(): number {
    let count = 0;
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      const message = this.messages[i];
      if (message.isDivider) break;
      if (message.isUser) count += 1;
    }
    return count;
  }

  // =============================================================================================
  // Login gate

  private hasAccountSession(): boolean {
    try {
      return this.deps.hasAccountSession();
    } catch {
      return false;
    }
  }

  /** True with a session; otherwise the entry login guard decides, and a login reloads the account's data. */
  async ensureLoginForAdvisorAction(): Promise<boolean> {
    if (this.hasAccountSession()) return true;
    const ok = await this.deps.ensureEntryLogin().catch(() => false);
    if (ok) void this.reloadIfAccountChanged().catch(() => {});
    return ok;
  }

  /** True with a session; otherwise starts the login and answers false, so the action is dropped. */
  requireLoginForAdvisorAction(): boolean {
    if (this.hasAccountSession()) return true;
    void this.deps
      .ensureEntryLogin()
      .then((ok) => {
        if (ok) return this.reloadIfAccountChanged();
      })
      .catch(() => {});
    return false;
  }

  // =============================================================================================
  // Sending

  /**
   * Sends the input bar's text (and screenshots), folding the composer. A send refused while busy
   * keeps what was typed. The composer is rebuilt in the task after the tap, so the tap's own
   * task (touch, mouse and focus events) stays short. A second send in the meantime resumes
   * after the first (the yields resume in order) and finds the input already cleared.
   */
  async sendCurrentInput(): Promise<void> {
    if (!this.hasAccountSession() && !(await this.ensureLoginForAdvisorAction())) return;
    if (this.isClosed) return;
    if (appTrim(this.inputController.text) === '' && this.images.length === 0) return;
    await this.deps.timers.nextTask();
    if (this.isClosed) return;
    const typed = appTrim(this.inputController.text);
    const images = [...this.images];
    if (typed === '' && images.length === 0) return;
    // Checked before the input is cleared: a refused send must not lose what the user typed.
    if (this.isGenerating) {
      this.update(() => (this.inputExpanded = false));
      this.deps.toast(advisorBusyText);
      return;
    }
    if (typed !== '') this.trackBusiness('advisor_input_submit', 'advisor_input_bar');
    this.update(() => {
      this.inputController.clear();
      this.images = [];
      this.inputExpanded = false;
    });
    const text = typed === '' ? `[发送了 ${images.length} 张截图]` : typed;
    this.pendingTyped = typed;
    // The folded composer is drawn in this task, the new bubbles in the next.
    await this.deps.timers.nextTask();
    await this.submit(text, images.length > 0 ? 'screenshot' : 'input', images);
  }

  async sendQuickQuestion(text: string): Promise<void> {
    const question = appTrim(text);
    await this.submit(question === '' ? advisorDefaultQuickQuestion : question, 'quick_prompt', []);
  }

  /** Asks for the analysis now, without further interview questions. */
  async startDirectAnalysis(): Promise<void> {
    if (!this.hasAccountSession()) {
      void this.ensureLoginForAdvisorAction();
      return;
    }
    if (this.isGenerating) {
      this.deps.toast(advisorBusyText);
      return;
    }
    this.queueAnalyze = false;
    this.queueAdvice = false;
    await this.streamReply('analyze', '');
  }

  protected async submit(text: string, source: AdvisorMessageSource, images: readonly string[]): Promise<void> {
    if (!this.hasAccountSession() && !(await this.ensureLoginForAdvisorAction())) return;
    if (this.isClosed) return;
    if (this.isGenerating) {
      this.deps.toast(advisorBusyText);
      return;
    }
    this.setStage(AdvisorStage.reserving);
    const newSession = this.restartOnNextSend || !this.sessionStarted;
    this.restartOnNextSend = false;
    this.update(() => (this.sessionStarted = true));
    if (newSession) {
      this.trackBusiness('advisor_session_start', 'advisor_chat');
      this.trackBusiness('advisor_first_action', null, { actionType: source });
      this.followupEnterTracked = false;
      this.followupCompleteTracked = false;
    }
    this.trackBusiness('advisor_message_send', 'advisor_chat');
    this.pendingImages = [...images];
    this.pendingNewSession = newSession;
    const message = new AdvisorMessage({
      id: `usr_${this.deps.timers.epochMicros()}`,
      content: text,
      isUser: true,
      createdAt: new Date(),
      imageUrls: images,
      sendState: AdvisorSendState.success,
      taName: this.currentTa?.name ?? null,
    });
    this.pendingUserMessageId = message.id;
    this.update(() => {
      this.errorText = '';
      this.messages.push(message);
    });
    this.scrollToBottom(true);
    void this.streamReply(newSession ? 'start' : 'answer', text);
  }

  /** Generates the last failed answer again, with that answer's own request id and mode. */
  async retryFailedReply(): Promise<void> {
    if (!this.requireLoginForAdvisorAction()) return;
    let index = -1;
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      const message = this.messages[i];
      if (!message.isUser && message.sendState === AdvisorSendState.failed) {
        index = i;
        break;
      }
    }
    if (index < 0 || this.isGenerating) return;
    const failed = this.messages[index];
    let userText = '';
    for (let i = index - 1; i >= 0; i -= 1) {
      if (this.messages[i].isUser) {
        userText = this.messages[i].content;
        break;
      }
    }
    const request = this.replyRequests.get(failed.id);
    this.replyRequests.delete(failed.id);
    this.update(() => {
      this.messages.splice(index, 1);
      this.errorText = '';
    });
    const mode = request?.mode ?? (this.lastMode === '' ? 'answer' : this.lastMode);
    await this.streamReply(mode, userText, request?.requestId ?? this.lastRequestId);
  }

  /** Empties the chat for a new conversation; a running stream is dropped without a trace. */
  newConversation(options: { userInitiated?: boolean } = {}): void {
    if (this.isClosed) return;
    if (options.userInitiated) this.trackClick('advisor_new_conversation', 'advisor_drawer');
    this.cycleTapCount = 0;
    this.abandonStream();
    this.cancelToken?.cancel();
    this.sessionStarted = false;
    this.showWelcome = true;
    this.welcomeVersion += 1;
    this.messages.splice(0, this.messages.length);
    this.replyRequests.clear();
    this.conversationId = '';
    this.errorText = '';
    this.images = [];
    this.inputController.clear();
    this.taGuideDismissed = false;
    this.inputExpanded = false;
    this.restartOnNextSend = false;
    this.resumedConversation = false;
    this.streamingIndex = -1;
    this.reportViewTracked = false;
    this.exitBeforeReportTracked = false;
    this.followupEnterTracked = false;
    this.followupCompleteTracked = false;
    this.customInputTrackedIds.clear();
    this.stage = AdvisorStage.idle;
  }

  dismissTaGuide(): boolean {
    this.taGuideDismissed = true;
    return true;
  }

  toggleInputExpanded(value: boolean): void {
    this.inputExpanded = value;
  }

  clearImages(): void {
    this.images = [];
  }

  /** Adds screenshots from the album, up to the limit; a failed pick changes nothing. */
  async pickImages(): Promise<void> {
    const picked = await this.screenshots.pick(this.images);
    if (picked.length === 0 || this.isClosed) return;
    this.update(() => (this.images = [...this.images, ...picked].slice(0, advisorMaxScreenshots)));
  }

  removeImageAttachment(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
  }

  /**
   * Screenshots that did not upload: the message never reached the server, so it leaves the
   * chat and what was typed and picked goes back into the input bar, ready to send again.
   */
  private restoreUnsentInput(): void {
    const index = this.messages.findIndex((message) => message.id === this.pendingUserMessageId);
    const images = this.pendingImages;
    const typed = this.pendingTyped;
    this.update(() => {
      if (index >= 0) this.messages.splice(index, 1);
      this.images = [...images, ...this.images].slice(0, advisorMaxScreenshots);
      if (appTrim(this.inputController.text) === '') this.inputController.setText(typed);
      this.inputExpanded = true;
      this.statusLabel = '';
      if (this.pendingNewSession) this.restartOnNextSend = true;
    });
    this.pendingImages = [];
    this.pendingTyped = '';
    this.pendingUserMessageId = '';
  }

  scrollToLatest(): void {
    this.showScrollToLatest = false;
    this.scrollToBottom(true);
  }

  /**
   * Leaving the advisor tab after an analysis: the feedback dialog, once per installation. It
   * counts as offered only once it is on screen; one that could not open waits for the next leave.
   */
  consumeFeedbackPromptOnTabSwitch(): void {
    const pending = this.feedbackPromptPending;
    this.feedbackPromptPending = false;
    if (!pending || this.isClosed || this.feedbackPromptShown()) return;
    const opened = this.showUserFeedbackDialog('result_page', () => {
      void this.deps.writeBool(advisorCacheKeys.advisorFeedbackPopupShown, true).catch(() => {});
    });
    if (!opened) this.feedbackPromptPending = true;
  }

  private feedbackPromptShown(): boolean {
    try {
      return this.deps.readBool(advisorCacheKeys.advisorFeedbackPopupShown) === true;
    } catch {
      return true;
    }
  }

  /** Shows the feedback dialog; false when it could not be shown. */
  showUserFeedbackDialog(source: string, onOpened: () => void = () => {}): boolean {
    const extra = { source };
    return this.deps.openUserFeedbackDialog({
      submit: async (draft) => {
        const ok = await this.submitUserFeedback(draft.contact, draft.content, draft.star);
        if (ok) await this.deps.toastAndWait('提交成功，感谢你的反馈');
        return ok;
      },
      onShown: () => {
        onOpened();
        this.trackView('advisor_feedback_popup_show', 'advisor_feedback_popup', extra);
      },
      onDismissed: () => this.trackClick('advisor_feedback_popup_close', 'advisor_feedback_popup', extra),
      onSubmitResult: (success, star) =>
        this.trackSystem(success ? 'advisor_feedback_submit' : 'advisor_feedback_submit_fail', 'advisor_feedback_popup', {
          ...extra,
          star,
          result: success ? 'success' : 'fail',
        }),
    });
  }

  async submitUserFeedback(contact: string, content: string, star: number): Promise<boolean> {
    try {
      const deviceId = await this.deps.deviceId().catch(() => '');
      const appVersion = await this.deps.appVersion().catch(() => '');
      const res = await this.deps.submitUserFeedback({ star, content, contact, deviceId, appVersion, channel: this.deps.channel() });
      return isSuccess(res.code);
    } catch (error) {
      this.deps.log(`提交晴屿顾问反馈失败: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Rates one answer (a second tap on the same rating withdraws it). The button changes at once;
   * a refused or failed request puts the old value back, on that same answer only. Answers
   * false when nothing was rated: no session (the login starts instead), or no such answer.
   */
  async rateAdvice(message: AdvisorMessage, rating: 1 | 2): Promise<boolean> {
    if (!this.requireLoginForAdvisorAction()) return false;
    if (message.serverId === '') return false;
    const index = this.indexOfMessage(message);
    if (index < 0) return false;
    const current = this.messages[index];
    const old = current.feedback;
    const next = rating === old ? 0 : rating;
    const setFeedback = (value: number) => {
      const at = this.messages[index];
      if (at?.id !== current.id) return;
      this.update(() => (this.messages[index] = at.copyWith({ feedback: value })));
    };
    setFeedback(next);
    if (next === 1) this.deps.toast('问题得到解决');
    if (next === 2) this.deps.toast('回复的没啥用');
    try {
      const res = await this.deps.rateAnswer(this.conversationId, next as 0 | 1 | 2, current.serverId);
      if (!isSuccess(res.code)) {
        setFeedback(old);
        return true;
      }
      const data = res.data;
      const answered = isJsonMap(data) ? Number(data.feedback) : Number.NaN;
      if (Number.isInteger(answered)) setFeedback(answered);
    } catch {
      setFeedback(old);
    }
    return true;
  }

  // =============================================================================================
  // The stream

  private newRequestId(): string {
    this.requestCounter += 1;
    return `${this.deps.timers.epochMicros()}_${this.requestCounter}`;
  }

  private setStage(stage: AdvisorStage): void {
    if (this.isClosed) return;
    this.stage = stage;
  }

  private hasAnswerBubble(): boolean {
    return this.streamingIndex >= 0 && this.streamingIndex < this.messages.length;
  }

  /** Replaces the answer bubble by `change` of it; nothing without a valid bubble. */
  private updateBubble(change: (bubble: AdvisorMessage) => AdvisorMessage): void {
    if (!this.hasAnswerBubble()) return;
    const index = this.streamingIndex;
    this.update(() => {
      this.messages[index] = change(this.messages[index]);
    });
  }

  protected async streamReply(mode: AdvisorChatMode, userText: string, retryRequestId: string | null = null): Promise<void> {
    if (this.driver.hasDeferredFinish) {
      this.driver.settleTypewriter();
      this.driver.commitDeferredFinish();
    }
    this.streamGeneration += 1;
    const generation = this.streamGeneration;
    const isCurrent = () => generation === this.streamGeneration && !this.isClosed;
    const taId = this.currentTa?.id ?? '';
    const step = mode === 'analyze' ? 0 : this.messages.filter((message) => message.isUser).length;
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
      taName: this.currentTa?.name ?? null,
    });
    this.replyRequests.set(bubble.id, { requestId, mode });
    this.update(() => {
      this.isAnalyzing = mode === 'analyze';
      this.statusLabel = '';
      this.stage = AdvisorStage.reserving;
      this.streamingText = '';
      this.messages.push(bubble);
      this.streamingIndex = this.messages.length - 1;
    });
    this.trackBusiness('advisor_generation_start', null, { actionType: mode });
    this.startElapsedTicker();
    this.driver.resetBody();
    this.scrollToBottom();

    // The request starts in a task of its own: the bubbles of the send are drawn first, and
    // no single task of the page holds both.
    await this.deps.timers.nextTask();
    const attachmentIds = await this.uploadPendingImages();
    if (attachmentIds === null) {
      if (!isCurrent()) return;
      this.update(() => {
        this.isAnalyzing = false;
        this.stage = AdvisorStage.failed;
        this.errorText = advisorUploadFailedText;
      });
      this.trace.finish('failed');
      this.stopElapsedTicker();
      this.dropPendingReplyBubble(requestId);
      this.restoreUnsentInput();
      this.deps.toast(advisorUploadFailedText);
      this.trackBusiness('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'upload_failed' });
      return;
    }
    if (!isCurrent()) {
      this.pendingImages = [];
      this.trace.finish('cancelled');
      this.dropPendingReplyBubble(requestId);
      return;
    }
    this.pendingImages = [];
    const token = new NKCancelToken();
    this.cancelToken = token;
    const guard = new AdvisorStreamGuard(this.deps.timers, this.deps.streamLimits(), () => token.cancel());
    this.streamGuard = guard;
    this.update(() => (this.canStopAnswer = true));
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
    let sliceStart = this.deps.timers.now();
    const yieldTask = async (): Promise<boolean> => {
      await this.deps.timers.nextTask();
      sliceStart = this.deps.timers.now();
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
        if ((event.event === 'result' || this.deps.timers.now() - sliceStart >= streamSliceMs) && !(await yieldTask())) return false;
        // A stop (or a limit) takes effect at once, not after the backlog already received.
        if (guard.trip !== null) throw new AdvisorStreamTripped(guard.trip);
        if (advisorProgressEvents.has(event.event)) guard.progress();
        if (event.event === 'done' || event.event === 'result') completed = true;
        if (this.handleEvent(event)) failed = true;
      }
      return true;
    };
    const request = new AdvisorChatRequestBean({
      requestId,
      mode,
      conversationId: this.conversationId,
      taId,
      step,
      userText,
      attachmentIds,
    });
    try {
      const stream = this.deps.chatStream(request, token, {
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
        if (this.deps.timers.now() - sliceStart >= streamSliceMs && !(await yieldTask())) return;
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
      if (answer.format === 'json' && jsonChunks.length > 0) failed = this.applyJsonFallback(jsonChunks.join('')) || failed;
      // A connection that ends inside a frame, or ends without the server saying the answer is
      // complete, was cut off: what arrived is kept, marked as incomplete.
      const cutOff = parser.hasUnfinishedFrame || !completed;
      if (!failed && answer.format === 'events' && cutOff) {
        this.update(() => (this.errorText = this.isEmptyAnswer() ? advisorInterruptedText : advisorCutOffText));
        failed = true;
      }
      if (!failed && this.isEmptyAnswer()) {
        if (this.errorText === '') this.update(() => (this.errorText = advisorInterruptedText));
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
        this.update(() => (this.canStopAnswer = false));
      }
    }
    if (failed) {
      this.setStage(AdvisorStage.failed);
      this.finishStreaming(AdvisorSendState.failed);
      this.trace.finish('failed');
      this.deps.toast(this.errorText === '' ? advisorFailedText : this.errorText);
      this.trackBusiness('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'failed' });
      return;
    }
    const wasAnalyzing = this.isAnalyzing;
    this.setStage(AdvisorStage.done);
    this.finishStreaming(AdvisorSendState.success);
    this.trace.finish('complete');
    this.trackBusiness('advisor_generation_success', 'advisor_chat', { actionType: mode, result: 'success' });
    void this.loadConversations().catch(() => {});
    if (wasAnalyzing || mode === 'analyze') this.onAnalysisFinished();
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
    this.update(() => {
      this.stage = stopped ? AdvisorStage.cancelled : AdvisorStage.failed;
      this.errorText = text;
    });
    this.finishStreaming(AdvisorSendState.failed);
    this.trace.finish(stopped ? 'cancelled' : 'failed');
    // The person knows they stopped it.
    if (!stopped) this.deps.toast(text);
    this.trackBusiness('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: stopped ? 'stopped' : 'failed' });
  }

  private failStream(mode: AdvisorChatMode, error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    if (error instanceof NKNetError) {
      this.update(() => {
        this.stage = AdvisorStage.failed;
        this.errorText = error.msg;
      });
      this.finishStreaming(AdvisorSendState.failed);
      this.trace.finish('failed', { kind });
      this.deps.toast(error.msg === '' ? advisorFailedText : error.msg);
      this.trackBusiness('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'network_failed' });
      return;
    }
    this.trace.finish('failed', { kind, raw: describeError(error) });
    this.update(() => {
      this.stage = AdvisorStage.failed;
      this.errorText = '';
    });
    this.finishStreaming(AdvisorSendState.failed);
    this.trackBusiness('advisor_generation_fail', 'advisor_chat', { actionType: mode, result: 'failed' });
  }

  private isEmptyAnswer(): boolean {
    if (!this.driver.body.isBlank || this.interviewReady) return false;
    if (!this.hasAnswerBubble()) return true;
    const bubble = this.messages[this.streamingIndex];
    return isBlankText(bubble.content) && !bubble.questionCard && !bubble.report && !bubble.advice;
  }

  /** Ends the generation, holding a successful end back while the answer is still typing. */
  private finishStreaming(state: AdvisorSendState): void {
    if (!this.driver.shouldDeferFinish(state === AdvisorSendState.success)) {
      this.commitFinishStreaming(state);
      return;
    }
    this.deferredDurationMs = this.stopElapsedTicker();
    const pending = this.driver.deferFinish(state, this.isStructuredStreaming());
    this.trace.tail(pending);
  }

  private isStructuredStreaming(): boolean {
    if (!this.hasAnswerBubble()) return false;
    const bubble = this.messages[this.streamingIndex];
    return bubble.report !== null || bubble.advice !== null;
  }

  private commitFinishStreaming(state: AdvisorSendState): void {
    this.driver.cancelSafetyTimer();
    // The thinking text may still be typing; the ticker stops once it has drained too.
    if (!this.driver.thinking.isDraining) this.driver.stopTypewriterTicker();
    const duration = this.deferredDurationMs ?? this.stopElapsedTicker();
    this.deferredDurationMs = null;
    const finalText = this.driver.receivedDraftText !== '' ? this.driver.receivedDraftText : this.streamingText;
    this.driver.resetBody();
    const index = this.streamingIndex;
    this.update(() => {
      this.streamingText = '';
      if (index >= 0 && index < this.messages.length) {
        const bubble = this.messages[index];
        this.messages[index] = bubble.copyWith({
          content: bubble.content !== '' ? bubble.content : finalText,
          sendState: state,
          durationMs: duration,
          // The reason goes with the answer: a later failure or a retry changes the latest one.
          ...(state === AdvisorSendState.failed ? { failureText: this.errorText } : {}),
        });
      }
      this.isAnalyzing = false;
      this.streamingIndex = -1;
    });
  }

  /** The running stream stops silently at its next step. */
  private abandonStream(): void {
    this.streamGeneration += 1;
    // Its request ends now, not when the transport next hears from the server.
    this.streamGuard?.tripNow('stopped');
    this.streamGuard = null;
    if (this.canStopAnswer) this.update(() => (this.canStopAnswer = false));
    this.driver.resetTypewriter();
    this.deferredDurationMs = null;
    this.stopElapsedTicker();
    this.update(() => (this.isAnalyzing = false));
  }

  private dropPendingReplyBubble(requestId: string): void {
    const index = this.streamingIndex;
    this.update(() => {
      if (index >= 0 && index < this.messages.length && this.messages[index].id === `ai_${requestId}`) {
        this.replyRequests.delete(this.messages[index].id);
        this.messages.splice(index, 1);
      }
      this.streamingIndex = -1;
      this.streamingText = '';
    });
    this.driver.resetTypewriter();
  }

  private latestUserText(): string {
    for (let i = this.messages.length - 1; i >= 0; i -= 1) if (this.messages[i].isUser) return this.messages[i].content;
    return '';
  }

  /**
   * The attachment ids of the screenshots being sent; null when an upload failed. Without
   * screenshots nothing is uploaded.
   */
  protected async uploadPendingImages(): Promise<string[] | null> {
    return this.screenshots.upload(this.pendingImages);
  }

  /** After an analysis completed: the feedback prompt waits for the user to leave the tab. */
  protected onAnalysisFinished(): void {
    if (!this.feedbackPromptShown()) this.feedbackPromptPending = true;
  }

  // =============================================================================================
  // Events and results

  /** Handles one event of the stream; true means the stream failed. */
  private handleEvent(event: AdvisorSseEvent): boolean {
    this.trace.event(event.event);
    switch (event.event) {
      case 'status': {
        const status = AdvisorChatStatusBean.fromJson(decodeEventData(event.data));
        this.update(() => {
          if (status.conversationId !== '') this.conversationId = status.conversationId;
          if (status.label !== '' && status.stage !== 'complete') this.statusLabel = status.label;
          if (this.stage !== AdvisorStage.streaming) this.stage = AdvisorStage.streaming;
        });
        if (status.messageId !== '') this.assignServerMessageId(status.messageId);
        return false;
      }
      case 'thinking': {
        const text = textOf(decodeEventData(event.data).text);
        if (text !== '') {
          this.driver.appendThinking(text);
          this.trace.thinking(text.length);
        }
        return false;
      }
      case 'delta': {
        const text = textOf(decodeEventData(event.data).text);
        this.trace.body(text.length);
        this.driver.appendBody(text);
        return false;
      }
      case 'result': {
        const map = decodeEventObject(event.data);
        if (map === null) {
          // An unreadable result is not a finished interview: nothing may be queued on it.
          this.update(() => (this.errorText = advisorUnreadableText));
          return true;
        }
        this.applyResult(map);
        return false;
      }
      case 'error': {
        const error = textOf(decodeEventData(event.data).error);
        this.update(() => (this.errorText = error === '' ? advisorFailedText : error));
        return true;
      }
      default:
        return false;
    }
  }

  private assignServerMessageId(id: string): void {
    if (!this.hasAnswerBubble()) return;
    const old = this.messages[this.streamingIndex].id;
    const request = this.replyRequests.get(old);
    if (request && old !== id) {
      this.replyRequests.delete(old);
      this.replyRequests.set(id, request);
    }
    this.updateBubble((bubble) => bubble.copyWith({ id, serverId: id }));
  }

  /** Decides whether a result is a report, advice or the next interview question, and shows it. */
  protected applyResult(map: JsonMap): void {
    const mode = this.lastMode;
    const hasReport = this.messages.some((message) => message.isReport);
    if ('heroTitle' in map || 'hero_title' in map) {
      const bean = AdvisorReportResultBean.fromJson(map);
      if (!bean.hasContent) return;
      if (mode === 'advice' || (hasReport && mode !== 'analyze')) {
        this.showAdvice(advisorAdviceFromReportLike(bean));
        return;
      }
      const topic = this.conversationTopic;
      this.replaceStreamingContent(formatAdvisorReport(bean, topic), {
        isReport: true,
        report: advisorReportDataFromBean(bean, { topic }),
      });
      if (!this.reportViewTracked) {
        this.reportViewTracked = true;
        this.exitBeforeReportTracked = false;
        this.trackView('advisor_report_view', 'advisor_report');
        this.trackBusiness('advisor_report_success', 'advisor_report');
      }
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
      const card = advisorQuestionCardFromResult(map, result, this.questionOrdinal());
      if (card) this.attachQuestionCard(card);
      return;
    }
    if (mode === 'analyze') return;
    this.interviewReady = true;
    if (!this.followupCompleteTracked) {
      this.followupCompleteTracked = true;
      this.trackBusiness('advisor_followup_complete', 'advisor_followup_sheet');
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
    if (!this.hasAnswerBubble()) return;
    const structured = options.report ?? options.advice ?? null;
    this.driver.replaceBodyContent(text, structured === null ? null : structured.revealText);
    this.update(() => {
      this.streamingText = this.driver.body.visibleText;
    });
    this.updateBubble((bubble) =>
      bubble.copyWith({
        content: text,
        sendState: AdvisorSendState.streaming,
        isReport: options.isReport ?? false,
        report: options.report ?? null,
        advice: options.advice ?? null,
      }),
    );
    this.scrollToBottom();
  }

  protected attachQuestionCard(card: AdvisorQuestionCardData): void {
    if (!this.hasAnswerBubble()) return;
    if (!this.followupEnterTracked) {
      this.followupEnterTracked = true;
      this.trackView('advisor_followup_enter', 'advisor_followup_sheet');
    }
    this.trackView('advisor_followup_question_impression', 'advisor_followup_question', { questionIndex: card.questionIndex });
    this.updateBubble((bubble) => bubble.copyWith({ questionCard: card, sendState: AdvisorSendState.streaming }));
    this.scrollToBottom();
  }

  // =============================================================================================
  // Question cards

  /** From the eleventh question on, the user may cut the interview short. */
  get canWrapUpInterview(): boolean {
    return this.questionOrdinal() >= advisorWrapUpOrdinal;
  }

  /** The message itself, else the first with its id (the list may hold a rebuilt copy); -1 when gone. */
  private indexOfMessage(message: AdvisorMessage): number {
    const index = this.messages.indexOf(message);
    return index >= 0 ? index : this.messages.findIndex((entry) => entry.id === message.id);
  }

  /** The card of a message still in the chat, with its index; null otherwise. */
  private cardOf(message: AdvisorMessage): { index: number; card: AdvisorQuestionCardData } | null {
    const index = this.indexOfMessage(message);
    const card = index < 0 ? null : this.messages[index].questionCard;
    return card ? { index, card } : null;
  }

  private replaceCard(index: number, card: AdvisorQuestionCardData): void {
    this.update(() => (this.messages[index] = this.messages[index].copyWith({ questionCard: card })));
  }

  /** Ticks or unticks an option; unticking the custom option drops the own text. */
  selectQuestionOption(message: AdvisorMessage, option: string): void {
    const found = this.cardOf(message);
    if (!found || found.card.isAnswered) return;
    const { index, card } = found;
    const custom = option === advisorCustomOptionText;
    this.trackClick(custom ? 'advisor_followup_custom_click' : 'advisor_followup_option_click', 'advisor_followup_option', {
      questionIndex: card.questionIndex,
      optionId: card.options.indexOf(option),
    });
    const ticked = card.selectedOptions.includes(option);
    const selectedOptions = ticked ? card.selectedOptions.filter((entry) => entry !== option) : [...card.selectedOptions, option];
    this.replaceCard(index, card.copyWith({ selectedOptions, customAnswer: ticked && custom ? '' : card.customAnswer }));
  }

  /** Keeps the own answer, cut to its first 120 characters as the user counts them. */
  updateQuestionCustomAnswer(message: AdvisorMessage, text: string): void {
    const found = this.cardOf(message);
    if (!found) return;
    const characters = userCharacters(text);
    const kept = characters.length > advisorCustomAnswerLimit ? characters.slice(0, advisorCustomAnswerLimit).join('') : text;
    if (appTrim(kept) !== '' && !this.customInputTrackedIds.has(message.id)) {
      this.customInputTrackedIds.add(message.id);
      this.trackBusiness('advisor_followup_custom_input', 'advisor_followup_input', { questionIndex: found.card.questionIndex });
    }
    this.replaceCard(found.index, found.card.copyWith({ customAnswer: kept }));
  }

  /** Sends the card's answer as the user's next message; a card that cannot be sent stays as it is. */
  async submitQuestionCard(message: AdvisorMessage): Promise<void> {
    const found = this.cardOf(message);
    if (!found) return;
    const { index, card } = found;
    if (card.isAnswered || !card.canSubmit) return;
    if (this.stage === AdvisorStage.reserving || this.stage === AdvisorStage.streaming) return;
    const answer = card.answer;
    if (answer === '') return;
    this.replaceCard(index, card.copyWith({ submittedAnswer: answer }));
    this.trackClick('advisor_followup_next_click', 'advisor_followup_next', { questionIndex: card.questionIndex });
    await this.submit(answer, 'question_card', []);
  }

  /** A whole JSON answer in place of an event stream; true means failure. */
  private applyJsonFallback(text: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(appTrim(text));
    } catch {
      this.update(() => (this.errorText = advisorUnreadableText));
      return true;
    }
    const map: JsonMap = isJsonMap(value) ? value : {};
    const data = map.data;
    if (map.code === 1 && isJsonMap(data)) {
      const conversationId = readAdvisorString(data, 'conversationId', { aliases: ['conversation_id'] });
      const messageId = readAdvisorString(data, 'messageId', { aliases: ['message_id'] });
      if (conversationId !== '') this.update(() => (this.conversationId = conversationId));
      if (messageId !== '') this.assignServerMessageId(messageId);
      return false;
    }
    const message = textOf(map.msg) || textOf(map.error) || advisorFailedText;
    this.update(() => (this.errorText = message));
    return true;
  }

  // =============================================================================================
  // Typewriter publication

  private publishTypewriterText(visible: string, pending: number, appended: string | null): void {
    if (!this.hasAnswerBubble()) return;
    // What the text gained counts only over the text this hand-over follows: after any other
    // change of it in between (a replaced content, a finish), it is drawn whole.
    const previous = this.lastPublished;
    const continues = appended !== null && previous !== null && previous.text === this.streamingText;
    // Set before the text, so that what draws the text on its change finds it.
    this.lastPublished = { text: visible, appended: continues ? appended : null, epoch: this.driver.body.shownEpoch };
    this.update(() => {
      if (this.streamingText !== visible) this.streamingText = visible;
      if (this.stage === AdvisorStage.reserving) this.stage = AdvisorStage.streaming;
    });
    if (visible !== '') this.trace.firstVisible();
    this.trace.lag(pending);
  }

  /**
   * What `text` gained over the answer text shown before it, when `text` is the newest
   * hand-over of the typewriter and only added to that text; else null (draw it whole).
   */
  streamingAppendedOf(text: string): string | null {
    const last = this.lastPublished;
    return last !== null && last.text === text ? last.appended : null;
  }

  /**
   * The first `n` characters of `text`, when `text` is the newest hand-over of the typewriter,
   * cut from the pieces it arrived in; else null (cut `text` itself). A long answer's text is a
   * chain of thousands of pieces, and cutting the chain itself would copy all of it first.
   */
  streamingTextHead(text: string, n: number): string | null {
    const last = this.lastPublished;
    if (last === null || last.text !== text || last.epoch !== this.driver.body.shownEpoch || text.length < n) return null;
    return this.driver.body.visibleHead(n);
  }

  private publishThinkingText(visible: string): void {
    if (this.thinkingText !== visible) this.update(() => (this.thinkingText = visible));
  }

  // =============================================================================================
  // Elapsed time and scrolling

  private startElapsedTicker(): void {
    this.elapsedTimer?.cancel();
    const timers = this.deps.timers;
    const startedAt = timers.now();
    this.elapsedStartedAt = startedAt;
    this.update(() => (this.streamingElapsedMs = 0));
    this.elapsedTimer = timers.every(elapsedTickMs, () => {
      this.update(() => (this.streamingElapsedMs = Math.round(timers.now() - startedAt)));
    });
  }

  /** Stops the ticker; answers the milliseconds since it started. */
  private stopElapsedTicker(): number {
    this.elapsedTimer?.cancel();
    this.elapsedTimer = null;
    const startedAt = this.elapsedStartedAt;
    this.elapsedStartedAt = null;
    return startedAt === null ? this.streamingElapsedMs : Math.round(this.deps.timers.now() - startedAt);
  }

  /** Brings the newest message into view after the next frame, unless the user scrolled away. */
  protected scrollToBottom(force = false): void {
    if (this.showScrollToLatest && !force) return;
    // Growth of the newest message is followed by the list itself; a jump here would only
    // make the page lay out once more in every typed frame.
    if (!force && this.scrollController.followLatest()) return;
    this.deps.timers.afterFrame(() => {
      if (this.scrollController.isAttached) this.scrollController.jumpToLatest();
    });
  }

  // =============================================================================================
  // Remote data and restore

  private async loadWithTimeout(load: () => Promise<unknown>): Promise<void> {
    let timer: AdvisorTypewriterTimer | null = null;
    const timeout = new Promise<void>((resolve) => {
      timer = this.deps.timers.schedule(this.deps.loadTimeoutMs, () => {
        this.update(() => (this.errorText = advisorLoadTimeoutText));
        resolve();
      });
    });
    try {
      await Promise.race([load().then(() => undefined), timeout]);
    } finally {
      (timer as AdvisorTypewriterTimer | null)?.cancel();
    }
  }

  /** Whether a load started for `uid` may still write: the account has not changed since. */
  private stillFor(uid: string): boolean {
    return !this.isClosed && this.loadingUid === uid && this.deps.accountUid() === uid;
  }

  /** Loads everything for the signed-in account, then restores its last conversation. */
  async refreshRemoteData(): Promise<void> {
    const uid = this.deps.accountUid();
    this.loadedUid = uid;
    this.loadingUid = uid;
    if (uid === '') {
      await this.clearCancelledAccountLocalCache();
      return;
    }
    this.deps.showLoading('加载中...');
    try {
      await Promise.all([
        this.loadWithTimeout(() => this.loadBootstrap()),
        this.loadWithTimeout(() => this.loadTaProfiles(uid)),
        this.loadWithTimeout(() => this.loadConversations()),
        this.loadWithTimeout(() => this.refreshFavorites()),
      ]);
      await this.loadWithTimeout(() => this.restoreLastSession(uid));
    } finally {
      this.deps.dismissLoading();
    }
  }

  /** Reloads, or purges, when the signed-in account is not the one loaded. */
  async reloadIfAccountChanged(): Promise<void> {
    const uid = this.deps.accountUid();
    if (uid === this.loadedUid) return;
    if (uid !== '') await this.refreshRemoteData();
    else await this.clearCancelledAccountLocalCache();
  }

  /** Forgets the account: the chat, the profiles and the sidebar's lists. */
  async clearCancelledAccountLocalCache(): Promise<void> {
    this.loadedUid = '';
    this.loadingUid = '';
    this.profilesLoadedFor = null;
    if (this.isClosed) return;
    this.newConversation();
    this.clearSidebarMemory();
  }

  /** Empties what the account's sidebar shows; the profile, history and favourite parts extend it. */
  protected clearSidebarMemory(): void {
    this.update(() => {
      this.currentTa = null;
      this.taProfiles = [];
      this.favoriteStore.clear();
      this.historyStore.clear();
      this.archiveStore.clear();
    });
  }

  /** The controller's state and actions as the profile, history and favourite stores use them. */
  private sidebarHost(): AdvisorSidebarHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    return {
      get currentTa() {
        return self.currentTa;
      },
      get taProfiles() {
        return self.taProfiles;
      },
      get messages() {
        return self.messages;
      },
      get sessionStarted() {
        return self.sessionStarted;
      },
      get conversationId() {
        return self.conversationId;
      },
      update: (change) => this.update(change),
      setCurrentTa: (profile) => this.update(() => (this.currentTa = profile)),
      setTaProfiles: (profiles) => this.update(() => (this.taProfiles = profiles)),
      appendMessage: (message) => this.update(() => this.messages.push(message)),
      replaceMessage: (index, message) => this.update(() => this.messages.splice(index, 1, message)),
      setErrorText: (text) => this.update(() => (this.errorText = text)),
      restartOnNextSend: () => (this.restartOnNextSend = true),
      scrollToBottom: () => this.scrollToBottom(),
      newConversation: () => this.newConversation(),
      resumeConversation: (id, taId) => this.resumeConversation(id, taId),
      persistLastTaId: (id) => this.persistLastTaId(id),
      requireLoginForAdvisorAction: () => this.requireLoginForAdvisorAction(),
      toast: (text) => this.deps.toast(text),
      trackClick: (eventKey, elementName, extra) => this.trackClick(eventKey, elementName, extra),
      trackBusiness: (eventKey, elementName, extra) => this.trackBusiness(eventKey, elementName, extra),
      trackSystem: (eventKey, elementName, extra) => this.trackSystem(eventKey, elementName, extra),
      epochMicros: () => this.deps.timers.epochMicros(),
      now: () => new Date(),
    };
  }

  /** Reloads the bootstrap when the user's gender changed since the last one. */
  async syncWelcomeQuestions(): Promise<void> {
    const gender = this.deps.accountGender();
    if (gender !== this.bootstrapGender) await this.loadBootstrap(gender);
  }

  private async loadBootstrap(gender: number = this.deps.accountGender()): Promise<void> {
    this.bootstrapSeq += 1;
    const seq = this.bootstrapSeq;
    const uid = this.loadingUid;
    try {
      const res = await this.deps.bootstrap(gender);
      const data = res.data;
      if (seq !== this.bootstrapSeq || !this.stillFor(uid) || !isSuccess(res.code) || data === null) return;
      this.bootstrapGender = gender;
      const batches: string[][] = [];
      for (let i = 0; i < data.quickQuestions.length; i += questionBatchSize) {
        batches.push(data.quickQuestions.slice(i, i + questionBatchSize));
      }
      this.update(() => {
        if (data.title !== '') this.welcomeTitle = data.title;
        if (data.subtitle !== '') this.welcomeSubtitle = data.subtitle;
        this.questionBatches = batches;
        this.questionBatchIndex = 0;
      });
    } catch (error) {
      if (this.stillFor(uid)) this.update(() => (this.errorText = describeError(error)));
    }
  }

  /** Shows the next batch of quick questions; every third change hints at the input bar. */
  cycleQuestions(): void {
    const batches = this.questionBatches.length > 0 ? this.questionBatches : advisorBuiltInQuestionBatches;
    this.questionBatchIndex = (this.questionBatchIndex + 1) % batches.length;
    this.welcomeVersion += 1;
    this.cycleTapCount += 1;
    if (this.cycleTapCount % 3 === 0) this.deps.toast(advisorCycleHintText);
  }

  /** Loads the profile list; answers whether it loaded. */
  protected async loadTaProfiles(uid: string = this.loadingUid): Promise<boolean> {
    try {
      const res = await this.deps.taList();
      if (!this.stillFor(uid) || !isSuccess(res.code) || res.data === null) return false;
      const profiles = res.data.map((bean) => advisorTaProfileFromBean(bean));
      this.update(() => (this.taProfiles = profiles));
      this.profilesLoadedFor = uid;
      return true;
    } catch (error) {
      if (this.stillFor(uid)) this.update(() => (this.errorText = describeError(error)));
      return false;
    }
  }

  /** The first page of the history. */
  protected loadConversations(): Promise<void> {
    return this.historyStore.loadConversations();
  }

  protected refreshFavorites(): Promise<void> {
    return this.favoriteStore.refreshFavorites();
  }

  protected readLastTaId(): string {
    const uid = this.deps.accountUid();
    if (uid === '') return '';
    try {
      return appTrim(this.deps.readString(advisorCacheKeys.advisorLastTaId(uid)) ?? '');
    } catch {
      return '';
    }
  }

  protected persistLastTaId(id: string | null): void {
    const uid = this.deps.accountUid();
    if (uid === '') return;
    void this.deps.writeString(advisorCacheKeys.advisorLastTaId(uid), appTrim(id ?? '')).catch(() => {});
  }

  protected applyDefaultTa(options: { persist?: boolean } = {}): void {
    const first = this.taProfiles[0] ?? null;
    this.update(() => (this.currentTa = first));
    if (options.persist) this.persistLastTaId(first?.id ?? null);
  }

  private async restoreLastSession(uid: string): Promise<void> {
    if (this.sessionStarted || this.conversationId !== '' || this.messages.length > 0 || !this.stillFor(uid)) return;
    const lastTaId = this.readLastTaId();
    const profile = lastTaId === '' ? undefined : this.taProfiles.find((ta) => ta.id === lastTaId);
    if (!profile) {
      // A list that did not load says nothing about the remembered profile: keep it.
      this.applyDefaultTa({ persist: this.profilesLoadedFor === uid });
      return;
    }
    this.update(() => (this.currentTa = profile));
    try {
      const res = await this.deps.conversations(1, profile.id, 1);
      if (!this.stillFor(uid) || this.sessionStarted) return;
      if (!isSuccess(res.code)) {
        this.newConversation();
        this.applyDefaultTa();
        return;
      }
      const id = res.data?.list[0]?.conversationId ?? '';
      if (id === '') return;
      if (!(await this.resumeConversation(id, profile.id)) && this.stillFor(uid)) {
        this.newConversation();
        this.applyDefaultTa();
      }
    } catch (error) {
      if (!this.stillFor(uid)) return;
      this.update(() => (this.errorText = describeError(error)));
      this.newConversation();
      this.applyDefaultTa();
    }
  }

  /** Opens a stored conversation in the chat; answers whether it loaded. */
  async resumeConversation(conversationId: string, taId: string): Promise<boolean> {
    const differs = conversationId !== this.conversationId;
    this.abandonStream();
    this.cancelToken?.cancel();
    const uid = this.deps.accountUid();
    this.update(() => {
      this.sessionStarted = true;
      this.showWelcome = false;
      this.conversationId = conversationId;
      this.messages.splice(0, this.messages.length);
      this.taGuideDismissed = false;
      this.restartOnNextSend = false;
      this.streamingIndex = -1;
      this.errorText = '';
      this.resumedConversation = true;
      this.stage = AdvisorStage.idle;
      const profile = taId === '' ? undefined : this.taProfiles.find((ta) => ta.id === taId);
      if (profile) this.currentTa = profile;
    });
    this.persistLastTaId(this.currentTa?.id ?? null);
    const generation = this.streamGeneration;
    try {
      const res = await this.deps.conversationDetail(conversationId);
      // A newer resume, a new conversation or a send meanwhile wins.
      if (generation !== this.streamGeneration || this.deps.accountUid() !== uid || this.isClosed) return false;
      if (!isSuccess(res.code) || res.data === null) return false;
      const messages = this.toMessages(res.data.messages);
      // Drawn in a task of its own: reading a long conversation and drawing it would be one long task.
      await this.deps.timers.nextTask();
      if (generation !== this.streamGeneration || this.deps.accountUid() !== uid || this.isClosed) return false;
      this.update(() => this.messages.splice(0, this.messages.length, ...messages));
      if (differs) this.trackBusiness('advisor_session_start', 'advisor_chat');
      this.scrollToBottom(true);
      return true;
    } catch (error) {
      if (generation === this.streamGeneration) this.update(() => (this.errorText = describeError(error)));
      return false;
    }
  }

  private toMessages(beans: readonly AdvisorMessageBean[]): AdvisorMessage[] {
    const taName = this.currentTa?.name ?? null;
    const topic = this.conversationTopic;
    let ordinal = 0;
    return beans.map((bean, index) => {
      if (bean.isDivider) ordinal = 0;
      else if (bean.isUser) ordinal += 1;
      const message = advisorMessageFromBean(bean, { taName, topic });
      if (message.isUser || message.isDivider) return message;
      const card = advisorQuestionCardFromJson(bean.resultJson, ordinal);
      if (card === null) return message;
      // The user's next message is the answer this card was sent with.
      const next = beans[index + 1];
      const answer = next?.isUser ? next.content : '';
      return message.copyWith({ questionCard: advisorQuestionCardWithAnswer(card, answer) });
    });
  }

  // =============================================================================================
  // Analytics

  private trackClick(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.safely(() => this.deps.analytics.elementClick(eventKey, elementName, extra));
  }

  private trackView(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.safely(() => this.deps.analytics.elementView(eventKey, elementName, extra));
  }

  private trackBusiness(eventKey: string, elementName: string | null, extra: AppInsightExtra = {}): void {
    this.safely(() => this.deps.analytics.business(eventKey, elementName, extra));
  }

  protected trackSystem(eventKey: string, elementName: string, extra: AppInsightExtra): void {
    this.safely(() => this.deps.analytics.systemResult(eventKey, elementName, extra));
  }

  private safely(report: () => void): void {
    try {
      report();
    } catch (error) {
      this.deps.log(`顾问埋点上报失败: ${describeError(error)}`);
    }
  }

  trackAdvisorClick(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.trackClick(eventKey, elementName, extra);
  }

  trackAdvisorView(eventKey: string, elementName: string): void {
    this.trackView(eventKey, elementName);
  }

  trackAdvisorBiz(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.trackBusiness(eventKey, elementName, extra);
  }

  trackAdvisorSystem(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.trackSystem(eventKey, elementName, extra);
  }

  /** The tab page is going: a conversation left before its first report is reported once. */
  reportExitBeforeReportIfNeeded(): void {
    if (this.exitBeforeReportTracked) return;
    if (!this.sessionStarted || this.reportViewTracked) return;
    this.exitBeforeReportTracked = true;
    this.trackBusiness('advisor_exit_before_report', null);
  }
}
