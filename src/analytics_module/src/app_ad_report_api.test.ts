/**
 * The ad report requests against the real development server: the exact fields and their
 * order as the server received them, the attribution headers of an install snapshot, the
 * event data filter, the quiet failures and the request log with its hidden values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { adReportsOf } from '../../../dev-server/routes/ad';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { AppKeys } from '../../base_module/constant/app_keys';
import { AppLog } from '../../core/log';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { MemoryConnectivity } from '../../platform/network/memory_connectivity';
import { AppAnalyticsService } from '../../data_module/services/app_analytics_service';
import {
  AdReportService,
  adEventReportPath,
  adInstallReportPath,
  adSafeEventData,
  hasText,
  logParams,
  type AdEventReportArgs,
  type AdInstallReportArgs,
} from './app_ad_report_api';
import { collectToasts, buildRequestWorld } from '../../test_support/request_world';
import { adReportServiceOf } from '../../test_support/data_services_world';

/**
 * One server serves the whole file, while the connectivity switch, the toast list and the log list
 * are set afresh before each test. A test that changes connectivity or scripts an answer does so
 * after that setup has run.
 */
let server: DevServer;
let connectivity: MemoryConnectivity;
let toasts: string[];
let stopToasts: () => void;
let logs: string[];
let restoreSink: ReturnType<typeof AppLog.setSink>;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so a development server that is already
  // running does not collide with the tests.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  ({ connectivity } = await buildRequestWorld(server, { androidId: 'live-android-id' }));
  ({ toasts, stop: stopToasts } = collectToasts());
  logs = [];
  // The sink collects whole log lines for the assertions. What setSink returns is kept and passed
  // back to it in afterEach, otherwise later lines would still be pushed into this test's array.
  restoreSink = AppLog.setSink((line) => logs.push(line));
});

afterEach(() => {
  stopToasts();
  AppLog.setSink(restoreSink);
  vi.restoreAllMocks();
});

/**
 * Created while the file loads, before beforeAll has started the server. The request layer it
 * posts through therefore has to be looked up when a report is made, not when the service is
 * built.
 */
const reports = adReportServiceOf();

/**
 * Returns the single request sent to the path. The length check comes first, so a report that went
 * out twice fails just like one that never went out.
 */
function received(path: string) {
  const list = server.requestsTo(path);
  expect(list).toHaveLength(1);
  return list[0];
}

/**
 * Six arguments become eight form fields: reportInstall sends deviceIdHash a second time as
 * deviceId and adds the fixed eventName "app_open".
 */
const fixedInstall: AdInstallReportArgs = {
  installId: 'inst-1',
  deviceIdHash: 'dh-1',
  eventKey: 'inst-1_1700000000000_app_open',
  appVersion: '3.2.1',
  channel: 'official',
  appPlatform: 'android',
};

const fixedEvent: AdEventReportArgs = {
  eventName: 'vip_entry_click',
  eventKey: 'inst-1_1700000000000_vip_entry_click',
  installId: 'inst-1',
  deviceIdHash: 'dh-1',
};

