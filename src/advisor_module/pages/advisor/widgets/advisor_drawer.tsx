/**
 * The drawer's content: the entries to the profile page and the favourites with their counts,
 * the conversation history with a filter by profile, and "我要反馈". Everything it shows is the
 * controller's and stays live while the drawer is open.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { NKRefresh } from '../../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../../data_module/widgets/component/nk_refresh_controller';
import { toNamed } from '../../../../route_module/route_constant';
import { RouteNames } from '../../../../route_module/route_names';
import { advisorNoTaName } from '../../../models/advisor_model_builders';
import { advisorRelativeDate } from '../../../utils/advisor_date_text';
import { AdvisorFilterTabs, AdvisorListItemView, advisorAsset } from '../../../widgets/advisor_components';
import { endAdvisorLoad, endAdvisorRefresh, useStillShown } from '../../../widgets/advisor_page_frame';
import type { AdvisorController } from '../advisor_controller';
import { advisorHistoryAll } from '../sidebar/advisor_history';
import styles from './advisor_drawer.module.css';

/**
 * The history rows under the current filter, inside a pull-to-refresh list. The refresh controller
 * is created once per mount through the state initialiser and disposed on unmount, so both
 * handlers below must check that the list is still shown before they report to it.
 */
const AdvisorHistoryList = observer(function AdvisorHistoryList({ controller, onClose }: { controller: AdvisorController; onClose: () => void }) {
  const history = controller.historyStore;
  const [refresh] = useState(() => new NKRefreshController());
  const shown = useStillShown();
  useEffect(() => () => refresh.dispose(), [refresh]);
  const onRefresh = async () => {
    await history.refreshHistory();
    // The drawer can close during the await, which unmounts the list and disposes the refresh
    // controller; a late result then goes to the store only.
    if (shown.current) endAdvisorRefresh(refresh, history.historyHasMore);
  };
  const onLoad = async () => {
    // With no further page the store isn't asked at all; the refresh controller is told straight
    // away that the end is reached.
    if (!history.historyHasMore) return refresh.loadNoMore();
    await history.loadMoreConversations();
    if (shown.current) endAdvisorLoad(refresh, history.historyHasMore);
  };
  const items = history.filteredHistory;
  // Also true when the filter matches nothing while other conversations exist. This list can still
  // be pulled to refresh, but has no onLoad, so it doesn't page further.
  if (items.length === 0) {
    return (
      <NKRefresh controller={refresh} onRefresh={onRefresh} className={styles.list} testId="advisor-history-list">
        <p className={styles.empty}>暂无对应的对话记录</p>
      </NKRefresh>
    );
  }
  return (
    <NKRefresh controller={refresh} onRefresh={onRefresh} onLoad={onLoad} className={styles.list} testId="advisor-history-list">
      <div className={styles.entries}>
        {items.map((item) => (
          <AdvisorListItemView
            key={item.id}
            title={item.title}
            subtitle={`${advisorRelativeDate(item.updatedAt)} · ${item.taName === '' ? advisorNoTaName : item.taName}`}
            onTap={() => {
              // Not awaited: the drawer starts closing at once while the conversation is still
              // being resumed.
              void history.resumeHistory(item);
              onClose();
            }}
          />
        ))}
        <div className={styles.feedbackRoom} />
      </div>
    </NKRefresh>
  );
});

/**
 * Draws the entries, filter tabs and history from the controller and its stores, and leaves
 * closing to its parent. In the overlay both callbacks start the closing slide, and the drawer
 * stays mounted until that ends, 220 ms later; onFeedback additionally runs the feedback step
 * after it.
 */
export const AdvisorDrawer = observer(function AdvisorDrawer({
  controller,
  onClose,
  onFeedback,
}: {
  controller: AdvisorController;
  onClose: () => void;
  onFeedback: () => void;
}) {
  const shown = useStillShown();
  const history = controller.historyStore;
  const openArchive = async () => {
    // The login check comes first and may take a while. If it is refused, or the drawer has gone
    // in the meantime, nothing is tracked, closed or opened.
    if (!(await controller.ensureLoginForAdvisorAction()) || !shown.current) return;
    controller.trackAdvisorClick('advisor_profile_click', 'advisor_profile_entry', { source: 'drawer' });
    onClose();
    // Navigation starts without waiting for the closing slide, so the page opens while the drawer
    // is still moving out.
    void toNamed(RouteNames.advisorPersona);
  };
  // The filter tabs use their label as the filter value: the tapped text goes to
  // selectHistoryFilter, and historyFilter picks the selected tab. The label for conversations
  // without a profile is the same constant that a history row shows when its taName is empty.
  return (
    <div className={styles.drawer} data-testid="advisor-drawer-content">
      <div className={styles.entries}>
        <AdvisorListItemView
          isNavRow
          title="查看档案"
          iconAsset={advisorAsset('advisor-input-archive.svg')}
          trailingText={String(controller.taProfiles.length)}
          onTap={() => void openArchive()}
        />
        <hr className={styles.divider} />
        <AdvisorListItemView
          isNavRow
          title="收藏"
          iconAsset={advisorAsset('advisor-bookmark.svg')}
          trailingText={String(controller.favoriteStore.favorites.length)}
          onTap={() => {
            // Unlike the profile entry, this one asks for no login here and closes immediately.
            onClose();
            void toNamed(RouteNames.advisorFavorites);
          }}
        />
      </div>
      <hr className={styles.divider} />
      <div className={styles.historyHead}>
        <img className={styles.historyIcon} src={advisorAsset('advisor-history.svg')} alt="" />
        对话历史
      </div>
      <AdvisorFilterTabs
        labels={[advisorHistoryAll, advisorNoTaName, ...controller.taProfiles.map((ta) => ta.name)]}
        selected={history.historyFilter}
        onSelected={(label) => history.selectHistoryFilter(label)}
        horizontalPadding={0}
      />
      <AdvisorHistoryList controller={controller} onClose={onClose} />
      <button
        type="button"
        className={styles.feedback}
        onClick={() => {
          controller.trackAdvisorClick('advisor_feedback_entry_click', 'advisor_feedback_entry', { source: 'drawer_bottom' });
          // No onClose beside it, since the overlay's onFeedback already closes the drawer before
          // going on.
          onFeedback();
        }}
      >
        <img className={styles.feedbackIcon} src={advisorAsset('icon-help.svg')} alt="" />
        我要反馈
      </button>
    </div>
  );
});
