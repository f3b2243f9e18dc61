/**
 * The advisor's remote data for the signed-in account: the welcome block's bootstrap (titles
 * and quick questions, reloaded when the user's gender changes), the profile list, the first page
 * of the history and the favourites, then the restore of the account's last conversation. A load
 * that lands after the account changed is dropped; a load that takes too long shows a notice
 * and is not waited for any more. It owns the welcome block's texts and quick questions.
 */
import { makeObservable, observable } from 'mobx';
import { appTrim } from '../../../core/extensions/string_ext';
import { errorText as describeError } from '../../../core/log';
import type { AdvisorMessageBean } from '../../../data_module/beans/advisor/advisor_message_bean';
import type { AdvisorMessage } from '../../models/advisor_message';
import {
  advisorMessageFromBean,
  advisorQuestionCardFromJson,
  advisorQuestionCardWithAnswer,
  advisorTaProfileFromBean,
} from '../../models/advisor_model_builders';
import type { AdvisorTypewriterTimer } from '../../services/advisor_typewriter_driver';
import type { AdvisorChatState } from './advisor_chat_state';
import { advisorCacheKeys, type AdvisorDeps } from './advisor_deps';
import {
  advisorBuiltInQuestionBatches,
  advisorDefaultWelcomeSubtitle,
  advisorDefaultWelcomeTitle,
  advisorLoadTimeoutText,
} from './advisor_texts';
import type { AdvisorTracking } from './advisor_tracking';
import { advisorSuccess } from './sidebar/advisor_sidebar_host';

const questionBatchSize = 4;

/** What the remote data is given of the page. */
export interface AdvisorRemoteDataPort {
  readonly deps: Pick<
    AdvisorDeps,
    | 'accountUid'
    | 'accountGender'
    | 'showLoading'
    | 'dismissLoading'
    | 'loadTimeoutMs'
    | 'timers'
    | 'bootstrap'
    | 'taList'
    | 'readString'
    | 'writeString'
    | 'conversations'
    | 'conversationDetail'
  >;
  readonly tracking: Pick<AdvisorTracking, 'business'>;
  readonly chat: Pick<
    AdvisorChatState,
    'messages' | 'conversationId' | 'sessionStarted' | 'showWelcome' | 'taGuideDismissed' | 'errorText' | 'currentTa' | 'taProfiles'
  >;
  readonly stream: {
    /** Stops the running stream at its next step. */
    leave(): void;
    /** Nothing is being generated any more; runs inside an update. */
    forgetAnswerBubble(): void;
    /** The number of the stream now running. */
    readonly currentGeneration: number;
  };
  readonly isClosed: boolean;
  /** Short topic of the conversation for report headings. */
  readonly conversationTopic: string;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  scrollToBottom(force: boolean): void;
  newConversation(): void;
  /** Empties what the account's sidebar shows: the profiles, the history and the favourites. */
  clearSidebarMemory(): void;
  /** The history's first page. */
  loadConversations(): Promise<void>;
  refreshFavorites(): Promise<void>;
  /** The next send continues the opened conversation. */
  cancelRestartOnNextSend(): void;
}

export class AdvisorRemoteData {
  welcomeTitle = advisorDefaultWelcomeTitle;
  welcomeSubtitle = advisorDefaultWelcomeSubtitle;
  questionBatches: string[][] = [];
  questionBatchIndex = 0;
  /** The conversation was opened from the history (or restored), not started here. */
  resumedConversation = false;
  private loadedUid = '';
  /** The account the running loads were started for; a load landing after a switch is dropped. */
  private loadingUid = '';
  /** The account whose profile list last loaded; only then may the remembered profile change. */
  private profilesLoadedFor: string | null = null;
  private bootstrapGender = -1;
  private bootstrapSeq = 0;

  constructor(private readonly port: AdvisorRemoteDataPort) {
    makeObservable(this, {
      welcomeTitle: observable,
      welcomeSubtitle: observable,
      questionBatches: observable.ref,
      questionBatchIndex: observable,
    });
  }

  private get chat() {
    return this.port.chat;
  }

  private get deps() {
    return this.port.deps;
  }

  /** The batch of quick questions the welcome block shows. */
  get currentQuestions(): readonly string[] {
    const batches = this.questionBatches.length > 0 ? this.questionBatches : advisorBuiltInQuestionBatches;
    const index = ((this.questionBatchIndex % batches.length) + batches.length) % batches.length;
    return batches[index];
  }

  /** Moves on to the next batch of quick questions; runs inside an update. */
  nextQuestionBatch(): void {
    const batches = this.questionBatches.length > 0 ? this.questionBatches : advisorBuiltInQuestionBatches;
    this.questionBatchIndex = (this.questionBatchIndex + 1) % batches.length;
  }

  /** The bootstrap last loaded was for another gender. */
  genderChanged(gender: number): boolean {
    return gender !== this.bootstrapGender;
  }

  private setErrorText(text: string): void {
    const chat = this.chat;
    this.port.update(() => (chat.errorText = text));
  }

