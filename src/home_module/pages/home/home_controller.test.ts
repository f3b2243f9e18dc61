/*
 * Drives the home controller through its public handlers with every outside effect replaced by a
 * function the test supplies, and also checks the pure banner, countdown and profile-circle
 * helpers. Opened routes and ad reports are written to shared arrays, and time is a plain number
 * that only the test moves. The storage, the platform channel and the bootstrap store are renewed
 * before each test, and the controller has to be built after that, because it is given the store
 * instance of that moment. Tests of the start-up chain call handleInit and then handleReady, and
 * wait on promises to see how far it came.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { setDefaultChannelTransport } from '../../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { KeyboardExperienceMode, KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import { WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import { renewInWorld } from '../../../test_support/test_world';
import { HomeController, HomeRefreshError, type HomeDeps } from './home_controller';
import { resolveHomeImageBannerAction, resolveHomePromotionBanners } from './home_banner_rules';
import { avatarCircleColor, countdownParts, fnv1a32CodePoints, homeMoreCards, nicknameInitial } from './home_models';

const tone = (toneId: string, name: string) => KeyboardToneBean.fromJson({ toneId, name, iconType: 'emoji', iconValue: '😀' });
const banner = (json: Record<string, unknown>) => KeyboardMarketingBannerBean.fromJson(json);

/**
 * The functions in makeController read these variables when they are called, not when the
 * controller is built, so a test may replace the array or move the clock midway and the same
 * controller follows.
 */
let opened: Array<[string, unknown]>;
let adReports: string[];
let clock: number;

/**
 * The defaults describe a guest whose keyboard is enabled and selected, whose guide is completed
 * and whose lists are empty. Overrides are spread last and replace whole entries: a test that
 * passes memberPopups must supply all four of its functions, since nothing is merged inside it.
 */
function makeController(deps: Partial<HomeDeps> = {}): HomeController {
  return new HomeController({
    store: KeyboardBootstrapStore.instance,
    currentUser: () => null,
    loadMissingUser: async () => {},
    accountType: () => 'guest',
    paymentEnabled: () => true,
    deviceId: async () => 'dev-1',
    bootstrap: async () => ({ code: 200, data: null }),
    tones: async () => [],
    activityPopups: async () => [],
    imageBanners: async () => ({ code: 200, data: [] }),
    isKeyboardEnabled: async () => true,
    isKeyboardSelected: async () => true,
    hasCompletedExperienceGuide: () => true,
    markExperienceGuideCompleted: async () => {},
    recordKeyboardEnabledSuccess: async () => {},
    checkAppVersion: async () => {},
    maybeShowRatingPrompt: async () => false,
    isHomeRouteVisible: () => true,
    open: async (path, args) => void opened.push([path, args]),
    toast: vi.fn(),
    elementClick: vi.fn(),
    elementView: vi.fn(),
    systemResult: vi.fn(),
    ads: {
      syncAttribution: async () => void adReports.push('sync'),
      trackHomeShow: (hasUserCache) => void adReports.push(`home_show ${hasUserCache}`),
      trackVipEntryShow: () => void adReports.push('vip_entry_show'),
      trackVipEntryClick: () => void adReports.push('vip_entry_click'),
      trackHomeKeyboardClick: () => void adReports.push('home_keyboard_click'),
      trackKeyboardEnableResult: (result) => void adReports.push(`keyboard_enable_result ${JSON.stringify(result)}`),
    },
    now: () => clock,
    memberPopups: {
      loadPendingOrder: async () => null,
      showHomeEntryDialog: async () => {},
      showPendingPaymentDialog: async () => false,
      showNewUserYHJDialog: async () => false,
    },
    // Resolves at once, so tests that don't care about painting are held up by no more than
    // promise turns.
    afterFirstPaint: async () => {},
    ...deps,
  });
}

