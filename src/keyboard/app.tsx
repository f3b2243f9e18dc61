/**
 * The root view and the app's one router: the splash page's route, then, once the first view is
 * drawn, the route table (every module's routes in a fixed order, then the tab shell), the login
 * redirect, the route observer, the error page, and the browser history and back button kept in
 * step with the page stack.
 *
 * When the root view starts it installs the hooks through which the other parts of the app
 * hear about each other: page visits go to the insight analytics (only after the privacy
 * agreement was accepted), the two exit reports are attached, the tab frame's advisor hook is
 * filled, and the handler of the native keyboard's calls is registered. It also reports how
 * long the app stayed in the foreground each time it leaves it.
 */
import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { AppExitEventReporter, AppExitHookSlots } from '../data_module/services/app_exit_event_reporter';
import { localIsoText } from '../core/extensions/date_ext';
import { AppTabHookSlots } from '../app_module/pages/tab/tab_hooks';
import { BasePageEventReporter, BasePageLeaveReason, type BasePageEvent } from '../base_module/base/base_page_event_reporter';
import { BaseState } from '../base_module/base/base_state';
import { AppKeys } from '../base_module/constant/app_keys';
import { AppLog, errorText } from '../core/log';
import { isPrivacyAccepted } from '../base_module/privacy_consent';
import { NavigatorService } from '../base_module/navigator_service';
import { ServiceRegistry } from '../core/registry/service_registry';
import type { KeyboardEventReqBean } from '../data_module/beans/req/keyboard_event_req_bean';
import { kShowToast } from '../kr_ui/loading/kr_loading';
import { KROverlayHost } from '../kr_ui/overlay/kr_overlay_host';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { MethodCall, MethodChannel } from '../platform/method_channel/method_channel';
import { nativeKeyboardChannel } from '../platform/native_keyboard/native_keyboard_channel';
import { AppStartLocation, type StartLocationSlot } from '../route_module/app_start_location';
import { AppBackDispatcher } from '../route_module/back_button_dispatcher';
import { AppRouter } from '../route_module/navigator/app_router';
import { PageLoadError, pageRoute, type AppPageRoute, type AppShellRoute, type RootRouter, type RoutePageProps } from '../route_module/navigator/app_routes';
import { isAppCodeUnreachable } from '../platform/network/page_origin';
import { parseLocation } from '../route_module/navigator/route_location';
import { RouterView } from '../route_module/navigator/router_view';
import { offAllNamed, offNamed, toNamed } from '../route_module/route_constant';
import { validPendingRoute } from '../route_module/pending_route';
import { RouteMiddleware } from '../route_module/route_middleware';
import { RouteNames } from '../route_module/route_names';
import { AppRouteObserver } from '../route_module/route_observer';
import { splashRoute } from '../app_module/route/splash_route';
import { launchScreenId } from '../app_module/pages/splash/privacy_card';
// Not lazily loaded: it shows when loading went wrong, so it must not need loading itself.
import { UnknownView } from '../app_module/pages/unknown/unknown_view';


/**
 * Every start opens the splash gate; a start at another location (a browser reload) is
 * remembered for the gate to reopen once the app is ready.
 */
export function initialLocationOf(platformLocation: string, startLocation?: StartLocationSlot): string {
  AppStartLocation.remember(platformLocation, startLocation);
  return RouteNames.splash;
}

/** What the router of one app world is given: the window it follows and its world's pieces. */
export interface AppNavigationOptions {
  readonly win?: Window;
  readonly observer?: AppRouteObserver;
  readonly startLocation?: StartLocationSlot;
}

/**
 * The app's router with its history sync: one per app world, made by the composition root and
 * ended with the world.
 */
export class AppNavigation {
  readonly router: RootRouter;
  private sync: { detach(): void } | null = null;
  private disposed = false;
  private attaching: Promise<void> | null = null;
  private readonly win: Window;

