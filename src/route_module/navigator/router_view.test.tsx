/*
 * Mounts small route tables and drives them through clicks, router calls and the browser's own
 * back, checking what the user can see and reach. The shared counter page carries state that a
 * remount would lose, so a surviving count proves a page was kept rather than rebuilt. Later
 * groups swap in a page that counts its draws, loaders that record their calls, and a faked online
 * flag. Each test stores its navigator in one shared variable, which the clean-up after the test
 * tears down.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { pageRoute, type RoutePageProps, type TabShellPageProps } from './app_routes';
import { browserHistoryPort, HistorySync } from './history_sync';
import { useRouteLayerShown, useShownValue } from './router_view';
import { mountNavigator, staticRoute, staticShell, type MountedNavigator } from '../../test_support/router_test_kit';
import { RouteNames } from '../route_names';

/**
 * Holds state in two places: the count in React and the typed text only in the DOM, as the input
 * is uncontrolled. Both start empty again if the page is remounted. The path in each label keeps
 * pages apart when several are mounted at once.
 */
function Counter({ routeState }: RoutePageProps) {
  const [count, setCount] = useState(0);
  return (
    <section aria-label={`page ${routeState.location}`}>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {`${routeState.path} count ${count}`}
      </button>
      <input aria-label={`field ${routeState.path}`} />
    </section>
  );
}

/**
 * The current tab's label gains a suffix, so the exact name "tab two" finds the button only while
 * the other tab is chosen.
 */
function TabFrame({ navigationShell }: TabShellPageProps) {
  return (
    <div>
      {navigationShell.view}
      <nav>
        {['one', 'two'].map((name, index) => (
          <button key={name} type="button" onClick={() => navigationShell.goBranch(index)}>
            {`tab ${name}${navigationShell.currentIndex === index ? ' (current)' : ''}`}
          </button>
        ))}
      </nav>
    </div>
  );
}

const routes = [
  staticRoute('/a', Counter),
  staticRoute('/b', Counter),
  staticShell(TabFrame, [staticRoute('/tab/one', Counter), staticRoute('/tab/two', Counter)]),
];

let mounted: MountedNavigator | null = null;
// Runs even when an assertion throws halfway, so a failed test leaves no mounted tree behind for
// the next one's queries to find.
afterEach(() => {
  mounted?.teardown();
  // Without this, a test that failed before mounting would tear the previous navigator down a
  // second time.
  mounted = null;
});

