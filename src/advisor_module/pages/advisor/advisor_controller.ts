/**
 * The advisor's controller. One instance serves every advisor page of the app world and stays
 * registered when the page goes, so the conversation survives the page being rebuilt.
 *
 * It composes the page of its parts, each owning its own state and given a port of only what it
 * needs of the others: the conversation (`AdvisorChatState`), sending and the input bar
 * (`AdvisorSend`), the answer stream and its typewriter (`AdvisorAnswerStream`, whose state is
 * `AdvisorStreamState` and whose events and results are `AdvisorStreamResults`), remote data,
 * the welcome block and the restore of the last conversation (`AdvisorRemoteData`), question
 * cards, the feedback prompt and ratings, the analytics (`AdvisorTracking`), and the profile,
 * history and favourite stores of the drawer. The views, sheets and the root view read the
 * page's state and call its public actions here.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { errorText as describeError } from '../../../core/log';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import type { AdvisorStage } from '../../models/advisor_enums';
import type { AdvisorMessage } from '../../models/advisor_message';
import type { AdvisorTaProfile } from '../../models/advisor_ta_profile';
import { AdvisorAnswerStream } from './advisor_answer_stream';
import { AdvisorChatState } from './advisor_chat_state';
import { AdvisorChatScroller, AdvisorInputText } from './advisor_chat_scroller';
import type { AdvisorDeps } from './advisor_deps';
import { AdvisorFeedbackPrompt } from './advisor_feedback_prompt';
import { AdvisorQuestionCardActions, type AdvisorQuestionCardPort } from './advisor_question_card_actions';
import { AdvisorRemoteData } from './advisor_remote_data';
import { AdvisorScreenshotAttachments } from './advisor_screenshot_attachments';
import { AdvisorSend } from './advisor_send';
import { advisorCycleHintText, advisorWrapUpOrdinal, formatAdvisorElapsed } from './advisor_texts';
import { AdvisorTracking } from './advisor_tracking';
import { AdvisorArchive } from './sidebar/advisor_archive';
import { AdvisorFavorites } from './sidebar/advisor_favorites';
import { AdvisorHistory } from './sidebar/advisor_history';
import {
  advisorSidebarHostOf,
  defaultAdvisorSidebarApi,
  type AdvisorSidebarApi,
  type AdvisorSidebarHost,
} from './sidebar/advisor_sidebar_host';

export * from './advisor_texts';

/** The chat is "away from the newest message" beyond this scroll offset. */
const scrollAwayPx = 160;

export class AdvisorController extends BaseController {
  showScrollToLatest = false;
  /** Written by the welcome view when it plays its entry; not observed. */
  playedWelcomeVersion = -1;

  /** The open conversation; its parts write it through their ports. */
  readonly chat = new AdvisorChatState();
  readonly inputController = new AdvisorInputText();
  readonly scrollController = new AdvisorChatScroller(scrollAwayPx);

  // ----- profiles, history and favourites (the drawer and the profile pages) -----
  readonly archiveStore: AdvisorArchive;
  readonly historyStore: AdvisorHistory;
  readonly favoriteStore: AdvisorFavorites;

  // ----- the parts -----
  private readonly deps: AdvisorDeps;
  private readonly tracking: AdvisorTracking;
  private readonly screenshots: AdvisorScreenshotAttachments;
  private readonly stream: AdvisorAnswerStream;
  private readonly sending: AdvisorSend;
  private readonly remote: AdvisorRemoteData;
  private readonly feedback: AdvisorFeedbackPrompt;
  private readonly cards: AdvisorQuestionCardActions;

  private cycleTapCount = 0;
  private readonly disposeGenderWatch: () => void;
  private readonly handleScroll = () => {
    const away = this.scrollController.isAway;
    if (away !== this.showScrollToLatest) this.update(() => (this.showScrollToLatest = away));
  };