  constructor(options: AppNavigationOptions = {}) {
    const win = options.win ?? window;
    this.win = win;
    this.router = new AppRouter<AppPageRoute, AppShellRoute>({
      // The first view needs the splash page alone; the other modules' routes follow it.
      routes: [splashRoute()],
      laterRoutes: {
        load: async () => {
          // Asking the browser while offline would make it remember the table as failed for good.
          if (isAppCodeUnreachable()) throw new PageLoadError(false);
          return (await import('./app_route_table')).appRouteTable();
        },
        placeholder: (location) => laterRoutePlaceholder(() => this.router, location),
      },
      redirect: RouteMiddleware.routeGuard,
      redirectLimit: 5,
      observers: [options.observer ?? AppRouteObserver.instance],
      initialLocation: initialLocationOf(`${win.location.pathname}${win.location.search}`, options.startLocation),
    });
    // The address shows the gate at once, as the sync will keep it showing the stack's top.
    win.history.replaceState(win.history.state, '', this.router.currentLocation);
  }

  /**
   * Makes the browser's history follow the page stack; the root view asks for it once its first
   * page is drawn, so the sync's code is not part of the first view. Nothing goes back before
   * then, and on attaching the sync takes the stack as it is (the splash page, or whatever has
   * been opened since). Settles once attached, or once the code could not be had.
   */
  attachHistory(): Promise<void> {
    this.attaching ??= import('../route_module/navigator/history_sync').then(
      ({ HistorySync, browserHistoryPort }) => {
        if (this.disposed) return;
        this.sync = HistorySync.attach(this.router, browserHistoryPort(this.win), { interceptBack: () => AppBackDispatcher.handleAbovePage() });
      },
      (error: unknown) => AppLog.d(`浏览器历史同步加载失败: ${errorText(error)}`),
    );
    return this.attaching;
  }

  /** Stops following the browser's history. */
  dispose(): void {
    this.disposed = true;
    this.sync?.detach();
    this.sync = null;
  }
}

/**
 * Stands for a page whose route could not be had yet (its table failed to load): drawing it
 * loads the table again and shows the page, and the retry view draws it again after a failure.
 */
function laterRoutePlaceholder(router: () => RootRouter, location: string): AppPageRoute {
  return pageRoute(parseLocation(location).path, async () => {
    const own = router();
    await own.loadLaterRoutes();
    const [route, branch] = own.routesOf(location);
    if (!route) throw new Error(`没有与 ${location} 对应的页面`);
    if (branch) {
      // A tab: the tab frame takes the whole stack, so it opens afresh.
      return function ReopenTabs() {
        useEffect(() => own.go(location), []);
        return null;
      };
    }
    const page = route as AppPageRoute;
    await page.preload?.();
    return function LaterPage({ routeState }: RoutePageProps) {
      return page.render(routeState);
    };
  });
}

/** The app world's router. */
export function routerConfig(): RootRouter {
  return ServiceRegistry.find(AppNavigation).router;
}

/**
 * Fetches the first page's code (the splash page's: every start opens there) right away, so
 * that it arrives while start-up runs and the root view's first frame can draw it.
 */
export async function preloadFirstPage(): Promise<void> {
  const entry = routerConfig().entries.at(-1);
  if (entry?.kind === 'page') await entry.route?.preload?.();
}

/**
 * Fetches the code of the home tab and its tab frame once the first page is drawn. Every way
 * back ends there, and a page opened at start (a reload, a pending route) has nothing below it:
 * leaving it while offline would otherwise find the frame's code out of reach and show a retry
 * view in place of the whole app, without its tab bar.
 */
function warmWayHome(router: RootRouter): void {
  if (isAppCodeUnreachable()) return;
  router.preloadLocation(RouteNames.homeTab).catch((error: unknown) => AppLog.d(`首页代码预取失败: ${errorText(error)}`));
}

/** The paths that look like tabs; a pending location with one of them replaces the stack. */
const tabStylePaths: ReadonlySet<string> = new Set([
  RouteNames.homeTab,
  RouteNames.advisorTab,
  RouteNames.personaTab,
  RouteNames.imageRecognition,
  RouteNames.keyboardSettings,
]);

