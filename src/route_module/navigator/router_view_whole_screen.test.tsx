/*
 * Mounts the navigator on /a, makes router calls against it and reads the DOM back to check that
 * the page layers match the stack. The table cases run all their steps inside one `act`, so
 * several changes are heard before anything is compared. The last case changes the router with no
 * `act` around it and waits for the drawing. Each test leaves its mount in `mounted`, which is
 * torn down after the test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RoutePageProps, TabShellPageProps } from './app_routes';
import { mountNavigator, staticRoute, staticShell, type MountedNavigator } from '../../test_support/router_test_kit';

function Page({ routeState }: RoutePageProps) {
  return <p>{`page ${routeState.location}`}</p>;
}

function Frame({ navigationShell }: TabShellPageProps) {
  return <div>{navigationShell.view}</div>;
}

const routes = [staticRoute('/a', Page), staticRoute('/b', Page), staticRoute('/c', Page), staticShell(Frame, [staticRoute('/tab/one', Page)])];

/** The stack's pages on screen bottom first (a tab frame's branches not apart), the shown one marked. */
function drawn(): string[] {
  // A tab frame's branches carry the same attribute inside the frame's own layer, so keeping
  // layers with no layer around them gives one line per stack page.
  return [...document.querySelectorAll('[data-route-path]')]
    .filter((layer) => layer.parentElement?.closest('[data-route-path]') === null)
    .map((layer) => `${layer.textContent}${layer.hasAttribute('inert') ? '' : ' (shown)'}`);
}

let mounted: MountedNavigator | null = null;
afterEach(() => {
  mounted?.teardown();
  mounted = null;
});

// A change that replaces the whole stack is drawn apart from the store hook's changes; whatever
// order they come in, the screen ends up as the stack is.
describe('a whole new screen and the changes around it', () => {
  it.each([
    {
      name: 'a push right after a new screen shows the pushed page over it',
      steps: (m: MountedNavigator) => {
        // The push is heard after the new screen and its entries already hold /b, so the store
        // hook's snapshot has the higher version and wins.
        m.router.go('/b');
        void m.router.push('/c');
      },
      expected: ['page /b', 'page /c (shown)'],
    },
    {
      name: 'a new screen right after a push leaves nothing of the old stack',
      steps: (m: MountedNavigator) => {
        void m.router.push('/b');
        m.router.go('/tab/one');
      },
      expected: ['page /tab/one (shown)'],
    },
    {
      name: 'a new screen after a new screen shows the last one',
      steps: (m: MountedNavigator) => {
        m.router.go('/b');
        m.router.go('/c');
      },
      expected: ['page /c (shown)'],
    },
    {
      name: 'a pop right after a push onto a new screen shows the new screen',
      steps: (m: MountedNavigator) => {
        m.router.go('/b');
        void m.router.push('/c');
        m.router.pop();
      },
      expected: ['page /b (shown)'],
    },
  ])('$name', ({ steps, expected }) => {
    mounted = mountNavigator({ routes, initial: '/a' });
    act(() => steps(mounted!));
    expect(drawn()).toEqual(expected);
  });

  it('draws a new screen asked for outside any event, once the page gets to it', async () => {
    mounted = mountNavigator({ routes, initial: '/a' });
    // Outside an input event this change is drawn in a later task, so its text has to be waited
    // for.
    mounted.router.go('/b');
    await waitFor(() => expect(screen.getByText('page /b')).toBeTruthy());
    expect(screen.queryByText('page /a')).toBeNull();
  });
});
