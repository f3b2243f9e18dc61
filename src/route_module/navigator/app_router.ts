/**
 * The navigator's core: a stack of pages over one route table, with no React and no browser in
 * it. It owns the policy of navigation:
 *
 * - every location passes the redirect first (at most `redirectLimit` redirects, no loops);
 *   a location that matches no route, or whose redirects fail, opens the error page;
 * - a push answers a future that completes with the result the page is popped with, and with
 *   undefined when the page leaves the stack any other way (replaced, cleared);
 * - the tab shell lives at the bottom of the stack: going to a tab location clears the stack to
 *   the shell (kept, with every branch it built) and shows that branch; pushing or replacing
 *   towards a tab location does the same, since a second tab frame on the stack makes no sense;
 * - observers hear pushes, pops, replacements and removals of root entries, after the stack has
 *   changed, and the pages that leave the stack are disposed afterwards;
 * - routes may come in two parts: the first page's (enough for the first view) and the rest,
 *   whose table loads after it. A navigation to a location only the rest knows waits for them,
 *   and every navigation asked for after it waits its turn, so they happen in the order asked.
 */
import { AppLog, errorText } from '../../core/log';
import { disposeEntry, PageEntry, ShellEntry, type RootEntry } from './route_entry';
import { normalisePath, parseLocation, routeStateOf, type ParsedLocation, type RouteState } from './route_location';

export interface PageRouteLike {
  readonly path: string;
  /** Fetches the page's code ahead of its first drawing. */
  preload?(): Promise<void>;
}

export interface ShellRouteLike<P extends PageRouteLike> {
  /** The tab branches in bar order; each holds one route. */
  readonly branches: readonly P[];
  /** Fetches the frame's code ahead of its first drawing. */
  preload?(): Promise<void>;
}

export type RouteRedirect = (state: RouteState) => string | null | undefined;

export interface NavigatorObserver<E> {
  didPush?(route: E, previousRoute: E | null): void;
  didPop?(route: E, previousRoute: E | null): void;
  didReplace?(newRoute: E, oldRoute: E): void;
  didRemove?(route: E, previousRoute: E | null): void;
}

type RouterChangeKind = 'push' | 'replace' | 'go' | 'pop';

export interface RouterChange<E> {
  readonly kind: RouterChangeKind;
  readonly added: readonly E[];
  readonly removed: readonly E[];
}

export interface AppRouterOptions<P extends PageRouteLike, S extends ShellRouteLike<P>> {
  /** Page routes and the shell route, in registration order: the first match wins. */
  readonly routes: ReadonlyArray<P | S>;
  readonly initialLocation: string;
  readonly redirect?: RouteRedirect;
  /** How many redirects one navigation may follow before it shows the error page. */
  readonly redirectLimit?: number;
  readonly observers?: ReadonlyArray<NavigatorObserver<RootEntry<P, S>>>;
  /** The routes besides `routes`, whose code is not part of the first view. */
  readonly laterRoutes?: LaterRoutes<P, S>;
}

export interface LaterRoutes<P extends PageRouteLike, S extends ShellRouteLike<P>> {
  /** The rest of the table; routes for a path `routes` already has are left out. */
  load(): Promise<ReadonlyArray<P | S>>;
  /**
   * Stands for a location while the rest could not be had: its page tries again when it is
   * drawn (the retry view draws it again).
   */
  placeholder(location: string): P;
}

type Target<P, S> =
  | { kind: 'page'; parsed: ParsedLocation; extra: unknown; route: P }
  | { kind: 'shell'; parsed: ParsedLocation; extra: unknown; shell: S; index: number; route: P }
  | { kind: 'error'; parsed: ParsedLocation; extra: unknown; message: string; unmatched?: true };

const defaultRedirectLimit = 5;