/** The root navigator exists and is mounted. */
function isRootNavigatorReady(): boolean {
  return NavigatorService.navigatorKey.currentContext?.mounted === true;
}

/** The path of the router's current location; "" without a navigator. */
function currentRoutePath(): string {
  try {
    return NavigatorService.navigatorKey.currentState?.currentState.path ?? '';
  } catch {
    return '';
  }
}

/** The splash page is the current location. */
function isSplashRouteActive(): boolean {
  return currentRoutePath() === RouteNames.splash;
}

/**
 * Sends the user back through the splash page's gate: a splash page already showing is
 * replaced by a fresh one, any other page is cleared away; before the root navigator exists
 * nothing is done, because the splash page about to start runs its gate anyway.
 */
export function dispatchPendingRouteAfterGate(
  isSplashActive: () => boolean,
  replaceSplash: () => void,
  resetToSplash: () => void,
): void {
  if (!isRootNavigatorReady()) return;
  if (isSplashActive()) replaceSplash();
  else resetToSplash();
}

/**
 * The root view's calls into the data layer and the analytics; their code arrives with the
 * first call, so none of it weighs on the first view.
 */
const rootServices = () => import('./app_services');

/**
 * Page events become insight page enters and exits. Events are handed on in the order they
 * came: each waits for the same loading of the analytics.
 */
export function forwardPageEvent(event: BasePageEvent): Promise<void> {
  return rootServices()
    .then((services) => services.forwardPageEvent(event))
    .catch((error: unknown) => AppLog.d(`页面事件上报失败: ${errorText(error)}`));
}

/** What the root view's state reaches beyond itself; tests hand in their own. */
export interface MainAppDeps {
  readonly channel: MethodChannel;
  trackAppExit(durationSeconds: number | null): Promise<void>;
  trackAppUserExit(): Promise<void>;
  sendEvent(req: KeyboardEventReqBean): Promise<unknown>;
  consumePendingRoute(): Promise<string>;
  hasCompletedGuide(): boolean;
  openKeyboardSkinDialog(): Promise<unknown>;
  consumeAdvisorFeedbackPrompt(): void;
  now(): number;
  /** The tab frame's hook the root view fills while it lives. */
  readonly tabHooks: AppTabHookSlots;
  /** The two exit reports' hooks the root view fills while it lives. */
  readonly exitHooks: AppExitHookSlots;
}

/** The keyboard's skin dialog, loaded with its first opening so the first page never waits for it. */
async function openKeyboardSkinDialog(): Promise<unknown> {
  const { KeyboardExperienceSkinDialog } = await import('../app_module/pages/keyboard_experience/keyboard_experience_skin_dialog');
  return KeyboardExperienceSkinDialog.show();
}

function defaultMainAppDeps(): MainAppDeps {
  return {
    channel: nativeKeyboardChannel,
    trackAppExit: async (seconds) => (await rootServices()).trackAppExit(seconds),
    trackAppUserExit: async () => (await rootServices()).trackAppUserExit(),
    sendEvent: async (req) => (await rootServices()).sendEvent(req),
    consumePendingRoute: async () => (await rootServices()).consumePendingRoute(),
    // The flag the user service answers from; read here so that the check needs no data layer.
    hasCompletedGuide: () => KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) === true,
    openKeyboardSkinDialog,
    consumeAdvisorFeedbackPrompt: () => {
      // The advisor's code is loaded by then: the tab being left showed it.
      void import('../advisor_module/pages/advisor/advisor_controller')
        .then(({ AdvisorController }) => {
          if (ServiceRegistry.isRegistered(AdvisorController)) ServiceRegistry.find(AdvisorController).consumeFeedbackPromptOnTabSwitch();
        })
        .catch((error: unknown) => AppLog.d(`顾问反馈弹窗处理失败: ${errorText(error)}`));
    },
    now: () => Date.now(),
    tabHooks: ServiceRegistry.find(AppTabHookSlots),
    exitHooks: ServiceRegistry.find(AppExitHookSlots),
  };
}