beforeEach(async () => {
  // Storage gets its in-memory backing before the bootstrap store is renewed, so that tones,
  // rights or configuration saved by one test don't turn up in the next.
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  setDefaultChannelTransport(new StandInChannelTransport(new NativeKeyboardStandIn()));
  renewInWorld(KeyboardBootstrapStore);
  opened = [];
  adReports = [];
  clock = 10_000;
});

describe('HomeController pull to refresh', () => {
  const offline = async (): Promise<never> => {
    throw new Error('Network Error');
  };
  // The last column lists the steps the pull must name in its error, and null means it must
  // resolve. The keyboard step counts as failed only when both the bootstrap and the tone list
  // fail, so the second row passes on the tone list alone. In the offline row the image banners
  // fail too, yet add no step of their own.
  it.each<[string, Partial<HomeDeps>, string[] | null]>([
    ['every request answered', {}, null],
    ['the bootstrap failed but the tone list answered', { bootstrap: offline, tones: async () => [tone('y', '备用')] }, null],
    ['offline: nothing answered', { bootstrap: offline, tones: offline, activityPopups: offline, imageBanners: offline }, ['keyboard', 'activity']],
    ['only the keyboard data failed', { bootstrap: offline, tones: offline }, ['keyboard']],
    ['only the activities failed', { activityPopups: offline }, ['activity']],
  ])('%s', async (_name, deps, failedSteps) => {
    // Puts one tone in the store beforehand, so that the offline rows have something to keep and
    // the last expectation can hold for them.
    void KeyboardBootstrapStore.instance.saveTones([tone('c', '缓存')]);
    const controller = makeController(deps);
    const pull = controller.refreshHomePullData();
    if (failedSteps === null) await expect(pull).resolves.toBeUndefined();
    else {
      // Turns the rejection into a value so that both its class and its steps can be checked. A
      // pull that wrongly resolved would give undefined here and fail the class check.
      const error: unknown = await pull.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HomeRefreshError);
      expect((error as HomeRefreshError).failedSteps).toEqual(failedSteps);
    }
    // What the store held stays on the page either way.
    expect(controller.keyboardCategories.length).toBeGreaterThan(0);
  });

  it('a page closed during the pull ends it without a failure', async () => {
    const controller = makeController({ bootstrap: offline, tones: offline, activityPopups: offline });
    const pull = controller.refreshHomePullData();
    // Closed in the same synchronous stretch that started the pull, so no failure has been handled
    // yet. Left open, the same three failing requests would reject with both steps.
    controller.handleClose();
    await expect(pull).resolves.toBeUndefined();
  });
});

