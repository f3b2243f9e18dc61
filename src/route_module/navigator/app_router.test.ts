/*
 * Exercises AppRouter with plain objects for routes: a page is a path and a shell is a list of
 * branch paths, so nothing is drawn. Most tests build a fresh router, navigate, and then compare
 * the stack, the futures returned by push and replace, or the notifications sent to observers and
 * listeners. Observer calls are turned into lines of text so that a whole sequence can be compared
 * at once. The last group delivers part of the route table through promises, which lets a test
 * look at the router while navigations are still waiting.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, type NavigatorObserver } from './app_router';
import type { RootEntry } from './route_entry';
import type { RouteState } from './route_location';

interface TestPage {
  readonly path: string;
}
interface TestShell {
  readonly branches: readonly TestPage[];
}
type Entry = RootEntry<TestPage, TestShell>;

const pages = ['/a', '/b', '/c', '/login', '/home'].map((path) => ({ path }));
const shell: TestShell = { branches: [{ path: '/tab/one' }, { path: '/tab/two' }] };

/**
 * Writes one line per observer call, with "-" for a missing neighbour. The location is read when
 * the call arrives, so a shell is named by the tab it shows at that moment.
 */
function recorder() {
  const events: string[] = [];
  const name = (entry: Entry | null) => (entry ? entry.state.location : '-');
  const observer: NavigatorObserver<Entry> = {
    didPush: (route, previous) => events.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => events.push(`pop ${name(route)} to ${name(previous)}`),
    didReplace: (route, old) => events.push(`replace ${name(old)} by ${name(route)}`),
    didRemove: (route) => events.push(`remove ${name(route)}`),
  };
  return { events, observer };
}

/**
 * Starts at "/a" unless told otherwise. The initial location passes through the redirect as well,
 * so several tests need no navigation call at all.
 */
function makeRouter(options: { initial?: string; redirect?: (state: RouteState) => string | null; observer?: NavigatorObserver<Entry> } = {}) {
  return new AppRouter<TestPage, TestShell>({
    routes: [...pages, shell],
    initialLocation: options.initial ?? '/a',
    redirect: options.redirect,
    observers: options.observer ? [options.observer] : [],
  });
}

/**
 * The stack from bottom to top: the root page comes first and the visible one last.
 */
const locations = (router: AppRouter<TestPage, TestShell>) => router.entries.map((entry) => entry.state.location);

