/**
 * The persona market tab ("/app/user/tab/persona"), opened with the query parameter "tab"
 * ("speak" for the polish personas) and its full location: the title row, the banners, the
 * collapsing header with the tabs and category chips, and the cards as a ranked list (the
 * weekly ranking of reply personas) or a two-column grid. The tab frame reports its visits.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { ViewState } from '../../../base_module/enums/view_state';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { QVEmptyState } from '../../../data_module/widgets/component/qv_empty_state';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { designPointPx } from '../../../resource_module/design_point';
import { PersonaBanner } from './persona_banner';
import { personaCardPlace, personaGridRow, personaListHeight, personaListRow, usePersonaCardWindow } from './persona_card_window';
import { PersonaController, personaMarketFailedText } from './persona_controller';
import { PersonaHeader } from './persona_header';
import { topDecorationOpacity } from './persona_header_metrics';
import { PersonaCardExposure, PersonaReplyItem, PersonaStaggeredEntry, PersonaSuperItem } from './persona_items';
import { sameShownCards, type PersonaItemData, type ShownCards } from './persona_models';
import { PersonaScrollOffset } from './persona_scroll_offset';
import styles from './persona_view.module.css';

export interface PersonaViewProps {
  readonly tab: string | null;
  readonly location: string;
}

/**
 * Asset paths are relative to the persona module's image folder.
 */
const asset = (name: string) => KRImageSources.assetUrl(`packages/persona_module/assets/images/${name}`);

function TopDecoration({ scroll }: { scroll: PersonaScrollOffset }) {
  // The picture has faded out by 226: further offsets draw it the same.
  const fadedOffset = () => Math.min(scroll.listOffset(), 227);
  // The snapshot is a number capped at 227, and React skips the redraw when it is unchanged.
  // Scrolling from 300 to 900 gives 227 both times, so the picture is not drawn again.
  const offset = useSyncExternalStore(scroll.subscribe, fadedOffset, fadedOffset);
  return <img className={styles.topDecoration} src={asset('persona_top_bg.svg')} alt="" style={{ opacity: topDecorationOpacity(offset) }} />;
}

/**
 * Keeps the controller's item array by reference, which lets sameShownCards return early when the
 * array is the same one.
 */
const shownCardsOf = (controller: PersonaController): ShownCards => ({
  tab: controller.currentTabType,
  categoryId: controller.selectedCategoryId,
  items: controller.items,
});

/**
 * One run of the slide-in. `run` is the key of the list element, so raising it mounts the list
 * afresh and the entry starts over; `startedAt` is a performance.now() time shared by the cards of
 * that run.
 */
interface EntryRun {
  readonly run: number;
  /** Cards from this index on came later (appended) and do not slide. */
  readonly count: number;
  readonly startedAt: number;
}

/**
 * The cards slide in when a different set of cards is shown; the same cards again, and cards a
 * next page appends, stay still.
 */
function useEntryAnimation(controller: PersonaController): EntryRun {
  // The cards on screen when the list first draws slide in at once, without a frame standing still.
  const [entry, setEntry] = useState<EntryRun>(() => ({ run: 0, count: controller.isLoadingMore ? 0 : controller.items.length, startedAt: performance.now() }));
  // A ref, because remembering the last cards must not cause a redraw.
  const last = useRef<ShownCards | null>(null);
  // Filled during the first render, since the reaction below does not fire for the value it starts
  // with. Without it the first change would have nothing to be compared with.
  if (last.current === null) last.current = shownCardsOf(controller);
  useEffect(
    () =>
      reaction(
        () => controller.items,
        (items) => {
          // Empty lists and appended pages leave `last` alone. A reload that clears the list and
          // brings the same cards back is therefore still recognised as the same. An appended page
          // is told apart only by isLoadingMore, so the flag must still be set when its items
          // arrive.
          if (items.length === 0 || controller.isLoadingMore) return;
          const shown = shownCardsOf(controller);
          const same = last.current !== null && sameShownCards(last.current, shown);
          // Recorded even when the cards are the same, so the next comparison is made with the
          // newest objects.
          last.current = shown;
          // The updater form reads the current run, so the effect need not depend on `entry` and
          // subscribe again after each run.
          if (!same) setEntry((current) => ({ run: current.run + 1, count: items.length, startedAt: performance.now() }));
        },
      ),
    [controller],
  );
  return entry;
}

