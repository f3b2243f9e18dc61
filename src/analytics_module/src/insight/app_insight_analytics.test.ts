/**
 * The insight analytics against the real development server: what reaches the event
 * endpoint (request name, documented key, whitelisted extra, session id), which events are
 * dropped, and that neither a failing server nor a failing sink ever reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../../../dev-server/routes/keyboard_support';
import { AppLog } from '../../../core/log';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { ApiHeader } from '../../../data_module/api_constant';
import { NKNet, nkNetDefaultConfig } from '../../../kr_net';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { KeyboardApiPath } from '../../../data_module/apis/keyboard_api';
import { setUpKeyboardTestWorld } from '../../../test_support/keyboard_test_world';
import { AppInsightAnalytics } from './app_insight_analytics';
import { localIsoText } from '../../../core/extensions/date_ext';
import { AppInsightEvent, AppInsightEventType } from './app_insight_event';
import { createInsightSessionId } from './app_insight_session';
import { insightEventSender, Qx3InsightSink, type AppInsightSink } from './app_insight_sink';
import { loadDataLayer } from '../../../data_module/data_layer_loader';

/**
 * Created once for the whole module; the tests read the recorded requests, the scripted answers
 * and the toasts through it.
 */
const world = setUpKeyboardTestWorld({ deviceId: 'dev-insight-1' });
const sessionId = 'app_0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
/**
 * Months count from zero, so 2 is March. The parts are local time, so the wall-clock text is the
 * same in any zone and just the offset differs.
 */
const fixedTime = new Date(2025, 2, 1, 20, 15, 0, 250);
let analytics: AppInsightAnalytics;
let logLines: string[];
let restoreLog: ReturnType<typeof AppLog.setSink>;

beforeEach(() => {
  // A new instance per test matters because a page enter leaves its page behind as the fallback;
  // the cases without a page need one that has entered none. The fixed clock lets event_time be
  // compared exactly.
  analytics = new AppInsightAnalytics({ sinks: [new Qx3InsightSink(insightEventSender(() => loadDataLayer()))], sessionId, now: () => fixedTime });
  logLines = [];
  restoreLog = AppLog.setSink((line) => logLines.push(line));
});

afterEach(() => {
  // Restoring comes before the toast check, so a failed expectation cannot leave the capturing
  // sink installed for the next test.
  AppLog.setSink(restoreLog);
  // The event call is quiet: reporting never shows the user anything.
  expect(world.toasts).toEqual([]);
});

/**
 * One event as read back from the request form. The data values are texts even where the caller
 * passed numbers or truth values.
 */
interface Reported {
  eventName: string;
  deviceId?: string;
  data: Record<string, string>;
}

/**
 * Flushes first, because recording returns before delivery; without it the list could be read too
 * early. An event whose eventData is not valid JSON makes the parse throw and fails the test.
 */
async function reported(): Promise<Reported[]> {
  await analytics.flush();
  return world.server.requestsTo(KeyboardApiPath.event).map((request) => {
    // The remaining form fields are kept, so a device id sent beside the event would show up in
    // the result instead of being lost here.
    const { eventName, eventData, ...rest } = request.form;
    return { eventName, ...rest, data: JSON.parse(eventData) as Record<string, string> };
  });
}