export class AppRouter<P extends PageRouteLike = PageRouteLike, S extends ShellRouteLike<P> = ShellRouteLike<P>> {
  private stack: ReadonlyArray<RootEntry<P, S>>;
  private readonly listeners = new Set<(change: RouterChange<RootEntry<P, S>>) => void>();
  private routes: ReadonlyArray<P | S>;
  private later: LaterRoutes<P, S> | null;
  private laterLoading: Promise<void> | null = null;
  /** The last load of the rest failed: until it is asked for again, its locations get placeholders. */
  private laterFailed = false;
  /** Navigations waiting for the rest, and the moment the last of them is done. */
  private waiting = 0;
  private lastTurn: Promise<void> = Promise.resolve();
  private readonly redirect: RouteRedirect | undefined;
  private readonly redirectLimit: number;
  private readonly observers: ReadonlyArray<NavigatorObserver<RootEntry<P, S>>>;

  constructor(options: AppRouterOptions<P, S>) {
    this.routes = [...options.routes];
    this.later = options.laterRoutes ?? null;
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? defaultRedirectLimit;
    this.observers = [...(options.observers ?? [])];
    this.stack = [this.createEntry(this.resolve(options.initialLocation, undefined))];
  }

  /** The root stack, bottom first; a new array after every change. */
  get entries(): ReadonlyArray<RootEntry<P, S>> {
    return this.stack;
  }

  get top(): RootEntry<P, S> {
    return this.stack[this.stack.length - 1];
  }

  /** The route state of the page on top (for the shell: of its current branch). */
  get currentState(): RouteState {
    return this.top.state;
  }

