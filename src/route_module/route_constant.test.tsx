/*
 * Drives the four navigation functions against a mounted navigator and checks the stack, the
 * futures they return and the text drawn. Each page prints its location and its route argument, so
 * one text lookup covers both. `open` mounts the navigator; tests that skip it run the functions
 * without one, and some of them read the failure from the captured log lines. The log sink is
 * swapped before each test and put back after it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../core/log';
import type { RoutePageProps, TabShellPageProps } from './navigator/app_routes';
import { mountNavigator, staticRoute, staticShell, type MountedNavigator } from '../test_support/router_test_kit';
import { offAllNamed, offNamed, toBack, toNamed } from './route_constant';

function Page({ routeState }: RoutePageProps) {
  // `JSON.stringify` gives undefined for undefined, so a missing argument is turned into null
  // first and reads as "extra null".
  return <p>{`page ${routeState.location} extra ${JSON.stringify(routeState.extra ?? null)}`}</p>;
}

function Tabs({ navigationShell }: TabShellPageProps) {
  return <div>{navigationShell.view}</div>;
}

const routes = [
  staticRoute('/app/a', Page),
  staticRoute('/app/b', Page),
  staticRoute('/app/c', Page),
  staticShell(Tabs, [
    staticRoute('/app/user/tab/chat', Page),
    staticRoute('/app/user/tab/persona', Page),
    staticRoute('/app/user/tab/advisor', Page),
  ]),
];

let mounted: MountedNavigator | null = null;
let logged: string[] = [];
let restoreLog: ((line: string) => void) | null = null;
beforeEach(() => {
  logged = [];
  restoreLog = AppLog.setSink((line) => logged.push(line));
});
afterEach(() => {
  mounted?.teardown();
  mounted = null;
  if (restoreLog) AppLog.setSink(restoreLog);
});

const open = (initial = '/app/a') => {
  mounted = mountNavigator({ routes, initial });
  return mounted;
};

describe('toBack', () => {
  it('completes the pusher’s future with the result', async () => {
    open();
    let future: Promise<unknown> = Promise.resolve();
    act(() => {
      // The future is kept, not awaited, inside `act`: it settles only when /app/b is popped
      // further down, so awaiting it here would never finish.
      future = toNamed('/app/b', { arguments: 'question' });
    });
    expect(screen.getByText('page /app/b extra "question"')).toBeTruthy();
    act(() => void toBack({ result: { answer: 42 } }));
    await expect(future).resolves.toEqual({ answer: 42 });
    expect(screen.getByText('page /app/a extra null')).toBeTruthy();
  });

  it('with a count of 3 and two pages above the root pops both, the first with the result', async () => {
    const { stack } = open();
    const futures: Array<Promise<unknown>> = [];
    act(() => {
      futures.push(toNamed('/app/b'));
      futures.push(toNamed('/app/c'));
    });
    let answer = false;
    act(() => {
      // The first pass pops /app/c with 'r', the second pops /app/b with undefined, and the third
      // finds only the root and breaks. The futures are in push order, so 'r' comes second.
      answer = toBack({ result: 'r', count: 3 });
    });
    expect(answer).toBe(true);
    expect(stack()).toEqual(['/app/a']);
    await expect(Promise.all(futures)).resolves.toEqual([undefined, 'r']);
  });

  it.each([
    ['on the root page', 1],
    ['with a count of 0', 0],
    ['with a negative count', -2],
  ])('answers false and pops nothing %s', (_, count) => {
    const { stack } = open();
    // With a count of 1 the lone root page is what stops the pop. For 0 and -2 a second page is
    // pushed, so the refusal comes from the count and not from a lack of pages.
    if (count !== 1) act(() => void toNamed('/app/b'));
    const before = stack();
    expect(toBack({ count })).toBe(false);
    expect(stack()).toEqual(before);
  });

  it('answers false without a navigator', () => {
    expect(toBack()).toBe(false);
  });
});

describe('toNamed', () => {
  it('pushes nothing for the location already on top, and a second copy for another query', async () => {
    const { stack } = open('/app/b?x=1');
    let same: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      same = toNamed('/app/b?x=1');
    });
    await expect(same).resolves.toBeUndefined();
    expect(stack()).toEqual(['/app/b?x=1']);
    act(() => void toNamed('/app/b?x=2'));
    expect(stack()).toEqual(['/app/b?x=1', '/app/b?x=2']);
  });

  it('to a tab path clears the stack to that tab and drops the arguments', async () => {
    const { stack } = open('/app/user/tab/chat');
    act(() => {
      void toNamed('/app/a');
      void toNamed('/app/b');
    });
    let future: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      // Only the path part is compared with the tab paths, so "?tab=2" does not hide the match.
      // The location is then handed to `offAllNamed` without the options, which is where the
      // argument is lost.
      future = toNamed('/app/user/tab/persona?tab=2', { arguments: 'dropped' });
    });
    await expect(future).resolves.toBeUndefined();
    expect(stack()).toEqual(['/app/user/tab/persona?tab=2']);
    expect(screen.getByText('page /app/user/tab/persona?tab=2 extra null')).toBeTruthy();
  });

  it('logs and completes with nothing without a navigator', async () => {
    await expect(toNamed('/app/a')).resolves.toBeUndefined();
    expect(logged.some((line) => line.startsWith('路由跳转异常: '))).toBe(true);
    expect(logged[0]).toContain('\nStack trace: ');
  });
});

describe('offNamed and offAllNamed', () => {
  it('replace the top page, or make a location the only page, with its arguments', () => {
    const { stack } = open();
    act(() => void toNamed('/app/b'));
    act(() => void offNamed('/app/c', { arguments: 1 }));
    expect(stack()).toEqual(['/app/a', '/app/c']);
    act(() => offAllNamed('/app/b', { arguments: 2 }));
    expect(stack()).toEqual(['/app/b']);
    expect(screen.getByText('page /app/b extra 2')).toBeTruthy();
  });

  it('log the failure without a navigator', async () => {
    offAllNamed('/app/a');
    await expect(offNamed('/app/a')).resolves.toBeUndefined();
    expect(logged.filter((line) => line.startsWith('路由跳转异常: '))).toHaveLength(2);
  });
});

describe('redirects', () => {
  it('a redirect loop ends on the error page', () => {
    mounted = mountNavigator({
      routes,
      initial: '/app/a',
      // /app/b leads to /app/c and back again, so neither settles, while /app/a gives null and
      // mounts normally. The error page takes a place on the stack above /app/a, so `toBack` can
      // return from it.
      redirect: (state) => (state.path === '/app/b' ? '/app/c' : state.path === '/app/c' ? '/app/b' : null),
    });
    act(() => void toNamed('/app/b'));
    expect(screen.getByRole('heading', { name: '找不到页面啦~' })).toBeTruthy();
    expect(screen.getByText(/重定向循环/)).toBeTruthy();
    act(() => void toBack());
    expect(screen.getByText('page /app/a extra null')).toBeTruthy();
  });
});
