/*
 * Sends back presses through AppBackDispatcher with a real router under it and checks who was
 * asked, in what order, and whether the press was taken. The handlers note their names in an
 * array, so declined presses show up as well as taken ones. Registrations and the attached router
 * are shared state, so both are set up and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorService } from '../base_module/navigator_service';
import { AppBackDispatcher, BackPriority, BackRegistrations } from './back_button_dispatcher';
import { AppRouter } from './navigator/app_router';
import { renewInWorld } from '../test_support/test_world';

describe('AppBackDispatcher', () => {
  let router: AppRouter;
  beforeEach(() => {
    renewInWorld(BackRegistrations);
    router = new AppRouter({ routes: [{ path: '/a' }, { path: '/b' }], initialLocation: '/a' });
    // The built-in page level pops the router attached here.
    NavigatorService.navigatorKey.attach(router);
  });
  afterEach(() => {
    NavigatorService.navigatorKey.detach(router);
    renewInWorld(BackRegistrations);
  });

  it('asks overlays, then sheets, then pops a page, then the exit guard', () => {
    const asked: string[] = [];
    const handler = (name: string, takes: () => boolean) => () => {
      asked.push(name);
      return takes();
    };
    let overlayOpen = true;
    AppBackDispatcher.register(BackPriority.exitGuard, handler('exit', () => true));
    AppBackDispatcher.register(BackPriority.sheet, handler('sheet', () => false));
    AppBackDispatcher.register(BackPriority.overlay, handler('overlay', () => overlayOpen));
    void router.push('/b');

    expect(AppBackDispatcher.handleBack()).toBe(true);
    expect(asked).toEqual(['overlay']);
    // With overlay and sheet both declining, the second press reaches the page level and pops
    // "/b". The third finds only the root page, so the exit guard takes it.
    overlayOpen = false;
    expect(AppBackDispatcher.handleBack()).toBe(true);
    expect(router.currentLocation).toBe('/a');
    expect(AppBackDispatcher.handleBack()).toBe(true);
    expect(asked).toEqual(['overlay', 'overlay', 'sheet', 'overlay', 'sheet', 'exit']);
  });

  it('asks the latest handler of a level first and forgets removed ones', () => {
    const asked: string[] = [];
    // The comma expression notes the name and then answers false, so the round would go on to the
    // next handler.
    AppBackDispatcher.register(BackPriority.overlay, () => (asked.push('first'), false));
    const remove = AppBackDispatcher.register(BackPriority.overlay, () => (asked.push('second'), true));
    AppBackDispatcher.handleBack();
    remove();
    AppBackDispatcher.handleBack();
    expect(asked).toEqual(['second', 'first']);
  });

  it('answers false when nothing takes the press, and survives a failing handler', () => {
    // The thrown error counts as a declined press. The round goes on to the page level, which has
    // only "/a" and declines too.
    AppBackDispatcher.register(BackPriority.overlay, () => {
      throw new Error('bug');
    });
    expect(AppBackDispatcher.handleBack()).toBe(false);
  });

  it('asks only the levels above the pages for a browser back', () => {
    void router.push('/b');
    // No overlay or sheet is registered, so nobody is asked and "/b" stays.
    expect(AppBackDispatcher.handleAbovePage()).toBe(false);
    expect(router.currentLocation).toBe('/b');
  });
});