describe('HomeController keyboard grid', () => {
  it('skips blank names before taking nine cells', () => {
    // Eleven tones: one blank, then 语气0 to 语气9. Dropping the blank first leaves ten, of which nine
    // are shown, 0 to 8. Cutting to nine first would leave only eight names, 0 to 7.
    const tones = [tone('a', ' '), ...Array.from({ length: 10 }, (_, i) => tone(`t${i}`, `语气${i}`))];
    // The save is not awaited, and the grid is read in the same synchronous stretch, so this test
    // needs the store to hand out new tones before the save's promise settles.
    void KeyboardBootstrapStore.instance.saveTones(tones);
    const controller = makeController();
    controller.onInit();
    expect(controller.keyboardCategories.map((c) => c.title)).toEqual(Array.from({ length: 9 }, (_, i) => `语气${i}`));
    expect(controller.keyboardCategories[0].usesEmojiIcon).toBe(true);
  });

  // The number is how many times the tone list must be requested. A null answer stands for a
  // bootstrap that throws, and an empty tone list from the server is treated like that failure:
  // both fall back to the separate request.
  it.each([
    ['bootstrap with tones', { code: 200, data: KeyboardBootstrapBean.fromJson({ tones: [{ toneId: 'x', name: '服务端' }] }) }, 0],
    ['bootstrap without tones', { code: 200, data: KeyboardBootstrapBean.fromJson({ tones: [] }) }, 1],
    ['failed bootstrap', null, 1],
  ])('%s: the tone list is asked only without server tones', async (_name, answer, toneCalls) => {
    const tones = vi.fn(async () => [tone('y', '备用')]);
    const controller = makeController({
      bootstrap: async () => {
        if (!answer) throw new Error('offline');
        return answer;
      },
      tones,
    });
    await controller.refreshKeyboardCategories();
    expect(tones).toHaveBeenCalledTimes(toneCalls);
    // The title tells which source filled the grid: 服务端 comes from the bootstrap, 备用 from the
    // fallback list.
    expect(controller.keyboardCategories[0]?.title).toBe(toneCalls === 0 ? '服务端' : '备用');
  });

  it('saves nothing from a bootstrap answered after the page closed', async () => {
    let answer!: (value: { code: number; data: KeyboardBootstrapBean | null }) => void;
    // Keeps the bootstrap open by storing its resolver. The variable is assigned only once the
    // controller makes the request.
    const controller = makeController({ bootstrap: () => new Promise((resolve) => (answer = resolve)) });
    const done = controller.refreshKeyboardCategories();
    // Two promise turns give the refresh time to request the bootstrap. Without that request the
    // resolver would still be unassigned and calling it below would throw.
    await Promise.resolve();
    await Promise.resolve();
    controller.handleClose();
    answer({ code: 200, data: KeyboardBootstrapBean.fromJson({ tones: [{ toneId: 'z', name: '迟到' }] }) });
    await done;
    expect(KeyboardBootstrapStore.instance.tones.some((t) => t.name === '迟到')).toBe(false);
  });
});

describe('HomeController entries', () => {
  // Only a keyboard that is both enabled and selected leads straight to the experience page and is
  // recorded as a success. Otherwise the guide opens, with the experience path as its argument.
  it.each([
    [false, true, '/app/nuvo_keyboard/guide'],
    [true, false, '/app/nuvo_keyboard/guide'],
    [true, true, '/app/nuvo_keyboard/experience'],
  ])('enabled=%s selected=%s opens %s', async (enabled, selected, path) => {
    const recordKeyboardEnabledSuccess = vi.fn(async () => {});
    const controller = makeController({
      isKeyboardEnabled: async () => enabled,
      isKeyboardSelected: async () => selected,
      recordKeyboardEnabledSuccess,
    });
    await controller.onEnableKeyboardTap();
    expect(opened[0][0]).toBe(path);
    if (path.endsWith('guide')) expect(opened[0][1]).toBe('/app/nuvo_keyboard/experience');
    expect(recordKeyboardEnabledSuccess).toHaveBeenCalledTimes(enabled && selected ? 1 : 0);
  });

  it('ignores a second enable tap within one second, even its report', async () => {
    const elementClick = vi.fn();
    const controller = makeController({ elementClick });
    await controller.onEnableKeyboardTap();
    // The first tap is at 10 000. At 10 999, 999 ms later, the tap is dropped, and at 11 001, 1001
    // ms after the first, it is accepted again.
    clock += 999;
    await controller.onEnableKeyboardTap();
    expect(opened).toHaveLength(1);
    expect(elementClick).toHaveBeenCalledTimes(1);
    clock += 2;
    await controller.onEnableKeyboardTap();
    expect(opened).toHaveLength(2);
  });

  // The keyboard is enabled and selected by default here, so the route is the experience page and
  // not the setup guide. What differs for a first visit is the mode in the route arguments, and
  // that the guide is then marked as completed.
  it('opens the guided experience before the experience guide was completed', async () => {
    const markExperienceGuideCompleted = vi.fn(async () => {});
    const controller = makeController({ hasCompletedExperienceGuide: () => false, markExperienceGuideCompleted });
    await controller.onEnableKeyboardTap();
    expect(opened[0][0]).toBe('/app/nuvo_keyboard/experience');
    expect((opened[0][1] as KeyboardExperienceRouteArgs).mode).toBe(KeyboardExperienceMode.guide);
    expect(markExperienceGuideCompleted).toHaveBeenCalled();
  });

  it('opens the keyboard settings on a new location each time, and the paste card only toasts', async () => {
    const toast = vi.fn();
    const controller = makeController({ toast });
    // The order of taps matters for the destructuring below: reply panel first, then the skin card
    // twice. The paste card comes last and must add no route, which is why three entries are
    // expected after four taps.
    await controller.onKeyboardSortTap();
    await controller.onMoreCardTap(homeMoreCards[1]);
    await controller.onMoreCardTap(homeMoreCards[1]);
    await controller.onMoreCardTap(homeMoreCards[0]);
    const [a, b, c] = opened.map(([path]) => path);
    expect(a).toMatch(/^\/app\/user\/tab\/keyboard\?panel=reply&sync=\d+$/);
    expect(b).toMatch(/panel=skin/);
    // The clock stands still in this test, so a sync number taken from the time alone would repeat
    // and make these two locations equal.
    expect(b).not.toBe(c);
    expect(opened).toHaveLength(3);
    expect(toast).toHaveBeenCalledWith('粘贴权限已开启');
  });
});

