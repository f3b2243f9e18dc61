/**
 * The advisor's remote data for the signed-in account: the welcome block's bootstrap (titles
 * and quick questions, reloaded when the user's gender changes), the profile list, the first page
 * of the history and the favourites, then the restore of the account's last conversation. A load
 * that lands after the account changed is dropped; a load that takes too long shows a notice
 * and is not waited for any more.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { errorText as describeError } from '../../../core/log';
import type { AdvisorMessageBean } from '../../../data_module/beans/advisor/advisor_message_bean';
import { AdvisorStage } from '../../models/advisor_enums';
import type { AdvisorMessage } from '../../models/advisor_message';
import {
  advisorMessageFromBean,
  advisorQuestionCardFromJson,
  advisorQuestionCardWithAnswer,
  advisorTaProfileFromBean,
} from '../../models/advisor_model_builders';
import type { AdvisorTypewriterTimer } from '../../services/advisor_typewriter_driver';
import type { AdvisorAnswerStream } from './advisor_answer_stream';
import { advisorCacheKeys } from './advisor_deps';
import type { AdvisorPageCore } from './advisor_page_core';
import type { AdvisorSend } from './advisor_send';
import { advisorLoadTimeoutText } from './advisor_texts';
import { advisorSuccess } from './sidebar/advisor_sidebar_host';

const questionBatchSize = 4;

export class AdvisorRemoteData {
  /** The conversation was opened from the history (or restored), not started here. */
  resumedConversation = false;
  private loadedUid = '';
  /** The account the running loads were started for; a load landing after a switch is dropped. */
  private loadingUid = '';
  /** The account whose profile list last loaded; only then may the remembered profile change. */
  private profilesLoadedFor: string | null = null;
  private bootstrapGender = -1;
  private bootstrapSeq = 0;

  constructor(
    private readonly page: AdvisorPageCore,
    private readonly stream: AdvisorAnswerStream,
    private readonly send: AdvisorSend,
    private readonly clearSidebarMemory: () => void,
  ) {}

  private get controller() {
    return this.page.controller;
  }

  private get deps() {
    return this.page.deps;
  }

  /** The bootstrap last loaded was for another gender. */
  genderChanged(gender: number): boolean {
    return gender !== this.bootstrapGender;
  }

  private setErrorText(text: string): void {
    this.page.update(() => (this.controller.errorText = text));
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
    return !this.controller.isClosed && this.loadingUid === uid && this.deps.accountUid() === uid;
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
    const controller = this.controller;
    this.deps.showLoading('加载中...');
    try {
      await Promise.all([
        this.loadWithTimeout(() => this.loadBootstrap()),
        this.loadWithTimeout(() => this.loadTaProfiles(uid)),
        this.loadWithTimeout(() => controller.historyStore.loadConversations()),
        this.loadWithTimeout(() => controller.favoriteStore.refreshFavorites()),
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
    if (this.controller.isClosed) return;
    this.controller.newConversation();
    this.clearSidebarMemory();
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
    const controller = this.controller;
    try {
      const res = await this.deps.bootstrap(gender);
      const data = res.data;
      if (seq !== this.bootstrapSeq || !this.stillFor(uid) || !advisorSuccess(res.code) || data === null) return;
      this.bootstrapGender = gender;
      const batches: string[][] = [];
      for (let i = 0; i < data.quickQuestions.length; i += questionBatchSize) {
        batches.push(data.quickQuestions.slice(i, i + questionBatchSize));
      }
      this.page.update(() => {
        if (data.title !== '') controller.welcomeTitle = data.title;
        if (data.subtitle !== '') controller.welcomeSubtitle = data.subtitle;
        controller.questionBatches = batches;
        controller.questionBatchIndex = 0;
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
      this.page.update(() => (this.controller.taProfiles = profiles));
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
    const first = this.controller.taProfiles[0] ?? null;
    this.page.update(() => (this.controller.currentTa = first));
    if (options.persist) this.persistLastTaId(first?.id ?? null);
  }

  private async restoreLastSession(uid: string): Promise<void> {
    const controller = this.controller;
    if (controller.sessionStarted || controller.conversationId !== '' || controller.messages.length > 0 || !this.stillFor(uid)) return;
    const lastTaId = this.readLastTaId();
    const profile = lastTaId === '' ? undefined : controller.taProfiles.find((ta) => ta.id === lastTaId);
    if (!profile) {
      // A list that did not load says nothing about the remembered profile: keep it.
      this.applyDefaultTa({ persist: this.profilesLoadedFor === uid });
      return;
    }
    this.page.update(() => (controller.currentTa = profile));
    try {
      const res = await this.deps.conversations(1, profile.id, 1);
      if (!this.stillFor(uid) || controller.sessionStarted) return;
      if (!advisorSuccess(res.code)) {
        controller.newConversation();
        this.applyDefaultTa();
        return;
      }
      const id = res.data?.list[0]?.conversationId ?? '';
      if (id === '') return;
      if (!(await this.resumeConversation(id, profile.id)) && this.stillFor(uid)) {
        controller.newConversation();
        this.applyDefaultTa();
      }
    } catch (error) {
      if (!this.stillFor(uid)) return;
      this.setErrorText(describeError(error));
      controller.newConversation();
      this.applyDefaultTa();
    }
  }

  /** Opens a stored conversation in the chat; answers whether it loaded. */
  async resumeConversation(conversationId: string, taId: string): Promise<boolean> {
    const { controller, stream, deps } = this;
    const differs = conversationId !== controller.conversationId;
    stream.leave();
    const uid = deps.accountUid();
    this.page.update(() => {
      controller.sessionStarted = true;
      controller.showWelcome = false;
      controller.conversationId = conversationId;
      controller.messages.splice(0, controller.messages.length);
      controller.taGuideDismissed = false;
      this.send.restartOnNextSend = false;
      stream.streamingIndex = -1;
      controller.errorText = '';
      this.resumedConversation = true;
      controller.stage = AdvisorStage.idle;
      const profile = taId === '' ? undefined : controller.taProfiles.find((ta) => ta.id === taId);
      if (profile) controller.currentTa = profile;
    });
    this.persistLastTaId(controller.currentTa?.id ?? null);
    const generation = stream.currentGeneration;
    const overtaken = () => generation !== stream.currentGeneration || deps.accountUid() !== uid || controller.isClosed;
    try {
      const res = await deps.conversationDetail(conversationId);
      // A newer resume, a new conversation or a send meanwhile wins.
      if (overtaken()) return false;
      if (!advisorSuccess(res.code) || res.data === null) return false;
      const messages = this.toMessages(res.data.messages);
      // Drawn in a task of its own: reading a long conversation and drawing it would be one long task.
      await deps.timers.nextTask();
      if (overtaken()) return false;
      this.page.update(() => controller.messages.splice(0, controller.messages.length, ...messages));
      if (differs) this.page.tracking.business('advisor_session_start', 'advisor_chat');
      this.page.scrollToBottom(true);
      return true;
    } catch (error) {
      if (generation === stream.currentGeneration) this.setErrorText(describeError(error));
      return false;
    }
  }

  private toMessages(beans: readonly AdvisorMessageBean[]): AdvisorMessage[] {
    const taName = this.controller.currentTa?.name ?? null;
    const topic = this.controller.conversationTopic;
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
