import { act, render, screen, waitFor } from '@testing-library/react';
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { MemorySecureStore } from '../platform/secure_storage';
import { secureStorageOf } from '../test_support/data_services_world';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppExitEventReporter } from '../data_module/services/app_exit_event_reporter';
import { AppInsightAnalytics } from '../analytics_module/src/insight/app_insight_analytics';
import { AppTabHooks } from '../app_module/pages/tab/tab_hooks';
import { BasePageEvent, BasePageEventReporter, BasePageLeaveReason, BasePageEventReporterState } from '../base_module/base/base_page_event_reporter';
import { BaseState } from '../base_module/base/base_state';
import { AppKeys } from '../base_module/constant/app_keys';
import type { KeyboardEventReqBean } from '../data_module/beans/req/keyboard_event_req_bean';
import { krOverlayStore } from '../kr_ui/overlay/kr_overlay_store';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { AppLifecycle, AppLifecycleState, WebAppLifecycle } from '../platform/app_lifecycle';
import { MethodChannel, setDefaultChannelTransport } from '../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../platform/native_keyboard';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { offAllNamed, toNamed } from '../route_module/route_constant';
import { AppRouteObserver } from '../route_module/route_observer';
import { AppStartLocation, StartLocationSlot } from '../route_module/app_start_location';
import { AppNavigation, dispatchPendingRouteAfterGate, forwardPageEvent, initialLocationOf, MainApp, MainAppState, type MainAppDeps } from './app';
// Loaded up front as in the app, where it arrives right after the first view: the root view
// asks for it on demand, and a case should not pay for the first load of the data layer's code.
import './app_services';
import { ServiceRegistry } from '../core/registry/service_registry';
import { SplashController } from '../app_module/pages/splash/splash_controller';
import { renewInWorld } from '../test_support/test_world';

let lifecycle: WebAppLifecycle;
let native: NativeKeyboardStandIn;

beforeAll(async () => {
  window.history.replaceState(null, '', '/');
  // The splash page's code, the route table and the pages the tests open arrive lazily; loading
  // them once here keeps a test from racing their compile on a busy machine, where the route
  // table alone can take longer than a test's time. The hook's time is for that compile only.
  await Promise.all([
    import('../app_module/pages/splash/splash_view'),
    import('./app_route_table'),
    import('../my_module/pages/settings/about_us_view'),
  ]);
}, 120_000);

/** The app world's router, made as the composition root makes it, at the page's current address. */
function putNavigation(): AppNavigation {
  const world = ServiceRegistry.world;
  const navigation = new AppNavigation({ win: window, observer: world.find(AppRouteObserver), startLocation: world.find(StartLocationSlot) });
  return world.put(AppNavigation, navigation, { permanent: true });
}

beforeEach(async () => {
  renewInWorld(KRStorageState);
  // The data layer's start asks for the token store, which the composition root would have made.
  ServiceRegistry.put(SecureStorageService, secureStorageOf(new MemorySecureStore()), { permanent: true });
  await KRStorage.preInit(new MemoryPreferencesStore());
  lifecycle = new WebAppLifecycle();
  AppLifecycle.install(lifecycle);
  native = new NativeKeyboardStandIn();
  setDefaultChannelTransport(new StandInChannelTransport(native));
});

afterEach(async () => {
  // A test's page events are still being handed on when it ends (the analytics load on first
  // use); they finish in its own world, or they would land in the next test's analytics.
  await vi.waitFor(() => expect(BasePageEventReporter.pendingTaskCount).toBe(0), { timeout: 10_000 });
  setDefaultChannelTransport(null);
  renewInWorld(BasePageEventReporterState);
});

describe('initialLocationOf', () => {
  it.each([
    ['/', ''],
    ['', ''],
    ['/app/splash?x=1', ''],
    ['/app/user/tab/chat?x=1', '/app/user/tab/chat?x=1'],
    ['/advisor/persona?id=3', '/advisor/persona?id=3'],
  ])('opens %j at the splash gate, which reopens %j once', (platform, reopened) => {
    expect(initialLocationOf(platform)).toBe('/app/splash');
    expect(AppStartLocation.take()).toBe(reopened);
    expect(AppStartLocation.take()).toBe('');
  });
});

