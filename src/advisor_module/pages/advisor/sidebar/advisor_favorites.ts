/**
 * The replies the user kept as favourites: loaded page by page for the favourites page and the
 * drawer's count, marked and unmarked from a reply of the open conversation, and removed from
 * the favourite detail page. A removal the server refuses puts the favourite back.
 */
import { action, makeObservable, observable } from 'mobx';
import { errorText as describeError } from '../../../../core/log';
import { AdvisorFavoriteItem } from '../../../models/advisor_list_items';
import type { AdvisorMessage } from '../../../models/advisor_message';
import { advisorFavoriteItemFromBean } from '../../../models/advisor_model_builders';
import { advisorSuccess, type AdvisorSidebarApi, type AdvisorSidebarHost } from './advisor_sidebar_host';

const advisorFavoriteNotSavedText = '这条回复还没有保存，暂时不能收藏';
const advisorFavoriteRestoredText = '移除失败，已恢复收藏';

export class AdvisorFavorites {
  favorites: AdvisorFavoriteItem[] = [];
  favoriteTotal = 0;
  favoriteHasMore = false;
  private favoriteLoading = false;
  private favoritePage = 0;

  constructor(
    private readonly host: AdvisorSidebarHost,
    private readonly api: AdvisorSidebarApi,
  ) {
    makeObservable(this, {
      favorites: observable.ref,
      favoriteTotal: observable,
      favoriteHasMore: observable,
      clear: action,
    });
  }

  refreshFavorites(): Promise<void> {
    return this.loadFavoritesPage(1, true);
  }

  async loadMoreFavorites(): Promise<void> {
    if (this.favoriteHasMore && !this.favoriteLoading) await this.loadFavoritesPage(this.favoritePage + 1, false);
  }

  /** One page; a request while another is out is dropped, not queued. */
  private async loadFavoritesPage(page: number, replace: boolean): Promise<void> {
    if (this.favoriteLoading) return;
    this.favoriteLoading = true;
    try {
      const res = await this.api.favorites(page);
      const data = res.data;
      if (!advisorSuccess(res.code) || data === null) return;
      this.favoritePage = page;
      const items = data.list.map((bean) => advisorFavoriteItemFromBean(bean));
      this.host.update(() => {
        this.favorites = replace ? items : [...this.favorites, ...items];
        this.favoriteTotal = data.total;
        this.favoriteHasMore = data.page * data.pageSize < data.total;
      });
    } catch (error) {
      this.host.setErrorText(describeError(error));
    } finally {
      this.favoriteLoading = false;
    }
  }

  /**
   * The question a reply answered: the nearest user message before it that asked something of
   * its own. A user message right after the advisor asked something (an interview question card,
   * or a reply ending in a question mark) is the person's answer (often a suggestion's text,
   * "想先弄清楚对方的想法"), not the question the conversation is about, so it is passed over;
   * with only such answers, the nearest of them.
   */
  private questionBefore(index: number): string {
    const messages = this.host.messages;
    let nearest: string | null = null;
    for (let i = index - 1; i >= 0; i -= 1) {
      const message = messages[i];
      if (!message?.isUser) continue;
      nearest ??= message.content;
      let before = i - 1;
      while (before >= 0 && messages[before]?.isDivider) before -= 1;
      const asked = before >= 0 && !messages[before].isUser && (messages[before].questionCard !== null || /[？?]$/.test(messages[before].content.trim()));
      if (!asked) return message.content;
    }
    return nearest ?? '咨询问题';
  }

  /** Marks or unmarks a reply of the open conversation. */
  async toggleFavorite(message: AdvisorMessage): Promise<void> {
    const host = this.host;
    if (!host.requireLoginForAdvisorAction()) return;
    const indexOf = () => {
      const same = host.messages.indexOf(message);
      return same >= 0 ? same : host.messages.findIndex((entry) => entry.id === message.id);
    };
    if (indexOf() < 0) return;
    const add = !message.isFavorite;
    const conversationId = host.conversationId;
    if (message.serverId === '' || conversationId === '') {
      host.toast(advisorFavoriteNotSavedText);
      return;
    }
    try {
      const res = await this.api.favoriteToggle(conversationId, add, message.serverId);
      if (!advisorSuccess(res.code)) return;
    } catch (error) {
      host.setErrorText(describeError(error));
      return;
    }
    const index = indexOf();
    const current = index >= 0 ? host.messages[index] : message;
    host.update(() => {
      if (index >= 0) host.replaceMessage(index, current.copyWith({ isFavorite: add }));
      if (add) {
        this.favorites = [
          new AdvisorFavoriteItem({
            id: message.serverId,
            conversationId,
            question: this.questionBefore(index),
            content: message.content,
            taName: message.taName ?? '',
            createdAt: host.now(),
            report: message.report,
            advice: message.advice,
          }),
          ...this.favorites,
        ];
        this.favoriteTotal += 1;
      } else {
        this.favorites = this.favorites.filter((item) => item.id !== message.serverId);
        this.favoriteTotal = Math.max(0, this.favoriteTotal - 1);
      }
    });
    host.trackClick('advisor_favorite_toggle', 'advisor_report', { actionType: add ? 'add' : 'remove' });
    host.toast(add ? '已收藏，可在菜单中查看' : '已取消收藏');
  }

  /**
   * Removes a favourite at once and tells the server with the favourite's own conversation (the
   * open one when the favourite does not say). A refusal puts it back where it was.
   */
  async removeFavorite(id: string): Promise<void> {
    const host = this.host;
    const index = this.favorites.findIndex((item) => item.id === id);
    const found = index >= 0 ? this.favorites[index] : null;
    const before = this.favorites;
    host.update(() => {
      this.favorites = this.favorites.filter((item) => item.id !== id);
      this.favoriteTotal = Math.max(0, this.favoriteTotal - 1);
    });
    host.trackClick('advisor_favorite_toggle', 'advisor_report', { actionType: 'remove' });
    host.toast('已移除收藏');
    const conversationId = found?.conversationId || host.conversationId;
    if (found === null || conversationId === '') return;
    let refused: boolean;
    try {
      refused = !advisorSuccess((await this.api.favoriteToggle(conversationId, false, id)).code);
    } catch (error) {
      host.setErrorText(describeError(error));
      refused = true;
    }
    if (!refused) return;
    host.update(() => {
      if (this.favorites.some((item) => item.id === id)) return;
      const list = [...this.favorites];
      // Back where it was among the entries that were before it.
      const anchor = before.slice(0, index).reverse().find((item) => list.includes(item));
      list.splice(anchor ? list.indexOf(anchor) + 1 : 0, 0, found);
      this.favorites = list;
      this.favoriteTotal += 1;
    });
    host.toast(advisorFavoriteRestoredText);
  }

  /** Forgets the loaded list and its counters (another account's favourites). */
  clear(): void {
    this.favorites = [];
    this.favoriteTotal = 0;
    this.favoriteHasMore = false;
    this.favoritePage = 0;
  }
}
