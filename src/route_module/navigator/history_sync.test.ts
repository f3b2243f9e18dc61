/*
 * Drives a real router and its history sync against an in-memory browser history, then compares
 * the router's stack with the history's entries and position. Router calls go in one side and
 * simulated back and forward steps in the other. Entry writes take effect at once but traversals
 * arrive on a timer, so a test must wait for `settle` before checking anything that moved the
 * position.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { HistorySync, type HistoryPort } from './history_sync';

/**
 * A browser session history as the HTML standard describes it: pushState drops the forward
 * entries, traversals are asynchronous and end with a popstate.
 */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url = '/start', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get location(): string {
    return this.entries[this.index].url;
  }

  /**
   * Includes forward entries, so a popped page's location stays listed until a push cuts it off.
   */
  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  /**
   * The target is fixed and clamped at the call, but the move happens in a later task, so writes
   * made in between still see the old index. With three entries at index 2, `go(-1)` aims at 1
   * whatever is pushed meanwhile. A target equal to the index on arrival, such as back from entry
   * 0, tells the listeners nothing.
   */
  go(delta: number): void {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    setTimeout(() => {
      if (target === this.index) return;
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    }, 0);
  }

  /** The user's back and forward buttons. */
  back(): Promise<void> {
    this.go(-1);
    return settle();
  }

  forward(): Promise<void> {
    this.go(1);
    return settle();
  }

  listen(onPop: (state: unknown) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}

/**
 * Longer than the zero-delay timer of `go`, which leaves room for a traversal and the sync's
 * answer to it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

const pages = ['/a', '/b', '/c', '/d', '/login'].map((path) => ({ path }));
const shell = { branches: [{ path: '/tab/one' }, { path: '/tab/two' }] };

function setUp(options: { initial?: string; history?: FakeHistory; interceptBack?: () => boolean } = {}) {
  const history = options.history ?? new FakeHistory(options.initial ?? '/a');
  // Without `laterRoutes` the router runs each navigation synchronously, so tests can check pushed
  // and replaced URLs without awaiting.
  const router = new AppRouter({
    routes: [...pages, shell],
    initialLocation: options.initial ?? history.location,
    redirect: (state) => (state.path === '/private' ? '/login' : null),
  });
  const sync = HistorySync.attach(router, history, { interceptBack: options.interceptBack });
  const stack = () => router.entries.map((entry) => entry.state.location);
  return { history, router, sync, stack };
}

describe('history follows the stack', () => {
  it('writes the location the app opened (after its redirect) into the entry it started in', () => {
    const { history } = setUp({ initial: '/private' });
    expect(history.urls).toEqual(['/login']);
  });

  it('adds an entry per push, rewrites the top one on replace and goes back on pop', async () => {
    const { history, router } = setUp();
    void router.push('/b');
    void router.push('/c?x=1');
    expect(history.urls).toEqual(['/a', '/b', '/c?x=1']);
    void router.replace('/d');
    expect(history.urls).toEqual(['/a', '/b', '/d']);
    router.pop();
    await settle();
    expect(history.index).toBe(1);
    expect(history.location).toBe('/b');
  });

  it('rewinds to the first entry when the stack is cleared, so back then leaves the app', async () => {
    const { history, router, stack } = setUp();
    void router.push('/b');
    void router.push('/c');
    router.go('/tab/two');
    await settle();
    expect(history.index).toBe(0);
    expect(history.location).toBe('/tab/two');
    await history.back();
    expect(history.index).toBe(0);
    expect(stack()).toEqual(['/tab/two']);
  });

  // The kept shell stays the only stack entry, so the depth does not change and no history entry
  // may be added.
  it('follows a tab switch by rewriting the current entry', () => {
    const { history, router } = setUp({ initial: '/tab/one' });
    router.goBranch(1);
    expect(history.urls).toEqual(['/tab/two']);
  });

  // The pop asks for a move from index 2 to 1 that has not happened yet. Written at once, '/d'
  // would land after '/c' and the late traversal would then leave the browser on '/b'. Written
  // after it, '/d' replaces the forward entry '/c'.
  it('holds later writes back until its own traversal has arrived', async () => {
    const { history, router } = setUp();
    void router.push('/b');
    void router.push('/c');
    router.pop();
    void router.push('/d');
    await settle();
    expect(history.urls).toEqual(['/a', '/b', '/d']);
    expect(history.index).toBe(2);
  });
});

describe('the browser buttons', () => {
  it('back pops the top page and completes its push with nothing', async () => {
    const { history, router, stack } = setUp();
    const pushed = router.push('/b');
    await history.back();
    expect(stack()).toEqual(['/a']);
    await expect(pushed).resolves.toBeUndefined();
    expect(history.index).toBe(0);
  });

  // The browser reports one popstate for the whole jump from index 3 to 1, so that single event
  // has to pop both '/d' and '/c'.
  it('back over several entries at once pops every page above the one the browser went to', async () => {
    const { history, router, stack } = setUp();
    void router.push('/b');
    void router.push('/c');
    void router.push('/d');
    history.go(-2);
    await settle();
    expect(stack()).toEqual(['/a', '/b']);
    expect(history.location).toBe('/b');
  });

  it('back on the root page pops nothing', async () => {
    const { history, stack } = setUp();
    await history.back();
    expect(stack()).toEqual(['/a']);
    expect(history.urls).toEqual(['/a']);
  });

  it('forward re-pushes nothing: history comes back to the page on top', async () => {
    const { history, router, stack } = setUp();
    void router.push('/b');
    await history.back();
    await history.forward();
    // The step forward lands on the entry of a page already popped, so the sync has to travel
    // back; this second wait covers that trip.
    await settle();
    expect(stack()).toEqual(['/a']);
    expect(history.location).toBe('/a');
  });

  // The browser has already moved to '/a' when the overlay is asked, so keeping '/b' open means
  // restoring its place in history too.
  it('a back that an overlay takes pops no page and gives the top page its entry again', async () => {
    let overlayOpen = true;
    const { history, router, stack } = setUp({ interceptBack: () => overlayOpen });
    void router.push('/b');
    await history.back();
    expect(stack()).toEqual(['/a', '/b']);
    expect(history.location).toBe('/b');
    expect(history.urls).toEqual(['/a', '/b']);
    overlayOpen = false;
    await history.back();
    expect(stack()).toEqual(['/a']);
  });

  // The stack holds only '/c' and '/d', so no amount of popping reaches the older '/b' entry; it
  // has to become the sole page. The last push is checked without waiting, which shows that no
  // write is still held back by then.
  it('an entry from before a reload opens its location afresh', async () => {
    const history = new FakeHistory('/b', { appNav: 'an-earlier-load', seq: 1 });
    history.pushState({ appNav: 'an-earlier-load', seq: 2 }, '/c');
    const { router, stack } = setUp({ history, initial: '/c' });
    void router.push('/d');
    history.go(-2);
    await settle();
    expect(stack()).toEqual(['/b']);
    expect(history.location).toBe('/b');
    void router.push('/c');
    expect(history.location).toBe('/c');
  });
});

describe('detach', () => {
  // Both directions are cut: the push of '/c' adds no entry, and the browser's step back pops no
  // page.
  it('stops following the stack and the browser', async () => {
    const { history, router, sync, stack } = setUp();
    void router.push('/b');
    sync.detach();
    void router.push('/c');
    await history.back();
    expect(history.urls).toEqual(['/a', '/b']);
    expect(stack()).toEqual(['/a', '/b', '/c']);
  });
});
