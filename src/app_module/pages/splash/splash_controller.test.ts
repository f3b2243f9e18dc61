/*
 * Checks how the app start gets from the consent card to its first page, with the native, network
 * and navigation calls replaced by fakes. The free functions that choose a route come first, then
 * the controller's start, its consent taps, the preparation and the opening of the first page.
 * `harness` builds a controller whose default fakes write to a shared `log` and `opened`, and the
 * tests read the order of side effects from these. Preferences and the channel are shared state
 * renewed before each test, so a test stores its flags first and then starts the controller.
 */
import { validPendingRoute } from '../../../route_module/pending_route';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate as isUuid } from 'uuid';
import { AppExitEventReporter } from '../../../data_module/services/app_exit_event_reporter';
import { AppConfig, AppConfigState } from '../../../base_module/app_config';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { KeyboardInitConfigBean, KeyboardInitPlanBean } from '../../../data_module/beans/version/keyboard_init_config_bean';
import type { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import { StateError } from '../../../data_module/session_failure';
import { DeviceIdentity, DeviceUtil, deviceIdFallbackKey } from '../../../data_module/utils/device_util';
import { NKNetError } from '../../../kr_net';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { MissingPluginException } from '../../../platform/method_channel/method_channel';
import { WebViewProtocolType, WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import {
  buildTargetRouteArgs,
  nextRouteAfterLogin,
  resolveSplashRoute,
  SplashController,
  SplashStage,
  type SplashDeps,
} from './splash_controller';
import { renewInWorld } from '../../../test_support/test_world';
import { EarlyPrivacyTaps, type PrivacyTap } from './early_privacy_taps';
// Loaded up front as the app does once the first view is up: the controller asks for it on
// demand, and a test should not pay for the first load of the data layer's code.
import './splash_services';

const gender = '/app/nuvo_keyboard/gender_select';
const guide = '/app/nuvo_keyboard/guide';
const home = '/app/user/tab/chat';

describe('resolveSplashRoute', () => {
  // The step names serve twice: as keys of the planned failures and as the entries of the recorded
  // call order.
  type Step = 'restore' | 'refresh' | 'clear';
  /** `failures` lists, per step, what its calls fail with in turn (nothing: it works). */
  function run(hasSession: boolean, guideDone: boolean, ready: boolean, failures: Partial<Record<Step, Array<unknown>>> = {}) {
    const calls: Step[] = [];
    const step = (name: Step) => async () => {
      calls.push(name);
      // Taking the failure off the front gives successive calls different outcomes: with restore:
      // [expired, timedOut] the first restore throws the expiry, the second the timeout, and a
      // third would succeed.
      const failure = failures[name]?.shift();
      if (failure !== undefined) throw failure;
    };
    // Route and calls come back together so a case can check both. A rejection of the resolver
    // passes through untouched, since only the success side is mapped.
    return resolveSplashRoute(hasSession, guideDone, ready, step('restore'), step('refresh'), step('clear')).then((route) => ({ route, calls }));
  }

  // Without a finished onboarding the gender page wins whatever the keyboard's state is; readiness
  // decides between home and the guide only once the onboarding is done.
  it.each([
    [false, false, gender],
    [false, true, gender],
    [true, true, home],
    [true, false, guide],
  ])('onboarding done %s, keyboard ready %s: %s', async (guideDone, ready, route) => {
    expect((await run(false, guideDone, ready)).route).toBe(route);
  });

  // Two errors with the code -1 and different messages: both stand for a request that got no
  // answer, so the cases below expect the session to be kept whichever wording comes.
  const offline = new NKNetError(-1, '当前网络不可用');
  const timedOut = new NKNetError(-1, '连接超时');
  // These three share one message and differ in their code, so a rule that looked at the text
  // could not tell them apart. The cases expect the session to be cleared when such an error comes
  // from the refresh or from the restore after it.
  const expired = new NKNetError(-401, '登录已过期');
  const refreshFailed = new NKNetError(-402, '登录已过期');
  const refused = new NKNetError(401, '登录已过期');
  // Not a network error at all, yet a restore that fails with it gets the same single refresh as
  // an expired login before the session is given up.
  const noSession = new StateError('本地登录态缺少 token 或 uid');

  // The limits shown by the rows: at most two restores and one refresh, and a clear only after the
  // refresh was tried. For example, restore: [expired, refreshFailed] runs restore (fails),
  // refresh (works), restore (fails again), clear. An error without an answer stops the chain at
  // that point and skips the clear, so being offline does not log a user out.
  it.each<[string, Partial<Record<Step, Array<unknown>>>, Step[]]>([
    ['a restore that works', {}, ['restore']],
    ['a failed restore: one refresh, then a second restore', { restore: [expired] }, ['restore', 'refresh', 'restore']],
    ['a refused refresh: the local login is cleared', { restore: [expired], refresh: [refused] }, ['restore', 'refresh', 'clear']],
    ['an expired answer after the refresh: cleared', { restore: [expired, refreshFailed] }, ['restore', 'refresh', 'restore', 'clear']],
    ['no token or uid even after a refresh: cleared', { restore: [noSession, noSession] }, ['restore', 'refresh', 'restore', 'clear']],
    ['a restore offline: the session is kept, nothing refreshed', { restore: [offline] }, ['restore']],
    ['a restore that timed out: kept', { restore: [timedOut] }, ['restore']],
    ['a refresh without an answer: kept', { restore: [expired], refresh: [offline] }, ['restore', 'refresh']],
    ['a second restore without an answer: kept', { restore: [expired, timedOut] }, ['restore', 'refresh', 'restore']],
  ])('%s, and the route never changes', async (_name, failures, expected) => {
    // Session, onboarding and keyboard are all in order here, so home is the right page; any other
    // route would mean that a restore failure leaked into the choice.
    const result = await run(true, true, true, failures);
    expect(result.calls).toEqual(expected);
    expect(result.route).toBe(home);
  });

  it('restores nothing without a session', async () => {
    expect((await run(false, true, true)).calls).toEqual([]);
  });

  it('lets a failure of the clearing itself reach the caller', async () => {
    // The same rejecting function serves as restore and refresh, which drives the resolver on to
    // the clearing step. Failures of those two are absorbed, while one of the clearing is not.
    const fail = () => Promise.reject(refused);
    await expect(resolveSplashRoute(true, true, true, fail, fail, () => Promise.reject(new Error('broken store')))).rejects.toThrow('broken store');
  });
});

describe('pending page rules', () => {
  // Surrounding spaces are trimmed, and an empty result means that no page is taken over. The
  // splash path is refused with a query or a trailing slash too, so comparing the plain string
  // would not be enough. Paths outside /app/ and full URLs are refused as well.
  it.each([
    ['  /app/user/my/feedback ', '/app/user/my/feedback'],
    ['/app/splash', ''],
    ['/app/splash?x=1', ''],
    ['/app/splash/', ''],
    ['/advisor/persona', ''],
    ['https://example.com/app/x', ''],
    ['', ''],
  ])('accepts %j as %j', (pending, valid) => {
    expect(validPendingRoute(pending)).toBe(valid);
  });

  // Home gives way to a pending page. The gender and guide pages stay in front and carry the
  // pending page as their argument; without one the guide carries home and the gender page null. A
  // sign-in page is the exception: it opens at once from any of the three, with no argument.
  it.each([
    [home, '', home, null],
    [home, '/app/user/my/feedback', '/app/user/my/feedback', null],
    [guide, '', guide, home],
    [guide, '/app/user/tab/advisor', guide, '/app/user/tab/advisor'],
    [gender, '/app/user/tab/advisor', gender, '/app/user/tab/advisor'],
    [gender, '', gender, null],
    [gender, '/app/sign/sign_in?from=x', '/app/sign/sign_in?from=x', null],
    [guide, '/app/sign/sign_in', '/app/sign/sign_in', null],
    [home, '/app/sign/sign_in', '/app/sign/sign_in', null],
  ])('route %s with pending %j opens %s with the argument %j', (route, pending, next, args) => {
    // The argument is built from the page that was chosen, not from the original route; otherwise
    // a pending page opened directly would also be handed on as an argument.
    const chosen = nextRouteAfterLogin(route, pending);
    expect(chosen).toBe(next);
    expect(buildTargetRouteArgs(chosen, pending)).toBe(args);
  });
});

/**
 * Besides the controller, the fakes themselves are handed out, so a test can pass them to a
 * controller it constructs in another way. `log` and `opened` are the very arrays the fakes write
 * to and keep growing after `harness` returns.
 */
interface Harness {
  controller: SplashController;
  deps: SplashDeps;
  log: string[];
  opened: Array<{ route: string; args: string | null }>;
}

/** A controller over fakes; `bridge` replaces single calls of the native side. */
function harness(overrides: Partial<SplashDeps> = {}, bridge: Partial<SplashDeps['bridge']> = {}): Harness {
  const log: string[] = [];
  const opened: Array<{ route: string; args: string | null }> = [];
  // The defaults describe a user without a session whose keyboard is enabled and selected. The
  // first page then hangs on the onboarding flag alone: gender page when it is unset, home when it
  // is set.
  const deps: SplashDeps = {
    insight: {
      pageEnter: (page, options) => void log.push(`enter ${page} ${JSON.stringify(options?.extra ?? {})}`),
      elementClick: (element, page) => void log.push(`click ${element}@${page}`),
      // Logged under a prefix of its own, so a test can tell the awaited click report from the
      // plain one.
      elementClickAndWait: async (element, page) => void log.push(`clickWait ${element}@${page}`),
    },
    bridge: {
      getHumeChannel: async () => '',
      acceptPrivacyAndInitSdks: async () => {
        log.push('sdk');
        return true;
      },
      isKeyboardEnabled: async () => true,
      isKeyboardSelected: async () => true,
      consumePendingRoute: async () => '',
      syncUninstallYearShortcutAmount: async (amount) => void log.push(`amount ${amount}`),
      ...bridge,
    },
    ensureCriticalReady: async () => void log.push('critical'),
    startBackgroundInit: async () => void log.push('background'),
    syncAttributionContext: async () => void log.push('attribution'),
    deviceId: async () => 'android-1',
    settleDeviceId: async () => 'fallback-1',
    publishKeyboardRuntime: async (deviceId) => void log.push(`publish ${deviceId}`),
    initConfig: async (request) => {
      log.push(`initConfig ${JSON.stringify(request.toJson())}`);
      return null;
    },
    saveInitConfig: async () => void log.push('saveInitConfig'),
    // Reads the real preference, so a test finishes the onboarding by storing the flag instead of
    // replacing this call.
    hasCompletedGuide: () => KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) === true,
    hasAccountSession: () => false,
    accessToken: async () => '',
    getUserInfo: async () => null,
    refreshToken: async () => void log.push('refresh'),
    clearLoginState: async () => void log.push('clear'),
    ensureLogin: async () => false,
    // True tells the controller that the page did open; a test that returns false here sends it to
    // the retry stage.
    openFirstPage: (route, args) => {
      opened.push({ route, args });
      return true;
    },
    toNamed: async (path, args) => void log.push(`toNamed ${path} ${args instanceof WebViewRouteBean ? args.title : ''}`),
    exitApp: async () => void log.push('exit'),
    // Returns at once and leaves only a log line, so a wait that goes through this call costs a
    // test no time. The 800 ms and 1.5 s limits are checked by advancing fake timers instead.
    delay: async (ms) => void log.push(`delay ${ms}`),
    ...overrides,
  };
  // The overrides are spread last, so a test's fake replaces the default along with its log line.
  // An override that should still show up must push to a log itself; it may use the returned one,
  // because it runs after `harness` has returned.
  return { controller: new SplashController(deps), deps, log, opened };
}

/**
 * A zero timeout is a task of its own, so promise callbacks already queued run before it resolves.
 * With fake timers on, it would hang until the clock is advanced, so those tests advance the clock
 * and do not call this.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The order matters: the storage state is renewed first and then given its empty store, as the
// other way round would drop that store again. Renewing the config state undoes a channel set by
// an earlier test.
beforeEach(async () => {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  renewInWorld(AppConfigState);
});
// Both are global: fake timers or an exit handler left behind by one test would change the next,
// also when the first one failed halfway.
afterEach(() => {
  vi.useRealTimers();
  AppExitEventReporter.privacyDisagreeExitHandler = null;
});

describe('SplashController start', () => {
  it('first start: the consent page enter with the privacy install id, then the privacy stage', async () => {
    const { controller, log } = harness();
    await controller.start();
    expect(controller.stage).toBe(SplashStage.privacy);
    const installId = KRStorage.getString(AppKeys.cache.nuvoKeyboardPrivacyInstallId)!;
    expect(isUuid(installId)).toBe(true);
    // The whole log is compared, not just one entry: before the consent there is no SDK start, no
    // critical phase and no configuration request.
    expect(log).toEqual([`enter app_privacy_consent {"source":"privacy_splash","privacyInstallId":"${installId}"}`]);
  });

  it('first start: the privacy card comes first, before the install id is written; its page enter loads no splash service', async () => {
    let loads = 0;
    // A placeholder until the hanging write begins; the promise executor then puts the real
    // resolver here.
    let releaseWrite: () => void = () => {};
    const store = new MemoryPreferencesStore();
    // The original method is kept, bound to its store, so that the wrapper can still do the real
    // write once it is released.
    const set = store.set.bind(store);
    // The install id's write hangs: the card must not wait for it.
    store.set = (key, value) => (key === AppKeys.cache.nuvoKeyboardPrivacyInstallId ? new Promise<void>((resolve) => (releaseWrite = resolve)).then(() => set(key, value)) : set(key, value));
    // The storage was already set up with a plain store before the test, so it has to be renewed
    // once more to take the store with the hanging write.
    renewInWorld(KRStorageState);
    await KRStorage.preInit(store);
    const log: string[] = [];
    const deps = harness().deps;
    // No dependency is given directly: services can come only through the counting loader, and the
    // analytics through a separate one. That lets `loads` show whether the consent page pulled the
    // services in.
    const controller = new SplashController(
      {},
      async () => {
        loads++;
        return deps;
      },
      undefined,
      async () => ({ ...deps.insight, pageEnter: (page, options) => void log.push(`enter ${page} ${JSON.stringify(options?.extra)}`) }),
    );
    expect(controller.stage).toBe(SplashStage.privacy);
    const started = controller.start();
    await flush();
    expect(controller.stage).toBe(SplashStage.privacy);
    // The card is up while the page enter is still held back, because the event carries the
    // install id and so follows its write.
    expect(log).toEqual([]);
    releaseWrite();
    await started;
    const installId = KRStorage.getString(AppKeys.cache.nuvoKeyboardPrivacyInstallId);
    expect(log).toEqual([`enter app_privacy_consent {"source":"privacy_splash","privacyInstallId":"${installId}"}`]);
    // The splash page's services (the data layer with them) wait for the agreement.
    expect(loads).toBe(0);
  });

  it('a returning user starts on the launch image, and its minimum time does not wait for the services to load', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    const log: string[] = [];
    let releaseLoad: () => void = () => {};
    const { deps } = harness({
      ensureCriticalReady: async () => {
        log.push('critical');
        // Ends the run right after the critical phase, which keeps the expected log down to two
        // lines.
        throw new Error('stop here');
      },
    });
    // The delay is given directly while the other services hang in their loader. If the minimum
    // time started only after loading, the log would still be empty at the first check and the two
    // waits would add up.
    const controller = new SplashController({ delay: async (ms) => void log.push(`delay ${ms}`) }, async () => {
      await new Promise<void>((resolve) => (releaseLoad = resolve));
      return deps;
    });
    expect(controller.stage).toBe(SplashStage.launch);
    const started = controller.start();
    await flush();
    expect(log).toEqual(['delay 1000']);
    releaseLoad();
    await started;
    expect(log).toEqual(['delay 1000', 'critical']);
  });

  // The acceptance flag is not set beforehand; the stored onboarding flag alone has to bring it
  // about. The missing page enter shows that the consent card was skipped.
  it('a completed onboarding counts as acceptance: stored, and the first page opens after the 1 s minimum', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
    const { controller, log, opened } = harness();
    await controller.start();
    expect(KRStorage.getBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted)).toBe(true);
    expect(log).toContain('delay 1000');
    expect(opened).toEqual([{ route: home, args: null }]);
    expect(log.filter((line) => line.startsWith('enter'))).toEqual([]);
  });

  it('a failed critical phase leaves the retry stage, and continuing runs it again', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    let attempts = 0;
    const { controller, opened } = harness({
      ensureCriticalReady: async () => {
        attempts++;
        // Only the first attempt fails, so the count of two also shows that continuing repeats the
        // critical phase and does not reuse the failed result.
        if (attempts === 1) throw new Error('disk full');
      },
    });
    await controller.start();
    expect(controller.stage).toBe(SplashStage.retry);
    expect(opened).toEqual([]);
    await controller.onContinueTap();
    expect(attempts).toBe(2);
    // The gender page, not home: the privacy was accepted here, but the onboarding flag is not
    // set.
    expect(opened).toEqual([{ route: gender, args: null }]);
  });

  it('goes to the retry stage when the first page does not open, and continuing tries again', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    let tries = 0;
    // The first call compares 1 > 1 and reports failure, the second 2 > 1 and reports success.
    const { controller, log } = harness({ openFirstPage: () => ++tries > 1 });
    await controller.start();
    expect(controller.stage).toBe(SplashStage.retry);
    // Background work follows an opened page, so a failed opening must not have started it.
    expect(log).not.toContain('background');
    await controller.onContinueTap();
    expect(tries).toBe(2);
    expect(log).toContain('background');
  });

  it('goes to the retry stage when choosing the first page throws', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    const { controller } = harness({
      // Thrown synchronously, not as a rejected promise; the controller has to turn this into the
      // retry stage too, or the start would reject and leave the user on the launch image.
      hasCompletedGuide: () => {
        throw new Error('user service missing');
      },
    });
    await controller.start();
    expect(controller.stage).toBe(SplashStage.retry);
  });
});

describe('SplashController agree and decline', () => {
  it('agree: stores the acceptance, prepares, reports the click, then opens the first page without the 1 s minimum', async () => {
    const { controller, log, opened } = harness();
    await controller.start();
    await controller.onAgreeTap();
    // Lets work that the tap handler does not wait for reach the log before it is read.
    await flush();
    expect(KRStorage.getBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted)).toBe(true);
    expect(log).not.toContain('delay 1000');
    // The keyboard gets its device id before the awaited click report goes out.
    expect(log.indexOf('publish android-1')).toBeLessThan(log.indexOf('clickWait agree_button@app_privacy_consent'));
    expect(log).toContain('click identity_link@app_privacy_consent');
    expect(log).toContain('attribution');
    expect(log.at(-1)).toBe('background');
    expect(opened).toEqual([{ route: gender, args: null }]);
  });

  it('agree twice while the first is running acts once', async () => {
    let release: () => void = () => {};
    const { controller, opened } = harness({ ensureCriticalReady: () => new Promise<void>((resolve) => (release = resolve)) });
    await controller.start();
    const first = controller.onAgreeTap();
    const second = controller.onAgreeTap();
    // Gives the handler time to reach the critical phase. Released earlier, the call could hit the
    // empty placeholder, and the promise created afterwards would hang for good.
    await flush();
    release();
    await Promise.all([first, second]);
    expect(opened).toHaveLength(1);
  });

  it('decline: records the click, waits at most 800 ms for a hanging report, closes once', async () => {
    vi.useFakeTimers();
    // A report that does not settle, so only the time limit can let the app close.
    AppExitEventReporter.privacyDisagreeExitHandler = () => new Promise(() => {});
    const { controller, log } = harness();
    // Neither tap is awaited here: both wait for the clock, which this test itself moves on. The
    // clock stops at 799 ms with the app still open and reaches the limit of 800 with the next
    // step.
    const first = controller.onDisagreeTap();
    const second = controller.onDisagreeTap();
    await vi.advanceTimersByTimeAsync(799);
    expect(log).not.toContain('exit');
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(log.filter((line) => line === 'exit')).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('click disagree_button'))).toHaveLength(1);
  });

  it('decline: a failing report closes the app at once', async () => {
    AppExitEventReporter.privacyDisagreeExitHandler = () => Promise.reject(new Error('offline'));
    const { controller, log } = harness();
    await controller.onDisagreeTap();
    expect(log).toContain('exit');
  });

  it.each([
    ['onServiceAgreementTap', 'service_agreement_link', '用户协议', WebViewProtocolType.service, 'service-hans.html'],
    ['onPrivacyPolicyTap', 'privacy_policy_link', '隐私协议', WebViewProtocolType.privacy, 'privacy-hans.html'],
  ] as const)('%s records its click and opens the agreement', async (action, element, title, type, file) => {
    const seen: WebViewRouteBean[] = [];
    // This fake collects the route bean and writes no log line, which is why the log holds the
    // click alone.
    const { controller, log } = harness({ toNamed: async (_path, args) => void seen.push(args as WebViewRouteBean) });
    await controller[action]();
    expect(log).toEqual([`click ${element}@app_privacy_consent`]);
    expect(seen[0]).toMatchObject({ title, protocolType: type, useWebTitle: false, closeUrls: [] });
    // Only the file name is compared, which leaves the address in front of it open.
    expect(seen[0].url.endsWith(file)).toBe(true);
  });

  // Loading the splash page's services starts the data layer, which opens the token store.
  it.each(['onServiceAgreementTap', 'onPrivacyPolicyTap'] as const)('%s opens the agreement with the consent analytics, loading none of the splash services', async (action) => {
    const { deps, log } = harness();
    const seen: string[] = [];
    let servicesLoaded = 0;
    // Navigation is given directly and the analytics come from the fourth argument. If a link tap
    // asked for anything beyond these two, the service counter would rise.
    const controller = new SplashController(
      { toNamed: async (path) => void seen.push(path) },
      async () => {
        servicesLoaded += 1;
        return deps;
      },
      new EarlyPrivacyTaps(),
      async () => deps.insight,
    );
    await controller[action]();
    expect(servicesLoaded).toBe(0);
    expect(log.filter((line) => line.startsWith('click'))).toHaveLength(1);
    expect(seen).toEqual(['/app/webview']);
  });
});

describe("SplashController and a tap on the first module's card", () => {
  // A kept tap may still be at work when `start` has returned, so this polls for up to 50 tasks.
  // It gives up silently; the assertions after it then report what is missing.
  const waitFor = async (done: () => boolean) => {
    for (let i = 0; i < 50 && !done(); i++) await flush();
  };

  // Besides the tap, a row gives the condition that ends the waiting and the log lines expected
  // after filtering. In the rows with a tap the page enter comes first, so a tap made before the
  // splash page existed is still reported after the page it belongs to.
  it.each<[string, PrivacyTap | null, (log: string[], opened: Harness['opened']) => boolean, string[]]>([
    ['agree: accepted and the first page opened, its events after the page enter', 'onAgreeTap', (_log, opened) => opened.length > 0, ['enter', 'click identity_link@app_privacy_consent', 'clickWait agree_button@app_privacy_consent', 'background']],
    ['decline: the click recorded, then the app closes', 'onDisagreeTap', (log) => log.includes('exit'), ['enter', 'click disagree_button@app_privacy_consent', 'exit']],
    ['the service agreement: its click, then its page', 'onServiceAgreementTap', (log) => log.some((line) => line.startsWith('toNamed')), ['enter', 'click service_agreement_link@app_privacy_consent', 'toNamed /app/webview 用户协议']],
    ['no tap: the card waits', null, () => true, ['enter']],
  ])('%s', async (_name, tap, done, expected) => {
    // Settles at once, so the decline row does not sit out the time limit of the exit report.
    AppExitEventReporter.privacyDisagreeExitHandler = async () => {};
    const taps = new EarlyPrivacyTaps();
    if (tap) taps.record(tap);
    const { deps, log, opened } = harness();
    const controller = new SplashController(deps, undefined, taps);
    await controller.start();
    await waitFor(() => done(log, opened));
    const kept = ['enter', 'click', 'clickWait', 'toNamed', 'exit', 'background'];
    // Lines are picked by their first word, which drops entries such as sdk or publish. The page
    // enter is cut to that word because it carries a random install id.
    expect(log.filter((line) => kept.includes(line.split(' ')[0])).map((line) => (line.startsWith('enter') ? 'enter' : line))).toEqual(expected);
    // Taking the tap empties the holder, so null here means that the controller consumed it.
    expect(taps.take()).toBeNull();
  });

  // The policy tap comes first, so the later agreement must neither be acted on nor be left over.
  // A second controller on the same holder finds it empty and reports no click.
  it('keeps the first tap only, and does it once', async () => {
    const taps = new EarlyPrivacyTaps();
    taps.record('onPrivacyPolicyTap');
    taps.record('onAgreeTap');
    const first = harness();
    await new SplashController(first.deps, undefined, taps).start();
    await waitFor(() => first.log.some((line) => line.startsWith('toNamed')));
    expect(first.log.filter((line) => line.startsWith('click'))).toEqual(['click privacy_policy_link@app_privacy_consent']);
    const second = harness();
    await new SplashController(second.deps, undefined, taps).start();
    // Nothing is meant to happen here, so there is no condition to poll for; one task is given for
    // a wrong second action to show up.
    await flush();
    expect(second.log.filter((line) => line.startsWith('click') || line.startsWith('toNamed'))).toEqual([]);
  });
});

describe('SplashController preparation', () => {
  it('asks the native side to start its SDKs twice, 200 ms apart, when the first answer is false', async () => {
    const answers = [false, true];
    const log: string[] = [];
    const { controller } = harness(
      { delay: async (ms) => void log.push(`delay ${ms}`) },
      {
        acceptPrivacyAndInitSdks: async () => {
          log.push('sdk');
          // The fallback would make a surplus third call succeed as well, but the exact log
          // comparison would still reveal it.
          return answers.shift() ?? true;
        },
      },
    );
    await controller.initPrivacyAcceptedSdkWithRetry();
    expect(log).toEqual(['sdk', 'delay 200', 'sdk']);
  });

  // The native call throws both times, yet awaiting the method does not reject: the start of the
  // SDKs is given up after the second attempt without an error for the caller.
  it('gives the SDK start at most two attempts, a native failure counting as not ready', async () => {
    const log: string[] = [];
    const { controller } = harness(
      { delay: async (ms) => void log.push(`delay ${ms}`) },
      {
        acceptPrivacyAndInitSdks: async () => {
          log.push('sdk');
          throw new Error('no handler');
        },
      },
    );
    await controller.initPrivacyAcceptedSdkWithRetry();
    expect(log).toEqual(['sdk', 'delay 200', 'sdk']);
  });

  it('does not wait for the SDK start', async () => {
    // With an SDK start that does not settle, awaiting it would run this test into its timeout.
    const { controller } = harness({}, { acceptPrivacyAndInitSdks: () => new Promise(() => {}) });
    await expect(controller.initAfterPrivacyAccepted()).resolves.toBe(true);
  });

  // The last column serves as the expected return value, as the sign that the device id was
  // published and, negated, as the sign of the retry stage. The kind of error decides: a missing
  // plugin counts as having no channel, any other failure stops the preparation.
  it.each([
    ['a package without the keyboard component starts, as an install without a channel', new MissingPluginException('no keyboard component'), true],
    ['a channel call that fails otherwise leaves the start to be tried again', new Error('the keyboard process died'), false],
  ])('%s', async (_case, failure, ready) => {
    AppConfig.setChannel('juliang110');
    const { controller, log } = harness({}, { getHumeChannel: async () => Promise.reject(failure) });
    await expect(controller.initAfterPrivacyAccepted()).resolves.toBe(ready);
    expect(controller.stage === SplashStage.retry).toBe(!ready);
    expect(log.includes('publish android-1')).toBe(ready);
    // In both cases the channel set beforehand survives the failed read.
    expect(AppConfig.normalizedChannel).toBe('juliang110');
  });

  it('offers the channel SDK answer to the planting channel', async () => {
    AppConfig.setChannel('juliang110');
    // The answer comes with spaces and mixed case; trimmed and lowercased it reads juliang110_a
    // and takes the place of juliang110.
    const { controller } = harness({}, { getHumeChannel: async () => ' JuLiang110_a ' });
    await controller.initAfterPrivacyAccepted();
    expect(AppConfig.normalizedChannel).toBe('juliang110_a');
  });

  it('uses this install\'s stored fallback identifier when the device id does not come within 800 ms, for the whole run', async () => {
    vi.useFakeTimers();
    let answerNative: (id: string) => void = () => {};
    // Registers a real identity whose native read hangs until `answerNative` is called, so that
    // the test decides when the late id arrives.
    ServiceRegistry.put(DeviceIdentity, new DeviceIdentity({ androidIdReader: () => new Promise<string>((resolve) => (answerNative = resolve)) }), {
      permanent: true,
    });
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    // Points both calls back at the real device utility; the fixed ids of the default fakes would
    // bypass the fallback under test.
    const { controller } = harness({ deviceId: () => DeviceUtil.deviceId(), settleDeviceId: () => DeviceUtil.settleDeviceId() });
    const first = controller.resolveKeyboardDeviceId();
    await vi.advanceTimersByTimeAsync(800);
    const id = await first;
    expect(isUuid(id)).toBe(true);
    expect(KRStorage.getString(deviceIdFallbackKey)).toBe(id);
    // The real id comes late: the keyboard was given the fallback, so requests keep it too.
    answerNative('a1b2c3d4e5f60718');
    // Requests and keyboard have to name the same device, so an id once settled is not swapped
    // when the native answer arrives.
    expect(await DeviceUtil.deviceId()).toBe(id);
    expect(await controller.resolveKeyboardDeviceId()).toBe(id);
  });

  it('preloads the first-run configuration with the device, the channel and the platform, and hands on the uninstall amount', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
    const initConfig = new KeyboardInitConfigBean();
    initConfig.uninstallPlan = new KeyboardInitPlanBean();
    // The spaces are deliberate: the amount passed to the native side is expected as 9.9, without
    // them.
    initConfig.uninstallPlan.amount = ' 9.9 ';
    const requests: KeyboardDeviceReqBean[] = [];
    const { controller, log, opened } = harness({
      initConfig: async (request) => {
        requests.push(request);
        return initConfig;
      },
    });
    await controller.toPage();
    // With a freshly renewed config state the channel in the request is official.
    expect(requests.map((r) => r.toJson())).toEqual([{ deviceId: 'android-1', channel: 'official', platform: 'android' }]);
    expect(log).toContain('saveInitConfig');
    expect(log).toContain('amount 9.9');
    expect(opened).toHaveLength(1);
  });

  it('opens the first page after 1.5 s with the stored configuration when the first-run configuration is slow, and applies it when it comes', async () => {
    vi.useFakeTimers();
    const initConfig = new KeyboardInitConfigBean();
    const { controller, log, opened } = harness({
      // The answer takes 15 s, ten times the limit, so the page has to open without it.
      initConfig: () => new Promise((resolve) => setTimeout(() => resolve(initConfig), 15_000)),
    });
    const opening = controller.toPage();
    await vi.advanceTimersByTimeAsync(1499);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The page is then opened in a task of its own.
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(opened).toEqual([{ route: gender, args: null }]);
    expect(log).not.toContain('saveInitConfig');
    // By now 1,501 ms have passed; another 15,000 go beyond the moment the answer is due. The late
    // configuration is still saved although the page is already open.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(log).toContain('saveInitConfig');
  });

  it('asks for the first-run configuration while the services come up, once, and the first page waits for its answer', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
    let releaseCritical: () => void = () => {};
    let answer: () => void = () => {};
    const { controller, log, opened } = harness({
      // Both the critical phase and the configuration hang, each with its own release. The request
      // seen before the first release proves that the two run side by side.
      ensureCriticalReady: () => new Promise<void>((resolve) => (releaseCritical = resolve)),
      initConfig: () => {
        log.push('initConfig');
        return new Promise((resolve) => (answer = () => resolve(null)));
      },
    });
    const started = controller.start();
    for (let i = 0; i < 50 && !log.includes('initConfig'); i++) await flush();
    expect(log).toContain('initConfig');
    releaseCritical();
    // Twenty tasks give a page that does not wait the chance to open, while taking far less than
    // the 1.5 s after which it may open without the answer.
    for (let i = 0; i < 20; i++) await flush();
    expect(opened).toEqual([]);
    answer();
    await started;
    expect(opened).toEqual([{ route: home, args: null }]);
    // The request made during the start is used again when the page is opened, not sent a second
    // time.
    expect(log.filter((line) => line === 'initConfig')).toHaveLength(1);
  });

  it('opens the first page even when the preload fails', async () => {
    const { controller, opened } = harness({ initConfig: () => Promise.reject(new Error('timeout')) });
    await controller.toPage();
    expect(opened).toEqual([{ route: gender, args: null }]);
  });
});

describe('SplashController first page', () => {
  // Runs after the file's own setup, so the flag lands in the fresh store. With the onboarding
  // done, only the keyboard, the session and pending pages decide in this group.
  beforeEach(async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
  });

  it.each([
    ['enabled and selected', true, true, home, null],
    ['enabled but not selected', true, false, guide, home],
    ['not enabled', false, true, guide, home],
  ])('keyboard %s opens %s', async (_name, enabled, selected, route, args) => {
    const asked: string[] = [];
    const { controller, opened } = harness(
      {},
      {
        // The comma expression notes the question and then yields the answer. The list shows that
        // a keyboard that is not enabled is not asked about being selected.
        isKeyboardEnabled: async () => (asked.push('enabled'), enabled),
        isKeyboardSelected: async () => (asked.push('selected'), selected),
      },
    );
    await controller.toPage();
    expect(opened).toEqual([{ route, args }]);
    expect(asked).toEqual(enabled ? ['enabled', 'selected'] : ['enabled']);
  });

  // A failed question counts as not enabled: the user gets the guide, with home as the page to go
  // on to, and not the retry stage.
  it('opens the enable guide when the native side fails to answer', async () => {
    const { controller, opened } = harness({}, { isKeyboardEnabled: () => Promise.reject(new Error('no handler')) });
    await controller.toPage();
    expect(opened).toEqual([{ route: guide, args: home }]);
  });

  // A pending page goes before the start location, and a read that fails counts as none. The
  // location used here lies outside /app/ and would be refused as a pending page, so it does not
  // go through that rule.
  it.each([
    ['no pending page', async () => '', '/advisor/persona?id=3'],
    ['a pending page', async () => '/app/user/my/feedback', '/app/user/my/feedback'],
    ['a failed read', () => Promise.reject(new Error('gone')), '/advisor/persona?id=3'],
  ])('reopens the location the app was started at, with %s of the keyboard', async (_name, consume, expected) => {
    let started = '/advisor/persona?id=3';
    const { controller, opened } = harness(
      {
        startLocation: () => {
          const location = started;
          // Gives the location out once; a second read gets an empty string.
          started = '';
          return location;
        },
      },
      { consumePendingRoute: consume },
    );
    await controller.toPage();
    expect(opened).toEqual([{ route: expected, args: null }]);
  });

  it('takes over the pending page, and ignores one that fails to be read', async () => {
    // Functions, not ready-made promises: a rejected promise created here would stay unhandled
    // until the second call takes it.
    const answers: Array<() => Promise<string>> = [async () => '/app/user/my/feedback', () => Promise.reject(new Error('gone'))];
    const { controller, opened } = harness({}, { consumePendingRoute: () => answers.shift()!() });
    await controller.toPage();
    await controller.toPage();
    expect(opened).toEqual([
      { route: '/app/user/my/feedback', args: null },
      { route: home, args: null },
    ]);
  });

  it('restores a session with the stored token and uid, and clears it when the refresh fails', async () => {
    await KRStorage.setString(AppKeys.cache.uid, '42');
    const users: string[] = [];
    const { controller, log } = harness({
      hasAccountSession: () => true,
      accessToken: async () => 'token',
      getUserInfo: async (uid) => {
        users.push(uid);
        throw new NKNetError(-401, '登录已过期');
      },
      refreshToken: () => Promise.reject(new NKNetError(401, '登录已过期')),
    });
    await controller.toPage();
    // Opening the page does not wait for the restore, so its promise is awaited before the log is
    // read.
    await controller.sessionRestore;
    // A single request: the refresh fails, so there is no second restore, and the local login is
    // cleared right away.
    expect(users).toEqual(['42']);
    expect(log).toContain('clear');
  });

  it('a returning user with a stored session opens the first page before the user card answers, and the card fills in after', async () => {
    await KRStorage.setString(AppKeys.cache.uid, '42');
    let answerCard!: (user: unknown) => void;
    const card = new Promise<unknown>((resolve) => (answerCard = resolve));
    const { controller, log, opened } = harness({
      hasAccountSession: () => true,
      accessToken: async () => 'token',
      getUserInfo: async () => {
        log.push('card asked');
        // Holds the user card back until the test answers it, so the state between the opened page
        // and the filled card can be looked at.
        const user = await card;
        log.push('card filled');
        return user;
      },
    });
    await controller.toPage();
    expect(opened).toEqual([{ route: home, args: null }]);
    expect(log).toContain('card asked');
    expect(log).not.toContain('card filled');
    answerCard({ userId: '42' });
    await controller.sessionRestore;
    expect(log).toContain('card filled');
    // A card that came was a restored session: nothing was refreshed or cleared.
    expect(log).not.toContain('refresh');
    expect(log).not.toContain('clear');
  });

  // On this channel the page does wait for the restore, unlike in the test above. The restore
  // clears the session, and only then does the check for one lead to the login guard; checked too
  // early, the old session would have let the user through.
  it('planting channel with a session that the restore clears: waits for it, then the login guard', async () => {
    AppConfig.setChannel('juliang110');
    await KRStorage.setString(AppKeys.cache.uid, '42');
    let session = true;
    let logins = 0;
    const { controller, opened } = harness({
      hasAccountSession: () => session,
      accessToken: async () => 'token',
      getUserInfo: async () => {
        throw new NKNetError(-401, '登录已过期');
      },
      refreshToken: () => Promise.reject(new NKNetError(401, '登录已过期')),
      // Flips the flag that `hasAccountSession` reads at call time, so the controller sees the
      // session disappear during the run.
      clearLoginState: async () => void (session = false),
      ensureLogin: async () => (logins++, false),
    });
    await controller.toPage();
    expect(logins).toBe(1);
    expect(controller.stage).toBe(SplashStage.retry);
    expect(opened).toEqual([]);
  });

  it('planting channel without a session: the login guard, and the retry stage when it gives no session', async () => {
    AppConfig.setChannel('juliang110');
    let logins = 0;
    let loginGivesSession = false;
    // The flag is read when the guard is called, so the same fake refuses the first login and
    // grants the second after the flag is changed below.
    const { controller, opened } = harness({ ensureLogin: async () => (logins++, loginGivesSession) });
    await controller.toPage();
    expect(controller.stage).toBe(SplashStage.retry);
    expect(opened).toEqual([]);
    loginGivesSession = true;
    await controller.onContinueTap();
    // Continuing from the retry stage asks the guard again, and a page opens once it reports a
    // session.
    expect(logins).toBe(2);
    expect(opened).toHaveLength(1);
  });
});
