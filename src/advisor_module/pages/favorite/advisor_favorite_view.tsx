/**
 * "/advisor/favorites", "我的收藏", and "/advisor/favorite-detail", "收藏详情": the favourites the
 * advisor's controller holds. The list reloads on a pull and loads on at its end; the detail
 * copies or removes one favourite. Both report to the insight analytics as "app_user_my_collection".
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppLog, errorText } from '../../../core/log';
import { AppClipboard } from '../../../data_module/services/app_clipboard';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { AdvisorFavoriteItem } from '../../models/advisor_list_items';
import { advisorNoTaName } from '../../models/advisor_model_builders';
import { advisorRelativeDate } from '../../utils/advisor_date_text';
import { AdvisorBackground, AdvisorCard, AdvisorListItemView, advisorAsset } from '../../widgets/advisor_components';
import { sharedAdvisorController } from '../advisor/advisor_view';
import { AdvisorAiAdviceCard, AdvisorAiReportCard } from '../advisor/widgets/advisor_answer_cards';
import { AdvisorPageBar, endAdvisorLoad, endAdvisorRefresh, useStillShown } from '../../widgets/advisor_page_frame';
import styles from './advisor_favorite_view.module.css';

/**
 * Shared by the page-enter event and `report`, so the events of this page are filed under one
 * name.
 */
const pageName = 'app_user_my_collection';

/**
 * Catches whatever the analytics throws and only logs it. Callers report before they act, as the
 * back button does before `toBack`, so an error passed on here would stop the navigation itself.
 */
function report(kind: 'view' | 'click', elementName: string, eventKey: string, extra?: AppInsightExtra): void {
  try {
    const insight = AppInsightAnalytics.instance;
    if (kind === 'view') insight.elementView(elementName, pageName, { eventKey, extra });
    else insight.elementClick(elementName, pageName, { eventKey, extra });
  } catch (error) {
    AppLog.d(`收藏页埋点上报失败: ${errorText(error)}`);
  }
}

function FavoritePage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <AdvisorBackground className={styles.page}>
      <AdvisorPageBar title={title} onBack={onBack} />
      {children}
    </AdvisorBackground>
  );
}