interface PersonaCardProps {
  readonly controller: PersonaController;
  readonly item: PersonaItemData;
  /**
   * The position in the whole list, not in the drawn window; rank, place and entry delay all
   * derive from it.
   */
  readonly index: number;
  readonly grid: boolean;
  readonly tab: string;
  readonly categoryId: number;
  readonly animate: boolean;
  readonly startedAt: number;
}

/**
 * One card with its entry and exposure. Its props are the card's own values, so a next page,
 * a scroll or another card's change leaves the cards already drawn untouched.
 */
const PersonaCard = memo(function PersonaCard({ controller, item, index, grid, tab, categoryId, animate, startedAt }: PersonaCardProps) {
  // Ranks start at 1: the card at index 0 is rank 1.
  const rank = index + 1;
  // These handlers are new on each render, but they are made inside the memo, so they do not
  // defeat its comparison of props.
  const onTap = (tapped: PersonaItemData, at: number) => void controller.onItemTap(tapped, at);
  const onAddTap = (tapped: PersonaItemData, at: number) => void controller.onAddButtonTap(tapped, at);
  const testId = grid ? `persona_entry_${tab}_grid_${categoryId}_${item.toneId}` : `persona_entry_reply_${categoryId}_${item.toneId}`;
  // The place comes from the index alone, not from neighbouring elements, so cards outside the
  // window can be left out without moving the others.
  const place = personaCardPlace(index, grid ? personaGridRow : personaListRow);
  return (
    <div className={styles.cardSlot} data-column={place.column} style={{ top: `calc(${place.top} * var(--dp))` }}>
      <PersonaStaggeredEntry index={index} animate={animate} startedAt={startedAt}>
        <PersonaCardExposure onExposed={() => controller.trackCardExposure(item, rank)}>
          {grid ? (
            <PersonaSuperItem item={item} rank={rank} onTap={onTap} onAddTap={onAddTap} testId={testId} />
          ) : (
            <PersonaReplyItem item={item} rank={rank} onTap={onTap} onAddTap={onAddTap} testId={testId} />
          )}
        </PersonaCardExposure>
      </PersonaStaggeredEntry>
    </div>
  );
});

/** Whether `next` is `previous` with cards added at its end (the two ends compared, not every card). */
function isAppendOf(next: readonly PersonaItemData[], previous: readonly PersonaItemData[]): boolean {
  // Compares object identity. With 20 cards growing to 40 it checks next[0] and next[19] against
  // the old ends. The check for an empty previous list keeps a first load from counting as an
  // append, and guards the index -1.
  return next.length > previous.length && previous.length > 0 && next[0] === previous[0] && next[previous.length - 1] === previous[previous.length - 1];
}

/**
 * Draws only the cards in the window, inside an element given the height of the full list so that
 * the scroll range stays right. A new entry run changes the element's key and remounts the cards.
 */
const Cards = observer(function Cards({ controller, scroll }: { controller: PersonaController; scroll: PersonaScrollOffset }) {
  const entry = useEntryAnimation(controller);
  const grid = controller.shouldRenderGrid;
  const tab = controller.currentTabType;
  const categoryId = controller.selectedCategoryId;
  // A next page's cards are drawn in a render React may split into short slices, so the page
  // stays responsive while they come in; cards already drawn are untouched meanwhile. Any other
  // change (another category, a mark) is drawn at once.
  const current = controller.items;
  const deferred = useDeferredValue(current);
  // When 20 cards grow to 40, the urgent render still draws the deferred 20 and the later one
  // draws 40. By then both arrays are the same one, so isAppendOf is false and `current` is used.
  // Without this test, a change of category would also show the old cards for a moment.
  const items = isAppendOf(current, deferred) ? deferred : current;
  const list = useRef<HTMLDivElement>(null);
  const geometry = grid ? personaGridRow : personaListRow;
  const shown = usePersonaCardWindow(list, scroll, items.length, geometry, designPointPx());
  // The window may start beyond a list that has just become shorter. With first at 30 and 8 items
  // it becomes 8, so the slice is empty and the indexes stay within the list.
  const first = Math.min(shown.first, items.length);
  return (
    <div
      ref={list}
      key={entry.run}
      className={grid ? styles.grid : styles.list}
      style={{ height: `calc(${personaListHeight(items.length, geometry)} * var(--dp))` }}
      data-testid={grid ? (controller.isSuperSay ? 'super_say_grid' : `persona_grid_${tab}`) : 'persona_ranked_list'}
      data-card-count={items.length}
    >
      {items.slice(first, shown.end).map((item, offset) => (
        <PersonaCard
          key={`${categoryId}:${item.toneId}`}
          controller={controller}
          item={item}
          index={first + offset}
          grid={grid}
          tab={tab}
          categoryId={categoryId}
          animate={first + offset < entry.count}
          startedAt={entry.startedAt}
        />
      ))}
    </div>
  );
});