describe('the page stack', () => {
  it('pushes above the top and completes the push with the result the page is popped with', async () => {
    const router = makeRouter();
    const result = router.push('/b?x=1', { id: 7 });
    expect(locations(router)).toEqual(['/a', '/b?x=1']);
    expect(router.currentState).toMatchObject({ path: '/b', query: { x: '1' }, extra: { id: 7 }, error: null });
    // The entry is kept before the pop because router.top names the page below afterwards.
    const popped = router.top;
    expect(router.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(popped.isRemoved).toBe(true);
    expect(locations(router)).toEqual(['/a']);
  });

  it('never pops the root page', () => {
    const router = makeRouter();
    // The start page is the only entry, so pop answers false and leaves the stack alone.
    expect(router.canPop()).toBe(false);
    expect(router.pop('x')).toBe(false);
    expect(locations(router)).toEqual(['/a']);
  });

  it('replaces the top page; the replaced page ends and its future completes with nothing', async () => {
    const router = makeRouter();
    const first = router.push('/b');
    const replaced = router.top;
    // The replacement gets a future of its own: the first push ends with undefined here, and the
    // later pop(42) completes only the second.
    const second = router.replace('/c', 'arg');
    await expect(first).resolves.toBeUndefined();
    expect(replaced.isRemoved).toBe(true);
    expect(locations(router)).toEqual(['/a', '/c']);
    router.pop(42);
    await expect(second).resolves.toBe(42);
  });

  it('clears the stack on go: every page ends and every pending future completes with nothing', async () => {
    const router = makeRouter();
    const pushes = [router.push('/b'), router.push('/c')];
    // A copy taken before go, so that the entries it ends can still be examined afterwards.
    const before = [...router.entries];
    router.go('/login', 'extra');
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
    expect(before.every((entry) => entry.isRemoved)).toBe(true);
    expect(locations(router)).toEqual(['/login']);
    expect(router.currentState.extra).toBe('extra');
  });

  it('pops down to a position, one page at a time', async () => {
    const router = makeRouter();
    const futures = [router.push('/b'), router.push('/c'), router.push('/home')];
    // The argument is the position that stays on top, and the answer is the number of pages
    // popped. From /a, /b, /c, /home, popTo(1) removes two and leaves "/b" on top.
    expect(router.popTo(1)).toBe(2);
    expect(locations(router)).toEqual(['/a', '/b']);
    await expect(futures[1]).resolves.toBeUndefined();
    // A negative position acts like 0: "/b" goes, but the root page stays, so the answer is 1 and
    // the following popTo(0) finds nothing to pop.
    expect(router.popTo(-3)).toBe(1);
    expect(router.popTo(0)).toBe(0);
  });

  // A path has to match as a whole. "/a/b" begins with a known page and "/tab" is the beginning of
  // two branches, yet neither is a route.
  it.each([
    ['/missing', '/missing'],
    ['/a/b', '/a/b'],
    ['/tab', '/tab'],
  ])('shows the error page for %s, naming the location', (location, named) => {
    const router = makeRouter({ initial: location });
    expect(router.top.kind).toBe('error');
    expect(router.currentState.error).toContain(named);
  });

  it.each([
    ['a trailing slash', '/b/', '/b'],
    ['a query', '/b?q=1&q=2', '/b'],
    ['an absolute address, whose origin is dropped', 'https://elsewhere.example/b?x=1', '/b'],
  ])('matches a location with %s', (_, location, path) => {
    const router = makeRouter({ initial: location });
    // Checking the kind as well matters, because an error entry also carries the path that was
    // asked for.
    expect(router.top.kind).toBe('page');
    expect(router.currentState.path).toBe(path);
  });

  it('keeps a query key given twice at its last value', () => {
    expect(makeRouter({ initial: '/b?q=1&q=2' }).currentState.query).toEqual({ q: '2' });
  });
});

describe('the tab shell', () => {
  it('goes to a tab by keeping the shell and every branch it built, and ending the pages above it', () => {
    const { events, observer } = recorder();
    const router = makeRouter({ initial: '/tab/one', observer });
    const tabs = router.top;
    expect(tabs.kind).toBe('shell');
    // Narrows the type for the compiler, since branches and currentIndex belong to shell entries;
    // the expectation above has already failed for any other kind.
    if (tabs.kind !== 'shell') return;
    const one = tabs.branches[0];
    router.go('/tab/two?tab=3');
    // Read after the visit to the second tab, so this is the entry built for "/tab/two?tab=3",
    // whose query must survive the return to the first tab.
    const two = tabs.branches[1];
    expect(tabs.currentIndex).toBe(1);
    router.push('/b');
    const covering = router.top;
    // The shell is still below "/b", so it is uncovered instead of rebuilt. By the time observers
    // hear the pop it already shows the first tab, hence "to /tab/one". The earlier switch between
    // tabs left no event, as no root entry came or went.
    router.go('/tab/one');
    expect(router.entries).toEqual([tabs]);
    expect(tabs.branches).toEqual([one, two]);
    expect(two?.state.location).toBe('/tab/two?tab=3');
    expect(covering.isRemoved).toBe(true);
    expect(one?.isRemoved).toBe(false);
    // The shell comes out from under the covering page: it hears a pop of that page.
    expect(events).toEqual(['push /b over /tab/two?tab=3', 'pop /b to /tab/one']);
  });

  it('treats a push or a replacement towards a tab as going to it', async () => {
    const router = makeRouter({ initial: '/tab/one' });
    const shellEntry = router.top;
    router.push('/b');
    // Going to a tab leaves no new entry that could be popped with a result, so the future
    // completes with nothing straight away. The covering "/b" is ended and the same shell entry
    // remains.
    await expect(router.push('/tab/two')).resolves.toBeUndefined();
    expect(router.entries).toEqual([shellEntry]);
    router.push('/c');
    await router.replace('/tab/one');
    expect(router.entries).toEqual([shellEntry]);
  });

  it('builds a new shell when none is on the stack', () => {
    const router = makeRouter({ initial: '/a' });
    // "/a" is cleared, and the new shell opens directly on its second branch.
    router.go('/tab/two');
    expect(router.top.kind).toBe('shell');
    expect(locations(router)).toEqual(['/tab/two']);
  });

  it('switches branches to their last location, or to their first with initialLocation', () => {
    const router = makeRouter({ initial: '/tab/one?x=1' });
    // The second branch has not been visited, so it opens at its own path. The first then returns
    // with its query "?x=1", which initialLocation drops.
    router.goBranch(1);
    expect(router.currentLocation).toBe('/tab/two');
    router.goBranch(0);
    expect(router.currentLocation).toBe('/tab/one?x=1');
    router.goBranch(0, { initialLocation: true });
    expect(router.currentLocation).toBe('/tab/one');
    // There is no branch 9, so the call changes nothing.
    router.goBranch(9);
    expect(router.currentLocation).toBe('/tab/one');
  });
});

describe('redirects', () => {
  // Steps below `length` lead to the next step, and step `length` itself leads to "/b". Other
  // paths need the startsWith check: slicing "/b" leaves an empty text, which Number turns into 0
  // and which would pass for a step.
  const chainOf = (length: number) => (state: RouteState) => {
    const step = Number(state.path.slice('/step'.length));
    return state.path.startsWith('/step') && step < length ? `/step${step + 1}` : state.path.startsWith('/step') ? '/b' : null;
  };

  // Length 4 gives step 0 to 4 and then "/b", exactly 5 redirects. Length 5 needs a sixth, so the
  // error page appears.
  it.each([
    [4, 'page'],
    [5, 'error'],
  ])('follows at most 5 redirects (a chain from step 0 to step %i, then one more)', (length, kind) => {
    const router = makeRouter({ initial: '/step0', redirect: chainOf(length) });
    expect(router.top.kind).toBe(kind);
  });

  it('shows the error page for a redirect loop, at the location asked for', () => {
    const router = makeRouter({ initial: '/a', redirect: (s) => (s.path === '/b' ? '/c' : s.path === '/c' ? '/b' : null) });
    // The page "/b" exists, but its redirect comes back to it through "/c". The entry keeps the
    // location asked for, and the message lists the whole round including the repeated "/b".
    router.push('/b');
    expect(router.top.kind).toBe('error');
    expect(router.currentState.location).toBe('/b');
    expect(router.currentState.error).toContain('/b → /c → /b');
  });

  it('carries the extra along a redirect and ignores a redirect to the location itself', () => {
    // Every location except "/b" is redirected to itself. That has to count as no redirect, or
    // "/a" and "/c" would be reported as loops.
    const router = makeRouter({ initial: '/a', redirect: (s) => (s.path === '/b' ? '/c' : s.location) });
    router.push('/b', 'payload');
    expect(router.currentState).toMatchObject({ location: '/c', extra: 'payload', error: null });
  });

  it('evaluates the redirect for locations without a route too', () => {
    // The redirect is asked before the missing route counts as an error, so "/login" opens instead
    // of the error page.
    const router = makeRouter({ initial: '/nowhere', redirect: (s) => (s.path === '/nowhere' ? '/login' : null) });
    expect(router.currentLocation).toBe('/login');
  });

  it('opens the location as asked when the redirect throws', () => {
    const router = makeRouter({
      initial: '/b',
      // A redirect that throws counts as no redirect, so the existing page "/b" still opens.
      redirect: () => {
        throw new Error('broken');
      },
    });
    expect(router.currentLocation).toBe('/b');
    expect(router.top.kind).toBe('page');
  });
});

describe('observers', () => {
  it('hear pushes, pops, replacements and removals after the stack changed', () => {
    const { events, observer } = recorder();
    const router = makeRouter({ observer });
    router.push('/b');
    router.replace('/c');
    router.push('/home');
    router.pop();
    // The stack is "/a", "/c" at this point. The cleared pages are reported from the top down, and
    // "/login" itself brings no push event.
    router.go('/login');
    expect(events).toEqual([
      'push /b over /a',
      'replace /b by /c',
      'push /home over /c',
      'pop /home to /c',
      'remove /c',
      'remove /a',
    ]);
  });

  it('see the new stack, and the popped page is disposed only after they heard of it', () => {
    // Each pair holds the stack's length and whether the popped page had ended when the observer
    // ran. [1, false] means that "/b" had left the stack but was not yet disposed.
    const seen: Array<[number, boolean]> = [];
    const router = new AppRouter<TestPage, TestShell>({
      routes: pages,
      initialLocation: '/a',
      observers: [{ didPop: (route) => seen.push([router.entries.length, route.isRemoved]) }],
    });
    router.push('/b');
    router.pop();
    expect(seen).toEqual([[1, false]]);
  });

  it('a failing observer does not stop the navigation', () => {
    const router = new AppRouter<TestPage, TestShell>({
      routes: pages,
      initialLocation: '/a',
      observers: [
        {
          didPush: () => {
            throw new Error('observer bug');
          },
        },
      ],
    });
    // The observer throws during this push, yet "/b" stays on the stack and the caller sees no
    // error.
    router.push('/b');
    expect(locations(router)).toEqual(['/a', '/b']);
  });
});

describe('listeners', () => {
  it('hear each change with what was added and removed, and a new entries array each time', () => {
    const router = makeRouter();
    const changes: string[] = [];
    // Collects arrays by identity: the initial one and one for each of the five changes make 6. If
    // an array were changed in place and reused, the count would be lower.
    const arrays = new Set([router.entries]);
    const stop = router.listen((change) => {
      arrays.add(router.entries);
      changes.push(`${change.kind} +${change.added.map((e) => e.state.location)} -${change.removed.map((e) => e.state.location)}`);
    });
    router.push('/b');
    router.replace('/c');
    router.pop();
    router.go('/tab/one');
    // Switching tabs adds and removes no root entry, but listeners still hear it as "go + -".
    router.go('/tab/two');
    // After stop the last push is not recorded, so both the list and the count end at five
    // changes.
    stop();
    router.push('/b');
    expect(changes).toEqual(['push +/b -', 'replace +/c -/b', 'pop + -/c', 'go +/tab/one -/a', 'go + -']);
    expect(arrays.size).toBe(6);
  });
});

describe('the routes of a location', () => {
  it.each<[string, (TestPage | TestShell)[]]>([
    ['/tab/two?panel=skin', [shell, shell.branches[1]]],
    ['/b', [pages[1]]],
    ['/no/such/page', []],
  ])('%s is drawn by its shell and branch, or its page, or nothing', (location, expected) => {
    // The redirect answers "/login" for every location, so following it would give the same route
    // for all three rows.
    const router = makeRouter({ redirect: () => '/login' });
    // Redirects are not followed: the answer names what draws the location itself.
    expect(router.routesOf(location)).toEqual(expected);
    expect(locations(router)).toEqual(['/login']);
  });
});

describe('fetching the code of a location ahead of time', () => {
  // Each route notes its own name when its code is fetched. The redirect sends the start to "/b",
  // so an unchanged stack reads "/b" in every row.
  function loadingRouter() {
    const loaded: string[] = [];
    const page = (path: string) => ({ path, preload: async () => void loaded.push(path) });
    const frame = { branches: [page('/tab/one'), page('/tab/two')], preload: async () => void loaded.push('frame') };
    const router = new AppRouter<TestPage, TestShell>({ routes: [page('/a'), page('/b'), frame], initialLocation: '/a', redirect: () => '/b' });
    return { router, loaded };
  }

  it.each([
    ['a page', '/b?x=1', ['/b']],
    ['a tab: the frame and that branch', '/tab/two', ['frame', '/tab/two']],
    ['a location that matches nothing', '/nowhere', []],
  ])('fetches %s, without the redirect and without navigating', async (_name, location, expected) => {
    const { router, loaded } = loadingRouter();
    await router.preloadLocation(location);
    // Both sides are sorted because the order in which the frame and its branch are fetched is not
    // part of the rule.
    expect(loaded.sort()).toEqual([...expected].sort());
    expect(locations(router)).toEqual(['/b']);
  });
});

describe('routes that arrive after the first view', () => {
  // Gives a promise that the test settles by hand. The promise constructor runs its callback at
  // once, so resolve and reject are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** A router that knows "/a" at once; the rest comes from `loads`, one per load asked for. */
  function laterRouter(loads: Array<Promise<ReadonlyArray<TestPage | TestShell>>>, redirect?: (state: RouteState) => string | null) {
    // Records the locations for which a placeholder was requested, so a test can tell that it was
    // asked once and with the full query.
    const placeholders: string[] = [];
    const router = new AppRouter<TestPage, TestShell>({
      routes: [{ path: '/a' }],
      initialLocation: '/a',
      redirect,
      laterRoutes: {
        // Each load takes the next promise from the list. One load too many is rejected, so it
        // shows up as a failure instead of waiting forever.
        load: () => loads.shift() ?? Promise.reject(new Error('no more loads')),
        placeholder: (location) => {
          placeholders.push(location);
          // The path carries the location, so a placeholder cannot be mistaken for the real page
          // in a comparison.
          return { path: `placeholder:${location}` };
        },
      },
    });
    return { router, placeholders };
  }

  // The "/a" here is marked `late`, so a test can tell whether the first part's route was kept.
  // The slice leaves out the unmarked "/a" from `pages`.
  const rest = (): ReadonlyArray<TestPage | TestShell> => [{ path: '/a', late: true } as TestPage, ...pages.slice(1), shell];

  it('keeps the order asked for: a location the rest knows waits for it, and what is asked after it waits its turn', async () => {
    const table = deferred<ReadonlyArray<TestPage | TestShell>>();
    const { router } = laterRouter([table.promise]);
    const pushed = router.push('/b');
    router.go('/tab/two');
    void router.push('/a?second');
    // Nothing moved yet, although "/a" is known: it was asked for after a waiting navigation.
    expect(locations(router)).toEqual(['/a']);
    // The three waiting navigations now run in turn: "/b" goes above "/a", the tab shell clears
    // both, and "/a?second" goes above the shell.
    table.resolve(rest());
    await expect.poll(() => locations(router)).toEqual(['/tab/two', '/a?second']);
    // The push of "/b" was cleared by the tab shell, so its future completes with nothing.
    await expect(pushed).resolves.toBeUndefined();
    // The first part's route is kept over the rest's route for the same path.
    expect(router.routesOf('/a')).toEqual([{ path: '/a' }]);
  });

  it('opens known locations at once while nothing waits', () => {
    // This load never settles, so the test passes only if a known location opens without it.
    const { router } = laterRouter([new Promise(() => {})]);
    void router.push('/a?x=1');
    expect(locations(router)).toEqual(['/a', '/a?x=1']);
  });

  it('follows the redirect to a known location without waiting', () => {
    // "/login" is unknown to the first part, but the redirect is followed before the router
    // decides whether to wait, and "/a" is known.
    const { router } = laterRouter([new Promise(() => {})], (state) => (state.path === '/login' ? '/a' : null));
    router.go('/login');
    expect(locations(router)).toEqual(['/a']);
  });

  it('gives a placeholder while the rest failed to load, and the rest once a later load works', async () => {
    // The first load fails and the second succeeds, so one router passes through both states.
    const { router, placeholders } = laterRouter([Promise.reject(new Error('offline')), Promise.resolve(rest())]);
    const pushed = router.push('/b?q=1');
    await expect.poll(() => router.top.kind === 'page' && router.top.route?.path).toBe('placeholder:/b?q=1');
    expect(placeholders).toEqual(['/b?q=1']);
    // Drawing the placeholder asks again; from then on the real routes serve.
    await router.loadLaterRoutes();
    // "/c" opens at once because the second load has delivered it. The entry for "/b?q=1" stays on
    // the stack below, even though it was made with a placeholder.
    void router.push('/c');
    expect(locations(router)).toEqual(['/a', '/b?q=1', '/c']);
    expect(router.routesOf('/b')).toEqual([{ path: '/b' }]);
    // The first pop removes "/c". The second removes the entry that began as a placeholder, and
    // its push still completes with "back".
    expect(router.pop()).toBe(true);
    expect(router.pop('back')).toBe(true);
    await expect(pushed).resolves.toBe('back');
  });

  it('shows the error page for a location neither part knows, once the rest is there', async () => {
    const { router } = laterRouter([Promise.resolve(rest())]);
    void router.push('/nowhere');
    // While the load is pending the top is still "/a"; the location can be called unknown only
    // after the rest has arrived, so the kind is polled.
    await expect.poll(() => router.top.kind).toBe('error');
    expect(router.currentState.error).toContain('/nowhere');
  });

  it('loads the rest to fetch the code of a location only it knows', async () => {
    const preloaded: string[] = [];
    const withPreload = (path: string) => ({ path, preload: async () => void preloaded.push(path) });
    const { router } = laterRouter([Promise.resolve([withPreload('/b')])]);
    // The first part knows just "/a", so the call has to wait for the load before it can find "/b"
    // and run its preload.
    await router.preloadLocation('/b');
    expect(preloaded).toEqual(['/b']);
  });
});