describe('what reaches the event endpoint', () => {
  it('a click carries its documented key, the whitelisted extra and the session id, in order', async () => {
    // Three extras go in and two are expected back: phone is not on the whitelist.
    analytics.elementClick('agree_button', 'app_privacy_consent', { extra: { result: 'agreed', privacyInstallId: 'pi-1', phone: '138' } });
    const [event] = await reported();
    expect(event.eventName).toBe('element_click');
    expect(event.deviceId).toBeUndefined();
    // Comparing entries rather than an object also pins the order: the fixed fields, then the
    // accepted extras, then the session id.
    expect(Object.entries(event.data)).toEqual([
      ['event_schema_version', 'v2'],
      ['event_type', 'element_click'],
      ['page_name', 'app_privacy_consent'],
      ['event_key', 'agree_and_enter_click'],
      ['element_name', 'agree_button'],
      ['event_time', localIsoText(fixedTime)],
      ['result', 'agreed'],
      ['privacyInstallId', 'pi-1'],
      ['session_id', sessionId],
    ]);
  });

  it('a business result goes as a click whose data keeps its own type', async () => {
    // No element name is given; the explicit event key is enough for the event to be sent.
    analytics.business({ eventKey: 'reply_generated', pageName: 'app_user_tab_chat', extra: { toneId: 'tone_gentle' } });
    const [event] = await reported();
    expect([event.eventName, event.data.event_type, event.data.event_key, event.data.toneId]).toEqual([
      'element_click',
      'core_action',
      'reply_generated',
      'tone_gentle',
    ]);
  });

  it('sanitises the extra: truth values as 1 and 0, numbers kept, long texts cut, other keys dropped', async () => {
    // The 130-character source must come back with 120 characters, and the capitalised Source
    // shows that keys are matched by exact case.
    analytics.elementView('persona_banner', 'app_user_tab_persona', {
      extra: { result: true, panel: false, rank: 3, phone: 'x', source: 's'.repeat(130), Source: 'wrong case', view_id: null },
    });
    const [event] = await reported();
    // toMatchObject tolerates additional entries, so the dropped keys need their own checks below.
    expect(event.data).toMatchObject({ event_key: 'vip_banner_impression', result: '1', panel: '0', rank: '3', source: 's'.repeat(120) });
    expect(Object.keys(event.data)).not.toContain('phone');
    expect(Object.keys(event.data)).not.toContain('Source');
    expect(Object.keys(event.data)).not.toContain('view_id');
  });

  it('a page enter of the advisor tab, padded with blanks, names the page and becomes the fallback page', async () => {
    // Must come before the click: the click passes an empty page name and takes the one remembered
    // here, already trimmed.
    analytics.pageEnter('  app_user_tab_advisor  ', { viewId: ' v-1 ' });
    analytics.elementClick('send_button', '', { eventKey: 'advisor_send_click' });
    const [enter, click] = await reported();
    expect([enter.eventName, enter.data.page_name, enter.data.event_key, enter.data.view_id]).toEqual([
      'page_enter',
      'app_user_tab_advisor',
      'advisor_page_enter',
      'v-1',
    ]);
    expect(click.data.page_name).toBe('app_user_tab_advisor');
    expect(analytics.currentPageName).toBe('app_user_tab_advisor');
  });

  it('a page exit carries its view id, duration and reason; a negative duration is dropped', async () => {
    // Zero is the lowest duration accepted, and the blanks around the reason are trimmed.
    analytics.pageExit({ durationMs: 0, leaveReason: ' route_pop ', pageName: 'app_user_tab_advisor', viewId: 'v-2' });
    // This exit and the next are each wrong in one value, the negative duration here and the blank
    // reason there, so the single event expected below shows that either one suffices to drop an
    // exit.
    analytics.pageExit({ durationMs: -1, leaveReason: 'route_pop', pageName: 'p', viewId: 'v-3' });
    analytics.pageExit({ durationMs: 5, leaveReason: '  ', pageName: 'p', viewId: 'v-4' });
    const events = await reported();
    expect(events).toHaveLength(1);
    expect(events[0].data).toMatchObject({ event_key: 'advisor_page_exit', view_id: 'v-2', duration_ms: '0', leave_reason: 'route_pop' });
  });

  it.each([
    ['a persona card click on a locked persona', 'persona_card_item', 'app_user_tab_persona', { actionType: 'member_lock' }, 'persona_vip_lock_click'],
    ['a persona card click', 'persona_card_item', 'app_user_tab_persona', { actionType: 'open' }, 'persona_card_click'],
    ['a nine-key type choice', 'keyboard_type_item', 'app_nuvo_keyboard_type_select', { keyboardType: 'nine_key_pinyin' }, 'keyboard_type_nine_grid_select'],
    ['a more-card click on the skins', 'more_card', 'app_user_tab_chat', { result: '键盘皮肤' }, 'home_keyboard_skin_click'],
  ])('%s gets its conditional key', async (_name, element, page, extra, key) => {
    // The extra decides the key. The first two rows share element and page, yet actionType
    // member_lock gives persona_vip_lock_click and open gives persona_card_click.
    analytics.elementClick(element, page, { extra });
    expect((await reported())[0].data.event_key).toBe(key);
  });

  it('a more-card click with another result is sent without a key', async () => {
    // Unlike a business result, a click that finds no key is still sent; the entry is just left
    // out.
    analytics.elementClick('more_card', 'app_user_tab_chat', { extra: { result: '别的' } });
    const [event] = await reported();
    expect(Object.keys(event.data)).not.toContain('event_key');
  });

  it('the session id is the last entry, so a crowded event loses it first', async () => {
    // Fifteen extras plus schema version, type, page, element and time already make 20 entries,
    // the number expected below, so the session id no longer fits, with or without an event key.
    const extra = Object.fromEntries(['planId', 'payMethod', 'result', 'popupKey', 'activityCode', 'bannerId', 'actionType', 'actionTarget', 'panel', 'toneId', 'skinId', 'source', 'permissionType', 'keyboardType', 'tabType'].map((key) => [key, key]));
    analytics.elementClick('member_entry', 'app_user_tab_chat', { extra });
    const [event] = await reported();
    expect(Object.keys(event.data)).toHaveLength(20);
    expect(Object.keys(event.data)).not.toContain('session_id');
  });
});

