import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle, WebAppLifecycle } from '../platform/app_lifecycle';
import { toNamed } from '../route_module/route_constant';
import { initialLocationOf, MainApp } from './app';

describe('initialLocationOf', () => {
  it.each([
    ['/', '/app/splash'],
    ['', '/app/splash'],
    ['/app/user/tab/chat?x=1', '/app/user/tab/chat?x=1'],
  ])('opens %j at %j', (platform, initial) => {
    expect(initialLocationOf(platform)).toBe(initial);
  });
});

describe('MainApp', () => {
  it('opens the splash location for a start at "/", and the back button pops the top page', async () => {
    window.history.replaceState(null, '', '/');
    const lifecycle = new WebAppLifecycle();
    AppLifecycle.setForTests(lifecycle);
    const view = render(<MainApp />);
    expect(view.container.querySelector('[data-app-ready="true"]')).not.toBeNull();
    expect(window.location.pathname).toBe('/app/splash');
    expect(await screen.findByRole('heading', { name: '找不到页面啦~' })).toBeTruthy();

    act(() => void toNamed('/advisor/persona'));
    expect(window.location.pathname).toBe('/advisor/persona');
    expect(window.appNavigation?.location).toBe('/advisor/persona');
    act(() => void lifecycle.pressBack());
    expect(window.appNavigation?.location).toBe('/app/splash');
    await waitFor(() => expect(window.location.pathname).toBe('/app/splash'));
    view.unmount();
    AppLifecycle.setForTests(null);
  });
});