/** Runs `onShown` once, after the card's first frame, while it is still there. */
function FavoriteCardExposure({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  // The effect has no dependencies, so the callback of the first render is the one that runs. That
  // is fine for `expose`, which works on a ref and an id that stays the same for a given card key.
  // A card removed before its first frame is not reported.
  useEffect(() => {
    const frame = requestAnimationFrame(onShown);
    return () => cancelAnimationFrame(frame);
    // Once per card: the callback changes identity on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
}

export const AdvisorFavoriteView = observer(function AdvisorFavoriteView(_props: RoutePageProps) {
  // The function is passed uncalled, so React runs it once on mount and the view keeps that
  // controller for its whole life.
  const [controller] = useState(sharedAdvisorController);
  const store = controller.favoriteStore;
  // Created once per mounted view and disposed by the cleanup effect below. Both the empty and the
  // filled list use it, so a switch between them keeps the same refresh controller.
  const [refresh] = useState(() => new NKRefreshController());
  const shown = useStillShown();
  // Kept in a ref because these marks must survive renders without causing one. They last as long
  // as the mounted page, so opening the page again reports its impressions afresh.
  const tracked = useRef({ empty: false, list: false, exposed: new Set<string>() });
  useEffect(() => () => refresh.dispose(), [refresh]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      try {
        AppInsightAnalytics.instance.pageEnter(pageName, { eventKey: 'collection_page_enter' });
      } catch (error) {
        AppLog.d(`收藏页埋点上报失败: ${errorText(error)}`);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const favorites = store.favorites;
  const empty = favorites.length === 0;
  // Runs again when the list turns from empty to filled or back, and the flags limit each
  // impression to one per mount. A page that opens empty and then receives three favourites
  // reports the empty state, then the list; removing all three afterwards reports nothing more. A
  // change before the frame arrives cancels the pending report.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (empty && !tracked.current.empty) {
        tracked.current.empty = true;
        report('view', 'collection_empty_state', 'collection_empty_impression');
      } else if (!empty && !tracked.current.list) {
        tracked.current.list = true;
        report('view', 'collection_list', 'collection_list_impression');
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [empty]);

  // The page may be closed while the store is loading, and its refresh controller is disposed
  // then. The `shown` check keeps the late result from reaching it. `favoriteHasMore` is read
  // after the wait, so it reflects the reload.
  const onRefresh = async () => {
    await store.refreshFavorites();
    if (shown.current) endAdvisorRefresh(refresh, store.favoriteHasMore);
  };
  // Reaching the end with nothing left tells the refresh control so at once, without a request.
  // Otherwise the next page is loaded and the store's new `favoriteHasMore` decides how the footer
  // ends.
  const onLoad = async () => {
    if (!store.favoriteHasMore) return refresh.loadNoMore();
    await store.loadMoreFavorites();
    if (shown.current) endAdvisorLoad(refresh, store.favoriteHasMore);
  };
  // A card can mount more than once during one visit, for example when it leaves the list and a
  // reload brings it back. The set of ids keeps its impression to one per page visit.
  const expose = (id: string) => {
    if (tracked.current.exposed.has(id)) return;
    tracked.current.exposed.add(id);
    report('view', 'collection_card_item', 'collection_item_impression', { itemId: id });
  };

  return (
    <FavoritePage
      title="我的收藏"
      onBack={() => {
        // Reported before leaving, while the page is still the current one.
        report('click', 'collection_back_button', 'collection_back_click');
        toBack();
      }}
    >
      {empty ? (
        <NKRefresh controller={refresh} onRefresh={onRefresh} className={styles.list} testId="advisor-favorite-list">
          <div className={styles.empty} data-testid="advisor-favorite-empty">
            <span
              className={styles.emptyIcon}
              style={{ maskImage: `url(${advisorAsset('advisor-bookmark.svg')})`, WebkitMaskImage: `url(${advisorAsset('advisor-bookmark.svg')})` }}
            />
            <p>还没有收藏的回复</p>
          </div>
        </NKRefresh>
      ) : (
        <NKRefresh controller={refresh} onRefresh={onRefresh} onLoad={onLoad} className={styles.list} testId="advisor-favorite-list">
          <div className={styles.entries}>
            <p className={styles.count}>{`已收藏 ${store.favoriteTotal} 条回复`}</p>
            {favorites.map((item) => (
              <FavoriteCardExposure key={`advisor_favorite_${item.id}`} onShown={() => expose(item.id)}>
                <div data-testid={`advisor_favorite_${item.id}`}>
                  <AdvisorListItemView
                    title={`建议报告 · ${item.question}`}
                    subtitle={`${advisorRelativeDate(item.createdAt)} · ${item.taName === '' ? advisorNoTaName : item.taName} · 点击查看详情`}
                    onTap={() => {
                      report('click', 'collection_card_item', 'collection_item_click', { itemId: item.id });
                      // The whole favourite travels as the route argument, so the detail page can
                      // draw it without looking it up by id.
                      void toNamed(RouteNames.advisorFavoriteDetail, { arguments: item });
                    }}
                  />
                </div>
              </FavoriteCardExposure>
            ))}
          </div>
        </NKRefresh>
      )}
    </FavoritePage>
  );
});

export function AdvisorFavoriteDetailView({ routeState }: RoutePageProps) {
  // The route argument may be missing or of another type, since a route can be opened without one.
  // Only a real `AdvisorFavoriteItem` instance is accepted; a plain object with the same fields
  // also gives the empty, zero-sized page. The hooks live in `FavoriteDetail`, so this early
  // return does not change their order.
  const item = routeState.extra;
  if (!(item instanceof AdvisorFavoriteItem)) return <div style={{ width: 0, height: 0 }} />;
  return <FavoriteDetail item={item} />;
}

/**
 * Draws the item it was handed rather than reading the store's list, so the card stays complete
 * while its removal is under way. The body prefers the report, then the advice, and falls back to
 * the plain text.
 */
function FavoriteDetail({ item }: { item: AdvisorFavoriteItem }) {
  const [controller] = useState(sharedAdvisorController);
  const shown = useStillShown();
  // Copies `content` whichever card is on screen, including when a report or an advice card stands
  // in for the plain text. The toast appears only after the clipboard write has succeeded; a
  // failure is logged.
  const copy = async () => {
    try {
      await AppClipboard.instance.writeText(item.content);
      void kShowToast('已复制建议内容');
    } catch (error) {
      AppLog.d(`复制收藏内容失败: ${errorText(error)}`);
    }
  };
  return (
    <FavoritePage title="收藏详情" onBack={() => toBack()}>
      <div className={styles.detail}>
        <AdvisorCard testId="advisor-favorite-detail">
          <div className={styles.question}>
            <span className={styles.askChip}>问</span>
            <span className={styles.questionText}>{item.question}</span>
            {item.taName !== '' ? <span className={styles.taChip}>{`晴屿对象: ${item.taName}`}</span> : null}
          </div>
          <div className={styles.reply}>
            {item.report ? (
              <AdvisorAiReportCard report={item.report} />
            ) : item.advice ? (
              <AdvisorAiAdviceCard advice={item.advice} />
            ) : (
              <p className={styles.plain}>{item.content}</p>
            )}
          </div>
          <div className={styles.actions}>
            <button type="button" className={styles.action} onClick={() => void copy()}>
              <img src={advisorAsset('advisor-copy.svg')} alt="" />
              复制
            </button>
            <button
              type="button"
              className={`${styles.action} ${styles.remove}`}
              onClick={async () => {
                // The page leaves only after the removal has finished. If the user went back in
                // the meantime, another `toBack` would close the page underneath, so `shown` is
                // checked first.
                await controller.favoriteStore.removeFavorite(item.id);
                if (shown.current) toBack();
              }}
            >
              <svg viewBox="0 0 16 16" aria-hidden="true">
                <path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.6 8.5h5.8l.6-8.5" fill="none" stroke="#FF5252" strokeWidth="1.3" strokeLinejoin="round" />
              </svg>
              移除
            </button>
          </div>
        </AdvisorCard>
      </div>
    </FavoritePage>
  );
}
