/**
 * Route definitions of the app: a path and a lazily loaded page. A page's code is fetched the
 * first time its route is opened, so the first page never waits for the others. Adding a page
 * is one line in its module's route list:
 *
 *   pageRoute(RouteNames.aboutUs, () => import('../pages/about/about_us_view').then((m) => m.AboutUsView)),
 */
import { createElement, lazy, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { isAppCodeUnreachable } from '../../platform/network/page_origin';
import type { AppRouter, PageRouteLike, ShellRouteLike } from './app_router';
import type { RouteState } from './route_location';

/** How a page comes on screen: the navigator's default, or at once (tab pages, the web view). */
export type PageTransition = 'default' | 'none';

/** What every routed page receives. */
export interface RoutePageProps {
  readonly routeState: RouteState;
}

export interface AppPageRoute extends PageRouteLike {
  readonly path: string;
  readonly transition: PageTransition;
  /** The page element for a state of this route. */
  render(state: RouteState): ReactElement;
  /** Fetches the page's code ahead of its first drawing (start-up does so for the first page). */
  preload?(): Promise<void>;
}

/** What the tab frame gets to drive its branches. */
export interface TabShellNavigation {
  /** The branch shown, a position of the tab bar. */
  readonly currentIndex: number;
  readonly branchCount: number;
  /** Shows a branch at its last location, or at its first one with `initialLocation`. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches themselves: every branch visited so far stays built, the current one shows. */
  readonly view: ReactNode;
}

export interface TabShellPageProps extends RoutePageProps {
  readonly navigationShell: TabShellNavigation;
}

export interface AppShellRoute extends ShellRouteLike<AppPageRoute> {
  readonly branches: readonly AppPageRoute[];
  render(state: RouteState, navigationShell: TabShellNavigation): ReactElement;
  /** Fetches the shell's code ahead of its first drawing. */
  preload?(): Promise<void>;
}

export type AppRouteDefinition = AppPageRoute | AppShellRoute;

export type RootRouter = AppRouter<AppPageRoute, AppShellRoute>;

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A page whose code could not be loaded. `needsReload` is set when the browser tried and
 * failed: it remembers a failed module for the rest of the document, so only a new document
 * can load it. Without it nothing was tried (the browser was offline) and trying again works.
 */
export class PageLoadError extends Error {
  constructor(
    readonly needsReload: boolean,
    options?: { cause?: unknown },
  ) {
    super(needsReload ? 'page code failed to load' : 'page code not loaded while offline', options);
    this.name = 'PageLoadError';
  }
}

/** The messages with which browsers fail a module (or its styles) that could not be fetched. */
const moduleFetchFailure = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch/i;

/**
 * What a page's code waits for besides itself. Pages after the first may use the device's
 * pieces that the first view never loads (the file picker, the web view's temporary files, the
 * permissions): once the composition root has begun composing them, after the first page is
 * drawn, every page whose code loads from then on is drawn once they are there too. The first
 * page waits for nothing but its own code, so the first view loads no more than it needs.
 */
export class PageCodeGate {
  private pending: Promise<void> = Promise.resolve();
  private beforeNextPage: (() => Promise<void>) | null = null;

  /** Pages loading from now on wait for `composing` as well. */
  holdUntil(composing: Promise<void>): void {
    this.pending = composing;
  }

  /**
   * The next page to load has `compose` run first, and it and every page after it wait for it:
   * for pieces no page may miss that need not be made before a page asks (a first start's card
   * waits for consent without them). A composition that fails is run again by the next page.
   */
  composeBeforeNextPage(compose: () => Promise<void>): void {
    this.beforeNextPage = compose;
  }

  async load<T>(load: () => Promise<T>): Promise<T> {
    const compose = this.beforeNextPage;
    if (compose) {
      this.holdUntil(
        compose().then(() => {
          if (this.beforeNextPage === compose) this.beforeNextPage = null;
        }),
      );
    }
    const [page] = await Promise.all([load(), this.pending]);
    return page;
  }
}

/** Loads a page's code; a load that cannot or did not work fails with `PageLoadError`. */
async function loadPageCode<P>(load: Loader<P>): Promise<ComponentType<P>> {
  // Asking the browser while offline would make it remember the module as failed for good.
  if (isAppCodeUnreachable()) throw new PageLoadError(false);
  const gate = ServiceRegistry.find(PageCodeGate);
  try {
    return await gate.load(load);
  } catch (error) {
    if (error instanceof Error && moduleFetchFailure.test(error.message)) throw new PageLoadError(true, { cause: error });
    throw error;
  }
}

interface LazyPage<P> {
  readonly component: ComponentType<P>;
  preload(): Promise<void>;
}

/**
 * A page whose code is fetched when it is first drawn, or earlier by `preload`. A page whose
 * code was already there when it mounted is drawn at once instead of suspending: its first frame
 * shows the page, not an empty screen that the suspense reveal replaces a few frames later.
 * A failed load is not kept: drawing the page again, as the retry view does, loads it again.
 */
function lazyPage<P extends object>(load: Loader<P>): LazyPage<P> {
  const page: { loaded: ComponentType<P> | null; loading: Promise<ComponentType<P>> | null } = { loaded: null, loading: null };
  const fetchPage = (): Promise<ComponentType<P>> => {
    if (!page.loading) {
      const loading = loadPageCode(load).then((component) => (page.loaded = component));
      page.loading = loading;
      loading.catch(() => {
        if (page.loading === loading) page.loading = null;
      });
    }
    return page.loading;
  };
  const attempt = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await fetchPage() };
      } catch (error) {
        // `lazy` keeps its outcome for good, so the next drawing gets a fresh one.
        current = attempt();
        throw error;
      }
    });
  let current = attempt();
  function LazyPage(props: P) {
    // Chosen once per mounted page, so a page that loads while mounted keeps its element type.
    const [direct] = useState<ComponentType<P> | null>(() => page.loaded);
    return createElement(direct ?? current, props);
  }
  return {
    component: LazyPage,
    preload: async () => {
      await fetchPage();
    },
  };
}

export function pageRoute(path: string, load: Loader<RoutePageProps>, options?: { transition?: PageTransition }): AppPageRoute;
export function pageRoute<P extends object>(
  path: string,
  load: Loader<P>,
  options: { transition?: PageTransition; props: (state: RouteState) => P },
): AppPageRoute;
/** A page route; `props` builds the page's properties from the route state when it needs more. */
export function pageRoute<P extends object>(
  path: string,
  load: Loader<P>,
  options: { transition?: PageTransition; props?: (state: RouteState) => P } = {},
): AppPageRoute {
  const page = lazyPage(load);
  const props = options.props ?? ((state: RouteState) => ({ routeState: state }) as unknown as P);
  return {
    path,
    transition: options.transition ?? 'default',
    render: (state) => createElement(page.component, props(state)),
    preload: page.preload,
  };
}

/** The stateful shell over the tab branches; `branches` are already in bar order. */
export function tabShellRoute(load: Loader<TabShellPageProps>, branches: readonly AppPageRoute[]): AppShellRoute {
  const page = lazyPage(load);
  return {
    branches: [...branches],
    render: (state, navigationShell) => createElement(page.component, { routeState: state, navigationShell }),
    preload: page.preload,
  };
}

export type ShellPageLoader = Loader<TabShellPageProps>;