describe('install report', () => {
  it('sends the fixed fields and then every optional id that has text, in order and unchanged', async () => {
    // The value ' oh ' has blanks on purpose: hasText trims only to decide whether a value counts
    // as text, and putWhenText then stores the original, so the server receives ' oh ' and not
    // 'oh'.
    const ok = await reports.reportInstall({
      ...fixedInstall,
      oaid: 'oaid-raw',
      oaidHash: ' oh ',
      androidIdMd5: 'md5',
      androidId: 'aid',
      packageName: 'com.example',
      campaignId: 'c1',
      adGroupId: 'g1',
      creativeId: 'cr1',
      materialId: 'm1',
      materialName: '素材',
    });
    expect(ok).toBe(true);
    const { form, method } = received(adInstallReportPath);
    expect(method).toBe('POST');
    // The form is compared as a list of pairs because toEqual on two objects ignores key order.
    // The eight fixed fields come first, then the optional ones in the order of
    // activationOptionalKeys.
    expect(Object.entries(form)).toEqual([
      ['deviceId', 'dh-1'],
      ['eventName', 'app_open'],
      ['eventKey', 'inst-1_1700000000000_app_open'],
      ['installId', 'inst-1'],
      ['deviceIdHash', 'dh-1'],
      ['appPlatform', 'android'],
      ['appVersion', '3.2.1'],
      ['channel', 'official'],
      ['oaid', 'oaid-raw'],
      ['oaidHash', ' oh '],
      ['androidIdMd5', 'md5'],
      ['androidId', 'aid'],
      ['packageName', 'com.example'],
      ['campaignId', 'c1'],
      ['adGroupId', 'g1'],
      ['creativeId', 'cr1'],
      ['materialId', 'm1'],
      ['materialName', '素材'],
    ]);
    expect(adReportsOf(server.context)).toMatchObject([{ path: adInstallReportPath, installId: 'inst-1', duplicate: false }]);
  });

  // The "blanks" row includes U+0085, which JavaScript's own trim() leaves in place. With trim()
  // instead of appTrim that value would count as text, and ten more fields would be sent.
  it.each<[string, string | null | undefined]>([
    ['"unknown"', 'unknown'],
    ['"UNKNOWN" with blanks', '  UnKnOwN '],
    ['blanks', ' \u0085 '],
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('an install whose optional ids are all %s sends the eight fixed fields only', async (_name, value) => {
    const optional = ['oaid', 'oaidHash', 'androidIdMd5', 'androidId', 'packageName', 'campaignId', 'adGroupId', 'creativeId', 'materialId', 'materialName'];
    // The same value goes into all ten optional keys at once, so a single key that skipped the
    // hasText check would add a field and fail the row. The cast is needed because
    // Object.fromEntries loses the key names.
    const args = { ...fixedInstall, ...Object.fromEntries(optional.map((key) => [key, value])) } as AdInstallReportArgs;
    expect(await reports.reportInstall(args)).toBe(true);
    expect(Object.keys(received(adInstallReportPath).form)).toEqual([
      'deviceId',
      'eventName',
      'eventKey',
      'installId',
      'deviceIdHash',
      'appPlatform',
      'appVersion',
      'channel',
    ]);
  });

  it("takes the attribution headers from the activation's snapshot, the device id from its android_id", async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    // The live context holds other values than the snapshot passed below, so a header filled from
    // the wrong source would show up as a "live" value.
    AppAnalyticsService.instance.setAdAttributionContextSnapshot({ install_id: 'live', android_id: 'live-aid', oaid: 'live-oaid' });
    await reports.reportInstall({
      ...fixedInstall,
      attributionContext: { install_id: 'inst-1', device_id_hash: 'dh-1', android_id: 'task-aid', oaid: 'Unknown' },
    });
    const { headers } = received(adInstallReportPath);
    // The header x-device-id is the snapshot's android_id, unlike the form's deviceId, which is
    // the hash. The snapshot's oaid "Unknown" gives an empty header and does not fall back to
    // 'live-oaid'.
    expect([headers['x-device-id'], headers['x-install-id'], headers['x-device-id-hash'], headers['x-android-id'], headers['x-oaid']]).toEqual([
      'task-aid',
      'inst-1',
      'dh-1',
      'task-aid',
      '',
    ]);
  });
});

describe('event report', () => {
  it('sends the fields in order; never the raw OAID, the ad group or the material name', async () => {
    // The type assertion lets the literal carry three keys that AdEventReportArgs does not
    // declare. They are dropped because reportEvent copies from fixed key lists and does not
    // spread its arguments; spreading them would leak the raw OAID.
    const args = {
      ...fixedEvent,
      eventData: { source: 'home' },
      pageName: ' home ',
      fromPage: 'splash',
      vipEntry: 'home_banner',
      planId: 'p1',
      priceCent: 1990,
      oaidHash: 'oh',
      androidIdMd5: 'md5',
      androidId: 'aid',
      packageName: 'com.example',
      campaignId: 'c1',
      creativeId: 'cr1',
      materialId: 'm1',
      // What a caller might pass along by mistake from the attribution map.
      oaid: 'raw-oaid',
      adGroupId: 'g1',
      materialName: 'name',
    } as AdEventReportArgs;
    expect(await reports.reportEvent(args)).toBe(true);
    // priceCent sits between the page context and the attribution fields, and eventData comes
    // last, following the order in which reportEvent fills its map. The number 1990 arrives as the
    // text '1990'.
    expect(Object.entries(received(adEventReportPath).form)).toEqual([
      ['deviceId', 'dh-1'],
      ['eventName', 'vip_entry_click'],
      ['eventKey', 'inst-1_1700000000000_vip_entry_click'],
      ['installId', 'inst-1'],
      ['deviceIdHash', 'dh-1'],
      ['eventSchemaVersion', 'v1'],
      ['pageName', ' home '],
      ['fromPage', 'splash'],
      ['vipEntry', 'home_banner'],
      ['planId', 'p1'],
      ['priceCent', '1990'],
      ['oaidHash', 'oh'],
      ['androidIdMd5', 'md5'],
      ['androidId', 'aid'],
      ['packageName', 'com.example'],
      ['campaignId', 'c1'],
      ['creativeId', 'cr1'],
      ['materialId', 'm1'],
      ['eventData', '{"source":"home"}'],
    ]);
  });

  it('before any attribution sync sends the ids as given ("unknown") and no other attribution field', async () => {
    // installId and deviceIdHash are written without a hasText check, so "unknown" passes through
    // them, while oaidHash and campaignId go through putWhenText and vanish. With no eventData
    // given, the field is still sent as '{}'.
    await reports.reportEvent({
      eventName: 'keyboard_open',
      eventKey: 'unknown_1_keyboard_open',
      installId: 'unknown',
      deviceIdHash: 'unknown',
      oaidHash: 'unknown',
      campaignId: 'unknown',
    });
    expect(received(adEventReportPath).form).toEqual({
      deviceId: 'unknown',
      eventName: 'keyboard_open',
      eventKey: 'unknown_1_keyboard_open',
      installId: 'unknown',
      deviceIdHash: 'unknown',
      eventSchemaVersion: 'v1',
      eventData: '{}',
    });
  });

  // A price is judged by type and finiteness, not by truthiness, so 0 is sent while null and NaN
  // are left out. Math.trunc drops the fraction without rounding: 19.9 becomes 19, not 20.
  it.each<[string, Partial<AdEventReportArgs>, Record<string, string>]>([
    ['blank vipEntry', { vipEntry: '   ' }, {}],
    ['"Unknown" planId', { planId: 'Unknown' }, {}],
    ['price 0', { priceCent: 0 }, { priceCent: '0' }],
    ['no price', { priceCent: null }, {}],
    ['a fractional price, as whole cents', { priceCent: 19.9 }, { priceCent: '19' }],
    ['a price that is not a number', { priceCent: Number.NaN }, {}],
  ])('%s', async (_name, extra, expected) => {
    await reports.reportEvent({ ...fixedEvent, ...extra });
    const { form } = received(adEventReportPath);
    const optional = Object.fromEntries(Object.entries(form).filter(([key]) => ['vipEntry', 'planId', 'priceCent'].includes(key)));
    expect(optional).toEqual(expected);
  });
});

describe('event data filter', () => {
  // Clears the server's list first, since received() insists on one request. It returns the raw
  // JSON text, because parsing it would hide the order of integer-like keys.
  async function sentEventData(eventData: AdEventReportArgs['eventData']): Promise<string> {
    server.clearReceived();
    await reports.reportEvent({ ...fixedEvent, eventData });
    return received(adEventReportPath).form.eventData;
  }

  it('keeps the plain entry of a phone, a nested map and the number 3', async () => {
    // The phone is dropped for its key and the nested map for its value; the number stays, but as
    // the text "3".
    expect(await sentEventData({ phone: '13800000000', nested: { a: 1 }, count: 3 })).toBe('{"count":"3"}');
  });

  it.each([
    'phone',
    ' Phone ',
    'PHONE',
    'token',
    'accessToken',
    'access_token',
    'ACCESS_TOKEN',
    'refresh_token',
    'deviceIdHash',
    'device_id_hash',
    'deviceId',
    'android_id',
    'androidId',
    'AndroidIdMd5',
    'oaid',
    'OAID_HASH',
    'oaidRaw',
    'order_no',
    'orderNo',
    'trade_no',
    'callback_param',
    'openId',
    'imei',
    'clipboard',
    'message',
  ])('drops the denied key %j', async (key) => {
    // The second entry proves that a denied key removes itself alone and not the whole map. The
    // spellings vary letter case, underscores and surrounding blanks.
    expect(await sentEventData({ [key]: 'secret', kept: 'yes' })).toBe('{"kept":"yes"}');
  });

  it('trims keys, drops empty keys, null values and every nested value, writes the rest as text in order', async () => {
    // The input is a Map because an object literal would already move the key '2' to the front.
    // encodeInOrder then writes the pairs by hand, so '2' stays between 'on' and 'ratio' in the
    // sent text.
    const data = new Map<string, unknown>([
      ['  source ', 'home'],
      ['   ', 'blank key'],
      ['none', null],
      ['missing', undefined],
      ['list', [1, 2]],
      ['set', new Set([1])],
      ['map', new Map([['a', 1]])],
      ['on', true],
      ['2', 'integer-like key keeps its place'],
      ['ratio', 2.5],
    ]);
    expect(await sentEventData(data)).toBe('{"source":"home","on":"true","2":"integer-like key keeps its place","ratio":"2.5"}');
  });

  it('keeps the first 20 entries it accepts; skipped entries do not count', async () => {
    // The two entries to be skipped come first. If they used up places in the limit of 20, the
    // result would end at k18 instead of k20.
    const data: Record<string, unknown> = { phone: 'x', nested: {} };
    for (let i = 1; i <= 25; i += 1) data[`k${i}`] = i;
    const sent = JSON.parse(await sentEventData(data)) as Record<string, string>;
    expect(Object.keys(sent)).toEqual(Array.from({ length: 20 }, (_, i) => `k${i + 1}`));
  });

  // The emoji takes two code units. After 119 letters it would fill units 120 and 121, so it is
  // left out whole and 119 remain; after 118 letters it ends exactly at 120 and stays.
  it.each<[string, string, string]>([
    ['200 ASCII characters', 'a'.repeat(200), 'a'.repeat(120)],
    ['exactly 120', 'b'.repeat(120), 'b'.repeat(120)],
    ['200 CJK characters', '好'.repeat(200), '好'.repeat(120)],
    ['an emoji across the cut', `${'c'.repeat(119)}😀tail`, 'c'.repeat(119)],
    ['an emoji ending at the cut', `${'d'.repeat(118)}😀tail`, `${'d'.repeat(118)}😀`],
  ])('cuts %s to 120 code units, never through a character', async (_name, value, expected) => {
    const sent = JSON.parse(await sentEventData({ v: value })) as Record<string, string>;
    expect(sent.v).toBe(expected);
    expect(sent.v.length).toBeLessThanOrEqual(120);
  });

  it('is a pure function of its input (the same filter the request uses)', () => {
    // A null value is filtered out before safeEventData sees it, and the number 1 comes back as
    // text. Null input gives an empty map, not an error.
    expect([...adSafeEventData({ a: 1, phone: 2, b: null })]).toEqual([['a', '1']]);
    expect([...adSafeEventData(null)]).toEqual([]);
  });
});

describe('failures are false, quiet and logged', () => {
  // The rows hold functions because the table is built while the file loads, when server is still
  // unset; server.context is read only once the test calls script().
  it.each<[string, () => void]>([
    ['a server code', () => scriptAnswers(server.context, adEventReportPath, { code: 500, msg: '服务繁忙' })],
    ['an HTTP error', () => scriptAnswers(server.context, adEventReportPath, { status: 502, body: 'bad gateway' })],
    ['a body that is no JSON', () => scriptAnswers(server.context, adEventReportPath, { status: 200, body: 'oops' })],
  ])('%s: false, no toast, a failure log line', async (_name, script) => {
    script();
    expect(await reports.reportEvent(fixedEvent)).toBe(false);
    expect(toasts).toEqual([]);
    // Only the start of the line is compared, since the text after "error=" differs from row to
    // row.
    expect(logs.some((line) => line.startsWith(`AppAdService[接口]: POST ${adEventReportPath} failed error=`))).toBe(true);
  });

  it('offline: false, no toast, nothing sent', async () => {
    connectivity.set(['none']);
    expect(await reports.reportInstall(fixedInstall)).toBe(false);
    expect(toasts).toEqual([]);
    // The empty list shows that the call failed before anything reached the server, not that the
    // server refused it.
    expect(server.requestsTo(adInstallReportPath)).toHaveLength(0);
  });

  it('the server refusing an install without an install id: false', async () => {
    // An empty installId is still sent, as fixed fields skip the hasText check, so the refusal
    // comes from the server and its code 400 appears in the log through failureText.
    expect(await reports.reportInstall({ ...fixedInstall, installId: '' })).toBe(false);
    expect(logs.at(-1)).toMatch(/failed error=NKNetError\(code=400, msg=缺少参数 installId\)$/);
  });

  it('a poster that throws synchronously is still a false result', async () => {
    // The poster throws before it returns a promise. safePost still catches this because the call
    // itself stands inside its try block.
    const broken = new AdReportService(() => {
      throw new Error('boom');
    });
    expect(await broken.reportEvent(fixedEvent)).toBe(false);
  });
});

describe('request log', () => {
  it('hides the device id hash, the event data and every denied key; shows the rest', async () => {
    await reports.reportEvent({ ...fixedEvent, eventData: { source: 'home' }, androidId: 'aid', campaignId: 'c1' });
    // The success line shares the same beginning up to the path, so "params=" is what picks out
    // the right line.
    const line = logs.find((l) => l.startsWith(`AppAdService[接口]: POST ${adEventReportPath} params=`));
    expect(line).toBeDefined();
    const params = JSON.parse(line!.slice(line!.indexOf('params=') + 'params='.length)) as Record<string, string>;
    expect(params).toMatchObject({
      deviceIdHash: '[filtered]',
      eventData: '[filtered]',
      androidId: '[filtered]',
      eventName: 'vip_entry_click',
      installId: 'inst-1',
      campaignId: 'c1',
    });
    // Searching the whole line also covers deviceId, which carries the same hash and is not listed
    // in the match above.
    expect(line).not.toContain('dh-1');
    expect(logs).toContain(`AppAdService[接口]: POST ${adEventReportPath} success`);
  });

  it.each([
    ['event_data', true],
    ['EventData', true],
    [' properties ', true],
    ['oaidHash', true],
    ['phone', true],
    ['installId', false],
    ['channel', false],
  ])('log key %j hidden: %s', (key, hidden) => {
    // logParams normalises a key only to decide whether to hide it, and keeps the original
    // spelling in its result. That is why ' properties ' can be looked up with its blanks.
    expect(logParams({ [key]: 'v' })[key]).toBe(hidden ? '[filtered]' : 'v');
  });
});

describe('hasText', () => {
  // "unknown" is compared with the whole trimmed text, not as a prefix, so 'unknowns' counts as
  // text.
  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['  ', false],
    ['unknown', false],
    [' UNKNOWN ', false],
    ['unknowns', true],
    [' x ', true],
  ])('%j → %s', (value, expected) => {
    expect(hasText(value)).toBe(expected);
  });
});