/** The root view's state: the installed hooks, the foreground period and the native calls. */
export class MainAppState {
  private foregroundStartedAt: number | null = null;
  private exitReported = false;
  private removeLifecycle: (() => void) | null = null;
  private readonly deps: MainAppDeps;

  constructor(deps: Partial<MainAppDeps> = {}) {
    this.deps = { ...defaultMainAppDeps(), ...deps };
  }

  /** The root view started. */
  initState(): void {
    this.removeLifecycle = AppLifecycle.instance.addStateListener((state) => this.didChangeAppLifecycleState(state));
    this.foregroundStartedAt = this.deps.now();
    this.deps.tabHooks.onAdvisorTabLeave = () => this.deps.consumeAdvisorFeedbackPrompt();
    BaseState.routeObserver = AppRouteObserver.instance;
    BasePageEventReporter.canTrack = isPrivacyAccepted;
    BasePageEventReporter.eventHandler = forwardPageEvent;
    this.deps.exitHooks.userExitHandler = () => this.deps.trackAppUserExit();
    this.deps.exitHooks.privacyDisagreeExitHandler = () => this.reportPrivacyDisagreeExit();
    try {
      this.deps.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
    } catch (error) {
      AppLog.d(`注册原生键盘回调失败: ${errorText(error)}`);
    }
  }

  /** The root view ended; the native handler and the advisor hook stay installed. */
  dispose(): void {
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    BasePageEventReporter.eventHandler = null;
    BaseState.routeObserver = null;
    this.deps.exitHooks.userExitHandler = null;
    this.deps.exitHooks.privacyDisagreeExitHandler = null;
    BasePageEventReporter.canTrack = () => true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed:
        this.foregroundStartedAt = this.deps.now();
        this.exitReported = false;
        BasePageEventReporter.resumeAfterBackground();
        break;
      case AppLifecycleState.paused:
      case AppLifecycleState.hidden:
      case AppLifecycleState.detached:
        this.reportAppExitOnce();
        BasePageEventReporter.leave(BasePageLeaveReason.background);
        break;
      case AppLifecycleState.inactive:
        break;
    }
  }

  /** One native keyboard call; answered with nothing once its work is done. */
  async handleNativeCall(call: MethodCall): Promise<null> {
    switch (call.method) {
      case 'openKeyboardSkinDialog':
        await this.deps.openKeyboardSkinDialog();
        break;
      case 'openPendingRoute':
        await this.openPendingRouteFromKeyboard();
        break;
      case 'openAdvisorTab':
        this.openAdvisorTabLightweight();
        break;
      default:
        break;
    }
    return null;
  }

  /**
   * Reports the foreground period once. Before the privacy agreement is accepted no usage
   * event may leave the device, so nothing is reported then (and the period stays open).
   */
  reportAppExitOnce(): void {
    if (this.exitReported || !isPrivacyAccepted()) return;
    this.exitReported = true;
    const started = this.foregroundStartedAt;
    const seconds = started === null ? null : Math.floor((this.deps.now() - started) / 1000);
    void this.deps.trackAppExit(seconds === null || seconds < 0 ? null : seconds);
  }

  /** The decline report: the privacy install id stands in for the device. */
  async reportPrivacyDisagreeExit(): Promise<void> {
    const installId = await AppExitEventReporter.ensurePrivacyInstallId();
    const { KeyboardEventReqBean } = await rootServices();
    await this.deps.sendEvent(
      new KeyboardEventReqBean({
        eventName: 'app_privacy_disagree',
        deviceId: installId,
        eventData: {
          event_schema_version: 'v1',
          event_type: 'system_result',
          page_name: 'app_privacy_consent',
          event_key: 'privacy_disagree_exit',
          result: 'disagree_exit',
          source: 'privacy_splash',
          event_time: localIsoText(new Date(this.deps.now())),
        },
      }),
    );
  }

  openAdvisorTabLightweight(): void {
    if (!isRootNavigatorReady()) return;
    if (currentRoutePath() === RouteNames.advisorTab) {
      void kShowToast('已经在晴屿顾问页啦');
      return;
    }
    offAllNamed(RouteNames.advisorTab);
  }

  async openPendingRouteFromKeyboard(): Promise<void> {
    if (isRootNavigatorReady() && !isSplashRouteActive() && this.deps.hasCompletedGuide()) {
      await this.openPendingRouteDirectly();
      return;
    }
    this.openPendingRouteAfterGate();
  }

  /** Opens the pending location at once; false when there is none worth opening. */
  async openPendingRouteDirectly(): Promise<boolean> {
    let location: string;
    try {
      location = validPendingRoute(await this.deps.consumePendingRoute());
    } catch (error) {
      AppLog.d(`消费键盘待打开页面失败: ${errorText(error)}`);
      return false;
    }
    if (location === '') return false;
    const path = parseLocation(location).path;
    if (path === currentRoutePath()) return true;
    if (tabStylePaths.has(path)) offAllNamed(location);
    else void toNamed(location);
    return true;
  }

  openPendingRouteAfterGate(): void {
    dispatchPendingRouteAfterGate(
      isSplashRouteActive,
      () => void offNamed(RouteNames.splash),
      () => offAllNamed(RouteNames.splash),
    );
  }
}