describe('events that are dropped', () => {
  it.each<[string, (a: AppInsightAnalytics) => void]>([
    ['a click without an element', (a) => a.elementClick('  ', 'app_user_tab_chat')],
    ['a view without a page while no page was entered', (a) => a.elementView('x', '')],
    ['a business result without any key', (a) => a.business({ elementName: 'nothing', pageName: 'app_unknown' })],
    ['a payment without any key', (a) => a.payment({ pageName: 'app_unknown' })],
    ['a system result without any key', (a) => a.systemResult({ pageName: 'app_unknown', extra: { result: 'ok' } })],
    ['a page enter of blanks', (a) => a.pageEnter('   ')],
  ])('%s sends nothing', async (_name, record) => {
    // The rows hold functions because the table is built before beforeEach has created the
    // instance they act on.
    record(analytics);
    expect(await reported()).toEqual([]);
  });
});

describe('before consent', () => {
  // As on a first start: the flag not yet stored, and the data layer (which configures the kit) not started.
  beforeEach(async () => {
    // This hook runs after the outer one, so it overrides the state the shared setup left behind.
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, false);
    // Puts the kit back on its defaults; otherwise settings left from earlier could satisfy the
    // success-code check at the end of the next test.
    NKNet.preInit(nkNetDefaultConfig);
  });

  it("the consent page's page enter carries the same event, with the common headers only", async () => {
    analytics.pageEnter('app_privacy_consent', { extra: { source: 'privacy_splash', privacyInstallId: 'pi-2' } });
    const [event] = await reported();
    expect(event.eventName).toBe('page_enter');
    expect(Object.entries(event.data)).toEqual([
      ['event_schema_version', 'v2'],
      ['event_type', 'page_enter'],
      ['page_name', 'app_privacy_consent'],
      ['event_key', 'privacy_consent_view'],
      ['event_time', localIsoText(fixedTime)],
      ['source', 'privacy_splash'],
      ['privacyInstallId', 'pi-2'],
      ['session_id', sessionId],
    ]);
    // The raw request is needed here because reported() keeps the form and not the headers.
    const [request] = world.server.requestsTo(KeyboardApiPath.event);
    // No device, version or attribution context before the agreement; the nonce and language as always.
    const names = Object.keys(request.headers).map((name) => name.toLowerCase());
    expect(names).toEqual(expect.arrayContaining([ApiHeader.nonce.toLowerCase(), ApiHeader.lang.toLowerCase()]));
    // Both sides are lowercased since header names ignore case; the overlap with the four
    // identifying headers must be empty.
    expect(names.filter((name) => [ApiHeader.deviceId, ApiHeader.platform, ApiHeader.channel, ApiHeader.versionName].map((header) => header.toLowerCase()).includes(name))).toEqual([]);
    // The kit got the app's settings (success code 200), not its own defaults.
    expect(NKNet.config.successCode).toBe(200);
  });

  it.each([
    ['an HTTP 500', { status: 500, body: '{}' }],
    ['a refused event', { code: 0, msg: '事件名不合法' }],
  ])('%s is logged and swallowed', async (_name, answer) => {
    // The second row is refused by its body: code 0 differs from the success code 200.
    scriptAnswers(world.server.context, KeyboardApiPath.event, answer);
    await expect(analytics.elementClickAndWait('agree_button', 'app_privacy_consent')).resolves.toBeUndefined();
    // Exactly one line per failure, matched by its prefix so that the error text may vary.
    expect(logLines.filter((line) => line.startsWith('AppInsightAnalytics[QX3]: 上报失败 eventName=element_click, error='))).toHaveLength(1);
  });
});

