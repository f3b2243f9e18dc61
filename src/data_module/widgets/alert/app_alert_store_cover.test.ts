/** A surface belongs to the page it was opened over: a page pushed over that one covers it. */
import { describe, expect, it } from 'vitest';
import { NavigatorKey, type RootNavigator } from '../../../base_module/navigator_service';
import type { RouteAware } from '../../../route_module/route_observer';
import { AppAlertStore, type PageCoverWatch } from './app_alert_store';

/**
 * Keyed by listener, so the map's size is the number of live watchers, which the second test reads
 * directly.
 */
class Pages implements PageCoverWatch {
  readonly watchers = new Map<RouteAware, object>();
  subscribe(listener: RouteAware, page: object): void {
    this.watchers.set(listener, page);
  }
  unsubscribe(listener: RouteAware): void {
    this.watchers.delete(listener);
  }
  tell(page: object, event: keyof RouteAware): void {
    // Pages match by object identity, as in the store's own page map. The optional call lets a
    // listener leave out events it has no use for.
    for (const [listener, watched] of this.watchers) if (watched === page) listener[event]?.();
  }
}

function world() {
  const page = { name: 'sign-in' };
  const key = new NavigatorKey();
  // The store takes the last navigator entry as the page a surface opens over. With no entry the
  // surface would have no page and could never be covered.
  key.attach({ entries: [page], currentState: {} } as unknown as RootNavigator);
  const handlers: Array<() => boolean> = [];
  const pages = new Pages();
  const store = new AppAlertStore({
    navigatorKey: key,
    pages,
    back: { register: (_p, handler) => (handlers.push(handler), () => handlers.splice(handlers.indexOf(handler), 1)) },
    decodeImage: async () => {},
  });
  const request = { kind: 'dialog' as const, tag: 'privacy', build: () => null, barrierColor: '#000', barrierDismissible: false };
  return { page, pages, store, handlers, request };
}

describe('surfaces covered by a page', () => {
  it('are hidden and leave the back button to the page while it shows, and come back unchanged', async () => {
    const { page, pages, store, handlers, request } = world();
    const { done } = store.push(request);
    expect(store.getSnapshot()[0].covered).toBe(false);

    pages.tell(page, 'didPushNext');
    expect(store.getSnapshot()[0].covered).toBe(true);
    expect(store.isTopCovered).toBe(true);
    // The handler returns false before it reaches closeTop, so asking it has no side effect and
    // the open count stays at 1.
    expect(handlers.every((handler) => handler() === false)).toBe(true);
    expect(store.openCount).toBe(1);

    pages.tell(page, 'didPopNext');
    expect(store.getSnapshot()[0].covered).toBe(false);
    // Uncovered again, the same handler closes the surface with undefined, which is what the done
    // promise resolves to below.
    expect(handlers.some((handler) => handler())).toBe(true);
    await expect(done).resolves.toBeUndefined();
  });

  it('stop watching the page once their last surface has closed', () => {
    const { pages, store, request } = world();
    const first = store.push(request);
    // A second surface over the same page reuses the existing watcher, so the count stays at 1.
    // Closing the first keeps it because the second still belongs to that page.
    store.push({ ...request, tag: 'sheet' });
    expect(pages.watchers.size).toBe(1);
    store.close(first.id);
    expect(pages.watchers.size).toBe(1);
    store.closeTop();
    expect(pages.watchers.size).toBe(0);
  });
});
