/**
 * The web view page's controller against an in-memory web view: the setup, what it loads for
 * each kind of argument, the agreement fallbacks, the close addresses, the back step, the bridge
 * with its origin rule, permissions and the file chooser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../../core/log';
import type { KeyboardProtocolReqBean } from '../../../data_module/beans/req/keyboard_protocol_req_bean';
import { KeyboardProtocolBean } from '../../../data_module/beans/version/keyboard_protocol_bean';
import {
  FakeWebViewPlatform,
  MemoryTempFiles,
  type FakeWebViewController,
  type FilePicker,
  type MediaPermissionKind,
} from '../../../platform/webview';
import { LanguageType } from '../../../resource_module/language_service';
import { WebViewProtocolType, WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import type { RouteState } from '../../../route_module/navigator/route_location';
import { appBridgeScript } from './bridge/app_bridge_script';
import type { BridgeServices } from './bridge/bridge_action';
import { bridgeOriginPolicy } from './bridge/bridge_origin_policy';
import { appFontStyle, whiteBackgroundStyle } from './webview_content';
import { bridgeChannelName, loadShippedFile, MainWebViewController, WebViewPageServices, webViewRouteArg } from './webview_controller';

/**
 * The policy below is given this address with a trailing slash. Messages carry the bare origin, so
 * the match depends on the policy reducing its setting to an origin first.
 */
const apiOrigin = 'https://api.qingyu-test.net';
const appOrigin = 'https://localhost';
const privacyHans = 'packages/resource_module/assets/files/privacy-hans.html';
const shippedPrivacy = '<html><head><title>隐私政策</title></head><body><h1>本地隐私政策</h1></body></html>';

/**
 * What the fakes answer with and what they record. The language, the protocol answer, the assets
 * and the permission answers are looked up at the moment of the call, but the platform, the bridge
 * and the temporary files are handed over when services() runs. A test that replaces one of those
 * must do so before it opens the page.
 */
interface World {
  platform: FakeWebViewPlatform;
  protocolRequests: KeyboardProtocolReqBean[];
  protocolAnswer: () => Promise<KeyboardProtocolBean | null>;
  assets: Map<string, string>;
  assetReads: string[];
  permissionAnswers: Map<MediaPermissionKind, boolean>;
  permissionAsks: MediaPermissionKind[];
  picked: File | null;
  tempFiles: MemoryTempFiles;
  leaves: number;
  canLeave: boolean;
  reported: unknown[];
  language: LanguageType;
  bridge: BridgeServices;
}

let world: World;
let logs: string[];
let restoreLog: () => void;

function protocolBean(json: Record<string, unknown>): KeyboardProtocolBean {
  return KeyboardProtocolBean.fromJson(json);
}

beforeEach(() => {
  world = {
    platform: new FakeWebViewPlatform(),
    protocolRequests: [],
    // The default server answer has content and a title, so an agreement page shows "服务器" unless a
    // test replaces this. Its head element is there for the styles to be inserted into.
    protocolAnswer: async () => protocolBean({ title: '隐私政策', contentHtml: '<html><head></head><body>服务器</body></html>' }),
    assets: new Map([[privacyHans, shippedPrivacy]]),
    assetReads: [],
    permissionAnswers: new Map(),
    permissionAsks: [],
    picked: null,
    tempFiles: new MemoryTempFiles(),
    leaves: 0,
    canLeave: true,
    reported: [],
    language: LanguageType.zhCN,
    bridge: {
      appVersion: async () => '1.4.0',
      saveImage: async () => {},
      downloadFile: async () => {},
      microphonePermission: async () => true,
      progress: async () => {},
      dismissProgress: async () => {},
      toast: async () => {},
    },
  };
  logs = [];
  // setSink hands back the sink that was in place. afterEach puts it back, so the lines of one
  // test do not end up in the list of another.
  const previous = AppLog.setSink((line) => logs.push(line));
  restoreLog = () => void AppLog.setSink(previous);
});

afterEach(() => {
  restoreLog();
  // One test below switches to fake timers. Left on, they would hang settle() in the tests after
  // it, since it waits for a real timeout.
  vi.useRealTimers();
});