  constructor(deps: AdvisorDeps, sidebarApi: AdvisorSidebarApi = defaultAdvisorSidebarApi()) {
    super();
    makeObservable(this, {
      showScrollToLatest: observable,
      newConversation: action,
      toggleInputExpanded: action,
      clearImages: action,
      removeImageAttachment: action,
      cycleQuestions: action,
      dismissTaGuide: action,
      scrollToLatest: action,
    });
    this.deps = deps;
    const tracking = new AdvisorTracking(deps.analytics, (line) => deps.log(line));
    this.tracking = tracking;
    const host = this.sidebarHost();
    this.archiveStore = new AdvisorArchive(host, sidebarApi);
    this.historyStore = new AdvisorHistory(host, sidebarApi, this.archiveStore);
    this.favoriteStore = new AdvisorFavorites(host, sidebarApi);
    this.screenshots = new AdvisorScreenshotAttachments(deps.screenshots, {
      toast: (text) => deps.toast(text),
      systemResult: (eventKey, elementName, extra) => tracking.system(eventKey, elementName, extra),
      setStatus: (text) => this.update(() => (this.stream.state.statusLabel = text)),
      log: (line) => deps.log(line),
      now: () => deps.timers.now(),
    });
    // The parts reach one another through their ports' callbacks, which are called only once all exist.
    this.feedback = new AdvisorFeedbackPrompt(this.portOf({ requireLogin: () => this.requireLoginForAdvisorAction() }));
    this.stream = this.makeStream();
    this.sending = this.makeSend();
    this.remote = this.makeRemoteData();
    this.cards = new AdvisorQuestionCardActions(this.questionCardPort());
    this.scrollController.addListener(this.handleScroll);
    deps.setCancelledAccountCleaner(() => this.clearCancelledAccountLocalCache());
    this.disposeGenderWatch = deps.watchAccountGender((gender) => {
      if (this.remote.genderChanged(gender)) void this.syncWelcomeQuestions();
    });
    void this.refreshRemoteData().catch((error: unknown) => deps.log(`顾问数据加载失败: ${describeError(error)}`));
  }

  /**
   * What every part's port shares, the conversation, the collaborators, the closed flag and the
   * one way to change state, with the part's `own` members. Made afresh for each part, so its
   * getters read the page at the time of use.
   */
  private portOf<T extends object>(own: T) {
    const closedNow = () => this.isClosed;
    const topicNow = () => this.historyStore.conversationTopic;
    const shared = {
      chat: this.chat,
      deps: this.deps,
      tracking: this.tracking,
      update: (change: () => void) => this.update(change),
      get isClosed() {
        return closedNow();
      },
      /** Short topic of the conversation for report headings. */
      get conversationTopic() {
        return topicNow();
      },
    };
    return Object.assign(shared, own);
  }

  private sidebarHost(): AdvisorSidebarHost {
    return advisorSidebarHostOf(
      this.portOf({
        scrollToBottom: () => this.scrollToBottom(),
        newConversation: () => this.newConversation(),
        resumeConversation: (id: string, taId: string) => this.resumeConversation(id, taId),
        requireLogin: () => this.requireLoginForAdvisorAction(),
        restartOnNextSend: () => (this.sending.restartOnNextSend = true),
        persistLastTaId: (id: string | null) => this.remote.persistLastTaId(id),
      }),
    );
  }

  private makeStream(): AdvisorAnswerStream {
    return new AdvisorAnswerStream(
      this.portOf({
        scrollToBottom: () => this.scrollToBottom(),
        uploadPendingImages: () => this.sending.uploadPendingImages(),
        clearPendingImages: () => this.sending.clearPendingImages(),
        restoreUnsentInput: () => this.sending.restoreUnsentInput(),
        onAnalysisFinished: () => this.feedback.onAnalysisFinished(),
        loadConversations: () => this.historyStore.loadConversations(),
      }),
    );
  }

  private makeSend(): AdvisorSend {
    return new AdvisorSend(
      this.portOf({
        input: this.inputController,
        stream: this.stream,
        screenshots: this.screenshots,
        scrollToBottom: (force: boolean) => this.scrollToBottom(force),
        ensureLogin: () => this.ensureLoginForAdvisorAction(),
        requireLogin: () => this.requireLoginForAdvisorAction(),
        setStatusLabel: (text: string) => (this.stream.state.statusLabel = text),
      }),
    );
  }

  private makeRemoteData(): AdvisorRemoteData {
    return new AdvisorRemoteData(
      this.portOf({
        stream: this.stream,
        scrollToBottom: (force: boolean) => this.scrollToBottom(force),
        newConversation: () => this.newConversation(),
        clearSidebarMemory: () => this.clearSidebarMemory(),
        loadConversations: () => this.historyStore.loadConversations(),
        refreshFavorites: () => this.favoriteStore.refreshFavorites(),
        cancelRestartOnNextSend: () => (this.sending.restartOnNextSend = false),
      }),
    );
  }

