/**
 * The user's past conversations, page by page and filtered by profile, for the drawer; binding
 * conversations of no profile to one; the short topic of the open conversation.
 *
 * Loads carry a sequence number: a page that lands after a newer load was started (say the
 * user changed the filter meanwhile) is dropped, so an old filter's page never replaces the
 * new filter's list.
 */
import { action, makeObservable, observable } from 'mobx';
import { appTrim } from '../../../../core/extensions/string_ext';
import { errorText as describeError } from '../../../../core/log';
import { AdvisorHistoryItem } from '../../../models/advisor_list_items';
import { advisorHistoryItemFromBean, advisorNoTaName, advisorUntitledConversation } from '../../../models/advisor_model_builders';
import type { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import type { AdvisorArchive } from './advisor_archive';
import { advisorSuccess, type AdvisorSidebarApi, type AdvisorSidebarHost } from './advisor_sidebar_host';

export const advisorHistoryAll = '全部';
const topicMaxUnits = 12;

/** A text cut down to a topic: its first line without trailing punctuation, at most 12 units. */
export function advisorCleanTopic(text: string): string {
  let topic = appTrim(text);
  const lineBreak = topic.search(/[\r\n]/);
  if (lineBreak >= 0) topic = appTrim(topic.slice(0, lineBreak));
  topic = appTrim(topic.replace(/[？?！!。，,\s]+$/u, ''));
  return topic.length <= topicMaxUnits ? topic : `${topic.slice(0, topicMaxUnits)}…`;
}

function copyWithTa(item: AdvisorHistoryItem, taId: string, taName: string): AdvisorHistoryItem {
  return new AdvisorHistoryItem({ id: item.id, title: item.title, lastMessage: item.lastMessage, updatedAt: item.updatedAt, taId, taName });
}

/** Whether a history entry passes the drawer's filter; profiles are told apart by id, not name. */
function advisorHistoryPassesFilter(item: AdvisorHistoryItem, filter: string, filterTaId: string): boolean {
  if (filter === advisorHistoryAll) return true;
  if (filter === advisorNoTaName) return (item.taId ?? '') === '';
  return filterTaId !== '' && item.taId === filterTaId;
}

export class AdvisorHistory {
  historyItems: AdvisorHistoryItem[] = [];
  historyFilter = advisorHistoryAll;
  historyHasMore = false;
  private historyPage = 1;
  private loadSeq = 0;

  constructor(
    private readonly host: AdvisorSidebarHost,
    private readonly api: AdvisorSidebarApi,
    private readonly archive: AdvisorArchive,
  ) {
    makeObservable(this, {
      historyItems: observable.ref,
      historyFilter: observable,
      historyHasMore: observable,
      selectHistoryFilter: action,
      clear: action,
    });
    archive.history = this;
  }

  /** The profile id the filter label stands for: "" for all, "none" for no profile. */
  get historyFilterTaId(): string {
    return this.taIdOfLabel(this.historyFilter);
  }

  private taIdOfLabel(label: string): string {
    if (label === advisorHistoryAll) return '';
    if (label === advisorNoTaName) return 'none';
    return this.host.taProfiles.find((ta) => ta.name === label)?.id ?? '';
  }

  /** The loaded entries the selected filter shows. */
  get filteredHistory(): AdvisorHistoryItem[] {
    const filter = this.historyFilter;
    const taId = this.historyFilterTaId;
    // A label naming a profile that is gone lists everything, as the server does.
    if (filter !== advisorHistoryAll && filter !== advisorNoTaName && taId === '') return this.historyItems;
    return this.historyItems.filter((item) => advisorHistoryPassesFilter(item, filter, taId));
  }

  get unboundHistory(): AdvisorHistoryItem[] {
    return this.historyItems.filter((item) => (item.taId ?? '') === '');
  }

  refreshHistory(): Promise<void> {
    return this.loadConversations(1);
  }

  async loadConversations(page = 1): Promise<void> {
    this.loadSeq += 1;
    const seq = this.loadSeq;
    try {
      const res = await this.api.conversations(page, this.historyFilterTaId);
      const data = res.data;
      if (seq !== this.loadSeq || !advisorSuccess(res.code) || data === null) return;
      const items = data.list.map((bean) => advisorHistoryItemFromBean(bean));
      this.host.update(() => {
        this.historyItems = page > 1 ? [...this.historyItems, ...items] : items;
        this.historyPage = page;
        this.historyHasMore = data.page * data.pageSize < data.total;
      });
    } catch (error) {
      if (seq === this.loadSeq) this.host.setErrorText(describeError(error));
    }
  }

  async loadMoreConversations(): Promise<void> {
    if (this.historyHasMore) await this.loadConversations(this.historyPage + 1);
  }

  selectHistoryFilter(label: string): void {
    if (label === this.historyFilter) return;
    this.historyFilter = label;
    void this.loadConversations(1);
  }

  resumeHistory(item: AdvisorHistoryItem, options: { source?: string } = {}): Promise<boolean> {
    this.host.trackClick('advisor_history_click', 'advisor_drawer', { source: options.source ?? 'drawer' });
    return this.host.resumeConversation(item.id, item.taId ?? '');
  }

  /** Files conversations under `profile`; true when the server did. */
  async bindHistoryToTa(ids: readonly string[], profile: AdvisorTaProfile): Promise<boolean> {
    const unique = [...new Set(ids.filter((id) => id !== ''))];
    if (unique.length === 0 || profile.id === '') return false;
    try {
      const res = await this.api.bindConversations(unique, profile.id);
      if (!advisorSuccess(res.code)) return false;
    } catch (error) {
      this.host.setErrorText(describeError(error));
      return false;
    }
    const chosen = new Set(unique);
    this.host.update(() => {
      this.historyItems = this.historyItems.map((item) => (chosen.has(item.id) ? copyWithTa(item, profile.id, profile.name) : item));
    });
    void this.archive.loadTaRecords(profile.id, { refresh: true });
    return true;
  }

  detachTa(taId: string): void {
    this.historyItems = this.historyItems.map((item) => ((item.taId ?? '') === taId ? copyWithTa(item, '', '') : item));
  }

  clear(): void {
    this.loadSeq += 1;
    this.historyItems = [];
    this.historyFilter = advisorHistoryAll;
    this.historyHasMore = false;
    this.historyPage = 1;
  }

  /** The open conversation's topic: its history title, else its first question; "" when neither says. */
  get conversationTopic(): string {
    const id = this.host.conversationId;
    if (id !== '') {
      const title = this.historyItems.find((item) => item.id === id)?.title ?? '';
      if (appTrim(title) !== '' && title !== advisorUntitledConversation) return advisorCleanTopic(title);
    }
    const first = this.host.messages.find((message) => message.isUser && !message.isDivider && appTrim(message.content) !== '');
    if (!first) return '';
    const content = appTrim(first.content);
    if (content.startsWith('[发送了') && content.endsWith('张截图]')) return '';
    return advisorCleanTopic(content);
  }
}
