/**
 * The four ways pages navigate. They act on the root navigator; before it exists (or after it
 * is gone) they log the failure and do nothing.
 */
import { NavigatorService } from '../base_module/navigator_service';
import { pathOf } from './navigator/route_location';
import { RouteNames } from './route_names';
import { BuildContextRouterExt, logNavigationError } from './route_service';

/**
 * Opens `path` above the current page and completes with the result it is popped with. A tab
 * path switches to that tab instead (the stack is cleared to the tab frame, arguments are
 * dropped) and completes with nothing.
 */
export async function toNamed(path: string, options: { arguments?: unknown } = {}): Promise<unknown> {
  try {
    if (RouteNames.tabs.includes(pathOf(path))) {
      offAllNamed(path);
      return undefined;
    }
    return await BuildContextRouterExt.toNamed(NavigatorService.context, path, options.arguments);
  } catch (error) {
    logNavigationError(error);
    return undefined;
  }
}

/** Makes `path` the only page, with `arguments` as its route argument. */
export function offAllNamed(path: string, options: { arguments?: unknown } = {}): void {
  try {
    NavigatorService.context.navigator.go(path, options.arguments);
  } catch (error) {
    logNavigationError(error);
  }
}

/** Replaces the page on top by `path`; completes with the new page's result. */
export async function offNamed(path: string, options: { arguments?: unknown } = {}): Promise<unknown> {
  try {
    return await NavigatorService.context.navigator.replace(path, options.arguments);
  } catch (error) {
    logNavigationError(error);
    return undefined;
  }
}

/**
 * Pops up to `count` pages; the first popped page completes its pusher's future with `result`,
 * the others with nothing. Answers whether anything was popped.
 */
export function toBack(options: { result?: unknown; count?: number } = {}): boolean {
  const count = Math.floor(options.count ?? 1);
  if (!(count > 0)) return false;
  const navigator = NavigatorService.navigatorKey.currentState;
  if (!navigator || !navigator.canPop()) return false;
  let popped = 0;
  for (let i = 0; i < count; i++) {
    if (!navigator.canPop()) break;
    if (navigator.pop(popped === 0 ? options.result : undefined)) popped++;
  }
  return popped > 0;
}