describe('home banners', () => {
  const member = KeyboardRightsBean.fromJson({ isMember: 1, expireAt: '2030-01-01' });
  const permanent = KeyboardRightsBean.fromJson({ isMember: 1, expireText: '永久' });

  // Null rights count as not being a member. 'Member' admits nobody because scopes are compared
  // case-sensitively and unknown ones are refused. The last row has a scope that would admit the
  // user, but permanent rights empty the list before any scope is looked at.
  it.each([
    ['', 'guest', null, true],
    ['all', 'formal', member, true],
    ['guest', 'formal', null, false],
    ['login_non_member', 'formal', null, true],
    ['login_non_member', 'guest', null, false],
    ['member', 'formal', member, true],
    ['Member', 'formal', member, false],
    ['member', 'formal', permanent, false],
  ])('scope %j for %s admits: %s', (userScope, accountType, rights, shown) => {
    const config = KeyboardConfigBean.fromJson({ homeBanners: [{ id: 1, imageUrl: '/a.svg', userScope }] });
    expect(resolveHomePromotionBanners(config, accountType, rights).length > 0).toBe(shown);
  });

  // An app route must start with '/app/', so a full address and one starting with two slashes are
  // both bad routes, even with '/app/' further in. The http row enters the web branch through its
  // type and is then refused by the protocol check. 'none' wins over a valid target, and an empty
  // target over a valid type.
  it.each([
    ['app_route', '/app/user/tab/keyboard?panel=skin', 'route'],
    ['app_route', 'https://example.com/x', 'badRoute'],
    ['app_route', '//evil.example/app/', 'badRoute'],
    ['https', 'https://example.com/page', 'web'],
    ['https', 'http://example.com/page', 'unsupported'],
    ['', 'javascript:alert(1)', 'unsupported'],
    ['none', '/app/x', 'none'],
    ['app_route', '', 'none'],
  ])('image banner %s %s → %s', (type, target, kind) => {
    expect(resolveHomeImageBannerAction(type, target).kind).toBe(kind);
  });

  it('reports each image banner once and opens https pages in the web view', async () => {
    const elementView = vi.fn();
    const controller = makeController({ elementView });
    const b = banner({ id: 7, imageUrl: '/x.svg', actionType: 'https', actionValue: 'https://example.com/' });
    // Repeated exposures stand for the same banner coming round again in the carousel: five calls
    // must leave a single view report.
    for (let i = 0; i < 5; i++) controller.onHomeImageBannerExposed(b);
    expect(elementView).toHaveBeenCalledTimes(1);
    await controller.onHomeImageBannerTap(b);
    expect(opened[0][0]).toBe('/app/webview');
    expect((opened[0][1] as WebViewRouteBean).url).toBe('https://example.com/');
  });

  it('keeps the shown image banners when a reload answers nothing, and ends loading either way', async () => {
    let answer: { code: number; data: KeyboardMarketingBannerBean[] | null } = {
      code: 200,
      data: [banner({ id: 2, sort: 5, imageUrl: '/b.svg' }), banner({ id: 1, sort: 5, imageUrl: '/a.svg' }), banner({ id: 3, enabled: false, imageUrl: '/c.svg' })],
    };
    const controller = makeController({ imageBanners: async () => answer });
    await controller.refreshHomeImageBanner();
    expect(controller.imageBanners.map((b) => b.id)).toEqual([1, 2]);
    // The request function returns this variable's current value, so the same controller gets a
    // failure code with no data on its second load.
    answer = { code: 500, data: null };
    await controller.refreshHomeImageBanner();
    expect(controller.imageBanners.map((b) => b.id)).toEqual([1, 2]);
    expect(controller.imageBannerLoading).toBe(false);
  });

  it('hides the love-assist card only for permanent members', async () => {
    const controller = makeController();
    controller.refreshLoveAssistCard();
    expect(controller.loveAssistCardVisible).toBe(true);
    // The rights are saved before the card is refreshed again, as the flag is checked only after a
    // refresh that could see them.
    await KeyboardBootstrapStore.instance.saveRights(permanent);
    controller.refreshLoveAssistCard();
    expect(controller.loveAssistCardVisible).toBe(false);
  });

  it('shows hours beyond a day', () => {
    // 100 × 3600 + 61 seconds is 100 hours, 1 minute and 1 second. The hours are not turned into
    // days, and the smaller parts are padded to two digits.
    expect(countdownParts(100 * 3600 + 61)).toEqual(['100', '01', '01']);
  });
});

