/**
 * The user's profiles of the people they ask the advisor about: choosing the one the chat is
 * about, saving (after uploading a freshly picked avatar) and deleting profiles, and each
 * profile's paged consultation records for the profile page. The profile list itself and the
 * current profile live in the page's chat state; this store changes them through its host.
 */
import { action, makeObservable, observable } from 'mobx';
import { appTrim } from '../../../../core/extensions/string_ext';
import { errorText as describeError } from '../../../../core/log';
import { isServerResourceAddress } from '../../../../data_module/utils/server_resource_url';
import { AdvisorSendState } from '../../../models/advisor_enums';
import { AdvisorRecordFeed, type AdvisorRecordItem } from '../../../models/advisor_list_items';
import { AdvisorMessage } from '../../../models/advisor_message';
import {
  advisorRecordItemFromBean,
  advisorTaBeanFromProfile,
  advisorTaProfileFromBean,
} from '../../../models/advisor_model_builders';
import type { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { advisorSuccess, type AdvisorSidebarApi, type AdvisorSidebarHost } from './advisor_sidebar_host';

const advisorAvatarUploadFailedText = '头像上传失败，请重试';
const advisorTaSwitchedPrefix = '已切换咨询对象：';

/** Detaches a deleted profile's conversations from the history list. */
export interface AdvisorArchiveHistory {
  detachTa(taId: string): void;
}

export class AdvisorArchive {
  /** One paged record list per profile id. */
  taRecordFeeds = new Map<string, AdvisorRecordFeed>();
  /** Set by the history store once both exist. */
  history: AdvisorArchiveHistory | null = null;

  constructor(
    private readonly host: AdvisorSidebarHost,
    private readonly api: AdvisorSidebarApi,
  ) {
    makeObservable(this, { taRecordFeeds: observable.ref, clear: action });
  }

  recordFeedOf(id: string): AdvisorRecordFeed {
    return this.taRecordFeeds.get(appTrim(id)) ?? AdvisorRecordFeed.empty;
  }

  private storeFeed(id: string, feed: AdvisorRecordFeed | null): void {
    const next = new Map(this.taRecordFeeds);
    if (feed === null) next.delete(id);
    else next.set(id, feed);
    this.host.update(() => (this.taRecordFeeds = next));
  }

  clear(): void {
    this.taRecordFeeds = new Map();
  }

  /** Switching would interrupt a conversation under way. */
  get needsTaSwitchConfirm(): boolean {
    return this.host.sessionStarted && this.host.messages.length > 0;
  }

  /** Makes `profile` current; mid-conversation a divider says so and the next send starts a new session. */
  selectTa(profile: AdvisorTaProfile | null): void {
    const host = this.host;
    const before = host.currentTa?.id ?? null;
    host.setCurrentTa(profile);
    host.persistLastTaId(profile?.id ?? null);
    if ((profile?.id ?? null) === before || !host.sessionStarted || host.messages.length === 0) return;
    host.appendMessage(
      new AdvisorMessage({
        id: `divider_${host.epochMicros()}`,
        content: `${advisorTaSwitchedPrefix}${profile?.name ?? '不关联对象'}`,
        isUser: false,
        createdAt: host.now(),
        sendState: AdvisorSendState.success,
        durationMs: 0,
        isDivider: true,
      }),
    );
    host.restartOnNextSend();
    host.scrollToBottom();
  }

  startNewConversationWith(profile: AdvisorTaProfile | null): void {
    this.host.trackClick('advisor_ta_switch_new', 'ta_switch_dialog');
    this.host.setCurrentTa(profile);
    this.host.persistLastTaId(profile?.id ?? null);
    this.host.newConversation();
  }

  /**
   * The avatar text to save: a server address as it is, a picked file uploaded first, anything
   * else dropped (""); null when the upload gave nothing.
   */
  private async uploadTaAvatarIfNeeded(avatar: string | null, fromCreateSheet: boolean): Promise<string | null> {
    const text = appTrim(avatar ?? '');
    if (text === '') return '';
    if (!this.api.fileExists(text)) return isServerResourceAddress(text) ? text : '';
    let address: string;
    try {
      address = appTrim((await this.api.uploadTaAvatar(text)) ?? '');
    } catch (error) {
      if (fromCreateSheet) this.reportAvatarUpload(false);
      throw error;
    }
    if (fromCreateSheet) this.reportAvatarUpload(address !== '');
    return address === '' ? null : address;
  }

  private reportAvatarUpload(success: boolean): void {
    this.host.trackSystem(success ? 'advisor_ta_avatar_upload_success' : 'advisor_ta_avatar_upload_fail', 'advisor_ta_create_sheet', {
      result: success ? 'success' : 'fail',
    });
  }

  /** Saves a new or edited profile; the saved profile, or null when nothing was saved. */
  async saveTaProfile(profile: AdvisorTaProfile, options: { fromCreateSheet?: boolean } = {}): Promise<AdvisorTaProfile | null> {
    const host = this.host;
    const existed = host.taProfiles.some((ta) => ta.id === profile.id);
    try {
      const avatar = await this.uploadTaAvatarIfNeeded(profile.avatarUrl, options.fromCreateSheet ?? false);
      if (avatar === null) {
        host.toast(advisorAvatarUploadFailedText);
        return null;
      }
      const res = await this.api.taSave(advisorTaBeanFromProfile(profile.copyWith({ avatarUrl: avatar })));
      if (!advisorSuccess(res.code) || res.data === null) return null;
      const saved = advisorTaProfileFromBean(res.data);
      const list = [...host.taProfiles];
      const index = list.findIndex((ta) => ta.id === saved.id);
      if (index >= 0) list[index] = saved;
      else list.push(saved);
      host.update(() => {
        host.setTaProfiles(list);
        if (host.currentTa?.id === saved.id) host.setCurrentTa(saved);
      });
      if (!existed) host.trackBusiness('advisor_ta_create_success', 'ta_profile_sheet');
      return saved;
    } catch (error) {
      host.setErrorText(describeError(error));
      return null;
    }
  }

  /** Deletes a profile; its conversations go back to "no profile". True when the server deleted it. */
  async deleteTaProfile(id: string): Promise<boolean> {
    const host = this.host;
    try {
      const res = await this.api.taDelete(id);
      if (!advisorSuccess(res.code)) return false;
      host.update(() => {
        const wasCurrent = host.currentTa?.id === id;
        const rest = host.taProfiles.filter((ta) => ta.id !== id);
        host.setTaProfiles(rest);
        if (wasCurrent) {
          host.setCurrentTa(rest[0] ?? null);
          host.persistLastTaId(rest[0]?.id ?? null);
        }
        this.history?.detachTa(id);
      });
      this.storeFeed(id, null);
      return true;
    } catch (error) {
      host.setErrorText(describeError(error));
      return false;
    }
  }

  /** Loads the first page (refresh) or the next one of a profile's records; one load per profile at a time. */
  async loadTaRecords(rawId: string, options: { refresh?: boolean } = {}): Promise<void> {
    const id = appTrim(rawId);
    if (id === '') return;
    const feed = this.recordFeedOf(id);
    const refresh = options.refresh ?? false;
    if (feed.loading || !(refresh || feed.page < 1 || feed.hasMore)) return;
    const page = refresh ? 1 : feed.page + 1;
    this.storeFeed(id, feed.copyWith({ loading: true, failed: false }));
    try {
      const res = await this.api.taRecords(page, id);
      const data = res.data;
      if (!advisorSuccess(res.code) || data === null) {
        this.storeFeed(id, this.recordFeedOf(id).copyWith({ loading: false, failed: true }));
        return;
      }
      const items = data.list.map((bean) => advisorRecordItemFromBean(bean));
      this.storeFeed(
        id,
        new AdvisorRecordFeed({
          items: page > 1 ? [...this.recordFeedOf(id).items, ...items] : items,
          total: data.total,
          page,
          hasMore: data.page * data.pageSize < data.total,
        }),
      );
    } catch (error) {
      this.host.setErrorText(describeError(error));
      this.storeFeed(id, this.recordFeedOf(id).copyWith({ loading: false, failed: true }));
    }
  }

  resumeTaRecord(record: AdvisorRecordItem): Promise<boolean> {
    this.host.trackClick('advisor_history_click', 'advisor_drawer', { source: 'persona' });
    return this.host.resumeConversation(record.conversationId, record.taId);
  }
}