/**
 * The dialogs' layer. Its code arrives once the first page is drawn: nothing can ask for a
 * dialog before the user has seen that page, and one asked for meanwhile waits in the store
 * (registered at start-up) and shows when the layer mounts.
 */
const AppAlertHost = lazy(() =>
  import('../data_module/widgets/alert/app_alert_host').then(
    (module) => ({ default: module.AppAlertHost }),
    (error: unknown) => {
      AppLog.d(`弹窗层代码加载失败: ${errorText(error)}`);
      return { default: () => null };
    },
  ),
);

/** The launch screen that index.html draws itself. */

/**
 * A start that asks for consent: before it is given nothing of the data layer may load, and the
 * way home (the tab frame with the home tab, which come with the data layer) is fetched with it.
 */
function asksForConsent(): boolean {
  try {
    return !isPrivacyAccepted() && KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) !== true;
  } catch {
    return true;
  }
}

export function MainApp({ onFirstPageDrawn }: { onFirstPageDrawn?: () => void } = {}) {
  const appRouter = routerConfig();
  const [state] = useState(() => new MainAppState());
  // Journeys wait for this: true once the first page's content has been drawn.
  const [ready, setReady] = useState(false);
  const onPageDrawn = useCallback(() => setReady(true), []);

  useEffect(() => {
    state.initState();
    // Android's back button goes through the app's one order: overlays, sheets, pages, exit guard.
    // A press nobody takes (a lone page that is not a tab) leaves the app, as Android would: our
    // listener keeps the platform from doing that itself.
    const removeBackListener = AppLifecycle.instance.addBackButtonListener(() => {
      if (!AppBackDispatcher.handleBack()) void AppLifecycle.instance.exitApp();
    });
    return () => {
      removeBackListener();
      state.dispose();
    };
  }, [state]);

  // The page's own launch screen (drawn before any script arrived) gives way to the first page.
  useEffect(() => {
    if (!ready) return;
    document.getElementById(launchScreenId)?.remove();
    if (ServiceRegistry.isRegistered(AppNavigation)) void ServiceRegistry.find(AppNavigation).attachHistory();
    appRouter.loadLaterRoutes().catch((error: unknown) => AppLog.d(`页面表加载失败: ${errorText(error)}`));
    onFirstPageDrawn?.();
    // After the first page, never before it: the first view waits for no other page's code.
    // A first start gets it with the data layer, once consent is given.
    const warm = asksForConsent() ? undefined : setTimeout(() => warmWayHome(appRouter), 0);
    return () => clearTimeout(warm);
  }, [ready, onFirstPageDrawn, appRouter]);

  return (
    <div className="app-column" data-app-ready={ready ? 'true' : 'false'}>
      <RouterView router={appRouter} errorPage={UnknownView} onPageDrawn={onPageDrawn} />
      {ready && (
        <Suspense fallback={null}>
          <AppAlertHost />
        </Suspense>
      )}
      <KROverlayHost />
    </div>
  );
}
