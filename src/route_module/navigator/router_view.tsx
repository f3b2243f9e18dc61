/**
 * Draws the navigator's stack. Every page on the stack stays mounted, so a covered page keeps
 * its state; only the top page is visible and reachable (covered pages are hidden, inert and
 * out of the accessibility tree, but keep their layout and scroll positions). The tab shell
 * keeps every branch it has built the same way.
 */
import {
  Component,
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { AppLog, errorText } from '../../core/log';
import { KRAppBarBackContext } from '../../kr_ui/app_bar/kr_app_bar';
import { offAllNamed, toBack } from '../route_constant';
import { RouteNames } from '../route_names';
import { NavigatorService, type NavigatorKey } from '../../base_module/navigator_service';
import { kShowToast } from '../../kr_ui/loading/kr_loading';
import { isAppCodeUnreachable } from '../../platform/network/page_origin';
import { PageLoadError, type AppPageRoute, type AppShellRoute, type RootRouter, type RoutePageProps, type TabShellNavigation } from './app_routes';
import type { RouterChange } from './app_router';
import { PageLoadFailedView, type PageLoadFailedBar } from './page_load_failed_view';
import { PageLoadingView } from './page_loading_view';
import type { EntryScope, PageEntry, RootEntry, ShellEntry } from './route_entry';
import { routeStateOf, type RouteState } from './route_location';

/** The route a component is drawn in: its entry (the handle route observers know) and its state. */
export interface RouteEntryContextValue {
  readonly entry: { readonly scope: EntryScope; readonly state: RouteState };
  readonly state: RouteState;
}

/** The app bar's back arrow on a page of the stack pops that stack's top page. */
const appBarBack = (): void => void toBack();

const RouteEntryContext = createContext<RouteEntryContextValue | null>(null);

/**
 * Whether the layer a component is drawn in is the one shown: its own layer and every layer
 * around it (a tab's branch inside the shell inside the stack) are on top.
 */
const RouteLayerShownContext = createContext(true);

/** Told each time a page's content (its code loaded) has been drawn. */
const PageDrawnContext = createContext<(() => void) | null>(null);

/** Sits beside a page's content in its suspense boundary, so it commits once the content does. */
function PageDrawnSignal() {
  const onDrawn = useContext(PageDrawnContext);
  useEffect(() => onDrawn?.(), [onDrawn]);
  return null;
}

/** The route the calling component is drawn in; null outside the navigator. */
export function useRouteEntry(): RouteEntryContextValue | null {
  return useContext(RouteEntryContext);
}

/**
 * Whether the calling component's page is the one the user sees: false while another tab is
 * chosen or a page covers it. A covered page stays mounted, so what it animates or counts by
 * itself (a turning carousel, a ticking countdown) waits for this to be true again.
 */
export function useRouteLayerShown(): boolean {
  return useContext(RouteLayerShownContext);
}

/**
 * What `read` gives while the calling component's page is shown; while it is hidden, what it gave
 * as the page was hidden. In an observer, a hidden page then does not watch `read`'s state, so a
 * value that ticks (a countdown's seconds) does not draw the hidden page again each time; the
 * page reads it afresh when it is shown again.
 */
export function useShownValue<T>(read: () => T): T {
  const shown = useRouteLayerShown();
  // Read once as the page is hidden, and not again until it is shown.
  const kept = useMemo(() => (shown ? null : { value: read() }), [shown]); // eslint-disable-line react-hooks/exhaustive-deps
  return kept === null ? read() : kept.value;
}

export interface RouterViewProps {
  readonly router: RootRouter;
  /** The page shown for a location without a route (and for a page whose code failed to load). */
  readonly errorPage: ComponentType<RoutePageProps>;
  /** Where the router is attached while mounted; the app's root key by default. */
  readonly navigatorKey?: NavigatorKey;
  /** Told when a page's content has been drawn (the first time is the app's ready signal). */
  readonly onPageDrawn?: () => void;
}

type Entries = RootRouter['entries'];

/** The stack as the view last heard it, numbered in the order the changes came. */
interface DrawnStack {
  readonly router: RootRouter;
  readonly entries: Entries;
  readonly version: number;
}

/**
 * Whether a change replaces the whole stack with a page made afresh (the first page after the
 * splash page, the fresh page of a sign-out): nothing of the screen before it stays.
 */
function replacesWholeScreen(change: RouterChange<Entries[number]>): boolean {
  return change.kind === 'go' && change.added.length > 0;
}

/**
 * The stack to draw. A push, a pop, a replacement or a tab switch goes through the store hook,
 * which draws it in the microtask after the change, so the page a tap opens is there at once.
 * A whole new screen (a tab frame with its first tab is a few hundred elements and a handful of
 * controllers) is a state update instead: made outside an input event it is drawn in a task of
 * its own, and its effects (page enters, subscriptions, the pages' first requests) run in a
 * later task, where the store hook would run all of it, render and effects, in one long task
 * behind whatever step made the change. Made inside an input event it is drawn at once as well.
 */
function useDrawnStack(router: RootRouter): Entries {
  const heard = useMemo(() => new HeardStack(router), [router]);
  const [replaced, setReplaced] = useState<DrawnStack | null>(null);
  const subscribe = useCallback((onChange: () => void) => heard.listen(onChange, setReplaced), [heard]);
  const synced = useSyncExternalStore(subscribe, heard.snapshot);
  // Whichever was heard last; a later push drawn at once already holds the new screen below it.
  return replaced !== null && replaced.router === router && replaced.version > synced.version ? replaced.entries : synced.entries;
}

/** What the view has heard of its router's stack, for the store hook. */
class HeardStack {
  private version = 0;
  private entries: Entries;
  private synced: DrawnStack;

  constructor(private readonly router: RootRouter) {
    this.entries = router.entries;
    this.synced = { router, entries: router.entries, version: 0 };
  }

  readonly snapshot = (): DrawnStack => this.synced;

  listen(onChange: () => void, onReplaced: (stack: DrawnStack) => void): () => void {
    const router = this.router;
    const stop = router.listen((change) => {
      const next: DrawnStack = { router, entries: router.entries, version: ++this.version };
      this.entries = next.entries;
      if (replacesWholeScreen(change)) {
        onReplaced(next);
        return;
      }
      this.synced = next;
      onChange();
    });
    // A change made before the view listened (in an effect of its first render) is drawn as
    // the store hook draws it: it reads the snapshot again right after subscribing.
    if (router.entries !== this.entries) {
      this.entries = router.entries;
      this.synced = { router, entries: router.entries, version: ++this.version };
    }
    return stop;
  }
}

export function RouterView({ router, errorPage, navigatorKey = NavigatorService.navigatorKey, onPageDrawn }: RouterViewProps) {
  const entries = useDrawnStack(router);

  useLayoutEffect(() => {
    navigatorKey.attach(router);
    return () => navigatorKey.detach(router);
  }, [router, navigatorKey]);

  const last = entries.length - 1;
  return (
    <PageDrawnContext.Provider value={onPageDrawn ?? null}>
      <KRAppBarBackContext.Provider value={appBarBack}>
        <div style={stackStyle}>
          {entries.map((entry, index) => (
            <PageLayer key={entry.key} entry={entry} revision={entry.revision} visible={index === last}>
              <RootContent entry={entry} router={router} errorPage={errorPage} revision={entry.revision} hasPageBelow={index > 0} />
            </PageLayer>
          ))}
        </div>
      </KRAppBarBackContext.Provider>
    </PageDrawnContext.Provider>
  );
}

interface RootContentProps {
  readonly entry: RootEntry<AppPageRoute, AppShellRoute>;
  readonly router: RootRouter;
  readonly errorPage: ComponentType<RoutePageProps>;
  readonly revision: number;
  /** A page lies below this one, so a page that fails to load offers the way back to it. */
  readonly hasPageBelow: boolean;
}

const RootContent = memo(function RootContent({ entry, router, errorPage, hasPageBelow }: RootContentProps) {
  // A lone page (opened at start) that cannot load still offers a way: to the home tab.
  if (entry.kind !== 'shell') return <PageContent entry={entry} errorPage={errorPage} failedBar={hasPageBelow ? 'back' : 'home'} />;
  return <ShellContent entry={entry} router={router} errorPage={errorPage} />;
});

function PageContent({
  entry,
  errorPage: ErrorPage,
  failedBar = 'none',
}: {
  entry: PageEntry<AppPageRoute>;
  errorPage: ComponentType<RoutePageProps>;
  /** The bar over the retry view; a tab's branch has none, its tab bar is the way around. */
  failedBar?: PageLoadFailedBar;
}) {
  const content = entry.kind === 'page' && entry.route ? entry.route.render(entry.state) : <ErrorPage routeState={entry.state} />;
  return (
    <PageErrorBoundary state={entry.state} errorPage={ErrorPage} failedBar={failedBar}>
      <Suspense fallback={<PageLoadingView />}>
        {content}
        <PageDrawnSignal />
      </Suspense>
    </PageErrorBoundary>
  );
}

function ShellContent({
  entry,
  router,
  errorPage,
}: {
  entry: ShellEntry<AppPageRoute, AppShellRoute>;
  router: RootRouter;
  errorPage: ComponentType<RoutePageProps>;
}) {
  const current = entry.currentIndex;
  const navigationShell: TabShellNavigation = {
    currentIndex: current,
    branchCount: entry.branches.length,
    goBranch: (index, options) => router.goBranch(index, options),
    view: (
      <div style={stackStyle}>
        {entry.branches.map((branch, index) =>
          branch ? (
            <PageLayer key={branch.key} entry={branch} revision={branch.revision} visible={index === current}>
              <BranchContent branch={branch} errorPage={errorPage} revision={branch.revision} />
            </PageLayer>
          ) : null,
        )}
      </div>
    ),
  };
  return (
    <PageErrorBoundary state={entry.state} errorPage={errorPage} failedBar="plain">
      <Suspense fallback={<PageLoadingView />}>
        {entry.shell.render(entry.state, navigationShell)}
        <PageDrawnSignal />
      </Suspense>
    </PageErrorBoundary>
  );
}

const BranchContent = memo(function BranchContent({
  branch,
  errorPage,
}: {
  branch: PageEntry<AppPageRoute>;
  errorPage: ComponentType<RoutePageProps>;
  revision: number;
}) {
  return <PageContent entry={branch} errorPage={errorPage} />;
});

interface PageLayerProps {
  readonly entry: { readonly scope: EntryScope; readonly state: RouteState };
  readonly revision: number;
  readonly visible: boolean;
  readonly children: ReactNode;
}

/** One page's layer: visible on top, otherwise hidden but alive. */
const PageLayer = memo(function PageLayer({ entry, revision, visible, children }: PageLayerProps) {
  const state = entry.state;
  // A new context value whenever the entry shows something new, so route readers draw again.
  const value = useMemo<RouteEntryContextValue>(() => ({ entry, state }), [entry, state, revision]); // eslint-disable-line react-hooks/exhaustive-deps
  const shown = useContext(RouteLayerShownContext) && visible;
  return (
    <div
      style={visible ? layerStyle : hiddenLayerStyle}
      data-route-path={state.path}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
    >
      <RouteLayerShownContext.Provider value={shown}>
        <RouteEntryContext.Provider value={value}>{children}</RouteEntryContext.Provider>
      </RouteLayerShownContext.Provider>
    </div>
  );
});

interface BoundaryProps {
  readonly state: RouteState;
  readonly errorPage: ComponentType<RoutePageProps>;
  readonly children: ReactNode;
  readonly failedBar: PageLoadFailedBar;
}

interface BoundaryState {
  readonly error: string | null;
  /** Set when the page's code could not be loaded: the retry view shows instead of the error page. */
  readonly loadFailure: PageLoadError | null;
}

/**
 * A page that fails to draw shows the error page instead of taking the app down. A page whose
 * code could not be loaded (offline in a browser) shows the retry view in its place, so the tab
 * bar and the pages below stay usable; the retry loads it again once the network is back.
 */
class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, loadFailure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: errorText(error), loadFailure: error instanceof PageLoadError ? error : null };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const cause = error instanceof Error && error.cause !== undefined ? ` (${errorText(error.cause)})` : '';
    AppLog.d(`页面加载失败: ${errorText(error)}${cause}`);
  }

  private readonly retry = (): void => {
    if (isAppCodeUnreachable()) {
      void kShowToast(offlineToast);
      return;
    }
    // The browser keeps a module it failed to fetch as failed for this document.
    if (this.state.loadFailure?.needsReload) window.location.reload();
    else this.setState({ error: null, loadFailure: null });
  };

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    if (this.state.loadFailure) return <PageLoadFailedView onRetry={this.retry} bar={this.props.failedBar} onHome={goHome} />;
    const ErrorPage = this.props.errorPage;
    const failed = routeStateOf(this.props.state, this.props.state.extra, `页面加载失败: ${this.state.error}`);
    return <ErrorPage routeState={failed} />;
  }
}

const offlineToast = '当前网络不可用';
const goHome = (): void => offAllNamed(RouteNames.homeTab);

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
const hiddenLayerStyle: CSSProperties = { ...layerStyle, visibility: 'hidden', pointerEvents: 'none' };
