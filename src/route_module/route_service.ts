/**
 * The route container every module adds its pages to, and the navigation step the route
 * helpers build on.
 *
 * Each module contributes its `routes` (and `tabRoutes`); the app lists the modules in a fixed
 * order, so the table's order is the list's order.
 */
import { AppLog, errorText } from '../core/log';
import type { NavigatorContext } from '../base_module/navigator_service';
import { TabRouteBean } from './bean/tab_route_bean';
import { tabShellRoute, type AppPageRoute, type AppRouteDefinition, type ShellPageLoader } from './navigator/app_routes';
import { parseLocation } from './navigator/route_location';

/** One module's part of the route table: its pages and the tabs it adds to the shell. */
export interface ModuleRoutes {
  routes?(): AppPageRoute[];
  tabRoutes?(): TabRouteBean[];
}

/**
 * The full route table: every module's pages in the modules' order, then one shell route over
 * their tab routes in tab-bar order (ties keep the modules' order). Without tab routes, or
 * without the tab frame's page, there is no shell and the tab paths match nothing.
 */
export function buildRouteTable(modules: ReadonlyArray<ModuleRoutes>, shellPage: ShellPageLoader | null): AppRouteDefinition[] {
  const pages = modules.flatMap((module) => module.routes?.() ?? []);
  const tabs = modules
    .flatMap((module) => module.tabRoutes?.() ?? [])
    .map((tab) => new TabRouteBean(tab.index, tab.route))
    .sort((a, b) => a.index - b.index);
  if (tabs.length === 0 || !shellPage) return pages;
  return [...pages, tabShellRoute(shellPage, tabs.map((tab) => tab.route))];
}

/** Logged in release builds too: a failed navigation is the one thing support must see. */
export function logNavigationError(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  AppLog.always(`路由跳转异常: ${errorText(error)}\nStack trace: ${stack}`);
}

export const BuildContextRouterExt = {
  /**
   * Pushes `path` unless it is the location already on top (query included); completes with
   * the pushed page's result, or with nothing when nothing was pushed or anything failed.
   */
  async toNamed(context: NavigatorContext, path: string, args?: unknown): Promise<unknown> {
    try {
      if (!context.mounted) return undefined;
      const navigator = context.navigator;
      if (navigator.entries.length === 0) return await navigator.push(path, args);
      if (navigator.currentState.location === parseLocation(path).location) return undefined;
      return await navigator.push(path, args);
    } catch (error) {
      logNavigationError(error);
      return undefined;
    }
  },
};
