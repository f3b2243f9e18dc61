/**
 * Keeps the browser's session history in step with the navigator's stack, so that the address
 * bar shows the page on top, a reload opens that location, and the browser's back button pops
 * the top page.
 *
 * The policy: every page on the stack owns one history entry, bottom page first. A push adds an
 * entry; a replacement rewrites the top entry; clearing the stack rewinds to the app's first
 * entry and rewrites it; a pop goes back to the entry of the page now on top. The navigator is
 * the source of truth; history only follows, and a traversal the user makes is answered by
 * popping pages. Traversals are asynchronous, so while one we started is under way the next
 * history writes wait for it.
 */
import { AppLog, errorText } from '../../core/log';
import type { RouterChange } from './app_router';
import type { RouteState } from './route_location';

/** The part of the browser's History API the navigator uses; tests hand in their own. */
export interface HistoryPort {
  readonly state: unknown;
  /** The current entry's path and query. */
  readonly location: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Hears traversals (popstate); answers the function that stops listening. */
  listen(onPop: (state: unknown) => void): () => void;
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    get location() {
      return `${win.location.pathname}${win.location.search}`;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

interface EntryLike {
  readonly state: RouteState;
}

/** What the sync needs of the navigator. */
export interface SyncedRouter<E extends EntryLike> {
  readonly entries: ReadonlyArray<E>;
  listen(listener: (change: RouterChange<E>) => void): () => void;
  popTo(index: number): number;
  go(location: string): void;
}

export interface HistorySyncOptions {
  /**
   * Asked first when the user goes back through the browser: true when something above the
   * pages (an overlay, a sheet) took the press, in which case no page is popped.
   */
  readonly interceptBack?: () => boolean;
  /** How long a traversal we asked for may take before it counts as lost. */
  readonly traversalTimeoutMs?: number;
}

interface NavHistoryState {
  readonly appNav: string;
  readonly seq: number;
}

function isNavState(value: unknown): value is NavHistoryState {
  return typeof value === 'object' && value !== null && typeof (value as NavHistoryState).appNav === 'string' && typeof (value as NavHistoryState).seq === 'number';
}

export class HistorySync<E extends EntryLike> {
  /** Tells this page's entries from those of an earlier load of the app in the same tab. */
  private readonly session = `nav-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  private seqCounter = 0;
  /** Our entries in the browser's order, as far as we know them, and where the browser is. */
  private seqs: number[] = [];
  private urls: string[] = [];
  private pos = 0;
  private readonly seqOf = new WeakMap<E, number>();
  private pending: { target: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Set while the sync itself pops pages for a traversal: those pops must not move history again. */
  private applying = false;
  private readonly unlisten: Array<() => void> = [];

  private constructor(
    private readonly router: SyncedRouter<E>,
    private readonly port: HistoryPort,
    private readonly options: HistorySyncOptions,
  ) {}

  static attach<E extends EntryLike>(router: SyncedRouter<E>, port: HistoryPort, options: HistorySyncOptions = {}): HistorySync<E> {
    const sync = new HistorySync(router, port, options);
    sync.start();
    return sync;
  }

  detach(): void {
    while (this.unlisten.length > 0) this.unlisten.pop()!();
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private start(): void {
    this.restamp(this.router.entries[0]);
    this.unlisten.push(this.router.listen((change) => this.onRouterChange(change)));
    this.unlisten.push(this.port.listen((state) => this.onPopState(state)));
    this.reconcile();
  }

  /** Makes the browser's current entry the app's first (and only known) entry, owned by `bottom`. */
  private restamp(bottom: E): void {
    const seq = ++this.seqCounter;
    const url = bottom.state.location;
    this.seqs = [seq];
    this.urls = [url];
    this.pos = 0;
    this.seqOf.set(bottom, seq);
    this.write('replace', seq, url);
  }

  private onRouterChange(change: RouterChange<E>): void {
    if (change.kind === 'replace') {
      const seq = this.seqOf.get(change.removed[0]);
      if (seq !== undefined) this.seqOf.set(change.added[0], seq);
    } else if (change.kind === 'go') {
      // A cleared stack has one page: it takes over the app's first entry.
      this.seqOf.set(this.router.entries[0], this.seqs[0]);
    }
    if (!this.applying) this.reconcile();
  }

  /** Brings history to the stack: back to the highest page's entry we still stand on, then pushes. */
  private reconcile(): void {
    if (this.pending) return;
    const stack = this.router.entries;
    let owner = -1;
    let at = -1;
    for (let i = stack.length - 1; i >= 0; i--) {
      const index = this.indexOf(this.seqOf.get(stack[i]));
      if (index >= 0 && index <= this.pos) {
        owner = i;
        at = index;
        break;
      }
    }
    if (owner < 0) {
      owner = 0;
      at = this.pos;
      this.seqOf.set(stack[0], this.seqs[this.pos]);
    }
    if (at < this.pos) {
      this.traverse(at);
      return;
    }
    const url = stack[owner].state.location;
    if (this.urls[this.pos] !== url) {
      this.urls[this.pos] = url;
      this.write('replace', this.seqs[this.pos], url);
    }
    for (let i = owner + 1; i < stack.length; i++) {
      const seq = ++this.seqCounter;
      const next = stack[i].state.location;
      this.seqs = [...this.seqs.slice(0, this.pos + 1), seq];
      this.urls = [...this.urls.slice(0, this.pos + 1), next];
      this.pos++;
      this.seqOf.set(stack[i], seq);
      this.write('push', seq, next);
    }
  }

  private traverse(target: number): void {
    const timer = setTimeout(() => this.onTraversalLost(), this.options.traversalTimeoutMs ?? 2000);
    this.pending = { target, timer };
    try {
      this.port.go(target - this.pos);
    } catch (error) {
      AppLog.d(`浏览器历史回退失败: ${errorText(error)}`);
      this.onTraversalLost();
    }
  }

  /** The browser never reported our traversal: take its current entry as the top page's. */
  private onTraversalLost(): void {
    if (!this.pending) return;
    clearTimeout(this.pending.timer);
    this.pending = null;
    const at = this.indexOf(this.stateSeq(this.port.state));
    if (at < 0) {
      this.adoptForeignEntry();
      return;
    }
    this.pos = at;
    const stack = this.router.entries;
    this.seqOf.set(stack[stack.length - 1], this.seqs[at]);
    this.reconcile();
  }

  private onPopState(state: unknown): void {
    const at = this.indexOf(this.stateSeq(state));
    if (this.pending) {
      const expected = this.pending.target;
      clearTimeout(this.pending.timer);
      this.pending = null;
      if (at === expected) {
        this.pos = at;
        this.reconcile();
        return;
      }
    }
    this.onUserTraversal(at);
  }

  private onUserTraversal(at: number): void {
    if (at < 0) {
      this.adoptForeignEntry();
      return;
    }
    const back = at < this.pos;
    this.pos = at;
    if (back && !this.interceptBack()) {
      const stack = this.router.entries;
      let keep = 0;
      for (let i = stack.length - 1; i > 0; i--) {
        const index = this.indexOf(this.seqOf.get(stack[i]));
        if (index >= 0 && index <= at) {
          keep = i;
          break;
        }
      }
      this.applying = true;
      try {
        this.router.popTo(keep);
      } finally {
        this.applying = false;
      }
    }
    this.reconcile();
  }

  /**
   * The browser went to an entry this load of the app did not write (one from before a reload):
   * its address is all we know, so the app opens that location afresh.
   */
  private adoptForeignEntry(): void {
    const location = this.port.location;
    const seq = ++this.seqCounter;
    this.seqs = [seq];
    this.urls = [location];
    this.pos = 0;
    this.write('replace', seq, location);
    this.applying = true;
    try {
      this.router.go(location);
    } finally {
      this.applying = false;
    }
    this.seqOf.set(this.router.entries[0], seq);
    this.reconcile();
  }

  private interceptBack(): boolean {
    try {
      return this.options.interceptBack?.() === true;
    } catch (error) {
      AppLog.d(`返回键处理失败: ${errorText(error)}`);
      return false;
    }
  }

  private indexOf(seq: number | undefined | null): number {
    return seq == null ? -1 : this.seqs.indexOf(seq);
  }

  private stateSeq(state: unknown): number | null {
    return isNavState(state) && state.appNav === this.session ? state.seq : null;
  }

  private write(kind: 'push' | 'replace', seq: number, url: string): void {
    const state: NavHistoryState = { appNav: this.session, seq };
    try {
      if (kind === 'push') this.port.pushState(state, url);
      else this.port.replaceState(state, url);
    } catch (error) {
      AppLog.d(`浏览器历史写入失败: ${errorText(error)}`);
    }
  }
}