describe('MainAppState hooks', () => {
  it('installs the hooks at start and empties them at the end, keeping the native handler and the advisor hook', async () => {
    const sent: KeyboardEventReqBean[] = [];
    const state = new MainAppState({ sendEvent: async (req) => void sent.push(req), now: () => new Date(2025, 2, 1, 20, 15).getTime() });
    state.initState();
    expect(BaseState.routeObserver).toBe(AppRouteObserver.instance);
    expect(BasePageEventReporter.eventHandler).toBe(forwardPageEvent);
    expect(AppTabHooks.onAdvisorTabLeave).not.toBeNull();
    expect(BasePageEventReporter.canTrack()).toBe(false);
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    expect(BasePageEventReporter.canTrack()).toBe(true);

    await AppExitEventReporter.reportPrivacyDisagreeExit();
    const installId = KRStorage.getString(AppKeys.cache.nuvoKeyboardPrivacyInstallId);
    const [report] = sent.map((req) => req.toJson());
    expect(report.eventName).toBe('app_privacy_disagree');
    expect(report.deviceId).toBe(installId);
    expect(JSON.parse(String(report.eventData))).toEqual({
      event_schema_version: 'v1',
      event_type: 'system_result',
      page_name: 'app_privacy_consent',
      event_key: 'privacy_disagree_exit',
      result: 'disagree_exit',
      source: 'privacy_splash',
      event_time: expect.stringMatching(/^2025-03-01T20:15:00\.000[+-]\d\d:\d\d$/),
    });

    state.dispose();
    expect(BasePageEventReporter.eventHandler).toBeNull();
    expect(BaseState.routeObserver).toBeNull();
    expect(AppExitEventReporter.userExitHandler).toBeNull();
    expect(AppExitEventReporter.privacyDisagreeExitHandler).toBeNull();
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, false);
    expect(BasePageEventReporter.canTrack()).toBe(true);
    expect(AppTabHooks.onAdvisorTabLeave).not.toBeNull();
    expect(native.hasAppHandler).toBe(true);
  });

  it('forwards view events as page enters and leave events as page exits, in their order', async () => {
    const insight = new AppInsightAnalytics({ sinks: [] });
    ServiceRegistry.put(AppInsightAnalytics, insight, { permanent: true });
    const calls: string[] = [];
    const enter = vi.spyOn(insight, 'pageEnter').mockImplementation(() => void calls.push('enter'));
    const exit = vi.spyOn(insight, 'pageExit').mockImplementation(() => void calls.push('exit'));
    // Not awaited one by one: the second event must not overtake the first while the analytics load.
    await Promise.all([
      forwardPageEvent(BasePageEvent.view('app_user_tab_chat', 'v1')),
      forwardPageEvent(BasePageEvent.leave(12, BasePageLeaveReason.tabSwitch, 'app_user_tab_chat', 'v1')),
    ]);
    expect(calls).toEqual(['enter', 'exit']);
    expect(enter).toHaveBeenCalledWith('app_user_tab_chat', { viewId: 'v1' });
    expect(exit).toHaveBeenCalledWith({ durationMs: 12, leaveReason: 'tab_switch', pageName: 'app_user_tab_chat', viewId: 'v1' });
  });
});

describe('MainAppState foreground periods', () => {
  function lifecycleState(accepted = true) {
    let now = 0;
    const exits: Array<number | null> = [];
    const state = new MainAppState({ trackAppExit: async (seconds) => void exits.push(seconds), now: () => now });
    return {
      state,
      exits,
      at: (ms: number) => (now = ms),
      accept: () => KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, accepted),
    };
  }

  it('going to the background twice without a resume reports one exit with the whole seconds in front', async () => {
    const s = lifecycleState();
    await s.accept();
    s.state.initState();
    s.at(61_999);
    lifecycle.simulateState(AppLifecycleState.paused);
    lifecycle.simulateState(AppLifecycleState.detached);
    lifecycle.simulateState(AppLifecycleState.inactive);
    expect(s.exits).toEqual([61]);
    s.at(100_000);
    lifecycle.simulateState(AppLifecycleState.resumed);
    s.at(102_500);
    lifecycle.simulateState(AppLifecycleState.hidden);
    expect(s.exits).toEqual([61, 2]);
    s.state.dispose();
    lifecycle.simulateState(AppLifecycleState.resumed);
    lifecycle.simulateState(AppLifecycleState.paused);
    expect(s.exits).toEqual([61, 2]);
  });

  it('reports no exit before the privacy agreement is accepted', async () => {
    const s = lifecycleState(false);
    await s.accept();
    s.state.initState();
    lifecycle.simulateState(AppLifecycleState.paused);
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    lifecycle.simulateState(AppLifecycleState.paused);
    expect(s.exits).toHaveLength(1);
    s.state.dispose();
  });

  it('leaves the page for the background and enters it again on return', async () => {
    const s = lifecycleState();
    await s.accept();
    s.state.initState();
    BasePageEventReporter.enter('app_user_tab_chat');
    lifecycle.simulateState(AppLifecycleState.paused);
    expect(BasePageEventReporter.activePageName).toBeNull();
    lifecycle.simulateState(AppLifecycleState.resumed);
    expect(BasePageEventReporter.activePageName).toBe('app_user_tab_chat');
    s.state.dispose();
  });
});