/**
 * Builds the page's services from the current world. The origin policy is the real one, so the
 * bridge tests exercise the actual rule with a fixed API address, app origin and one configured
 * origin.
 */
function services(): WebViewPageServices {
  const picker: FilePicker = { pickOne: async () => world.picked };
  return new WebViewPageServices(
    world.platform,
    async (req) => {
      world.protocolRequests.push(req);
      return world.protocolAnswer();
    },
    () => world.language,
    async (path) => {
      world.assetReads.push(path);
      const text = world.assets.get(path);
      // A path missing from the map rejects like a file that cannot be read; tests get that
      // failure by naming another path or by clearing the map.
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
    {
      handlePermissionStatus: async (kind) => {
        world.permissionAsks.push(kind);
        // A kind without a set answer counts as refused, so a test has to grant what it wants
        // granted.
        return world.permissionAnswers.get(kind) ?? false;
      },
    },
    world.bridge,
    bridgeOriginPolicy({ apiBaseUrl: () => `${apiOrigin}/`, appOrigin: () => appOrigin, configured: ['https://h5.qingyu-keyboard.com'] }),
    picker,
    world.tempFiles,
    () => {
      world.leaves++;
    },
    () => world.canLeave,
    false,
    (error) => world.reported.push(error),
    250,
  );
}

/**
 * Lets pending work finish before the checks: a run of promise turns, one timer turn, then more
 * promise turns for whatever the timer released. It needs real timers, because under fake ones the
 * timeout would not fire by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A page opened with `extra` as its route argument, its setup finished. */
async function open(extra: unknown): Promise<{ controller: MainWebViewController; web: FakeWebViewController }> {
  const controller = new MainWebViewController(services());
  // The route is bound before handleInit, since the setup reads its argument from there. The web
  // view exists only once the setup has run, so `platform.last` is read after settling.
  controller.bindRoute(() => ({ location: '/app/webview', path: '/app/webview', query: {}, extra, error: null }) as RouteState);
  controller.handleInit();
  await settle();
  return { controller, web: world.platform.last };
}

/**
 * The options are spread last, so a test can override any default, even with null: `{ title: null
 * }` gives an agreement without a caller's title.
 */
const privacyArgs = (options: Partial<ConstructorParameters<typeof WebViewRouteBean>[0]> = {}) =>
  new WebViewRouteBean({ url: privacyHans, title: '隐私协议', protocolType: WebViewProtocolType.privacy, useWebTitle: false, ...options });

/**
 * Fails with the recorded load in the message when the last load was a plain address, so a wrong
 * kind of load is not mistaken for wrong HTML.
 */
function lastHtml(web: FakeWebViewController): string {
  const load = web.lastLoad;
  if (load?.kind !== 'html') throw new Error(`last load is ${JSON.stringify(load)}`);
  return load.html;
}

describe('setting the web view up', () => {
  it('configures it once, in order, with the bridge channel and the user-agent marker', async () => {
    const { controller, web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    expect(world.platform.created).toHaveLength(1);
    expect(web.javaScriptMode).toBe('unrestricted');
    expect(web.backgroundColor).toBe('#FFFFFF');
    expect(web.debuggingEnabled).toBe(false);
    expect(web.mediaNeedsGesture).toBe(true);
    expect(web.userAgent).toBe('Mozilla/5.0 (Linux; Android 14) FakeWebView react/ozm_link/android');
    expect([...web.channels.keys()]).toEqual([bridgeChannelName]);
    expect(web.fileSelector).not.toBeNull();
    // The setup has already run inside open(). A second call must reject and must not create
    // another web view, hence the count is checked again afterwards.
    await expect(controller.initWebViewController()).rejects.toThrow('already created');
    expect(world.platform.created).toHaveLength(1);
  });

  it('a background colour the platform refuses does not stop the setup', async () => {
    const platform = world.platform;
    // The bound original is kept because the method is replaced on the same object, and the
    // replacement has to call it with its own `this`.
    const create = platform.create.bind(platform);
    platform.create = (options) => {
      const web = create(options);
      // Set before the controller receives the web view, so its first attempt to set the colour
      // already fails. The page must still be requested.
      web.failBackground = new Error('not supported');
      return web;
    };
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    expect(web.loads).toEqual([{ kind: 'url', url: 'https://m.example.com/a' }]);
  });

  it.each([
    ['no argument', undefined],
    ['an argument of the wrong kind', 42],
  ])('%s shows the error page', async (_name, extra) => {
    const { controller, web } = await open(extra);
    expect(lastHtml(web)).toContain('<h1>页面加载失败</h1>');
    // The app font goes in before the white block, so the white block is what directly precedes
    // "</head>". The error page thus passes through the same style insertion as other HTML.
    expect(lastHtml(web)).toContain(`${whiteBackgroundStyle}</head>`);
    expect(controller.title).toBe('');
  });

  it('reads a plain record of the fields as the argument (the development hooks hand one over)', () => {
    // Fields are filtered one by one: the number 3 is dropped from closeUrls while "/done" stays,
    // and the missing useWebTitle becomes false.
    const bean = webViewRouteArg.convert({ url: privacyHans, title: '隐私协议', protocolType: 'privacy', closeUrls: ['/done', 3] });
    expect(bean).toBeInstanceOf(WebViewRouteBean);
    expect([bean?.title, bean?.protocolType, bean?.useWebTitle, bean?.closeUrls]).toEqual(['隐私协议', 'privacy', false, ['/done']]);
    // An unknown protocol type does not spoil the record; it becomes null, which makes this an
    // ordinary page. A bare string is no record at all and throws.
    expect(webViewRouteArg.convert({ url: privacyHans, protocolType: 'cookies' })?.protocolType).toBeNull();
    expect(() => webViewRouteArg.convert('https://m.example.com')).toThrow(TypeError);
  });
});

describe('loading content', () => {
  it('a web address is requested as a page', async () => {
    const { web, controller } = await open(new WebViewRouteBean({ url: 'https://m.example.com/banner', title: '活动' }));
    expect(web.loads).toEqual([{ kind: 'url', url: 'https://m.example.com/banner' }]);
    expect(controller.title).toBe('活动');
  });

  it('a shipped file is read and shown as HTML on white', async () => {
    const { web } = await open(new WebViewRouteBean({ url: privacyHans }));
    expect(world.assetReads).toEqual([privacyHans]);
    expect(lastHtml(web)).toBe(shippedPrivacy.replace('</head>', `${appFontStyle}${whiteBackgroundStyle}</head>`));
  });

  it.each(['httpx://m.example.com/a', 'http-app:open'])('an address that only begins with "http" (%s) shows the error page', async (url) => {
    const { web } = await open(new WebViewRouteBean({ url }));
    expect(web.loads.filter((load) => load.kind === 'url')).toEqual([]);
    expect(lastHtml(web)).toContain('页面加载失败');
  });

  it('a shipped file that cannot be read shows the error page', async () => {
    const { web } = await open(new WebViewRouteBean({ url: 'packages/resource_module/assets/files/missing.html' }));
    expect(lastHtml(web)).toContain('页面加载失败');
  });

  it.each([
    [LanguageType.zhCN, 'zh-cn'],
    [LanguageType.zhTW, 'zh-tw'],
    [LanguageType.enUS, 'en'],
  ])('an agreement is asked of the server first, in the page language (%s)', async (language, lang) => {
    world.language = language;
    const { web, controller } = await open(privacyArgs());
    expect(world.protocolRequests.map((r) => r.toJson())).toEqual([{ type: 'privacy', lang }]);
    expect(lastHtml(web)).toBe(`<html><head>${appFontStyle}${whiteBackgroundStyle}</head><body>服务器</body></html>`);
    // With usable server content the shipped copy is not even read.
    expect(world.assetReads).toEqual([]);
    // The caller's title stays: the page follows no document title.
    expect(controller.title).toBe('隐私协议');
  });

  // The server's title is used when the page follows the document title or the caller gave none.
  // The expected text has no outer spaces although the answer has them, so the title is trimmed on
  // the way.
  it.each([
    ['the page follows the document title', { useWebTitle: true }, '服务器标题'],
    ['the caller gave no title', { title: null }, '服务器标题'],
    ['the caller gave a title', {}, '隐私协议'],
  ])('the server title replaces the caller’s when %s', async (_name, options, expected) => {
    world.protocolAnswer = async () => protocolBean({ title: '  服务器标题  ', contentHtml: '<p>x</p>' });
    const { controller } = await open(privacyArgs(options));
    expect(controller.title).toBe(expected);
  });

  // In the first case the server does send a title, and the page is set to follow titles. The
  // caller's title must stay all the same, because a title whose content is not shown does not
  // belong to the page on screen.
  it.each([
    ['blank content', async () => protocolBean({ title: '隐私政策', contentHtml: ' \n\t ' })],
    ['no record', async () => null],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s gives the shipped file, quietly', async (_name, answer) => {
    world.protocolAnswer = answer;
    const { web, controller } = await open(privacyArgs({ useWebTitle: true, title: '隐私协议' }));
    expect(world.assetReads).toEqual([privacyHans]);
    expect(lastHtml(web)).toContain('<h1>本地隐私政策</h1>');
    expect(controller.title).toBe('隐私协议');
  });
});

describe('after a page finished', () => {
  it('injects the bridge script and follows the document title when asked to', async () => {
    const { web, controller } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a', title: '活动', useWebTitle: true }));
    // The title has to be in place before the load finishes, as the controller reads it in
    // response to that event.
    web.title = '双十一活动';
    web.finishLoad('https://m.example.com/a');
    await settle();
    expect(web.scripts).toEqual([appBridgeScript]);
    expect(controller.title).toBe('双十一活动');
    expect(controller.progress).toBe(100);
  });

  it('keeps the caller’s title when not asked to follow the document', async () => {
    const { web, controller } = await open(privacyArgs());
    web.title = '别的标题';
    web.finishLoad('about:srcdoc');
    await settle();
    expect(controller.title).toBe('隐私协议');
  });

  it('a bridge script the document cannot run is ignored', async () => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    // The failure is set after opening and before the finish event, so it hits the bridge
    // injection. The error must end in the log and not escape to the caller.
    web.failScripts = new Error('cross-origin');
    web.finishLoad('https://m.example.com/a');
    await settle();
    expect(logs.some((line) => line.startsWith('注入 AppBridge 失败: '))).toBe(true);
  });
});

describe('the agreement fallback on a load error', () => {
  it('a main-document HTTP error of an agreement shows the shipped file once', async () => {
    const { web } = await open(privacyArgs());
    // The start event tells the controller which address is the main document. The HTTP error that
    // follows names the same address and so counts as a failure of the page itself; an error for
    // another address is one of its resources.
    web.delegate.onPageStarted?.('https://api.qingyu-test.net/agreement/privacy');
    web.delegate.onHttpError?.({ requestUrl: 'https://api.qingyu-test.net/agreement/privacy', statusCode: 500 });
    await settle();
    expect(lastHtml(web)).toContain('本地隐私政策');
    // Counted after the fallback was shown. Two more errors, one of each kind, must add no load,
    // otherwise a failing fallback could reload itself without end.
    const loads = web.loads.length;
    web.delegate.onHttpError?.({ requestUrl: 'https://api.qingyu-test.net/agreement/privacy', statusCode: 500 });
    web.delegate.onWebResourceError?.({ url: 'https://x', isForMainFrame: true, description: 'net' });
    await settle();
    expect(web.loads).toHaveLength(loads);
  });

  // Neither failure concerns the main document: the logo's address differs from the page started,
  // and the script error is marked as outside the main frame. The agreement on screen stays.
  it.each([
    ['an HTTP error of a resource', (web: FakeWebViewController) => {
      web.delegate.onPageStarted?.('about:srcdoc');
      web.delegate.onHttpError?.({ requestUrl: 'https://cdn.example.com/logo.png', statusCode: 404 });
    }],
    ['a resource error of a subframe', (web: FakeWebViewController) => {
      web.delegate.onWebResourceError?.({ url: 'https://cdn.example.com/x.js', isForMainFrame: false, description: 'net' });
    }],
  ])('%s changes nothing', async (_name, fail) => {
    const { web } = await open(privacyArgs());
    const loads = web.loads.length;
    fail(web);
    await settle();
    expect(web.loads).toHaveLength(loads);
  });

  it.each([
    ['an ordinary page', new WebViewRouteBean({ url: 'https://m.example.com/a' })],
    ['an agreement whose fallback is a web address', privacyArgs({ url: 'https://m.example.com/privacy' })],
    ['an agreement whose fallback is the failing address', privacyArgs({ url: 'file:///android_asset/p.html' })],
  ])('%s has no fallback', async (_name, args) => {
    const { web } = await open(args);
    const loads = web.loads.length;
    web.delegate.onWebResourceError?.({ url: 'file:///android_asset/p.html', isForMainFrame: true, description: 'net' });
    await settle();
    expect(web.loads).toHaveLength(loads);
  });

  it('a shipped file that fails too shows the error page', async () => {
    // With the map emptied, the agreement opens from the server answer, and the later load error
    // then finds no shipped file to read. The error page is the last step of that chain.
    world.assets.clear();
    world.protocolAnswer = async () => protocolBean({ contentHtml: '<p>服务器</p>' });
    const { web } = await open(privacyArgs());
    web.delegate.onWebResourceError?.({ url: null, isForMainFrame: true, description: 'net' });
    await settle();
    expect(lastHtml(web)).toContain('页面加载失败');
  });
});

describe('close addresses and going back', () => {
  it('a navigation to a close address is prevented and the page leaves right after', async () => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://cashier.example.com/pay', closeUrls: ['/official/pay-return.html'] }));
    expect(web.navigate('https://cashier.example.com/step2')).toBe('navigate');
    // The path is "/official/pay-return.html" once the query is cut off, and that starts with the
    // entry. The host plays no part, so a return page on another host closes the page too.
    expect(web.navigate('https://shop.example.com/official/pay-return.html?trade=1')).toBe('prevent');
    // The decision comes first, the leave after it.
    expect(world.leaves).toBe(0);
    await settle();
    expect(world.leaves).toBe(1);
    // The web view is prepared for leaving exactly once before the page goes.
    expect(web.leavesPrepared).toBe(1);
  });

  // Refusal and closing are separate outcomes: both answer "prevent", so the count of leaves is
  // what tells them apart. The last case has no scheme and fails to parse as an address.
  it.each([
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['file:', 'file:///data/data/app/shared_prefs/a.xml'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['a custom scheme', 'weixin://dl/business/?t=abc'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['no address at all', 'not a url'],
  ])('a navigation to %s is refused and the page stays', async (_name, url) => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    expect(web.navigate(url)).toBe('prevent');
    await settle();
    expect(world.leaves).toBe(0);
  });

  it.each(['https://m.example.com/b', 'http://m.example.com/c', 'about:blank'])('a navigation to %s goes on', async (url) => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    expect(web.navigate(url)).toBe('navigate');
  });

  it('the back arrow goes back through the document and reads its title 250 ms later', async () => {
    // Switched on before the controller exists, so its timers are fake from the start. open()
    // cannot be used here, because it settles on a real timeout.
    vi.useFakeTimers();
    const controller = new MainWebViewController(services());
    controller.bindRoute(() => ({ location: '/app/webview', path: '/app/webview', query: {}, extra: new WebViewRouteBean({ url: 'https://m.example.com/a', title: '活动', useWebTitle: true }), error: null }) as RouteState);
    controller.handleInit();
    await vi.runAllTimersAsync();
    const web = world.platform.last;
    web.backSteps = 1;
    web.title = '第一页';
    await controller.handleBack();
    expect(web.backs).toBe(1);
    // Stops one millisecond short of the delay, where the old title must still stand; the next
    // millisecond brings the new one. Together the two checks pin the wait at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(controller.title).toBe('活动');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.title).toBe('第一页');
    expect(world.leaves).toBe(0);
    // The single back step is used up, so the same call now leaves the page.
    await controller.handleBack();
    expect(world.leaves).toBe(1);
    expect(web.leavesPrepared).toBe(1);
  });

  it('leaving a page with nothing below does not give the history back first', async () => {
    // The controller still asks to leave, so the count becomes 1, but it skips the preparation it
    // does when there is a page to return to.
    world.canLeave = false;
    const { controller, web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    await controller.handleBack();
    expect(world.leaves).toBe(1);
    expect(web.leavesPrepared).toBe(0);
  });
});

describe('the bridge channel', () => {
  const appInfo = JSON.stringify({ method: 'appInfo', params: {}, callback: 'cb_1' });

  // The API origin is accepted whether or not the view loaded the document. The opaque origin
  // "null" is accepted only for a document the view loaded, and then for appInfo alone, which is
  // the method posted here.
  it.each([
    ['the API server', apiOrigin, true],
    ['the API server that the view did not load itself', apiOrigin, false],
    ['the app itself', appOrigin, true],
    ['an origin of the setting', 'https://h5.qingyu-keyboard.com', true],
    ['HTML the view loaded itself, which has an opaque origin', 'null', true],
  ])('answers a page of %s', async (_name, origin, loadedByView) => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    web.post(bridgeChannelName, appInfo, origin, loadedByView);
    await settle();
    expect(web.scripts).toEqual([`window.AppBridge && window.AppBridge.invokeCallback("cb_1", {"code":1,"msg":"success","data":{"version":"1.4.0"}})`]);
  });

  it.each([
    ['another site', 'https://evil.example.org', true],
    ['another port of the API host', 'https://api.qingyu-test.net:8443', true],
    ['plain HTTP to the API host', 'http://api.qingyu-test.net', true],
    ['an opaque origin the view did not load', 'null', false],
    ['no origin', '', false],
    ["the app's origin, in a document another page navigated the frame to", appOrigin, false],
  ])('ignores and logs a page of %s', async (_name, origin, loadedByView) => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    web.post(bridgeChannelName, appInfo, origin, loadedByView);
    await settle();
    expect(web.scripts).toEqual([]);
    expect(logs).toContain(`忽略来自未授权来源的桥接消息: ${origin}`);
  });

  it.each([
    ['a download', { method: 'download', params: { url: 'https://cdn.example.com/a.apk', type: 'file' } }],
    ['an image save', { method: 'download', params: { url: 'data:image/png;base64,AAAA', type: 'image' } }],
    ['the microphone', { method: 'android_recording_permission', params: {}, callback: 'cb_mic' }],
  ])('HTML the view was given gets the app version only, not %s', async (_name, message) => {
    const calls: string[] = [];
    // Replaced before the page opens, since the services take the bridge object at that moment.
    // The recorders share one list, so a single count covers whichever method a case uses.
    world.bridge = {
      ...world.bridge,
      saveImage: async () => void calls.push('saveImage'),
      downloadFile: async () => void calls.push('downloadFile'),
      microphonePermission: async () => {
        calls.push('microphone');
        return true;
      },
    };
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    web.post(bridgeChannelName, JSON.stringify(message), 'null', true);
    await settle();
    expect(calls).toEqual([]);
    // A refused method gets no reply either, even when the message carries a callback id, as the
    // microphone case does.
    expect(web.scripts).toEqual([]);
    // The same message from the API server's page is carried out.
    web.post(bridgeChannelName, JSON.stringify(message), apiOrigin, true);
    await settle();
    expect(calls).toHaveLength(1);
  });

  // The first text fails in JSON parsing, the second parses but is a list, and the third is an
  // object whose params are a string. They are posted from the API origin so that the origin rule
  // does not drop them first.
  it.each([
    ['no JSON', 'appInfo'],
    ['a JSON list', '[]'],
    ['params that are no object', '{"method":"appInfo","params":"x","callback":"cb_1"}'],
  ])('%s goes to the global error handler and gets no reply', async (_name, text) => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    web.post(bridgeChannelName, text, apiOrigin);
    await settle();
    expect(web.scripts).toEqual([]);
    expect(world.reported).toHaveLength(1);
  });
});

