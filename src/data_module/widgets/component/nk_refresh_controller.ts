/**
 * The page's handle on a pull-to-refresh list (`NKRefresh`), and the state machine behind it.
 *
 *   // in the page controller
 *   readonly refresh = new NKRefreshController();
 *   async onRefresh() { try { await this.loadFirstPage(); this.refresh.refreshFinish(); } catch { this.refresh.refreshFail(); } }
 *   async onLoad() { const page = await this.loadNext(); page.last ? this.refresh.loadNoMore() : this.refresh.loadFinish(); }
 *   onClose() { this.refresh.dispose(); }
 *
 * The page ends every refresh and every load itself: the indicator keeps spinning until it
 * does, with no time-out. A refresh and a load never run at once; after `loadNoMore` nothing
 * loads again until a refresh succeeds. The finished header stays 1 s, the footer closes at once.
 *
 * Plain TypeScript: the view feeds it pull distances and scroll positions and draws its state.
 */
import { AppLog, errorText } from '../../../core/log';

/** Pulled this far (design points) the header or footer arms. */
export const refreshTriggerDistance = 70;
/** The header shows how its refresh ended this long before it closes. */
const refreshFinishHoldMs = 1000;

export type RefreshHeaderPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'success' | 'failure';
export type RefreshFooterPhase = 'idle' | 'pulling' | 'armed' | 'loading' | 'success' | 'failure' | 'noMore';

export const refreshHeaderTexts: Record<Exclude<RefreshHeaderPhase, 'idle'>, string> = {
  pulling: '下拉刷新',
  armed: '松开开始刷新数据',
  refreshing: '刷新中...',
  success: '刷新完成',
  failure: '刷新失败',
};

export const refreshFooterTexts: Record<Exclude<RefreshFooterPhase, 'idle'>, string> = {
  pulling: '上拉加载',
  armed: '松开开始加载数据',
  loading: '加载中...',
  success: '加载完成',
  failure: '加载失败',
  noMore: '暂无更多数据',
};

export interface RefreshState {
  readonly header: RefreshHeaderPhase;
  /** How far the header is pulled open, in design points. */
  readonly headerOffset: number;
  readonly footer: RefreshFooterPhase;
  readonly footerOffset: number;
}

export interface RefreshCallbacks {
  readonly onRefresh: () => Promise<void> | void;
  readonly onLoad?: (() => Promise<void> | void) | null;
}

type Timer = ReturnType<typeof setTimeout>;

const idle: RefreshState = { header: 'idle', headerOffset: 0, footer: 'idle', footerOffset: 0 };

export class NKRefreshController {
  private state: RefreshState = idle;
  private readonly listeners = new Set<() => void>();
  private callbacks: RefreshCallbacks | null = null;
  private holdTimer: Timer | null = null;
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RefreshState => this.state;

  get snapshot(): RefreshState {
    return this.state;
  }

  /** The view hands in the page's callbacks on every draw. */
  attach(callbacks: RefreshCallbacks | null): void {
    this.callbacks = callbacks;
  }

  /** Whether a pull up may load: a load callback exists and no more data was not reported. */
  get canLoad(): boolean {
    return !!this.callbacks?.onLoad && this.state.footer !== 'noMore';
  }

  private get busy(): boolean {
    const { header, footer } = this.state;
    return header === 'refreshing' || footer === 'loading';
  }

  // The gesture, as the view sees it.

  /** The list is pulled down `offset` points past its top. */
  pullHeader(offset: number): boolean {
    const { header } = this.state;
    if (this.disposed || this.busy || !(header === 'idle' || header === 'pulling' || header === 'armed')) return false;
    const distance = Math.max(0, offset);
    this.set({ header: distance === 0 ? 'idle' : distance >= refreshTriggerDistance ? 'armed' : 'pulling', headerOffset: distance });
    return true;
  }

  /** The list is pulled up `offset` points past its end. */
  pullFooter(offset: number): boolean {
    const { footer, header } = this.state;
    if (this.disposed || !this.canLoad || this.busy || header !== 'idle') return false;
    if (footer === 'loading' || footer === 'noMore') return false;
    const distance = Math.max(0, offset);
    this.set({ footer: distance === 0 ? 'idle' : distance >= refreshTriggerDistance ? 'armed' : 'pulling', footerOffset: distance });
    return true;
  }

  /** The finger or pointer let go: an armed header refreshes, an armed footer loads. */
  release(): void {
    if (this.disposed) return;
    const { header, footer } = this.state;
    if (header === 'armed') {
      this.startRefresh();
    } else if (header === 'pulling') {
      this.set({ header: 'idle', headerOffset: 0 });
    }
    if (footer === 'armed') {
      this.startLoad();
    } else if (footer === 'pulling') {
      this.set({ footer: 'idle', footerOffset: 0 });
    }
  }

  /** Scrolling brought the end of the list within reach: load the next page by itself. */
  reachedEnd(): void {
    const { header, footer } = this.state;
    if (this.disposed || !this.canLoad || this.busy || header !== 'idle' || footer === 'pulling' || footer === 'armed') return;
    this.startLoad();
  }

  // The page's side.

  refreshFinish(): void {
    if (this.state.header !== 'refreshing') return;
    // Fresh data may have more pages again.
    this.set({ header: 'success', footer: this.state.footer === 'noMore' ? 'idle' : this.state.footer });
    this.holdThenClose();
  }

  refreshFail(): void {
    if (this.state.header !== 'refreshing') return;
    this.set({ header: 'failure' });
    this.holdThenClose();
  }

  /** The footer closes at once; its text shows only while it folds away. */
  loadFinish(): void {
    if (this.state.footer !== 'loading') return;
    this.set({ footer: 'success', footerOffset: 0 });
  }

  loadFail(): void {
    if (this.state.footer !== 'loading') return;
    this.set({ footer: 'failure', footerOffset: 0 });
  }

  loadNoMore(): void {
    if (this.state.footer !== 'loading') return;
    this.set({ footer: 'noMore', footerOffset: 0 });
  }

  /** A new list: the footer forgets how the last one ended (also "no more") and may load again. */
  loadReset(): void {
    if (this.state.footer === 'idle') return;
    this.set({ footer: 'idle', footerOffset: 0 });
  }

  /** Releases the controller with its page; nothing is called or drawn afterwards. */
  dispose(): void {
    this.disposed = true;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.callbacks = null;
    this.listeners.clear();
  }

  private startRefresh(): void {
    const onRefresh = this.callbacks?.onRefresh;
    this.set({ header: 'refreshing', headerOffset: refreshTriggerDistance });
    if (!onRefresh) return;
    this.run(onRefresh, () => this.refreshFail());
  }

  private startLoad(): void {
    const onLoad = this.callbacks?.onLoad;
    if (!onLoad) return;
    this.set({ footer: 'loading', footerOffset: 0 });
    this.run(onLoad, () => this.loadFail());
  }

  /** A callback that throws would leave the indicator spinning for ever: it counts as failed. */
  private run(callback: () => Promise<void> | void, onError: () => void): void {
    void Promise.resolve()
      .then(callback)
      .catch((error: unknown) => {
        AppLog.d(`刷新回调失败: ${errorText(error)}`);
        onError();
      });
  }

  private holdThenClose(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.set({ header: 'idle', headerOffset: 0 });
    }, refreshFinishHoldMs);
  }

  private set(patch: Partial<RefreshState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