  private questionCardPort(): AdvisorQuestionCardPort {
    const generatingNow = () => this.isGenerating;
    return {
      chat: this.chat,
      tracking: this.tracking,
      update: (change) => this.update(change),
      get isGenerating() {
        return generatingNow();
      },
      submit: (text, source, images) => this.sending.submit(text, source, images),
    };
  }

  override onClose(): void {
    this.disposeGenderWatch();
    this.deps.setCancelledAccountCleaner(null);
    this.stream.close();
    this.scrollController.removeListener(this.handleScroll);
    this.scrollController.dispose();
  }

  // =============================================================================================
  // The page's state, read from the parts that own it

  get messages(): AdvisorMessage[] {
    return this.chat.messages;
  }

  get conversationId(): string {
    return this.chat.conversationId;
  }

  get sessionStarted(): boolean {
    return this.chat.sessionStarted;
  }

  get showWelcome(): boolean {
    return this.chat.showWelcome;
  }

  get welcomeVersion(): number {
    return this.chat.welcomeVersion;
  }

  get taGuideDismissed(): boolean {
    return this.chat.taGuideDismissed;
  }

  get errorText(): string {
    return this.chat.errorText;
  }

  /** The profile the chat is about; null for none. */
  get currentTa(): AdvisorTaProfile | null {
    return this.chat.currentTa;
  }

  get taProfiles(): AdvisorTaProfile[] {
    return this.chat.taProfiles;
  }

  get stage(): AdvisorStage {
    return this.stream.state.stage;
  }

  get statusLabel(): string {
    return this.stream.state.statusLabel;
  }

  get streamingText(): string {
    return this.stream.state.streamingText;
  }

  get thinkingText(): string {
    return this.stream.state.thinkingText;
  }

  get streamingElapsedMs(): number {
    return this.stream.state.streamingElapsedMs;
  }

  get isAnalyzing(): boolean {
    return this.stream.state.isAnalyzing;
  }

  /** An answer's request is open and may be stopped. */
  get canStopAnswer(): boolean {
    return this.stream.state.canStopAnswer;
  }

  get welcomeTitle(): string {
    return this.remote.welcomeTitle;
  }

  get welcomeSubtitle(): string {
    return this.remote.welcomeSubtitle;
  }

  get questionBatches(): string[][] {
    return this.remote.questionBatches;
  }

  get questionBatchIndex(): number {
    return this.remote.questionBatchIndex;
  }

  /** Local paths of the screenshots picked for the next message. */
  get images(): string[] {
    return this.sending.images;
  }

  get inputExpanded(): boolean {
    return this.sending.inputExpanded;
  }

  // =============================================================================================
  // Derived state

  get isGenerating(): boolean {
    return this.stream.isGenerating;
  }

  get streamingElapsedLabel(): string {
    return formatAdvisorElapsed(this.streamingElapsedMs);
  }

  formatElapsed(ms: number): string {
    return formatAdvisorElapsed(ms);
  }

  /** The conversation continues an earlier consultation. */
  get isContinueConsult(): boolean {
    return this.remote.resumedConversation || this.messages.some((message) => message.isReport);
  }

  /** The batch of quick questions the welcome block shows. */
  get currentQuestions(): readonly string[] {
    return this.remote.currentQuestions;
  }

  get hasPendingFeedbackPrompt(): boolean {
    return this.feedback.pending;
  }

  /** Short topic of the current conversation for report headings. */
  get conversationTopic(): string {
    return this.historyStore.conversationTopic;
  }

  /** The ordinal of the next question card: the rounds of the interview since the last profile-switch divider. */
  questionOrdinal(): number {
    return this.chat.questionOrdinal();
  }

  /** The message itself, else the first with its id (the list may hold a rebuilt copy); -1 when gone. */
  indexOfMessage(message: AdvisorMessage): number {
    return this.chat.indexOfMessage(message);
  }

  // =============================================================================================
  // Login gate

  /** True with a session; otherwise the entry login guard decides, and a login reloads the account's data. */
  async ensureLoginForAdvisorAction(): Promise<boolean> {
    if (this.sending.hasAccountSession()) return true;
    const ok = await this.deps.ensureEntryLogin().catch(() => false);
    if (ok) void this.reloadIfAccountChanged().catch(() => {});
    return ok;
  }