  get currentLocation(): string {
    return this.currentState.location;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Hears every change of the stack; answers the function that stops listening. */
  listen(listener: (change: RouterChange<RootEntry<P, S>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Loads the routes that are not part of the first view; asking again while they load, or
   * once they are there, costs nothing. A failed load is asked for again by the next caller.
   */
  loadLaterRoutes(): Promise<void> {
    const later = this.later;
    if (!later) return Promise.resolve();
    this.laterFailed = false;
    this.laterLoading ??= later.load().then(
      (routes) => {
        const known = new Set(this.routes.filter((route) => !isShell<P, S>(route)).map((route) => normalisePath((route as P).path)));
        this.routes = [...this.routes, ...routes.filter((route) => isShell<P, S>(route) || !known.has(normalisePath(route.path)))];
        this.later = null;
      },
      (error: unknown) => {
        this.laterLoading = null;
        this.laterFailed = true;
        throw error;
      },
    );
    return this.laterLoading;
  }

  /**
   * Runs a navigation now, or after the rest of the routes when it needs them or when another
   * navigation already waits for them.
   */
  private inTurn<T>(location: string, extra: unknown, navigate: () => T): T | Promise<Awaited<T>> {
    if (!this.later || this.laterFailed) return navigate();
    if (this.waiting === 0 && !isUnmatched(this.resolve(location, extra))) return navigate();
    this.waiting++;
    const turn = this.lastTurn.then(() => this.loadLaterRoutes().catch((error: unknown) => AppLog.d(`页面表加载失败: ${errorText(error)}`)));
    const done = turn.then(() => {
      this.waiting--;
      return { value: navigate() };
    });
    this.lastTurn = done.then(
      () => undefined,
      () => undefined,
    );
    return done.then((outcome) => outcome.value as Awaited<T>);
  }

  /** Opens `location` above the current page; completes with the result it is popped with. */
  push(location: string, extra?: unknown): Promise<unknown> {
    return this.inTurn(location, extra, () => this.pushNow(location, extra));
  }

  private pushNow(location: string, extra: unknown): Promise<unknown> {
    const target = this.resolve(location, extra);
    if (target.kind === 'shell') return this.goTo(target);
    const previous = this.top;
    const entry = this.createEntry(target);
    this.stack = [...this.stack, entry];
    this.commit({ kind: 'push', added: [entry], removed: [] }, () => {
      for (const observer of this.observers) observer.didPush?.(entry, previous);
    });
    return entry.result;
  }

  /** Replaces the page on top by `location`; the replaced page's future completes with nothing. */
  replace(location: string, extra?: unknown): Promise<unknown> {
    return this.inTurn(location, extra, () => this.replaceNow(location, extra));
  }

  private replaceNow(location: string, extra: unknown): Promise<unknown> {
    const target = this.resolve(location, extra);
    if (target.kind === 'shell') return this.goTo(target);
    const old = this.top;
    const entry = this.createEntry(target);
    this.stack = [...this.stack.slice(0, -1), entry];
    old.complete(undefined);
    this.commit({ kind: 'replace', added: [entry], removed: [old] }, () => {
      for (const observer of this.observers) observer.didReplace?.(entry, old);
    });
    return entry.result;
  }

  /** Makes `location` the only page (the tab shell, when kept, with all its branches). */
  go(location: string, extra?: unknown): void {
    void this.inTurn(location, extra, () => this.goTo(this.resolve(location, extra)));
  }

  /** Shows branch `index` of the shell on the stack, at its last location or at its route's own. */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    const shell = this.stack.find((entry): entry is ShellEntry<P, S> => entry.kind === 'shell');
    const route = shell?.shell.branches[index];
    if (!shell || !route) {
      AppLog.d(`切换标签失败: no branch ${index}`);
      return;
    }
    const known = shell.branches[index];
    this.go(options.initialLocation || !known ? route.path : known.state.location);
  }

  /** Pops the page on top, completing its future with `result`; false on the root page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.top;
    this.stack = this.stack.slice(0, -1);
    const uncovered = this.top;
    popped.complete(result);
    this.commit({ kind: 'pop', added: [], removed: [popped] }, () => {
      for (const observer of this.observers) observer.didPop?.(popped, uncovered);
    });
    return true;
  }

  /** Pops every page above position `index` (0 is the root), one by one; answers how many. */
  popTo(index: number): number {
    let popped = 0;
    while (this.stack.length - 1 > Math.max(0, index) && this.pop()) popped++;
    return popped;
  }

  /** Ends every page; the router is not used afterwards (tests, teardown). */
  dispose(): void {
    const all = [...this.stack].reverse();
    for (const entry of all) {
      entry.complete(undefined);
      disposeEntry(entry);
    }
    this.listeners.clear();
  }

  private goTo(target: Target<P, S>): Promise<unknown> {
    const before = this.stack;
    const oldTop = this.top;
    let kept: ShellEntry<P, S> | null = null;
    if (target.kind === 'shell') {
      kept = before.find((entry): entry is ShellEntry<P, S> => entry.kind === 'shell' && entry.shell === target.shell) ?? null;
    }
    let bottom: RootEntry<P, S>;
    if (kept && target.kind === 'shell') {
      kept.showBranch(target.index, target.route, routeStateOf(target.parsed, target.extra));
      bottom = kept;
    } else {
      bottom = this.createEntry(target);
    }
    const removed = before.filter((entry) => entry !== kept).reverse();
    this.stack = [bottom];
    for (const entry of removed) entry.complete(undefined);
    this.commit({ kind: 'go', added: kept ? [] : [bottom], removed }, () => {
      for (const observer of this.observers) {
        for (const entry of removed) {
          // The kept shell comes out from under the pages that covered it: tell it as a pop.
          if (kept && entry === oldTop) observer.didPop?.(entry, kept);
          else observer.didRemove?.(entry, null);
        }
      }
    });
    return Promise.resolve(undefined);
  }

  /** Observers first (they see the new stack), then the removed pages end, then the listeners. */
  private commit(change: RouterChange<RootEntry<P, S>>, notifyObservers: () => void): void {
    try {
      notifyObservers();
    } catch (error) {
      AppLog.d(`路由观察者失败: ${errorText(error)}`);
    }
    for (const entry of change.removed) disposeEntry(entry);
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        AppLog.d(`路由监听失败: ${errorText(error)}`);
      }
    }
  }

