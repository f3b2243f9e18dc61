/**
 * The root view and the app's one router: the route table (every module's routes in a fixed
 * order, then the tab shell), the login redirect, the route observer, the error page, and the
 * browser history and back button kept in step with the page stack.
 */
import { lazy, useEffect } from 'react';
import { AppModuleRoutesMixin } from '../app_module/route/app_module_routes_mixin';
import { BaseState } from '../base_module/base/base_state';
import { BuildConfig } from '../base_module/build_config';
import { KROverlayHost } from '../kr_ui/overlay/kr_overlay_host';
import { AppLifecycle } from '../platform/app_lifecycle';
import { AppBackDispatcher } from '../route_module/back_button_dispatcher';
import { AdvisorModuleRoutesMixin } from '../route_module/mixins/advisor_module_routes_mixin';
import { HomeModuleRoutesMixin } from '../route_module/mixins/home_module_routes_mixin';
import { ImageRecognitionModuleRoutesMixin } from '../route_module/mixins/image_recognition_module_routes_mixin';
import { KeyboardModuleRoutesMixin } from '../route_module/mixins/keyboard_module_routes_mixin';
import { MyModuleRoutesMixin } from '../route_module/mixins/my_module_routes_mixin';
import { PersonaModuleRoutesMixin } from '../route_module/mixins/persona_module_routes_mixin';
import { AppRouter } from '../route_module/navigator/app_router';
import type { AppPageRoute, AppShellRoute, RootRouter, ShellPageLoader } from '../route_module/navigator/app_routes';
import { browserHistoryPort, HistorySync } from '../route_module/navigator/history_sync';
import { RouterView } from '../route_module/navigator/router_view';
import { offAllNamed, offNamed, toBack, toNamed } from '../route_module/route_constant';
import { RouteMiddleware } from '../route_module/route_middleware';
import { RouteNames } from '../route_module/route_names';
import { AppRouteObserver } from '../route_module/route_observer';
import { buildRouteTable, RoutesContainer } from '../route_module/route_service';

/** The tab frame's page; the tab shell exists once this and at least one tab route do. */
const appTabShellPage: ShellPageLoader | null = null;

const UnknownPage = lazy(() => import('../app_module/pages/unknown/unknown_view').then((m) => ({ default: m.UnknownView })));

/** Every module's routes; later mixins append after earlier ones. */
class AppRoutesContainer extends MyModuleRoutesMixin(
  KeyboardModuleRoutesMixin(
    PersonaModuleRoutesMixin(
      AdvisorModuleRoutesMixin(ImageRecognitionModuleRoutesMixin(HomeModuleRoutesMixin(AppModuleRoutesMixin(RoutesContainer)))),
    ),
  ),
) {
  private static shared: AppRoutesContainer | null = null;

  static get instance(): AppRoutesContainer {
    AppRoutesContainer.shared ??= new AppRoutesContainer();
    return AppRoutesContainer.shared;
  }
}

/** The platform starts the app at "/": that is the splash page. */
export function initialLocationOf(platformLocation: string): string {
  return platformLocation === '' || platformLocation === '/' ? RouteNames.splash : platformLocation;
}

declare global {
  interface Window {
    /** Development builds: the route helpers, for journeys run by hand and by browser tests. */
    appNavigation?: {
      toNamed: typeof toNamed;
      offNamed: typeof offNamed;
      offAllNamed: typeof offAllNamed;
      toBack: typeof toBack;
      readonly location: string;
    };
  }
}

let router: RootRouter | null = null;

/** The app's router, created on first use together with its history sync. */
export function routerConfig(): RootRouter {
  if (router) return router;
  const created: RootRouter = new AppRouter<AppPageRoute, AppShellRoute>({
    routes: buildRouteTable(AppRoutesContainer.instance, appTabShellPage),
    redirect: RouteMiddleware.routeGuard,
    redirectLimit: 5,
    observers: [AppRouteObserver.instance],
    initialLocation: initialLocationOf(`${window.location.pathname}${window.location.search}`),
  });
  router = created;
  HistorySync.attach(created, browserHistoryPort(window), { interceptBack: () => AppBackDispatcher.handleAbovePage() });
  BaseState.routeObserver = AppRouteObserver.instance;
  if (BuildConfig.isDebug) {
    AppLifecycle.exposeStandIn();
    window.appNavigation = {
      toNamed,
      offNamed,
      offAllNamed,
      toBack,
      get location() {
        return created.currentLocation;
      },
    };
  }
  return created;
}

export function MainApp() {
  const appRouter = routerConfig();

  useEffect(() => {
    BaseState.routeObserver = AppRouteObserver.instance;
    // Android's back button goes through the app's one order: overlays, sheets, pages, exit guard.
    const removeBackListener = AppLifecycle.instance.addBackButtonListener(() => {
      AppBackDispatcher.handleBack();
    });
    return () => {
      removeBackListener();
      BaseState.routeObserver = null;
    };
  }, []);

  return (
    <div className="app-column" data-app-ready="true">
      <RouterView router={appRouter} errorPage={UnknownPage} />
      <KROverlayHost />
    </div>
  );
}