describe('HomeController popup chain', () => {
  // Runs twenty promise turns without any real time passing. It serves the checks that something
  // did not happen, where there is nothing to wait for. A chain needing more turns than that would
  // not have finished, so raise the number if the chain grows.
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  it('checks for an update after the fresh data, the love card, the pending order and the member popups, then asks for a rating', async () => {
    await KeyboardBootstrapStore.instance.saveConfig(KeyboardConfigBean.fromJson({ payEnabled: 1 }));
    const steps: string[] = [];
    const controller = makeController({
      activityPopups: async () => {
        steps.push('activity');
        return [];
      },
      memberPopups: {
        // The comma expression records the step and then answers null, meaning no unpaid order.
        loadPendingOrder: async () => (steps.push('pending'), null),
        showHomeEntryDialog: async () => void steps.push('member popups'),
        showPendingPaymentDialog: async () => false,
        showNewUserYHJDialog: async () => false,
      },
      checkAppVersion: async () => {
        // The card's visibility is written into the step at the moment of the update check, so
        // 'version love=true' shows that the card was already settled by then, not merely at the
        // end.
        steps.push(`version love=${controller.loveAssistCardVisible}`);
      },
      maybeShowRatingPrompt: async () => {
        steps.push('rating');
        return false;
      },
    });
    controller.handleInit();
    controller.handleReady();
    await vi.waitFor(() => expect(steps).toContain('rating'));
    // Compares the whole list, so a step that ran twice or out of turn fails as well as a missing
    // one.
    expect(steps).toEqual(['activity', 'pending', 'member popups', 'version love=true', 'rating']);
  });

  // Each row turns off one condition and leaves the other at its permissive default, so either one
  // alone has to be enough to hold the popups back.
  it.each([
    ['payment switched off', { paymentEnabled: () => false }],
    ['the tab covered', { isHomeRouteVisible: () => false }],
  ])('no member popups with %s', async (_name, deps) => {
    const shown = vi.fn(async () => {});
    const controller = makeController({ ...deps, memberPopups: { loadPendingOrder: async () => null, showHomeEntryDialog: shown, showPendingPaymentDialog: async () => false, showNewUserYHJDialog: async () => false } });
    await controller.showHomeMemberDialogs();
    expect(shown).not.toHaveBeenCalled();
  });

  it('the pending bar follows the unpaid order: shown, then gone once the popup led to a payment', async () => {
    let pending: KeyboardOrderBean | null = KeyboardOrderBean.fromJson({ orderNo: 'KB1', orderStatus: 1 });
    const controller = makeController({
      memberPopups: {
        // Reads the shared variable on each call, so a reload after the popup finds no order any
        // more.
        loadPendingOrder: async () => pending,
        showHomeEntryDialog: async () => {},
        // Stands for a completed payment: it clears the order and then answers true.
        showPendingPaymentDialog: async () => ((pending = null), true),
        showNewUserYHJDialog: async () => false,
      },
    });
    await controller.refreshPendingPaymentOrder();
    expect(controller.pendingOrder?.orderNo).toBe('KB1');
    await controller.onPendingPaymentEntryTap();
    expect(controller.pendingOrder).toBeNull();
  });

  it('a failing update check ends the chain without a rating prompt', async () => {
    const rating = vi.fn(async () => false);
    const controller = makeController({
      checkAppVersion: async () => {
        throw new Error('dialog failed');
      },
      maybeShowRatingPrompt: rating,
    });
    controller.handleInit();
    controller.handleReady();
    // Waiting for the rating would never end here, so the chain gets a fixed number of turns
    // before its absence is checked.
    await settle();
    expect(rating).not.toHaveBeenCalled();
  });

  it('asks for a rating only after the start-up popups, one check at a time; the check fails once the tab is covered or closed', async () => {
    // Each rating check stays open until the test calls its finish, which makes it possible to see
    // whether a second one starts meanwhile.
    const checks: Array<{ isVisible: () => boolean; finish: () => void }> = [];
    let onHome = true;
    const controller = makeController({
      isHomeRouteVisible: () => onHome,
      maybeShowRatingPrompt: (isVisible) => new Promise<boolean>((resolve) => checks.push({ isVisible, finish: () => resolve(false) })),
    });
    // The tab becomes visible before handleInit and handleReady, so the start-up popups have not
    // run and no check may start.
    void controller.handleHomeVisible();
    await settle();
    expect(checks).toHaveLength(0);
    controller.handleInit();
    controller.handleReady();
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    // The first check is still unanswered, so becoming visible again must not start another.
    void controller.handleHomeVisible();
    await settle();
    expect(checks).toHaveLength(1);
    expect(checks[0].isVisible()).toBe(true);
    // isVisible has to look at the tab each time it is called: the same function, handed over
    // earlier, now answers false.
    onHome = false;
    expect(checks[0].isVisible()).toBe(false);
    // The tab is brought back before the first check is finished, so the next visible event meets
    // neither obstacle and starts the second check.
    onHome = true;
    checks[0].finish();
    await settle();
    void controller.handleHomeVisible();
    await settle();
    expect(checks).toHaveLength(2);
    controller.handleClose();
    // The tab itself still counts as visible here, so the false comes from the closed controller
    // alone.
    expect(checks[1].isVisible()).toBe(false);
  });
});