  /** True with a session; otherwise starts the login and answers false, so the action is dropped. */
  requireLoginForAdvisorAction(): boolean {
    if (this.sending.hasAccountSession()) return true;
    void this.deps
      .ensureEntryLogin()
      .then((ok) => {
        if (ok) return this.reloadIfAccountChanged();
      })
      .catch(() => {});
    return false;
  }

  // =============================================================================================
  // Sending and the answer stream

  /**
   * Sends the input bar's text (and screenshots), folding the composer. A send refused while busy
   * keeps what was typed. The composer is rebuilt in the task after the tap, so the tap's own
   * task (touch, mouse and focus events) stays short. A second send in the meantime resumes
   * after the first (the yields resume in order) and finds the input already cleared.
   */
  sendCurrentInput(): Promise<void> {
    return this.sending.sendCurrentInput();
  }

  sendQuickQuestion(text: string): Promise<void> {
    return this.sending.sendQuickQuestion(text);
  }

  /** Asks for the analysis now, without further interview questions. */
  startDirectAnalysis(): Promise<void> {
    return this.sending.startDirectAnalysis();
  }

  /** Generates the last failed answer again, with that answer's own request id and mode. */
  retryFailedReply(): Promise<void> {
    return this.sending.retryFailedReply();
  }

  /**
   * Stops the answer being generated: the request is aborted, what arrived stays, marked as
   * stopped, and can be generated again.
   */
  stopAnswer(): void {
    this.stream.stopAnswer();
  }

  /** Empties the chat for a new conversation; a running stream is dropped without a trace. */
  newConversation(options: { userInitiated?: boolean } = {}): void {
    if (this.isClosed) return;
    if (options.userInitiated) this.tracking.click('advisor_new_conversation', 'advisor_drawer');
    this.cycleTapCount = 0;
    this.stream.leave();
    const chat = this.chat;
    chat.sessionStarted = false;
    chat.showWelcome = true;
    chat.welcomeVersion += 1;
    chat.messages.splice(0, chat.messages.length);
    this.stream.resetConversation();
    chat.conversationId = '';
    chat.errorText = '';
    this.inputController.clear();
    chat.taGuideDismissed = false;
    this.sending.resetComposer();
    this.remote.resumedConversation = false;
    this.tracking.resetConversation();
  }

  /**
   * What `text` gained over the answer text shown before it, when `text` is the newest
   * hand-over of the typewriter and only added to that text; else null (draw it whole).
   */
  streamingAppendedOf(text: string): string | null {
    return this.stream.publication.streamingAppendedOf(text);
  }

  /**
   * The first `n` characters of `text`, when `text` is the newest hand-over of the typewriter,
   * cut from the pieces it arrived in; else null (cut `text` itself). A long answer's text is a
   * chain of thousands of pieces, and cutting the chain itself would copy all of it first.
   */
  streamingTextHead(text: string, n: number): string | null {
    return this.stream.publication.streamingTextHead(text, n);
  }

  // =============================================================================================
  // The input bar and the chat list

  dismissTaGuide(): boolean {
    this.chat.taGuideDismissed = true;
    return true;
  }

  toggleInputExpanded(value: boolean): void {
    this.sending.toggleInputExpanded(value);
  }

  clearImages(): void {
    this.sending.clearImages();
  }

  /** Adds screenshots from the album, up to the limit; a failed pick changes nothing. */
  pickImages(): Promise<void> {
    return this.sending.pickImages();
  }

  removeImageAttachment(index: number): void {
    this.sending.removeImageAttachment(index);
  }

  scrollToLatest(): void {
    this.showScrollToLatest = false;
    this.scrollToBottom(true);
  }

  /** Brings the newest message into view after the next frame, unless the user scrolled away. */
  private scrollToBottom(force = false): void {
    if (this.showScrollToLatest && !force) return;
    // Growth of the newest message is followed by the list itself; a jump here would only
    // make the page lay out once more in every typed frame.
    if (!force && this.scrollController.followLatest()) return;
    this.deps.timers.afterFrame(() => {
      if (this.scrollController.isAttached) this.scrollController.jumpToLatest();
    });
  }

  // =============================================================================================
  // Feedback prompt and ratings

  /**
   * Leaving the advisor tab after an analysis: the feedback dialog, once per installation. It
   * counts as offered only once it is on screen; one that could not open waits for the next leave.
   */
  consumeFeedbackPromptOnTabSwitch(): void {
    this.feedback.consumeOnTabSwitch();
  }