describe('permission requests', () => {
  // The columns are the resources requested, the user's answers, the resources granted and the
  // kinds asked about. Questions come in order and stop at the first refusal, which denies the
  // whole request: a refused camera leaves the microphone unasked. A kind the app does not handle
  // is left out without blocking the others.
  it.each([
    ['camera and microphone, both consented', ['camera', 'microphone'], { camera: true, microphone: true }, ['camera', 'microphone'], ['camera', 'microphone']],
    ['camera refused: both denied, the microphone never asked', ['camera', 'microphone'], { camera: false, microphone: true }, [], ['camera']],
    ['microphone refused', ['microphone'], { microphone: false }, [], ['microphone']],
    ['only what the app handles is granted', ['camera', 'geolocation'], { camera: true }, ['camera'], ['camera']],
    ['nothing the app handles: denied without asking', ['geolocation', 'notifications'], {}, [], []],
  ] as const)('%s', async (_name, resources, answers, granted, asked) => {
    for (const [kind, answer] of Object.entries(answers)) world.permissionAnswers.set(kind as MediaPermissionKind, answer);
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    expect(await web.requestPermissions([...resources])).toEqual(granted);
    expect(world.permissionAsks).toEqual(asked);
  });
});

describe('the file chooser', () => {
  // What follows the last slash or backslash is kept, so a picked name cannot place the copy in
  // another folder. A name of dots alone has no usable base and becomes "file".
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['a name carrying folders', '../../data/data/app/shared_prefs/report.pdf', 'report.pdf'],
    ['a Windows path', 'C:\\Users\\me\\截图.png', '截图.png'],
    ['a name that is only dots', '..', 'file'],
  ])('keeps %s under its base name', async (_name, name, stored) => {
    world.picked = new File(['bytes'], name, { type: 'application/octet-stream' });
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    const uris = await web.chooseFile();
    expect(uris).toHaveLength(1);
    expect(world.tempFiles.names).toEqual([stored]);
    // Reads the copy back through the address the page was given, which shows that the address
    // leads to the picked bytes and not just to an entry with the right name.
    const copy = await world.tempFiles.read(uris[0]);
    expect(await copy?.text()).toBe('bytes');
  });

  it('answers an empty list when the user picks nothing', async () => {
    const { web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    expect(await web.chooseFile({ acceptTypes: ['image/*'], allowMultiple: true })).toEqual([]);
  });
});