describe('HomeController ad reports', () => {
  it('reports the visit, the member entry, the keyboard entry and what the enable button found', async () => {
    // A user that is not null is what turns the first report into 'home_show true'; the object's
    // contents are not used by these expectations. Enabled without selected is reported as no
    // success.
    const controller = makeController({ currentUser: () => ({}) as never, isKeyboardEnabled: async () => true, isKeyboardSelected: async () => false });
    controller.handleInit();
    controller.handleReady();
    // The sync is the last report of the start-up, so waiting for it keeps the taps below from
    // mixing into the earlier entries.
    await vi.waitFor(() => expect(adReports).toContain('sync'));
    await controller.onMemberTap();
    await controller.onKeyboardSortTap();
    await controller.onEnableKeyboardTap();
    // Reports are compared as text, so the order of keys in the enable result is part of what is
    // expected.
    expect(adReports).toEqual([
      'home_show true',
      'vip_entry_show',
      'sync',
      'vip_entry_click',
      'home_keyboard_click',
      'keyboard_enable_result {"success":false,"enabled":true,"selected":false}',
    ]);
  });

  it('reports the visit once, only after the first frame is painted, and not for a page gone before it', async () => {
    // Holds the resolver of every paint wait, so the test decides when the first frame counts as
    // painted.
    const paints: Array<() => void> = [];
    const afterFirstPaint = () => new Promise<void>((resolve) => paints.push(resolve));
    const banners = vi.fn(async () => ({ code: 200, data: [] }));
    const controller = makeController({ afterFirstPaint, imageBanners: banners });
    controller.handleInit();
    controller.handleReady();
    await Promise.resolve();
    // Nothing is sent or asked for inside the frame that draws the tab.
    expect(adReports).toEqual([]);
    expect(banners).not.toHaveBeenCalled();
    paints.forEach((paint) => paint());
    await vi.waitFor(() => expect(banners).toHaveBeenCalledTimes(1));
    // Ready, visible and resumed all come again after the first report, and none of them may send
    // a second home_show.
    controller.handleReady();
    await controller.handleHomeVisible();
    await controller.handleHomeResumed();
    expect(adReports.filter((report) => report.startsWith('home_show'))).toEqual(['home_show false']);

    adReports = [];
    const gone = makeController({ afterFirstPaint });
    gone.handleInit();
    gone.handleReady();
    gone.handleClose();
    // The array still holds the first controller's resolvers. Calling a settled one again does
    // nothing, so what matters here is the wait of the page that has already closed.
    paints.forEach((paint) => paint());
    await Promise.resolve();
    await Promise.resolve();
    expect(adReports).toEqual([]);
  });

  it('a failing enable query is reported with its error type', async () => {
    const controller = makeController({
      isKeyboardEnabled: async () => {
        throw new Error('no channel');
      },
    });
    await controller.onEnableKeyboardTap();
    // The expected text has no enabled or selected key, since the query failed before giving
    // either. JSON.stringify leaves out undefined values, so this holds whether the keys are
    // absent or undefined.
    expect(adReports).toEqual(['keyboard_enable_result {"success":false,"errorType":"fail"}']);
  });
});