  /** Shows the feedback dialog; false when it could not be shown. */
  showUserFeedbackDialog(source: string, onOpened: () => void = () => {}): boolean {
    return this.feedback.showUserFeedbackDialog(source, onOpened);
  }

  submitUserFeedback(contact: string, content: string, star: number): Promise<boolean> {
    return this.feedback.submitUserFeedback(contact, content, star);
  }

  /**
   * Rates one answer (a second tap on the same rating withdraws it). The button changes at once;
   * a refused or failed request puts the old value back, on that same answer only. Answers
   * false when nothing was rated: no session (the login starts instead), or no such answer.
   */
  rateAdvice(message: AdvisorMessage, rating: 1 | 2): Promise<boolean> {
    return this.feedback.rateAdvice(message, rating);
  }

  // =============================================================================================
  // Question cards

  /** From the eleventh question on, the user may cut the interview short. */
  get canWrapUpInterview(): boolean {
    return this.questionOrdinal() >= advisorWrapUpOrdinal;
  }

  /** Ticks or unticks an option; unticking the custom option drops the own text. */
  selectQuestionOption(message: AdvisorMessage, option: string): void {
    this.cards.selectOption(message, option);
  }

  /** Keeps the own answer, cut to its first 120 characters as the user counts them. */
  updateQuestionCustomAnswer(message: AdvisorMessage, text: string): void {
    this.cards.updateCustomAnswer(message, text);
  }

  /** Sends the card's answer as the user's next message; a card that cannot be sent stays as it is. */
  submitQuestionCard(message: AdvisorMessage): Promise<void> {
    return this.cards.submit(message);
  }

  // =============================================================================================
  // Remote data and restore

  /** Loads everything for the signed-in account, then restores its last conversation. */
  refreshRemoteData(): Promise<void> {
    return this.remote.refreshRemoteData();
  }

  /** Reloads, or purges, when the signed-in account is not the one loaded. */
  reloadIfAccountChanged(): Promise<void> {
    return this.remote.reloadIfAccountChanged();
  }

  /** Forgets the account: the chat, the profiles and the sidebar's lists. */
  clearCancelledAccountLocalCache(): Promise<void> {
    return this.remote.clearCancelledAccountLocalCache();
  }

  /** Reloads the bootstrap when the user's gender changed since the last one. */
  syncWelcomeQuestions(): Promise<void> {
    return this.remote.syncWelcomeQuestions();
  }

  /** Shows the next batch of quick questions; every third change hints at the input bar. */
  cycleQuestions(): void {
    this.remote.nextQuestionBatch();
    this.chat.welcomeVersion += 1;
    this.cycleTapCount += 1;
    if (this.cycleTapCount % 3 === 0) this.deps.toast(advisorCycleHintText);
  }

  /** Opens a stored conversation in the chat; answers whether it loaded. */
  resumeConversation(conversationId: string, taId: string): Promise<boolean> {
    return this.remote.resumeConversation(conversationId, taId);
  }

  // =============================================================================================
  // The sidebar

  /** Empties what the account's sidebar shows: the profiles, the history and the favourites. */
  private clearSidebarMemory(): void {
    const chat = this.chat;
    this.update(() => {
      chat.currentTa = null;
      chat.taProfiles = [];
      this.favoriteStore.clear();
      this.historyStore.clear();
      this.archiveStore.clear();
    });
  }

  // =============================================================================================
  // Analytics

  trackAdvisorClick(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.tracking.click(eventKey, elementName, extra);
  }

  trackAdvisorView(eventKey: string, elementName: string): void {
    this.tracking.view(eventKey, elementName);
  }

  trackAdvisorBiz(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.tracking.business(eventKey, elementName, extra);
  }

  trackAdvisorSystem(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.tracking.system(eventKey, elementName, extra);
  }

  /** The tab page is going: a conversation left before its first report is reported once. */
  reportExitBeforeReportIfNeeded(): void {
    this.tracking.exitBeforeReport(this.sessionStarted);
  }
}

/**
 * The advisor page's controller while it is open; null when no advisor page registered one
 * (or it closed). Sheets opened from the advisor's pages reach their controller this way.
 */
export function openAdvisorController(): AdvisorController | null {
  if (!ServiceRegistry.isRegistered(AdvisorController)) return null;
  const controller = ServiceRegistry.find(AdvisorController);
  return controller.isClosed ? null : controller;
}