describe('closing', () => {
  it('disposes the web view with the page', async () => {
    const { controller, web } = await open(new WebViewRouteBean({ url: 'https://m.example.com/a' }));
    // Closing must release the web view at once; the check follows directly, with no settling in
    // between.
    controller.handleClose();
    expect(web.disposed).toBe(true);
  });
});

describe('shipped files', () => {
  const answering = (type: string | null, body = '<h1>x</h1>') => async () =>
    new Response(body, { status: 200, headers: type === null ? {} : { 'content-type': type } });

  it('reads an HTML file of the app', async () => {
    // The content type carries a charset parameter and must still be accepted as HTML.
    expect(await loadShippedFile(privacyHans, answering('text/html; charset=utf-8'))).toBe('<h1>x</h1>');
  });

  it.each([
    ['a text file', 'text/plain'],
    ['an image', 'image/svg+xml'],
    ['a file of no type', null],
  ])('refuses %s, which is not shown as a page', async (_name, type) => {
    // The body holds a script, yet the refusal rests on the declared type: plain text or an image
    // must not be turned into a page that runs it.
    await expect(loadShippedFile('dev/notes.txt', answering(type, '<script>alert(1)</script>'))).rejects.toThrow();
  });

  // "//evil.example.org/a.html" has no scheme but still names another host, so looking for a
  // scheme alone would not catch it.
  it.each(['https://evil.example.org/a.html', '//evil.example.org/a.html', 'javascript:alert(1)', 'file:///etc/hosts'])(
    'never fetches an address that is no file of the app (%s)',
    async (path) => {
      let fetched = false;
      const fetchFile = async () => {
        fetched = true;
        return new Response('<h1>x</h1>', { headers: { 'content-type': 'text/html' } });
      };
      await expect(loadShippedFile(path, fetchFile)).rejects.toThrow();
      expect(fetched).toBe(false);
    },
  );
});