  private createEntry(target: Target<P, S>): RootEntry<P, S> {
    if (target.kind === 'page') return new PageEntry<P>('page', target.route, routeStateOf(target.parsed, target.extra));
    if (target.kind === 'error') {
      return new PageEntry<P>('error', null, routeStateOf(target.parsed, target.extra, target.message));
    }
    const shell = new ShellEntry<P, S>(target.shell, target.shell.branches.length, target.index);
    shell.showBranch(target.index, target.route, routeStateOf(target.parsed, target.extra));
    return shell;
  }

  /** Follows the redirects of `location`, then finds its route. */
  private resolve(location: string, extra: unknown): Target<P, S> {
    const requested = parseLocation(location);
    let parsed = requested;
    const chain = [parsed.location];
    for (;;) {
      const next = this.redirectOf(parsed, extra);
      if (next === null || next.location === parsed.location) break;
      if (chain.includes(next.location)) {
        return { kind: 'error', parsed: requested, extra, message: `页面重定向循环: ${[...chain, next.location].join(' → ')}` };
      }
      if (chain.length > this.redirectLimit) {
        return {
          kind: 'error',
          parsed: requested,
          extra,
          message: `页面重定向超过 ${this.redirectLimit} 次: ${[...chain, next.location].join(' → ')}`,
        };
      }
      chain.push(next.location);
      parsed = next;
    }
    return this.match(parsed, extra);
  }

  /**
   * The routes that would draw `location` (without following redirects): its page, or the
   * shell and its branch; none for a location without a route.
   */
  routesOf(location: string): ReadonlyArray<P | S> {
    const target = this.match(parseLocation(location), undefined);
    if (target.kind === 'shell') return [target.shell, target.route];
    return target.kind === 'page' ? [target.route] : [];
  }

  private redirectOf(parsed: ParsedLocation, extra: unknown): ParsedLocation | null {
    if (!this.redirect) return null;
    let next: string | null | undefined;
    try {
      next = this.redirect(routeStateOf(parsed, extra));
    } catch (error) {
      // A failing redirect must not block navigation: the location opens as asked.
      AppLog.d(`路由重定向失败: ${errorText(error)}`);
      return null;
    }
    return next ? parseLocation(next) : null;
  }

  /**
   * Fetches the code of what a location would show (a page, or the tab frame with the branch),
   * without opening it or asking the redirect; a location that matches nothing fetches nothing.
   */
  async preloadLocation(location: string): Promise<void> {
    if (this.later && this.routesOf(location).length === 0) await this.loadLaterRoutes();
    await Promise.all(this.routesOf(location).map((route) => route.preload?.()));
  }

  private match(parsed: ParsedLocation, extra: unknown): Target<P, S> {
    const path = normalisePath(parsed.path);
    for (const route of this.routes) {
      if (isShell<P, S>(route)) {
        const index = route.branches.findIndex((branch) => normalisePath(branch.path) === path);
        if (index >= 0) return { kind: 'shell', parsed, extra, shell: route, index, route: route.branches[index] };
      } else if (normalisePath(route.path) === path) {
        return { kind: 'page', parsed, extra, route };
      }
    }
    if (this.later && this.laterFailed) return { kind: 'page', parsed, extra, route: this.later.placeholder(parsed.location) };
    return { kind: 'error', parsed, extra, message: `没有与 ${parsed.location} 对应的页面`, unmatched: true };
  }
}

function isUnmatched<P, S>(target: Target<P, S>): boolean {
  return target.kind === 'error' && target.unmatched === true;
}

function isShell<P extends PageRouteLike, S extends ShellRouteLike<P>>(route: P | S): route is S {
  return Array.isArray((route as Partial<ShellRouteLike<P>>).branches);
}