describe('dispatchPendingRouteAfterGate', () => {
  it('does nothing before the root navigator exists', () => {
    const calls: string[] = [];
    dispatchPendingRouteAfterGate(
      () => true,
      () => calls.push('replace'),
      () => calls.push('reset'),
    );
    expect(calls).toEqual([]);
  });
});

describe('MainApp', () => {
  // A splash page's start goes on after the page is gone: once its services' code is there it
  // sends the consent event to the analytics of whichever world is current. Each test waits for
  // the starts of its own splash pages, so none of them reaches the next test's world.
  const splashStart = SplashController.prototype.start;
  let splashStarts: Promise<unknown>[] = [];
  let view: ReturnType<typeof render>;
  let pending: string[];
  let guideDone: boolean;
  let state: MainAppState;
  let firstPageDrawn: Mock<() => void>;
  const location = () => ServiceRegistry.find(AppNavigation).router.currentLocation;


  function stateWith(overrides: Partial<MainAppDeps> = {}): MainAppState {
    return new MainAppState({
      channel: new MethodChannel('k', new StandInChannelTransport(native)),
      consumePendingRoute: async () => pending.shift() ?? '',
      hasCompletedGuide: () => guideDone,
      ...overrides,
    });
  }

  beforeAll(async () => {
    // The splash page's code is in the module cache, so its lazy route draws without waiting on a load.
    await import('../app_module/pages/splash/splash_view');
  });

  beforeEach(async () => {
    splashStarts = [];
    vi.spyOn(SplashController.prototype, 'start').mockImplementation(function (this: SplashController) {
      const run = splashStart.call(this);
      splashStarts.push(run.catch(() => undefined));
      return run;
    });
    pending = [];
    guideDone = true;
    state = stateWith();
    // Each test runs in a fresh app world (so a router of its own), started at "/".
    window.history.replaceState(null, '', '/');
    firstPageDrawn = vi.fn<() => void>();
    putNavigation();
    view = render(<MainApp onFirstPageDrawn={firstPageDrawn} />);
    // The route table past the splash page arrives after the first view; these tests navigate at once.
    await act(() => ServiceRegistry.find(AppNavigation).router.loadLaterRoutes());
  });

  afterEach(async () => {
    view.unmount();
    ServiceRegistry.tryFind(AppNavigation)?.dispose();
    await Promise.all(splashStarts);
    vi.mocked(SplashController.prototype.start).mockRestore();
  });

  it('opens the splash page for a start at "/", says it is ready (once) when the page is drawn, and the back button pops the top page', async () => {
    const ready = () => view.container.querySelector('.app-column')?.getAttribute('data-app-ready');
    expect(window.location.pathname).toBe('/app/splash');
    await waitFor(() => expect(ready()).toBe('true'));
    // Told from an effect after the drawn page is committed, so it can come a moment after the mark.
    await waitFor(() => expect(firstPageDrawn).toHaveBeenCalled());
    expect(await screen.findByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeTruthy();
    expect(firstPageDrawn).toHaveBeenCalledTimes(1);
    act(() => void toNamed('/advisor/persona'));
    expect(location()).toBe('/advisor/persona');
    act(() => void lifecycle.pressBack());
    expect(location()).toBe('/app/splash');
    await waitFor(() => expect(window.location.pathname).toBe('/app/splash'));
    // Only the first page counts.
    expect(firstPageDrawn).toHaveBeenCalledTimes(1);
  });

  it('sends a pending page through the splash gate while the splash page shows, with a fresh splash page', async () => {
    expect(location()).toBe('/app/splash');
    const before = view.container.querySelector('[data-route-path="/app/splash"]');
    await act(() => state.openPendingRouteFromKeyboard());
    expect(location()).toBe('/app/splash');
    await waitFor(() => expect(view.container.querySelector('[data-route-path="/app/splash"]')).not.toBe(before));
    expect(pending).toEqual([]);
  });

  it('opens a pending page at once after onboarding, ignoring ones outside "/app/" and the splash page', async () => {
    act(() => offAllNamed('/app/user/tab/chat'));
    pending = ['/app/user/tab/persona?tab=speak'];
    await act(() => state.openPendingRouteFromKeyboard());
    expect(location()).toBe('/app/user/tab/persona?tab=speak');

    for (const ignored of ['/advisor/persona', '/app/splash', '/app/splash?x=1', '  ', 'app/user/my/feedback']) {
      pending = [ignored];
      expect(await act(() => state.openPendingRouteDirectly())).toBe(false);
      expect(location()).toBe('/app/user/tab/persona?tab=speak');
    }

    pending = ['/app/user/tab/persona'];
    expect(await act(() => state.openPendingRouteDirectly())).toBe(true);
    expect(location()).toBe('/app/user/tab/persona?tab=speak');

    pending = ['/app/user/my/feedback'];
    await act(() => state.openPendingRouteDirectly());
    // Signed out, the login redirect sends the user to sign in instead.
    expect(location()).toBe('/app/sign/sign_in');
  });

  it('answers false when the pending page cannot be read, and nothing opens', async () => {
    act(() => offAllNamed('/app/user/tab/chat'));
    const failing = stateWith({ consumePendingRoute: () => Promise.reject(new Error('channel down')) });
    expect(await act(() => failing.openPendingRouteDirectly())).toBe(false);
    expect(location()).toBe('/app/user/tab/chat');
  });

  it('during onboarding clears the stack to a new splash page, which consumes the pending page', async () => {
    guideDone = false;
    act(() => offAllNamed('/app/nuvo_keyboard/gender_select'));
    pending = ['/app/user/tab/advisor'];
    await act(() => state.openPendingRouteFromKeyboard());
    expect(location()).toBe('/app/splash');
    expect(pending).toEqual(['/app/user/tab/advisor']);
  });

  it('"openAdvisorTab" switches to the advisor tab, and there only says so', async () => {
    act(() => offAllNamed('/app/user/tab/chat'));
    await act(() => state.handleNativeCall({ method: 'openAdvisorTab', args: null }));
    expect(location()).toBe('/app/user/tab/advisor');
    await act(() => state.handleNativeCall({ method: 'openAdvisorTab', args: null }));
    expect(krOverlayStore.snapshot.toast?.message).toBe('已经在晴屿顾问页啦');
    expect(await act(() => state.handleNativeCall({ method: 'somethingElse', args: { a: 1 } }))).toBeNull();
  });

  it('answers the native keyboard through the channel it registered on', async () => {
    const registered = stateWith();
    registered.initState();
    act(() => offAllNamed('/app/user/tab/chat'));
    await act(() => native.callApp('openAdvisorTab'));
    expect(location()).toBe('/app/user/tab/advisor');
    registered.dispose();
  });
});

describe('the route table after the first view, while the code cannot be had', () => {
  const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
  const setOnline = (value: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });

  afterEach(() => {
    Object.defineProperty(navigator, 'onLine', online);
    delete (navigator as { onLine?: boolean }).onLine;
  });

  it('opens a page as the retry view while offline, and the page itself once a retry finds the code', async () => {
    window.history.replaceState(null, '', '/');
    putNavigation();
    const view = render(<MainApp />);
    // Offline once the splash page's code is asked for: the rest of the table, asked for once
    // that page is drawn, cannot be had.
    setOnline(false);
    try {
      await waitFor(() => expect(view.container.querySelector('.app-column')?.getAttribute('data-app-ready')).toBe('true'), { timeout: 4_000 });
      act(() => void toNamed('/app/user/my/about'));
      await waitFor(() => expect(ServiceRegistry.find(AppNavigation).router.currentLocation).toBe('/app/user/my/about'), { timeout: 4_000 });
      const retry = await screen.findByRole('button', { name: '网络不可用，点击重试' }, { timeout: 4_000 });
      // The table did not load: a tab is stood in for by a page, not the tab frame and its branch.
      const router = ServiceRegistry.find(AppNavigation).router;
      expect(router.routesOf('/app/user/tab/chat')).toHaveLength(1);

      setOnline(true);
      act(() => retry.click());
      expect(await screen.findByRole('heading', { name: '关于我们' }, { timeout: 5_000 })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '网络不可用，点击重试' })).toBeNull();
      expect(router.routesOf('/app/user/tab/chat')).toHaveLength(2);
    } finally {
      view.unmount();
      ServiceRegistry.tryFind(AppNavigation)?.dispose();
    }
  });
});