describe('the page stack on screen', () => {
  it('keeps a covered page mounted with its state across a push and a pop', () => {
    mounted = mountNavigator({ routes, initial: '/a' });
    const counter = screen.getByRole('button', { name: '/a count 0' });
    fireEvent.click(counter);
    fireEvent.click(counter);
    fireEvent.change(screen.getByLabelText('field /a'), { target: { value: 'typed' } });

    // Discarding the result with void keeps the callback synchronous for act; a returned thenable
    // would turn it into an async act that has to be awaited.
    act(() => void mounted!.router.push('/b'));
    expect(screen.getByRole('button', { name: '/b count 0' })).toBeTruthy();
    // Covered: still in the document, but hidden and out of reach.
    expect(screen.queryByRole('button', { name: '/a count 2' })).toBeNull();
    // Role queries skip inaccessible elements, so the null result above would look the same for an
    // unmounted page. Holding on to the node tells the two apart.
    expect(counter.isConnected).toBe(true);
    expect(counter.closest('[inert]')).not.toBeNull();

    act(() => void mounted!.router.pop());
    // Compares the node itself, not just its label: a rebuilt page would fail here even if its
    // count had been restored from somewhere.
    expect(screen.getByRole('button', { name: '/a count 2' })).toBe(counter);
    expect((screen.getByLabelText('field /a') as HTMLInputElement).value).toBe('typed');
    expect(screen.queryByRole('button', { name: /\/b count/ })).toBeNull();
  });

  it('keeps every tab branch it built with its state while switching tabs', () => {
    mounted = mountNavigator({ routes, initial: '/tab/one' });
    fireEvent.click(screen.getByRole('button', { name: '/tab/one count 0' }));
    // A branch is not built before its first visit. The pattern needs the slashes, so the "tab
    // two" button does not match it.
    expect(screen.queryByRole('button', { name: /\/tab\/two/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'tab two' }));
    // Branch two is clicked twice and branch one once, so the final counts of 1 and 2 also show
    // that the branches do not share state. The label changes with each click, hence the new
    // lookup.
    fireEvent.click(screen.getByRole('button', { name: '/tab/two count 0' }));
    fireEvent.click(screen.getByRole('button', { name: '/tab/two count 1' }));
    act(() => void mounted!.router.push('/a'));
    act(() => mounted!.router.go('/tab/one'));

    // The count of 1 outlived the tab switch, the covering page and the go call; a shell built
    // anew would show 0.
    expect(screen.getByRole('button', { name: '/tab/one count 1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'tab two' }));
    expect(screen.getByRole('button', { name: '/tab/two count 2' })).toBeTruthy();
    // The shell is one stack entry that reports its current branch's location, so switching tabs
    // adds no page.
    expect(mounted.stack()).toEqual(['/tab/two']);
  });

  it('shows the error page, titled, for a location without a page', () => {
    mounted = mountNavigator({ routes, initial: '/nowhere?x=1' });
    expect(screen.getByRole('heading', { name: '找不到页面啦~' })).toBeTruthy();
    expect(screen.getByText(/\/nowhere\?x=1/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows the error page instead of a page that fails to draw', () => {
    // React reports render errors on the console even when a boundary catches them; this keeps the
    // expected one out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('page bug');
    }
    mounted = mountNavigator({ routes: [staticRoute('/broken', Broken), ...routes], initial: '/a' });
    act(() => void mounted!.router.push('/broken'));
    expect(screen.getByRole('heading', { name: '找不到页面啦~' })).toBeTruthy();
    expect(screen.getByText(/page bug/)).toBeTruthy();
    // The failure stays with its own entry: popping it brings back a working page below.
    act(() => void mounted!.router.pop());
    expect(screen.getByRole('button', { name: '/a count 0' })).toBeTruthy();
    spy.mockRestore();
  });
});

describe('whether a page is the one shown', () => {
  // A value of each test's own: one test counts it down, another expects it at its start.
  let seconds = observable.box(10);
  beforeEach(() => {
    seconds = observable.box(10);
  });
  // Runs on across tests without a reset, so it is only meaningful when compared with a value
  // noted earlier in the same test.
  let draws = 0;
  const Ticking = observer(function Ticking({ routeState }: RoutePageProps) {
    draws += 1;
    const shown = useRouteLayerShown();
    const value = useShownValue(() => seconds.get());
    return <p aria-label={`state ${routeState.path}`}>{`${shown ? 'shown' : 'hidden'} ${value}`}</p>;
  });
  const tickingRoutes = [staticRoute('/a', Counter), staticShell(TabFrame, [staticRoute('/tab/one', Ticking), staticRoute('/tab/two', Counter)])];
  // Label queries, unlike role queries, also find hidden elements, so this can read the page while
  // another tab or page covers it.
  const state = () => screen.getByLabelText('state /tab/one').textContent;

  it('is told to the page while its tab is chosen and no page covers the tabs', () => {
    mounted = mountNavigator({ routes: tickingRoutes, initial: '/tab/one' });
    expect(state()).toBe('shown 10');
    fireEvent.click(screen.getByRole('button', { name: 'tab two' }));
    expect(state()).toBe('hidden 10');
    fireEvent.click(screen.getByRole('button', { name: 'tab one' }));
    act(() => void mounted!.router.push('/a'));
    expect(state()).toBe('hidden 10');
    act(() => void mounted!.router.pop());
    expect(state()).toBe('shown 10');
  });

  it('keeps a hidden page from drawing again for a value it only shows, and reads the value afresh when shown', () => {
    mounted = mountNavigator({ routes: tickingRoutes, initial: '/tab/one' });
    act(() => runInAction(() => seconds.set(9)));
    expect(state()).toBe('shown 9');
    fireEvent.click(screen.getByRole('button', { name: 'tab two' }));
    // Noted after the switch, because going from shown to hidden is itself a draw.
    const drawsWhileHidden = draws;
    // Each value gets its own act, so three separate changes reach the page instead of one batched
    // update.
    for (const next of [8, 7, 6]) act(() => runInAction(() => seconds.set(next)));
    // The hidden page still says 9, the last value it showed, though the box now holds 6.
    expect([state(), draws]).toEqual(['hidden 9', drawsWhileHidden]);
    fireEvent.click(screen.getByRole('button', { name: 'tab one' }));
    expect(state()).toBe('shown 6');
  });
});

describe('page code', () => {
  it('is loaded when its route is first opened, and only then', async () => {
    const loadA = vi.fn(async () => Counter);
    const loadB = vi.fn(async () => Counter);
    mounted = mountNavigator({ routes: [pageRoute('/a', loadA), pageRoute('/b', loadB)], initial: '/a' });
    expect(await screen.findByRole('button', { name: '/a count 0' })).toBeTruthy();
    expect(loadA).toHaveBeenCalledTimes(1);
    expect(loadB).not.toHaveBeenCalled();
    act(() => void mounted!.router.push('/b'));
    expect(await screen.findByRole('button', { name: '/b count 0' })).toBeTruthy();
    expect(loadB).toHaveBeenCalledTimes(1);
  });

  it('that fails to load shows the error page', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection is created inside the loader, so it arises only when the route is opened and
    // not while the table is being built.
    mounted = mountNavigator({
      routes: [staticRoute('/a', Counter), pageRoute('/b', () => Promise.reject(new Error('chunk missing')))],
      initial: '/a',
    });
    act(() => void mounted!.router.push('/b'));
    expect(await screen.findByText(/chunk missing/)).toBeTruthy();
    spy.mockRestore();
  });
});

describe('page code that cannot load offline', () => {
  it('shows the retry view in place of the page without asking for the code, and retry loads it once online', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The finally block matters here: a leftover spy would keep reporting offline to the tests
    // that follow.
    try {
      const load = vi.fn(async () => Counter);
      mounted = mountNavigator({ routes: [staticRoute('/a', Counter), pageRoute('/b', load)], initial: '/a' });
      act(() => void mounted!.router.push('/b'));
      const retry = await screen.findByRole('button', { name: '网络不可用，点击重试' });
      expect(load).not.toHaveBeenCalled();
      // The page below stays within reach.
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
      // Still offline: the view stays.
      fireEvent.click(retry);
      expect(screen.getByRole('button', { name: '网络不可用，点击重试' })).toBeTruthy();
      online.mockReturnValue(true);
      fireEvent.click(screen.getByRole('button', { name: '网络不可用，点击重试' }));
      expect(await screen.findByRole('button', { name: '/b count 0' })).toBeTruthy();
      // Opening the page and the first retry both happened offline and made no call, so the single
      // call belongs to the online retry.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      online.mockRestore();
      quiet.mockRestore();
    }
  });
});

describe('a lone page whose code cannot load offline', () => {
  it('shows the retry view under an app bar whose back arrow leads to the home tab', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      mounted = mountNavigator({ routes: [staticRoute(RouteNames.homeTab, Counter), pageRoute('/b', async () => Counter)], initial: '/b' });
      expect(await screen.findByRole('button', { name: '网络不可用，点击重试' })).toBeTruthy();
      act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      // The home tab takes the place of the lone page; had it been pushed on top, "/b" would still
      // be listed.
      expect(mounted.stack()).toEqual([RouteNames.homeTab]);
      expect(await screen.findByRole('button', { name: `${RouteNames.homeTab} count 0` })).toBeTruthy();
    } finally {
      online.mockRestore();
      quiet.mockRestore();
    }
  });
});

describe('the browser history', () => {
  it('back pops the top page', async () => {
    window.history.replaceState(null, '', '/a');
    mounted = mountNavigator({ routes, initial: '/a' });
    // Attached after mounting, since it reads the bottom entry at once to stamp the browser's
    // current history entry.
    const sync = HistorySync.attach(mounted.router, browserHistoryPort(window));
    try {
      act(() => void mounted!.router.push('/b?x=1'));
      expect(window.location.pathname + window.location.search).toBe('/b?x=1');
      // Traversal is asynchronous, so the wait sits inside act to cover the redraw too. The
      // entries are numbered 1 for "/a" and 2 for "/b?x=1"; popstate brings number 1, at index 0
      // and below position 1, so the sync pops down to page 0.
      await act(async () => {
        window.history.back();
        await waitFor(() => expect(mounted!.stack()).toEqual(['/a']));
      });
      expect(screen.getByRole('button', { name: '/a count 0' })).toBeTruthy();
      expect(window.location.pathname).toBe('/a');
    } finally {
      // The popstate listener sits on the window, outside the mounted tree, and would otherwise go
      // on answering traversals for this router.
      sync.detach();
    }
  });
});
