/**
 * Test support for pages and navigation: routes over components the test defines, and the
 * navigator mounted as the app mounts it (under React's strict mode, with the app's route
 * observer and error page).
 */
import { render, type RenderResult } from '@testing-library/react';
import { configure } from 'mobx';
import { StrictMode, type ComponentType } from 'react';
import { UnknownView } from '../app_module/pages/unknown/unknown_view';
import { BaseState } from '../base_module/base/base_state';
import { NavigatorService } from '../base_module/navigator_service';
import { AppRouteObserver } from '../route_module/route_observer';
import { AppRouter, type RouteRedirect } from '../route_module/navigator/app_router';
import type { AppPageRoute, AppRouteDefinition, AppShellRoute, RootRouter, RoutePageProps, TabShellPageProps } from '../route_module/navigator/app_routes';
import { RouterView } from '../route_module/navigator/router_view';

// Wraps a test's components as route definitions, which mountNavigator hands to a real router,
// renders, and returns with the render result. The route observer is static state shared by all
// mounts, so tearing one navigator down clears it for another still mounted. On import, MobX is
// also set to warn when observed state changes outside an action.
configure({ enforceActions: 'observed' });

/** A route that draws `Page` at once (no code loading). */
export function staticRoute(path: string, Page: ComponentType<RoutePageProps>): AppPageRoute {
  return { path, transition: 'default', render: (state) => <Page routeState={state} /> };
}

export function staticShell(Page: ComponentType<TabShellPageProps>, branches: AppPageRoute[]): AppShellRoute {
  return { branches, render: (state, navigationShell) => <Page routeState={state} navigationShell={navigationShell} /> };
}

export interface MountedNavigator extends RenderResult {
  readonly router: RootRouter;
  /**
   * Reads the router's entries afresh on each call, so it reflects navigation done since mounting.
   */
  readonly stack: () => string[];
  readonly teardown: () => void;
}

export function mountNavigator(options: { routes: AppRouteDefinition[]; initial: string; redirect?: RouteRedirect; strict?: boolean }): MountedNavigator {
  const router = new AppRouter<AppPageRoute, AppShellRoute>({
    routes: options.routes,
    initialLocation: options.initial,
    redirect: options.redirect,
    observers: [AppRouteObserver.instance],
  });
  // Set before rendering, so pages already find the observer while they first mount.
  BaseState.routeObserver = AppRouteObserver.instance;
  const view = <RouterView router={router} errorPage={UnknownView} />;
  // Only an explicit false drops strict mode, whose development builds run effects twice on mount;
  // leaving the option out keeps it.
  const result = render(options.strict === false ? view : <StrictMode>{view}</StrictMode>);
  const teardown = () => {
    // Unmounting comes first, so the pages' cleanups run while the router and the static observer
    // are still in place.
    result.unmount();
    router.dispose();
    NavigatorService.navigatorKey.detach(router);
    BaseState.routeObserver = null;
  };
  return { ...result, router, stack: () => router.entries.map((entry) => entry.state.location), teardown };
}