describe('the profile circle', () => {
  // The empty text gives the hash's starting value unchanged, as no step is run on it.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    // One code point hashed whole, not its two UTF-16 halves.
    ['😀x', 0x57f78725],
  ])('hashes %j to %i', (text, hash) => {
    expect(fnv1a32CodePoints(text)).toBe(hash);
  });

  // In each colour the highest channel is 224 and the lowest 148, so nicknames differ in hue but
  // not in lightness or saturation.
  it.each([
    [' a ', 'rgb(224, 148, 174)'],
    ['foobar', 'rgb(148, 224, 199)'],
    ['小明', 'rgb(179, 148, 224)'],
  ])('colours %j %s', (nickname, colour) => {
    expect(avatarCircleColor(nickname)).toBe(colour);
  });

  // Leading blanks are skipped and a letter is upper-cased. The family emoji is three people
  // joined by two zero-width joiners and must stay whole, so taking the first code point would
  // break it. A lone no-break space counts as blank, and blank or null gives an empty initial.
  it.each([
    [' alice', 'A'],
    ['👨‍👩‍👧 一家', '👨‍👩‍👧'],
    ['\u00a0', ''],
    [null, ''],
  ])('the initial of %j is %j', (nickname, initial) => {
    expect(nicknameInitial(nickname)).toBe(initial);
  });
});