/**
 * Reads viewState in its own observer, so a change of state redraws this area and not the title,
 * banner or header.
 */
const Content = observer(function Content({ controller, scroll }: { controller: PersonaController; scroll: PersonaScrollOffset }) {
  switch (controller.viewState) {
    case ViewState.loading:
      return (
        <div className={styles.stateArea} aria-busy="true" data-testid="persona_loading">
          <span className={styles.spinner} />
        </div>
      );
    case ViewState.success:
      return <Cards controller={controller} scroll={scroll} />;
    case ViewState.error:
      return (
        <div className={styles.stateArea} data-testid="persona_error">
          <p className={styles.errorText}>{controller.errorMessage ?? personaMarketFailedText}</p>
          <button type="button" className={styles.retry} onClick={() => void controller.retry()}>
            重新加载
          </button>
        </div>
      );
    // Covers the empty state, and any state without a case of its own.
    default:
      return (
        <div className={styles.stateArea}>
          <QVEmptyState message="暂无数据" />
        </div>
      );
  }
});

const Banner = observer(function Banner({ controller }: { controller: PersonaController }) {
  const banners = controller.personaBanners;
  // While banners load, the component stays mounted with its loading flag set. It goes away only
  // when loading has ended with nothing to show.
  if (!controller.bannerLoading && banners.length === 0) return null;
  return (
    <PersonaBanner
      banners={banners}
      loading={controller.bannerLoading}
      onTap={(banner) => void controller.onPersonaBannerTap(banner)}
      onExposed={(banner) => controller.onPersonaBannerExposed(banner)}
    />
  );
});

/**
 * Reads the categories and selection here rather than in PersonaView, so choosing a chip does not
 * redraw the whole page. The scroll object is passed on as it is, for the header to follow.
 */
const Header = observer(function Header({
  controller,
  scroll,
  width,
  onTab,
  onCategory,
}: {
  controller: PersonaController;
  scroll: PersonaScrollOffset;
  width: number;
  onTab: (superSay: boolean) => void;
  onCategory: (id: number) => void;
}) {
  return (
    <PersonaHeader
      categories={controller.categories}
      isSuperSay={controller.isSuperSay}
      selectedCategoryId={controller.selectedCategoryId}
      onTab={onTab}
      onCategory={onCategory}
      width={width}
      scroll={scroll}
    />
  );
});

/**
 * Owns the three long-lived objects of the page: the market controller, the refresh controller and
 * the scroll offset. Scrolling goes from NKRefresh through onScroll into the offset, whose
 * subscribers redraw themselves; loading goes through the controller, and its outcome is reported
 * back to the refresh controller.
 */
