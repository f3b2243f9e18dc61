/**
 * The request layer against the real development server: headers before and after privacy
 * acceptance, the offline refusal, the failure table with its toasts, success codes and the
 * envelope record.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { startDevServer, type DevServer } from '../../dev-server/server';
import { AppAnalyticsService } from './services/app_analytics_service';
import { AppConfig } from '../base_module/app_config';
import { AppKeys } from '../base_module/constant/app_keys';
import { NKNetError, NKNetMethod } from '../kr_net';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { DeviceInfoStandIn } from '../platform/device';
import type { NativeKeyboardStandIn } from '../platform/native_keyboard';
import { MemoryConnectivity } from '../platform/network/memory_connectivity';
import { ApiRequest, ApiRequestExt, BaseRes, toGet, toPost } from './api_request';
import { KeyboardToneBean } from './beans/keyboard/keyboard_tone_bean';
import { DataConfig } from './data_config';
import { JsonTypes } from './generated/json/base/json_convert_content';
import { collectToasts, buildRequestWorld } from '../test_support/request_world';

/**
 * One server serves the whole run, while the values below it are replaced before each test. A test
 * must therefore read them inside its body; a copy taken at describe level would still be
 * undefined.
 */
let server: DevServer;
let connectivity: MemoryConnectivity;
let native: NativeKeyboardStandIn;
let deviceInfo: DeviceInfoStandIn;
let toasts: string[];
let stopToasts: () => void;

/**
 * Names are in lower case because the received headers are looked up that way; the exact
 * comparisons below would fail on the mixed case of the sending side.
 */
const commonHeaders = ['accept', 'x-requested-with', 'idfa', 'x-lang', 'x-request-nonce', 'x-request-timestamp'];
const contextHeaders = [
  'x-app-platform',
  'x-app-channel',
  'x-app-version-name',
  'x-app-version-code',
  'x-device-id',
  'x-install-id',
  'x-device-id-hash',
  'x-oaid',
  'x-oaid-hash',
  'x-android-id',
  'x-android-id-md5',
];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is then
  // read from the server itself.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The world is built anew for each test, so privacy acceptance, channel or connectivity set by
  // one test must not reach the next. Tests that expect exactly zero or one received request also
  // need the server's record to start empty here.
  ({ connectivity, native, deviceInfo } = await buildRequestWorld(server));
  ({ toasts, stop: stopToasts } = collectToasts());
});

afterEach(() => {
  // Each collector is stopped before the next test starts its own, so a toast is gathered only in
  // the list of the test that caused it.
  stopToasts();
  vi.restoreAllMocks();
});

/**
 * Privacy acceptance is just a stored flag. Tests call this before their request because the
 * headers are chosen from it; without it only the common ones are sent.
 */
async function acceptPrivacy(): Promise<void> {
  await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
}

async function failure(promise: Promise<unknown>): Promise<NKNetError> {
  // A promise that resolves is mapped to null, which then fails the instance check. A call that
  // unexpectedly succeeds thus fails the test instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NKNetError);
  return error as NKNetError;
}

function lastReceived(path: string) {
  const list = server.requestsTo(path);
  // The length check comes first so that a request that never arrived is reported as such, not as
  // a property read on undefined. The newest entry is taken because a test may call one path
  // several times.
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1];
}

function headerNames(headers: Record<string, string>): string[] {
  // Headers added by the HTTP client itself, such as host or content-type, are dropped, so the
  // rest can be compared as a complete list in which a missing or an extra name fails.
  return Object.keys(headers).filter((name) => name.startsWith('x-') || ['accept', 'idfa'].includes(name));
}