describe('failures never reach the caller', () => {
  it.each([
    ['an HTTP 500', { status: 500, body: '{}' }],
    ['a refused event', { code: 0, msg: '事件名不合法' }],
  ])('%s is logged and swallowed', async (_name, answer) => {
    // The same two answers as before consent, but without that group's hook, so the flag and the
    // kit settings stay as the shared setup leaves them.
    scriptAnswers(world.server.context, KeyboardApiPath.event, answer);
    await expect(analytics.elementClickAndWait('agree_button', 'app_privacy_consent')).resolves.toBeUndefined();
    expect(logLines.filter((line) => line.startsWith('AppInsightAnalytics[QX3]: 上报失败 eventName=element_click, error='))).toHaveLength(1);
  });

  it('offline, nothing is sent and nothing is thrown', async () => {
    await world.setConnection(['none']);
    // This catches a synchronous throw; the flush inside reported() then shows that the queued
    // delivery does not reject either.
    expect(() => analytics.elementClick('agree_button', 'app_privacy_consent')).not.toThrow();
    expect(await reported()).toEqual([]);
  });

  it('a failing sink is skipped and the next one still gets the event', async () => {
    const seen: AppInsightEvent[] = [];
    const broken: AppInsightSink = { track: () => Promise.reject(new Error('sink down')) };
    const throwing: AppInsightSink = {
      // Throws before any promise exists, so handling rejections alone would not catch it; the
      // sink above covers the rejected promise.
      track: () => {
        throw new Error('sink broken');
      },
    };
    const recording: AppInsightSink = { track: async (event) => void seen.push(event) };
    // The recording sink stands last, so it gets the event only if both failures before it are
    // passed over.
    const local = new AppInsightAnalytics({ sinks: [broken, throwing, recording], sessionId: null });
    await local.elementClickAndWait('agree_button', 'app_privacy_consent');
    expect(seen.map((event) => [event.type, event.eventKey, event.sessionId])).toEqual([[AppInsightEventType.elementClick, 'agree_and_enter_click', null]]);
  });

  it('recording returns before the event is delivered', async () => {
    const seen: string[] = [];
    const local = new AppInsightAnalytics({ sinks: [{ track: async (event) => void seen.push(event.pageName) }] });
    local.pageEnter('app_user_tab_chat');
    // An async function runs at once up to its first await, so an empty list here means that track
    // has not even been called yet.
    expect(seen).toEqual([]);
    await local.flush();
    expect(seen).toEqual(['app_user_tab_chat']);
  });
});

describe('the process-wide facade', () => {
  it('has no sinks under the test runner, so no event leaves the process', async () => {
        // Reading the getter twice must give the same object.
        const shared = AppInsightAnalytics.instance;
    expect(shared).toBe(AppInsightAnalytics.instance);
    expect(shared.sinkList).toEqual([]);
    shared.elementClick('agree_button', 'app_privacy_consent');
    await shared.flush();
    expect(world.server.requestsTo(KeyboardApiPath.event)).toEqual([]);
  });
});

describe('the session id', () => {
  it('is "app_" and a version-4 UUID of the secure random bytes', () => {
    // The bytes run from 0xf0 to 0xff. Their high bits are set, so the test notices if the version
    // and variant bits are added without clearing the old ones.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + (i % 16));
    // Two bytes change: the seventh, 0xf6, becomes 0x46 for version 4, and the ninth, 0xf8,
    // becomes 0xb8 for the variant. The others pass through as they are.
    expect(createInsightSessionId(() => bytes)).toBe('app_f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff');
    // With the default random source just the shape can be checked: a 4 opens the third group, and
    // 8, 9, a or b the fourth.
    expect(createInsightSessionId()).toMatch(/^app_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('is absent when the random source fails', () => {
    // The error is turned into null, a value the analytics also accepts as its session id.
    expect(
      createInsightSessionId(() => {
        throw new Error('no entropy');
      }),
    ).toBeNull();
  });
});

describe('event time', () => {
  it('is the local time with its offset', () => {
    const text = localIsoText(fixedTime);
    // The offset depends on the machine's zone, so the pattern leaves its digits open.
    expect(text).toMatch(/^2025-03-01T20:15:00\.250[+-]\d{2}:\d{2}$/);
    // Parsing the text back must give the same millisecond, which fails if the offset has the
    // wrong sign or size.
    expect(new Date(text).getTime()).toBe(fixedTime.getTime());
  });
});
