/**
 * The controller of "/app/user/my/feedback/list": the user's feedback conversations page by page
 * (20 a page), in the server's order. Returning from a conversation loads the list again, so
 * that read marks and the latest message are current. The calls are quiet: failures show as the
 * retry state or the pull indicator's failure, never as a toast.
 */
import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { ViewState } from '../../../base_module/enums/view_state';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardFeedbackBean, KeyboardFeedbackListBean } from '../../../data_module/beans/feedback/keyboard_feedback_bean';
import { toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const feedbackListPageSize = 20;

export type FeedbackPageLoader = (page: number, size: number) => Promise<KeyboardFeedbackListBean>;

/** Whether pages after `page` exist, by the numbers the answer gave. */
export function feedbackHasMore(answer: KeyboardFeedbackListBean): boolean {
  return answer.page * answer.pageSize < answer.count;
}

async function loadFeedbackPage(page: number, size: number): Promise<KeyboardFeedbackListBean> {
  const res = await new KeyboardApi().feedbackList(page, size);
  if (!res.data) throw new Error('the feedback list answer carries no page');
  return res.data;
}

export class FeedbackConversationListController extends BaseController {
  conversations: KeyboardFeedbackBean[] = [];
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = true;
  page = 1;
  loadPage: FeedbackPageLoader;
  openDetailRoute: (id: number) => Promise<unknown>;

  constructor(deps: { loadPage?: FeedbackPageLoader; openDetail?: (id: number) => Promise<unknown> } = {}) {
    super();
    this.loadPage = deps.loadPage ?? loadFeedbackPage;
    this.openDetailRoute = deps.openDetail ?? ((id) => toNamed(RouteNames.feedbackDetail, { arguments: id }));
    makeObservable(this, { conversations: observable.ref, isRefreshing: observable, isLoadingMore: observable, hasMore: observable });
  }

  override onInit(): void {
    void this.refresh();
  }

  refresh = async (): Promise<boolean> => {
    if (this.isRefreshing) return true;
    this.update(() => (this.isRefreshing = true));
    try {
      const answer = await this.loadPage(1, feedbackListPageSize);
      this.update(() => {
        this.page = 1;
        this.conversations = answer.list;
        this.hasMore = feedbackHasMore(answer);
        this.setViewState(this.conversations.length > 0 ? ViewState.success : ViewState.empty);
      });
      return true;
    } catch (error) {
      AppLog.d(`反馈列表刷新失败: ${errorText(error)}`);
      this.update(() => this.setViewState(this.conversations.length > 0 ? ViewState.success : ViewState.error));
      return false;
    } finally {
      this.update(() => (this.isRefreshing = false));
    }
  };

  loadMore = async (): Promise<boolean> => {
    if (this.isRefreshing || this.isLoadingMore || !this.hasMore) return true;
    this.update(() => (this.isLoadingMore = true));
    try {
      const answer = await this.loadPage(this.page + 1, feedbackListPageSize);
      this.update(() => {
        this.page += 1;
        this.conversations = [...this.conversations, ...answer.list];
        this.hasMore = feedbackHasMore(answer);
      });
      return true;
    } catch (error) {
      AppLog.d(`反馈列表加载更多失败: ${errorText(error)}`);
      return false;
    } finally {
      this.update(() => (this.isLoadingMore = false));
    }
  };

  /** Opens the conversation and, once it is closed, loads the list again. */
  openDetail = async (conversation: KeyboardFeedbackBean): Promise<void> => {
    await this.openDetailRoute(conversation.id);
    if (!this.isClosed) await this.refresh();
  };
}