export const PersonaView = observer(function PersonaView({ tab, location }: PersonaViewProps) {
  // `tab` picks the starting tab here; later changes to it are handled by the location effect
  // below.
  const { controller } = useBaseState({ initController: () => new PersonaController(tab === 'speak'), reportPageLifecycle: false });
  const [refresh] = useState(() => new NKRefreshController());
  useEffect(() => () => refresh.dispose(), [refresh]);
  // Held in state without a setter to keep one instance per mount. Its changes reach subscribers
  // directly and never render this component.
  const [scroll] = useState(() => new PersonaScrollOffset());
  const scroller = useRef<HTMLDivElement>(null);
  // Marks the header's own place in the list, measured apart from the header, whose height changes
  // with the scroll.
  const headerMarker = useRef<HTMLDivElement>(null);
  // In design points; 375 serves the first render, before the effect has measured the scroll area.
  const [width, setWidth] = useState(375);

  // A stale mark set by the keyboard settings page is taken up the next time the tab shows.
  useEffect(
    () =>
      reaction(
        () => PersonaMarketRefreshSignal.instance.visibleCount,
        () => {
          // The reaction runs when visibleCount changes, not for its value at mount. consumeStale
          // is asked each time, so showing the tab without a stale mark loads nothing here.
          if (PersonaMarketRefreshSignal.instance.consumeStale()) void controller.refreshAfterTonePreferenceChanged();
        },
      ),
    [controller],
  );

  useEffect(() => {
    // Turns pixels into design points: 750 px at 2 px per point is 375. Chip wrapping and header
    // height depend on this width, so it is measured again on resize.
    const measure = () => setWidth((scroller.current?.clientWidth ?? 375 * designPointPx()) / designPointPx());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const selectMainTab = useCallback(
    (superSay: boolean) => {
      // Tapping the tab already shown keeps its scroll position and load state.
      if (controller.isSuperSay === superSay) return;
      // The scrolling element belongs to NKRefresh and is found by its test id. If that id
      // changes, the lookup gives nothing and the list silently keeps its old position on a
      // switch.
      const list = scroller.current?.querySelector<HTMLElement>('[data-testid="nk-refresh-scroller"]');
      if (list) list.scrollTop = 0;
      // onLoad may have left the old tab's list marked as failed or as having no more; the new tab
      // must not start with that mark.
      refresh.loadReset();
      void controller.selectSuperSay(superSay);
    },
    [controller, refresh],
  );

  // Opening the tab again with another "tab" query switches to that tab; the first location
  // only chose the initial tab.
  const firstLocation = useRef(location);
  // Acts once per new location. If the user switches tabs by hand, a later render with the same
  // location leaves that choice alone, while a new location with "tab=reply" switches back to
  // reply. Any other `tab` value changes nothing.
  useEffect(() => {
    if (location === '' || location === firstLocation.current) return;
    // Despite its name, the ref holds the last location handled, so moving back to the very first
    // one counts as a change too.
    firstLocation.current = location;
    if (tab === 'reply' && controller.isSuperSay) selectMainTab(false);
    else if (tab === 'speak' && !controller.isSuperSay) selectMainTab(true);
  }, [location, tab, controller, selectMainTab]);

  const onCategory = (id: number) => {
    // Load state belongs to one category's list, so it is reset before the next is chosen. Unlike
    // a tab switch, the scroll position is not touched here.
    refresh.loadReset();
    void controller.selectCategory(id);
  };

  const onRefresh = async () => {
    await controller.loadPersonaMarket({ forceRefresh: true });
    // The page may have been left during the await. The refresh controller is disposed on unmount,
    // so it must not be called after that.
    if (controller.isClosed) return;
    // The outcome is read from viewState after the load; an empty market counts as a finished
    // refresh, not a failed one.
    if (controller.viewState === ViewState.error) refresh.refreshFail();
    else refresh.refreshFinish();
  };

  const onLoad = async () => {
    // Reported before the request, so reaching the bottom counts even when the page then fails to
    // load.
    controller.trackScrollToBottom();
    const ok = await controller.loadMorePersonaMarket();
    if (controller.isClosed) return;
    // A false result is a failed load. Otherwise hasMore, read after the await so that it reflects
    // the page just loaded, decides whether loading goes on or ends.
    if (!ok) refresh.loadFail();
    else if (controller.hasMore) refresh.loadFinish();
    else refresh.loadNoMore();
  };

  const onScroll = (top: number) => {
    const unit = designPointPx();
    // The marker is read on each scroll because the banner above it can appear or vanish and move
    // the header. At 2 px per point, a scroll of 600 px with the marker at 400 px stores 300 and
    // 200, which makes the header offset 100.
    scroll.set(top / unit, (headerMarker.current?.offsetTop ?? 0) / unit);
  };

  // The top picture sits outside the scroll area and follows the list only through `scroll`. The
  // marker must stay directly before the header, or the header offset would start from the wrong
  // place.
  return (
    <AppScaffold>
      <main className={styles.page} aria-label="人设市场" data-testid="persona-page">
        <TopDecoration scroll={scroll} />
        <div ref={scroller} className={styles.scrollArea}>
          <NKRefresh controller={refresh} onRefresh={onRefresh} onLoad={onLoad} onScroll={onScroll} testId="persona_refresh">
            <div className={styles.titleRow}>
              <h1 className={styles.title}>人设市场</h1>
              <button type="button" className={styles.myKeyboard} onClick={() => controller.onMyKeyboardTap()}>
                <svg viewBox="0 0 16 16" aria-hidden="true">
                  <rect x="1.5" y="3.5" width="13" height="9" rx="2" fill="none" stroke="currentColor" strokeWidth="1.3" />
                  <path d="M4 6.5h1M7.5 6.5h1M11 6.5h1M5 9.5h6" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" />
                </svg>
                我的键盘
              </button>
            </div>
            <Banner controller={controller} />
            <div ref={headerMarker} className={styles.headerMarker} />
            <Header controller={controller} scroll={scroll} width={width} onTab={selectMainTab} onCategory={onCategory} />
            <div className={styles.content}>
              <Content controller={controller} scroll={scroll} />
            </div>
          </NKRefresh>
        </div>
      </main>
    </AppScaffold>
  );
});
