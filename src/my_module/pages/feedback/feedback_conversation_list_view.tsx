/** "/app/user/my/feedback/list": the user's feedback conversations, pulled to refresh, loaded on at the end. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { ViewState } from '../../../base_module/enums/view_state';
import type { KeyboardFeedbackBean } from '../../../data_module/beans/feedback/keyboard_feedback_bean';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { useNKRefreshHandlers } from '../../../data_module/widgets/component/nk_refresh_handlers';
import { QVEmptyState } from '../../../data_module/widgets/component/qv_empty_state';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { KRImage } from '../../../kr_ui/image/kr_image';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import { FeedbackConversationListController } from './feedback_conversation_list_controller';
import styles from './feedback.module.css';

const chevronAsset = 'packages/resource_module/assets/images/nuvo-keyboard-login-chevron.svg';

/**
 * Draws one of four contents from the controller's state: spinner, retry, empty notice or cards.
 * All four sit inside the same NKRefresh, so the pull gesture belongs to the failed and empty
 * states as well as to the cards.
 */
export const FeedbackConversationListView = observer(function FeedbackConversationListView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new FeedbackConversationListController() });
  // Created once through the initialiser and shared by the handlers below and the NKRefresh
  // element, which must both work on the same instance.
  const [refresh] = useState(() => new NKRefreshController());
  // The controller's members are wrapped in functions so that they are read when a gesture
  // happens. Passing hasMore as a plain value would fix it at the value of this render.
  const { onRefresh, onLoad } = useNKRefreshHandlers(
    refresh,
    { refresh: () => controller.refresh(), loadMore: () => controller.loadMore(), hasMore: () => controller.hasMore },
    { finishLoadAfterRefresh: true },
  );

  const conversations = controller.conversations;
  let content;
  // Must come before the error test. A retry sets isRefreshing but leaves the view state at error
  // until the answer arrives, so with the tests swapped the button would stay and the spinner
  // would not show. With cards present a refresh leaves them in place.
  if (conversations.length === 0 && controller.isRefreshing) {
    content = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (conversations.length === 0 && controller.viewState === ViewState.error) {
    // Reached only with no conversations. The controller sets the error state just for an empty
    // list; a refresh that fails over loaded cards keeps the success state.
    content = (
      <div className={styles.retryArea} data-testid="feedback-list-failed">
        <button type="button" className={styles.textButton} onClick={() => void controller.refresh()}>
          加载失败，点击重试
        </button>
      </div>
    );
  } else if (conversations.length === 0) {
    // What remains is an empty list that is neither loading nor failed.
    content = (
      <div className={styles.emptyArea}>
        <QVEmptyState message="暂无反馈" />
      </div>
    );
  } else {
    // Opening a card waits for the detail page to close and then loads page 1 again, so cards from
    // further pages leave the list until they are loaded once more.
    content = (
      <div className={styles.list}>
        {conversations.map((conversation) => (
          <FeedbackConversationCard key={conversation.id} conversation={conversation} onTap={() => void controller.openDetail(conversation)} />
        ))}
      </div>
    );
  }

  // onLoad is null while there are no conversations, which turns off loading on at the end:
  // without a first page there is nothing to continue.
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="feedback-list-page">
        <QVPageHeader title="我的反馈" onBack={() => void toBack()} />
        <div className={styles.body}>
          <NKRefresh controller={refresh} onRefresh={onRefresh} onLoad={conversations.length === 0 ? null : onLoad} testId="feedback-list">
            {content}
          </NKRefresh>
        </div>
      </main>
    </AppScaffold>
  );
});

/**
 * The fallbacks use ||, so an empty string is replaced as well as a missing value. A last message
 * with no preview text is therefore shown as a picture message.
 */
function FeedbackConversationCard({ conversation, onTap }: { conversation: KeyboardFeedbackBean; onTap: () => void }) {
  // The badge starts at 1. A count of 0 draws no badge, and the chevron is drawn in either case.
  const unread = conversation.userUnreadCount;
  return (
    <button type="button" className={styles.conversation} onClick={onTap} data-testid="feedback-conversation-card">
      <span className={styles.conversationTop}>
        <span className={styles.typeName}>{conversation.feedbackTypeName || '意见反馈'}</span>
        <span className={styles.status}>{conversation.handleZtName || '处理中'}</span>
      </span>
      <span className={styles.preview}>{conversation.lastMessagePreview || '图片消息'}</span>
      <span className={styles.conversationBottom}>
        <span className={styles.time}>{conversation.lastMessageTime}</span>
        {unread >= 1 ? (
          <span className={styles.badge} aria-label={`${unread}条未读`} data-testid="feedback-unread-badge">
            {unread}
          </span>
        ) : null}
        <KRImage src={chevronAsset} size={16} />
      </span>
    </button>
  );
}
