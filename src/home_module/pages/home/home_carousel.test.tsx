/*
 * Mounts a three-page carousel in a tab shell under fake timers and checks that its page turns
 * only while its own tab is in front. The page number is read from the DOM, and the items handed
 * to onShow collect in a shared array that is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TabShellPageProps } from '../../../route_module/navigator/app_routes';
import { mountNavigator, staticRoute, staticShell, type MountedNavigator } from '../../../test_support/router_test_kit';
import { HomeCarousel } from './home_carousel';

const shownPages: string[] = [];

function Banners() {
  return (
    <HomeCarousel
      items={['spring', 'summer', 'autumn']}
      intervalMs={3000}
      signature="seasons"
      label="横幅"
      onShow={(item) => shownPages.push(item)}
      render={(item) => <span>{item}</span>}
    />
  );
}

function Tabs({ navigationShell }: TabShellPageProps) {
  return (
    <div>
      {navigationShell.view}
      {['home', 'other'].map((name, index) => (
        <button key={name} type="button" onClick={() => navigationShell.goBranch(index)}>
          {`tab ${name}`}
        </button>
      ))}
    </div>
  );
}

let mounted: MountedNavigator | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  shownPages.length = 0;
});
afterEach(() => {
  mounted?.teardown();
  mounted = null;
  vi.useRealTimers();
});

/**
 * Found by attribute in the whole document, not by accessible role, so that it can still be read
 * while the carousel's tab is hidden.
 */
const index = () => document.querySelector('[aria-roledescription="carousel"]')?.getAttribute('data-index');

describe('HomeCarousel on a page that is not shown', () => {
  it('stands still while another tab is chosen or a page covers it, and turns again once shown', () => {
    mounted = mountNavigator({
      routes: [staticRoute('/cover', () => <p>cover</p>), staticShell(Tabs, [staticRoute('/home', Banners), staticRoute('/other', () => <p>other</p>)])],
      initial: '/home',
      // Strict mode would run the first page's report twice.
      strict: false,
    });
    act(() => void vi.advanceTimersByTime(3000));
    expect(index()).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: 'tab other' }));
    // 6000 ms is two full intervals: a timer left running would have gone from 1 through 2 to 0.
    act(() => void vi.advanceTimersByTime(6000));
    expect(index()).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'tab home', hidden: true }));
    // Being shown again starts a new interval, so a full 3000 ms must pass before 1 becomes 2.
    act(() => void vi.advanceTimersByTime(3000));
    expect(index()).toBe('2');

    act(() => void mounted!.router.push('/cover'));
    // Here a running timer would have wrapped from 2 to 0 and then reached 1.
    act(() => void vi.advanceTimersByTime(6000));
    expect(index()).toBe('2');
    // Only the pages a person could see were reported as seen.
    expect(shownPages).toEqual(['spring', 'summer', 'autumn']);
  });
});