describe('what a request carries', () => {
  it('sends a GET as a query and a POST as a multipart form', async () => {
    await toGet('/__test/envelope/200', { params: { page: 1, on: true } });
    // The POST asks for envelope code 1, which succeeds without being listed because every POST
    // accepts it. The number 1 and the boolean true arrive as the texts "1" and "true" in both
    // forms.
    await toPost('/__test/envelope/1', { params: { page: 1, on: true } });
    const get = lastReceived('/__test/envelope/200');
    expect([get.method, get.query, get.form]).toEqual(['GET', { page: '1', on: 'true' }, {}]);
    const post = lastReceived('/__test/envelope/1');
    expect([post.method, post.query, post.form]).toEqual(['POST', {}, { page: '1', on: 'true' }]);
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('carries only the six common headers before privacy acceptance', async () => {
    // Rounded down to whole seconds like the header. Compared with raw milliseconds divided by
    // 1000, a request sent in the same second could look older than the test's start.
    const before = Math.floor(Date.now() / 1000);
    await toGet('/__test/envelope/200');
    const { headers } = lastReceived('/__test/envelope/200');
    expect(headerNames(headers).sort()).toEqual([...commonHeaders].sort());
    expect(headers.accept).toBe('application/json');
    expect(headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(headers.idfa).toBe('');
    expect(headers['x-lang']).toBe('zh-cn');
    // The expression gives false for a malformed nonce and the version number otherwise, so
    // comparing it with 4 checks both the form and the version.
    expect(isUuid(headers['x-request-nonce']) && uuidVersion(headers['x-request-nonce'])).toBe(4);
    expect(headers['x-request-timestamp']).toMatch(/^\d{10}$/);
    expect(Number(headers['x-request-timestamp'])).toBeGreaterThanOrEqual(before);
    // The device identifier must not even be read before acceptance; leaving it out of the headers
    // would not be enough.
    expect(native.callsOf('getAndroidId')).toHaveLength(0);
  });

  it('sends the stored idfa', async () => {
    await KRStorage.setString(AppKeys.cache.idfa, 'IDFA-1');
    await toGet('/__test/envelope/200');
    expect(lastReceived('/__test/envelope/200').headers.idfa).toBe('IDFA-1');
  });

  it('adds the application-context headers after privacy acceptance', async () => {
    await acceptPrivacy();
    AppConfig.setChannel(' Huawei ');
    // The values are untidy on purpose: the padded install id is trimmed, "  UNKNOWN  " becomes an
    // empty oaid whatever its case, and the missing MD5 key still gives a header, with an empty
    // value.
    AppAnalyticsService.instance.setAdAttributionContextSnapshot({
      install_id: ' inst-1 ',
      device_id_hash: 'dh',
      oaid: '  UNKNOWN  ',
      oaid_hash: 'oh',
      android_id: 'aid',
    });
    await toGet('/__test/envelope/200');
    const { headers } = lastReceived('/__test/envelope/200');
    expect(headerNames(headers).sort()).toEqual([...commonHeaders, ...contextHeaders].sort());
    // The device id differs from the snapshot's "aid": with no task snapshot it comes from the
    // native side, while x-android-id comes from the attribution context.
    expect(Object.fromEntries(contextHeaders.map((name) => [name, headers[name]]))).toEqual({
      'x-app-platform': 'android',
      'x-app-channel': 'huawei',
      'x-app-version-name': '3.2.1',
      'x-app-version-code': '321',
      'x-device-id': 'a1b2c3d4e5f60718',
      'x-install-id': 'inst-1',
      'x-device-id-hash': 'dh',
      'x-oaid': '',
      'x-oaid-hash': 'oh',
      'x-android-id': 'aid',
      'x-android-id-md5': '',
    });
  });

  it('names the default channel while none is set', async () => {
    await acceptPrivacy();
    await toGet('/__test/envelope/200');
    expect(lastReceived('/__test/envelope/200').headers['x-app-channel']).toBe('official');
  });

  it('takes the device and attribution headers from a task snapshot when one is given', async () => {
    await acceptPrivacy();
    AppAnalyticsService.instance.setAdAttributionContextSnapshot({ install_id: 'live', android_id: 'live-aid' });
    // The task's context wins over the live one as a whole, and its android id also fills
    // x-device-id. That is why the native call count below stays at zero.
    await toPost('/__test/envelope/200', { attributionContext: { install_id: 'task', android_id: ' task-aid ', oaid: 'Unknown' } });
    const { headers } = lastReceived('/__test/envelope/200');
    expect([headers['x-device-id'], headers['x-install-id'], headers['x-android-id'], headers['x-oaid']]).toEqual([
      'task-aid',
      'task',
      'task-aid',
      '',
    ]);
    expect(native.callsOf('getAndroidId')).toHaveLength(0);
  });

  it('sends empty version and device headers when they cannot be read, and still sends', async () => {
    await acceptPrivacy();
    deviceInfo.failNext('package', new Error('no package'));
    // Both reads fail, the package information and the android id. The request still goes out with
    // empty texts, so a broken device read never costs the user the call itself.
    native.script('getAndroidId', { kind: 'error', code: 'broken' }, 1);
    await toGet('/__test/envelope/200');
    const { headers } = lastReceived('/__test/envelope/200');
    expect([headers['x-app-version-name'], headers['x-app-version-code'], headers['x-device-id']]).toEqual(['', '', '']);
  });

  it('refreshes a thin attribution context before a login call and sends the fresh values', async () => {
    await acceptPrivacy();
    const analytics = AppAnalyticsService.instance;
    analytics.setAdAttributionContextSnapshot({ android_id: 'only-aid' });
    // The context counts as thin here because it has no oaid. The sync stores a fuller snapshot,
    // and the header proves that the request waited for it: "fresh-oaid" exists only after the
    // sync ran.
    const sync = vi.fn(async () => analytics.setAdAttributionContextSnapshot({ android_id: 'only-aid', oaid: 'fresh-oaid' }));
    analytics.attachAttributionSync(sync);
    // The app's own paths, answered by a test route under a base address of its own.
    AppConfig.setEnv({ apiBaseUrl: `${server.url}/__test/any` });
    await toPost('/auth/v1/loginAsGuest');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(lastReceived('/__test/any/auth/v1/loginAsGuest').headers['x-oaid']).toBe('fresh-oaid');
    // A context that already has an oaid is used as it is; other paths never wait for a sync.
    await toPost('/auth/v1/loginAsGuest');
    await toPost('/keyboard/v1/bootstrap');
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('copies the caller fields and keeps its headers fixed once read', () => {
    const fields: Record<string, unknown> = { a: 1 };
    const request = new ApiRequest('/x', NKNetMethod.get, fields);
    fields.a = 2;
    // The caller changed its own object to 2 after the request was made, yet the request still
    // holds 1. Reading headers twice gives the same object, so the nonce and timestamp cannot
    // change between reads, whereas each read of cancelToken gives another object.
    expect(request.params).toEqual({ a: 1 });
    expect(request.headers).toBe(request.headers);
    expect(new ApiRequest('/x', NKNetMethod.get).params).toEqual({});
    expect(request.cancelToken).not.toBe(request.cancelToken);
  });
});

describe('the failure table', () => {
  it('refuses at once when offline: toast, code -1, nothing sent', async () => {
    connectivity.set(['none']);
    const error = await failure(toGet('/__test/envelope/200'));
    expect([error.code, error.msg, toasts]).toEqual([-1, '当前网络不可用', ['当前网络不可用']]);
    // The error alone would not show where the refusal happened; the empty record shows that it
    // came before any traffic.
    expect(server.received).toHaveLength(0);
  });

  it('sends when the connection kind is other together with Wi-Fi', async () => {
    connectivity.set(['other', 'wifi']);
    await toGet('/__test/envelope/200');
    expect(server.received).toHaveLength(1);
  });

  // The number 401 appears twice with different results: as an HTTP status it is toasted, as an
  // envelope code it is quiet. A code sent as the text "200" is refused, not converted, and an
  // envelope with neither code nor message gives -1 and no toast, as there is nothing to show.
  it.each<[string, string, Record<string, unknown>, number, string, string[]]>([
    ['HTTP 404', '/__test/status/404', {}, 404, '无法连接服务器', ['无法连接服务器']],
    ['HTTP 401 (a transport failure, toasted)', '/__test/status/401', {}, 401, '没有权限', ['没有权限']],
    ['a body that is no JSON', '/__test/raw', { body: 'abc' }, -1, '数据解析失败', ['数据解析失败']],
    ['a code that is a text', '/__test/json', { json: '{"code":"200"}' }, -1, '数据解析失败', ['数据解析失败']],
    ['an envelope failure', '/__test/envelope/500/boom', {}, 500, 'boom', ['boom']],
    ['an envelope without code', '/__test/json', { json: '{"msg":"no code"}' }, -1, 'no code', ['no code']],
    ['an envelope without code or message', '/__test/json', { json: '{"data":1}' }, -1, '', []],
    ['envelope code 402', '/__test/envelope/402/x', {}, 402, 'x', []],
    ['envelope code 401', '/__test/envelope/401/x', {}, 401, 'x', []],
    ['envelope code -401', '/__test/envelope/-401/x', {}, -401, 'x', []],
    ['envelope code -402', '/__test/envelope/-402/x', {}, -402, 'x', []],
  ])('%s: throws its code and text with the right toast', async (_name, path, params, code, msg, shown) => {
    const error = await failure(toGet(path, { params }));
    expect([error.code, error.msg, toasts]).toEqual([code, msg, shown]);
  });

  it.each([
    ['offline', '/__test/envelope/200', true],
    ['HTTP 500', '/__test/status/500', false],
    ['an unreadable body', '/__test/raw?body=abc', false],
    ['an envelope failure', '/__test/envelope/300/no', false],
  ])('a quiet call never toasts (%s)', async (_name, path, offline) => {
    if (offline) connectivity.set(['none']);
    // The query is split off and passed as params, so the same case works for both calls: GET
    // sends it back as a query, POST as form fields.
    const [endpoint, query] = path.split('?');
    const params = Object.fromEntries(new URLSearchParams(query ?? ''));
    await failure(toGet(endpoint, { params, tipError: false }));
    await failure(toPost(endpoint, { params, tipError: false }));
    expect(toasts).toEqual([]);
  });

  it('applies the installed time-outs (shortened here)', async () => {
    // The server waits 1000 ms against a limit of 80, so the time-out fires long before the
    // answer. The second half checks only the text, since the toast list already holds the first
    // failure.
    await DataConfig.initConfig({ connectTimeout: 80 });
    const error = await failure(toGet('/__test/slow-headers', { params: { ms: 1000 } }));
    expect([error.code, error.msg, toasts]).toEqual([-1, '连接超时，请稍后重试！', ['连接超时，请稍后重试！']]);
    await DataConfig.initConfig({ receiveTimeout: 80 });
    const late = await failure(toGet('/__test/slow-body', { params: { ms: 1000 } }));
    expect(late.msg).toBe('响应超时，请稍后重试！');
  });
});

describe('success codes', () => {
  it('accepts 200 everywhere', async () => {
    expect((await toGet('/__test/envelope/200')).code).toBe(200);
    expect((await toPost('/__test/envelope/200')).code).toBe(200);
  });

  it('accepts code 1 for every POST and for a GET that lists it', async () => {
    expect((await toPost('/__test/envelope/1/ok')).msg).toBe('ok');
    // Code 1 succeeds for this GET only because the call lists it; the next test sends the same
    // request without the list and fails.
    expect((await toGet('/__test/envelope/1/ok', { successCodes: [1] })).msg).toBe('ok');
    expect(toasts).toEqual([]);
  });

  it('fails a GET with code 1 that does not list it, toasting its message', async () => {
    const error = await failure(toGet('/__test/envelope/1/ok'));
    expect([error.code, toasts]).toEqual([1, ['ok']]);
  });

  it('answers the kit response from the request step', async () => {
    const response = await ApiRequestExt.request(new ApiRequest('/__test/envelope/7', NKNetMethod.get), { successCodes: [7] });
    expect(response.code).toBe(7);
  });
});

describe('the envelope record', () => {
  // JSON.stringify leaves out keys whose value is undefined, so a single helper can produce both a
  // missing "data" and an explicit null.
  const json = (value: unknown) => ({ params: { json: JSON.stringify(value) } });

  it('leaves data absent for a missing, null or "null" payload and keeps the raw map', async () => {
    for (const data of [undefined, null, 'null']) {
      const res = await toGet('/__test/json', json({ code: 200, msg: 'm', data }));
      expect([res.data, res.code, res.msg]).toEqual([null, 200, 'm']);
    }
    const res = await toGet('/__test/json', json({ code: 200, extra: 1 }));
    expect(res.raw).toEqual({ code: 200, extra: 1 });
  });

  it('converts the payload to the asked type, records and lists of records alike', async () => {
    // No single spelling is required of the keys: this record arrives with "tone_id" and the list
    // below with "toneId". Without a type, the payload comes back as plain JSON.
    const one = await toGet('/__test/json', { ...json({ code: 200, data: { tone_id: 't1', name: 'A' } }), type: KeyboardToneBean.type });
    expect(one.data).toBeInstanceOf(KeyboardToneBean);
    const list = await toGet('/__test/json', {
      ...json({ code: 200, data: [{ toneId: 'a' }, { toneId: 'b' }] }),
      type: JsonTypes.list(KeyboardToneBean.type),
    });
    expect(list.data?.map((tone) => tone.toneId)).toEqual(['a', 'b']);
    const raw = await toGet('/__test/json', json({ code: 200, data: { a: [1] } }));
    expect(raw.data).toEqual({ a: [1] });
  });

  it('fails a list payload the registry cannot build as an unreadable answer', async () => {
    const error = await failure(
      toGet('/__test/json', { ...json({ code: 200, data: [{ toneId: 'a' }, 3] }), type: JsonTypes.list(KeyboardToneBean.type) }),
    );
    expect([error.code, error.msg, toasts]).toEqual([-1, '数据解析失败', ['数据解析失败']]);
  });

  it('copies an envelope with another payload', () => {
    const res = BaseRes.fromJson(JsonTypes.int, { code: 200, msg: 'm', data: '5' });
    expect(res.data).toBe(5);
    // Only the payload is replaced. The raw map is carried over, so it still holds the original
    // data "5" while the copy's data is ["x"].
    const copy = res.copyWith(['x']);
    expect([copy.data, copy.code, copy.msg, copy.raw]).toEqual([['x'], 200, 'm', res.raw]);
  });
});
