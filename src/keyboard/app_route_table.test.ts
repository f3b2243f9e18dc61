/*
 * Pins the app's navigation order by flattening the module list and comparing the result with
 * literal paths, then building the real table to check the tab shell made from it.
 */
import { describe, expect, it } from 'vitest';
import type { AppShellRoute } from '../route_module/navigator/app_routes';
import { appRouteModules, appRouteTable } from './app_route_table';

describe('the app route table', () => {
  it('lists every module: the app module pages first, then the shell over the three tabs', () => {
    const pages = appRouteModules.flatMap((module) => module.routes?.() ?? []);
    const tabs = appRouteModules.flatMap((module) => module.tabRoutes?.() ?? []);
    // Only the first nine pages are compared, so pages that later modules contribute can change
    // without failing here.
    expect(pages.slice(0, 9).map((r) => r.path)).toEqual([
      '/app/splash',
      '/app/nuvo_keyboard/guide',
      '/app/nuvo_keyboard/tutorial',
      '/app/nuvo_keyboard/experience',
      '/app/nuvo_keyboard/promotion_guide',
      '/app/nuvo_keyboard/gender_select',
      '/app/nuvo_keyboard/birthday_select',
      '/app/nuvo_keyboard/persona_select',
      '/app/webview',
    ]);
    // Module order, not tab order: advisor's index 2 precedes persona's 1, so the branch check
    // below proves the shell sorts.
    expect(tabs.map((tab) => [tab.index, tab.route.path])).toEqual([
      [0, '/app/user/tab/chat'],
      [2, '/app/user/tab/advisor'],
      [1, '/app/user/tab/persona'],
    ]);
    const table = appRouteTable();
    const shell = table.at(-1) as AppShellRoute;
    expect(shell.branches.map((b) => [b.path, b.transition])).toEqual([
      ['/app/user/tab/chat', 'none'],
      ['/app/user/tab/persona', 'none'],
      ['/app/user/tab/advisor', 'none'],
    ]);
  });
});