  private async loadWithTimeout(load: () => Promise<unknown>): Promise<void> {
    let timer: AdvisorTypewriterTimer | null = null;
    const timeout = new Promise<void>((resolve) => {
      timer = this.deps.timers.schedule(this.deps.loadTimeoutMs, () => {
        this.setErrorText(advisorLoadTimeoutText);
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
    return !this.port.isClosed && this.loadingUid === uid && this.deps.accountUid() === uid;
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
    const port = this.port;
    this.deps.showLoading('加载中...');
    try {
      await Promise.all([
        this.loadWithTimeout(() => this.loadBootstrap()),
        this.loadWithTimeout(() => this.loadTaProfiles(uid)),
        this.loadWithTimeout(() => port.loadConversations()),
        this.loadWithTimeout(() => port.refreshFavorites()),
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
    if (this.port.isClosed) return;
    this.port.newConversation();
    this.port.clearSidebarMemory();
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
      if (seq !== this.bootstrapSeq || !this.stillFor(uid) || !advisorSuccess(res.code) || data === null) return;
      this.bootstrapGender = gender;
      const batches: string[][] = [];
      for (let i = 0; i < data.quickQuestions.length; i += questionBatchSize) {
        batches.push(data.quickQuestions.slice(i, i + questionBatchSize));
      }
      this.port.update(() => {
        if (data.title !== '') this.welcomeTitle = data.title;
        if (data.subtitle !== '') this.welcomeSubtitle = data.subtitle;
        this.questionBatches = batches;
        this.questionBatchIndex = 0;
      });
    } catch (error) {
      if (this.stillFor(uid)) this.setErrorText(describeError(error));
    }
  }

  /** Loads the profile list; answers whether it loaded. */
  private async loadTaProfiles(uid: string = this.loadingUid): Promise<boolean> {
    try {
      const res = await this.deps.taList();
      if (!this.stillFor(uid) || !advisorSuccess(res.code) || res.data === null) return false;
      const profiles = res.data.map((bean) => advisorTaProfileFromBean(bean));
      const chat = this.chat;
      this.port.update(() => (chat.taProfiles = profiles));
      this.profilesLoadedFor = uid;
      return true;
    } catch (error) {
      if (this.stillFor(uid)) this.setErrorText(describeError(error));
      return false;
    }
  }

  private readLastTaId(): string {
    const uid = this.deps.accountUid();
    if (uid === '') return '';
    try {
      return appTrim(this.deps.readString(advisorCacheKeys.advisorLastTaId(uid)) ?? '');
    } catch {
      return '';
    }
  }

  persistLastTaId(id: string | null): void {
    const uid = this.deps.accountUid();
    if (uid === '') return;
    void this.deps.writeString(advisorCacheKeys.advisorLastTaId(uid), appTrim(id ?? '')).catch(() => {});
  }

  private applyDefaultTa(options: { persist?: boolean } = {}): void {
    const chat = this.chat;
    const first = chat.taProfiles[0] ?? null;
    this.port.update(() => (chat.currentTa = first));
    if (options.persist) this.persistLastTaId(first?.id ?? null);
  }

  private async restoreLastSession(uid: string): Promise<void> {
    const { chat, port } = this;
    if (chat.sessionStarted || chat.conversationId !== '' || chat.messages.length > 0 || !this.stillFor(uid)) return;
    const lastTaId = this.readLastTaId();
    const profile = lastTaId === '' ? undefined : chat.taProfiles.find((ta) => ta.id === lastTaId);
    if (!profile) {
      // A list that did not load says nothing about the remembered profile: keep it.
      this.applyDefaultTa({ persist: this.profilesLoadedFor === uid });
      return;
    }
    port.update(() => (chat.currentTa = profile));
    try {
      const res = await this.deps.conversations(1, profile.id, 1);
      if (!this.stillFor(uid) || chat.sessionStarted) return;
      if (!advisorSuccess(res.code)) {
        port.newConversation();
        this.applyDefaultTa();
        return;
      }
      const id = res.data?.list[0]?.conversationId ?? '';
      if (id === '') return;
      if (!(await this.resumeConversation(id, profile.id)) && this.stillFor(uid)) {
        port.newConversation();
        this.applyDefaultTa();
      }
    } catch (error) {
      if (!this.stillFor(uid)) return;
      this.setErrorText(describeError(error));
      port.newConversation();
      this.applyDefaultTa();
    }
  }

  /** Opens a stored conversation in the chat; answers whether it loaded. */
  async resumeConversation(conversationId: string, taId: string): Promise<boolean> {
    const { chat, port, deps } = this;
    const { stream } = port;
    const differs = conversationId !== chat.conversationId;
    stream.leave();
    const uid = deps.accountUid();
    port.update(() => {
      chat.sessionStarted = true;
      chat.showWelcome = false;
      chat.conversationId = conversationId;
      chat.messages.splice(0, chat.messages.length);
      chat.taGuideDismissed = false;
      port.cancelRestartOnNextSend();
      chat.errorText = '';
      this.resumedConversation = true;
      stream.forgetAnswerBubble();
      const profile = taId === '' ? undefined : chat.taProfiles.find((ta) => ta.id === taId);
      if (profile) chat.currentTa = profile;
    });
    this.persistLastTaId(chat.currentTa?.id ?? null);
    const generation = stream.currentGeneration;
    const overtaken = () => generation !== stream.currentGeneration || deps.accountUid() !== uid || port.isClosed;
    try {
      const res = await deps.conversationDetail(conversationId);
      // A newer resume, a new conversation or a send meanwhile wins.
      if (overtaken()) return false;
      if (!advisorSuccess(res.code) || res.data === null) return false;
      const messages = this.toMessages(res.data.messages);
      // Drawn in a task of its own: reading a long conversation and drawing it would be one long task.
      await deps.timers.nextTask();
      if (overtaken()) return false;
      port.update(() => chat.messages.splice(0, chat.messages.length, ...messages));
      if (differs) port.tracking.business('advisor_session_start', 'advisor_chat');
      port.scrollToBottom(true);
      return true;
    } catch (error) {
      if (generation === stream.currentGeneration) this.setErrorText(describeError(error));
      return false;
    }
  }

  private toMessages(beans: readonly AdvisorMessageBean[]): AdvisorMessage[] {
    const taName = this.chat.currentTa?.name ?? null;
    const topic = this.port.conversationTopic;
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
}
