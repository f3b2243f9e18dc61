/*
 * Drives the app's web view page from outside and reads the outcome in three places: the app's
 * header and location, the document inside the iframe, and the requests the dev server recorded. A
 * test first runs start, which resets the server and waits for the app to be ready, then lays down
 * scripted answers or blocked routes, and then pushes '/app/webview', because the agreement is
 * asked for when that page opens. Tests about leaving note the app's location and the browser's
 * history index before the push and compare both afterwards. With useWebTitle the header follows
 * the document, so its text also serves as the sign that a document has loaded before the next
 * click.
 */
import { expect, expectFailure, test, type FrameLocator, type Page } from './support/test';

/**
 * The in-app web view in Chromium: agreements from the server with the shipped fallback, the
 * close addresses, the back arrow through the document's history, the script bridge and the
 * file chooser.
 */

interface Received {
  /**
   * The fields the tests read from a recorded request; the JSON is cast to this shape without a
   * check.
   */
  path: string;
  query: Record<string, string>;
}

/**
 * These values cross into the browser through page.evaluate, so they must stay serialisable. For
 * an agreement, url names the shipped file and protocolType makes the page ask the server for its
 * text first; without protocolType, url is the address that is shown.
 */
interface RouteArgs {
  url: string;
  title?: string;
  protocolType?: string;
  useWebTitle?: boolean;
  closeUrls?: string[];
}

/**
 * Compared character by character, line breaks and indents included, so a change in the spacing of
 * the injected style must be made here as well. Ending the text with the closing head tag pins the
 * position too: nothing may stand between the style and the end of the head.
 */
const whiteStyleBeforeHead = '<style>\n  html, body {\n    background-color: #FFFFFF !important;\n  }\n</style>\n</head>';
const privacyHans = 'packages/resource_module/assets/files/privacy-hans.html';

/**
 * The reset goes out before the app loads, so the app's start-up requests come after it. The ready
 * mark is awaited because the tests use window.appNavigation straight away.
 */
async function start(page: Page): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.goto('/');
  await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
}

/** The test page on the app's own origin. */
const bridgePage = (page: Page) => `${new URL(page.url()).origin}/__test/bridge_page.html`;

/** Pushes the web view page through the development hooks (not awaited: it completes on pop). */
async function openWebView(page: Page, args: RouteArgs): Promise<void> {
  // The arrow function has a body and returns nothing. evaluate waits for a returned promise, and
  // this one would hold it until the page is popped, so the test would never get to look at the
  // page.
  await page.evaluate((a) => {
    void window.appNavigation!.toNamed('/app/webview', { arguments: a });
  }, args);
  // This says that the route is current, not that the document has loaded, so callers still wait
  // for a title or an element in the frame.
  await expect.poll(() => page.evaluate(() => window.appNavigation!.location)).toBe('/app/webview');
}

/**
 * Call this before the page that sends the request is opened. The check of the response makes a
 * rejected script fail here instead of surfacing later as an unexpected fallback.
 */
async function script(page: Page, path: string, answers: unknown[]): Promise<void> {
  const response = await page.request.post('/__dev/keyboard/script', { data: { path, answers } });
  expect(response.ok()).toBe(true);
}

async function received(page: Page, path: string): Promise<Received[]> {
  return (await (await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`)).json()) as Received[];
}

/** Where the browser stands in the app's own history (frames' entries share the page's entry). */
const historyIndex = (page: Page) => page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);

/**
 * The visible filter matters because a text assertion on a locator with two matches fails: a
 * hidden heading left in the DOM would break the tests.
 */
const appBarTitle = (page: Page) => page.locator('header h1:visible');
/**
 * A frame locator is resolved anew on each use, so the same expression keeps working after the
 * document navigates or reloads.
 */
const frame = (page: Page): FrameLocator => page.frameLocator('iframe[data-testid="web-view-frame"]');
/** The markup of the document the web view shows (given HTML has an opaque origin; tests can still read it). */
const documentHtml = (page: Page) => frame(page).locator('html').evaluate((html) => html.outerHTML);

test.describe('agreements', () => {
  test("the splash page's privacy link shows the server's privacy policy with a white background", async ({ page }) => {
    await start(page);
    const serverHtml = '<!DOCTYPE html><html><head><title>服务器标题</title></head><body><h1 id="server-policy">服务器隐私政策</h1></body></html>';
    // Scripted before the click, since the click is what sends the request. This test goes through
    // the real link instead of openWebView, so it also covers the arguments the app itself passes.
    await script(page, '/keyboard/v1/protocol', [{ code: 1, msg: 'success', data: { title: '隐私政策', contentHtml: serverHtml } }]);
    await page.getByRole('link', { name: '《隐私协议》' }).click();
    await expect(frame(page).locator('#server-policy')).toHaveText('服务器隐私政策');
    const asked = await received(page, '/keyboard/v1/protocol');
    // Comparing the whole list checks the parameters and also that the agreement was asked for
    // exactly once.
    expect(asked.map((r) => [r.query.type, r.query.lang])).toEqual([['privacy', 'zh-cn']]);
    const html = await documentHtml(page);
    expect(html).toContain(whiteStyleBeforeHead);
    expect(html).toContain('<h1 id="server-policy">');
    // The caller's title stays: the page was not asked to follow the document's title.
    await expect(appBarTitle(page)).toHaveText('隐私协议');
    // The computed colour shows that the injected rule takes effect, which its presence in the
    // markup alone does not.
    expect(await frame(page).locator('body').evaluate((body) => getComputedStyle(body).backgroundColor)).toBe('rgb(255, 255, 255)');
  });

  test('with the server unreachable the shipped privacy policy shows', async ({ page }) => {
    await start(page);
    // Aborting makes the request itself fail, unlike an answer with an error status. The trailing
    // ** is needed because the address carries type and lang in its query.
    await page.route('**/keyboard/v1/protocol**', (route) => route.abort('connectionrefused'));
    await openWebView(page, { url: privacyHans, title: '隐私协议', protocolType: 'privacy' });
    await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('晴屿聊天键盘隐私政策');
    await expect(appBarTitle(page)).toHaveText('隐私协议');
    expect(await documentHtml(page)).toContain(whiteStyleBeforeHead);
  });

  test('blank server content shows the shipped file of the current language', async ({ page }) => {
    await start(page);
    // The answer is a success and its content is not an empty string: it holds four whitespace
    // characters. A check for emptiness without trimming would show a blank page instead of the
    // shipped file.
    await script(page, '/keyboard/v1/protocol', [{ code: 1, msg: 'success', data: { title: '服务协议', contentHtml: ' \n\t ' } }]);
    await openWebView(page, { url: 'packages/resource_module/assets/files/service-hans.html', title: '用户协议', protocolType: 'service' });
    await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('晴屿聊天键盘用户协议');
    await expect(appBarTitle(page)).toHaveText('用户协议');
  });

  test('without a route argument the error page shows', async ({ page }) => {
    await start(page);
    // openWebView cannot be used here because it hands over an arguments object. The page still
    // opens and shows its error document inside the same frame.
    await page.evaluate(() => {
      void window.appNavigation!.toNamed('/app/webview');
    });
    await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('页面加载失败');
  });
});

test.describe('navigation', () => {
  test('a navigation to a close address closes the page without showing it', async ({ page }) => {
    await start(page);
    const before = await page.evaluate(() => window.appNavigation!.location);
    // The index is compared rather than history.length, because the length does not shrink when
    // the browser goes back.
    const beforeIndex = await historyIndex(page);
    await openWebView(page, { url: bridgePage(page), title: '支付宝支付', useWebTitle: true, closeUrls: ['/official/pay-return.html'] });
    // The cashier's pages first go on through the document's own history.
    await frame(page).locator('#next').click();
    await expect(appBarTitle(page)).toHaveText('第二页');
    await frame(page).locator('#back-home').click();
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    await frame(page).locator('#close').click();
    await expect.poll(() => page.evaluate(() => window.appNavigation!.location)).toBe(before);
    // The two steps made inside the document are not counted in this index, yet they stand in the
    // tab's joint history. A single step back would therefore only undo one of them and leave the
    // browser on the web view's entry.
    await expect.poll(() => historyIndex(page)).toBe(beforeIndex);
    expect(new URL(page.url()).pathname).toBe(before);
    // An empty list shows that the navigation was stopped before a request went out, not loaded
    // and then hidden.
    expect(await received(page, '/official/pay-return.html')).toEqual([]);
  });

  test('the back arrow goes back through the document, then leaves; the history stays the app’s', async ({ page }) => {
    await start(page);
    const before = await page.evaluate(() => window.appNavigation!.location);
    const beforeIndex = await historyIndex(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    await frame(page).locator('#next').click();
    await expect(appBarTitle(page)).toHaveText('第二页');
    // One step was made in the document, so the first press undoes that step and the second press,
    // further down, leaves the page. The header has to follow the document on the way back as
    // well.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(frame(page).locator('#next')).toBeVisible();
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.evaluate(() => window.appNavigation!.location)).toBe(before);
    await expect.poll(() => new URL(page.url()).pathname).toBe(before);
    await expect.poll(() => historyIndex(page)).toBe(beforeIndex);
  });

  test('the reload icon loads the document again, adding no history entry', async ({ page }) => {
    await start(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    const body = frame(page).locator('body');
    // A property on the window lives only as long as its document. It reads 1 until the reload
    // brings a fresh window, where it is missing and the poll below gets null.
    await body.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // history.length also counts entries made by the frame, so a reload carried out as a new
    // navigation would show up here.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => frame(page).locator('body').evaluate(() => (window as unknown as { marker?: number }).marker ?? null)).toBeNull();
    await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('leaving by the system back after the document navigated lands on the page below', async ({ page }) => {
    await start(page);
    const before = await page.evaluate(() => window.appNavigation!.location);
    const beforeIndex = await historyIndex(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    // Going to the second page and home again leaves the document with steps of its own to go back
    // through, and a single back press must still leave the page.
    await frame(page).locator('#next').click();
    await expect(appBarTitle(page)).toHaveText('第二页');
    await frame(page).locator('#back-home').click();
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    // Android's back button goes through the app's back order, which leaves the page directly.
    await page.evaluate(() => window.appLifecycle!.pressBack());
    await expect.poll(() => page.evaluate(() => window.appNavigation!.location)).toBe(before);
    await expect.poll(() => new URL(page.url()).pathname).toBe(before);
    // The browser stands on the page below itself, not on an entry the document left behind.
    expect(await historyIndex(page)).toBe(beforeIndex);
  });
});

test.describe('script bridge', () => {
  async function openBridgePage(page: Page): Promise<void> {
    await start(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    // The title can show before the bridge object is there, and a call made in between would find
    // nothing to call. The type name is returned because an object holding functions cannot be
    // passed out of the browser whole.
    await expect.poll(() => frame(page).locator('body').evaluate(() => typeof (window as { AppBridge?: unknown }).AppBridge)).toBe('object');
  }

  // What the tests use on the frame's window. The message and method parameters are unknown so
  // that malformed values can be sent without casts. The fields invoked and pwned are set by the
  // tests or by injected text and are undefined until then.
  type BridgeWindow = Window & {
    bridgeReplies: Array<{ id: string; reply: unknown }>;
    sendRaw(message: unknown, callbackId?: string): void;
    AppBridge: { call(method: unknown, data?: unknown, cb?: unknown): Promise<unknown>; invokeCallback: (...args: unknown[]) => void };
    invoked?: number;
    pwned?: number;
  };

  test('appInfo with a callback id is answered with the version', async ({ page }) => {
    await openBridgePage(page);
    const body = frame(page).locator('body');
    // The id stands in the message, where the app reads it, and is given again as sendRaw's
    // callbackId.
    await body.evaluate(() => (window as unknown as BridgeWindow).sendRaw({ method: 'appInfo', params: {}, callback: 'cb_1' }, 'cb_1'));
    await expect.poll(() => body.evaluate(() => (window as unknown as BridgeWindow).bridgeReplies)).toEqual([
      { id: 'cb_1', reply: { code: 1, msg: 'success', data: { version: '1.0.0' } } },
    ]);
    // The reply keeps its key order.
    expect(await frame(page).locator('#replies').textContent()).toBe('[{"id":"cb_1","reply":{"code":1,"msg":"success","data":{"version":"1.0.0"}}}]');
  });

  test('an unknown method and a message without a callback get no script', async ({ page }) => {
    // A message that is no JSON is posted on purpose: the app drops it and hands the decoding
    // error to the page's global error handler, which the browser reports as an uncaught error.
    expectFailure(page, /^page error: Unexpected token 'o', "not json at all" is not valid JSON$/);
    await openBridgePage(page);
    const body = frame(page).locator('body');
    await body.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.invoked = 0;
      const original = w.AppBridge.invokeCallback;
      // Counting the calls themselves catches an answer that might not end up in bridgeReplies.
      // The original must still run, or the expected replies would not be recorded either.
      w.AppBridge.invokeCallback = (...args: unknown[]) => {
        w.invoked = (w.invoked ?? 0) + 1;
        original(...args);
      };
      // This name differs from appInfo only in its first letter, so the missing reply shows that
      // method names are matched by case.
      w.sendRaw({ method: 'AppInfo', params: {}, callback: 'cb_upper' }, 'cb_upper');
      w.sendRaw({ method: 'no_such_method', params: {}, callback: 'cb_unknown' }, 'cb_unknown');
      // The method is known here, but without a callback id there is nowhere to send the answer.
      w.sendRaw({ method: 'appInfo', params: {} });
      w.sendRaw('not json at all');
      w.sendRaw({ method: 'appInfo', params: {}, callback: 'cb_last' }, 'cb_last');
    });
    await expect.poll(() => body.evaluate(() => (window as unknown as BridgeWindow).bridgeReplies.map((r) => r.id))).toEqual(['cb_last']);
    // A last well-formed call: once its reply is in, any answer to the ones before it would be too.
    await body.evaluate(() => (window as unknown as BridgeWindow).sendRaw({ method: 'appInfo', params: {}, callback: 'cb_marker' }, 'cb_marker'));
    await expect
      .poll(() => body.evaluate(() => (window as unknown as BridgeWindow).bridgeReplies.map((r) => r.id)))
      .toEqual(['cb_last', 'cb_marker']);
    // One call for cb_last and one for cb_marker make 2; an answer to one of the other four
    // messages would raise the count.
    expect(await body.evaluate(() => (window as unknown as BridgeWindow).invoked)).toBe(2);
  });

  test('a callback id holding quotes cannot run script and still gets its reply', async ({ page }) => {
    await openBridgePage(page);
    const body = frame(page).locator('body');
    // The template literal turns the double backslash into one. Pasted unescaped into a
    // single-quoted script argument, the quote after x would end the argument and the assignment
    // to pwned would run as code.
    const hostile = `x'); window.pwned = 1; ("\\" + '`;
    // A locator's evaluate passes the element first, so the id arrives as the second parameter.
    await body.evaluate((_body, id) => {
      (window as unknown as BridgeWindow).sendRaw({ method: 'appInfo', params: {}, callback: id }, id);
    }, hostile);
    await expect.poll(() => body.evaluate(() => (window as unknown as BridgeWindow).bridgeReplies.map((r) => r.id))).toEqual([hostile]);
    expect(await body.evaluate(() => (window as unknown as BridgeWindow).pwned)).toBeUndefined();
  });

  test('AppBridge.call rejects a method that is no text, and posts one with a fresh id', async ({ page }) => {
    await openBridgePage(page);
    const body = frame(page).locator('body');
    // Both outcomes are turned into text, so a call that wrongly went through would give
    // 'resolved' and fail the comparison below with a clear difference.
    const rejection = await body.evaluate(() => (window as unknown as BridgeWindow).AppBridge.call(5).then(() => 'resolved', (e: Error) => e.message));
    expect(rejection).toBe('[AppBridge] 参数错误：method 必须为字符串');
    const reply = await body.evaluate(
      () =>
        new Promise((resolve) => {
          void (window as unknown as BridgeWindow).AppBridge.call('appInfo', {}, resolve);
        }),
    );
    expect(reply).toEqual({ code: 1, msg: 'success', data: { version: '1.0.0' } });
  });

  test('a page of another origin is not answered', async ({ page }) => {
    const logs: string[] = [];
    // Registered before the app loads so that no console line is missed; the refusal is visible to
    // the test only there.
    page.on('console', (message) => logs.push(message.text()));
    await start(page);
    // localhost is another origin than the app's 127.0.0.1: the page cannot be reached into.
    const other = bridgePage(page).replace('127.0.0.1', 'localhost');
    await openWebView(page, { url: other, title: '外部页面' });
    await expect.poll(() => page.frames().some((f) => f.url() === other)).toBe(true);
    const outside = page.frames().find((f) => f.url() === other);
    // The message is built by hand in the bridge's own envelope with a known method, so it is the
    // sender's origin that gets it turned down.
    await outside!.evaluate(() => {
      window.parent.postMessage({ __appWebViewChannel: 'AppBridgeChannel', message: JSON.stringify({ method: 'appInfo', params: {}, callback: 'cb_1' }) }, '*');
    });
    await expect.poll(() => logs.some((line) => line.includes(`忽略来自未授权来源的桥接消息: ${new URL(other).origin}`))).toBe(true);
    expect(await outside!.evaluate(() => typeof (window as { AppBridge?: unknown }).AppBridge)).toBe('undefined');
  });
});

test.describe('file chooser', () => {
  test('a picked file reaches the page under its base name', async ({ page }) => {
    await start(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    // The wait is set up before the click; an event fired before that would be missed.
    const chooser = page.waitForEvent('filechooser');
    await frame(page).locator('#file').click();
    await (await chooser).setFiles({ name: 'report.txt', mimeType: 'text/plain', buffer: Buffer.from('反馈截图说明') });
    // The size is in bytes, not characters: six characters of three bytes each in UTF-8 make 18,
    // so the page shows "report.txt 18".
    await expect(frame(page).locator('#file-name')).toHaveText(`report.txt ${Buffer.byteLength('反馈截图说明')}`);
  });
});

test.describe('permissions', () => {
  type CameraWindow = Window & { cameraAnswer?: string };

  // Starts the request and returns at once. The promise settles only after the dialog is answered,
  // so awaiting it here would keep the test from ever pressing a button. The outcome is left on
  // the frame's window for cameraAnswer to read.
  async function askForCamera(page: Page): Promise<void> {
    await frame(page)
      .locator('body')
      .evaluate(() => {
        const w = window as CameraWindow;
        void navigator.mediaDevices.getUserMedia({ video: true }).then(
          (stream) => {
            // Stopping the tracks releases the camera if the request is granted after all.
            stream.getTracks().forEach((track) => track.stop());
            w.cameraAnswer = 'granted';
          },
          (error: DOMException) => {
            w.cameraAnswer = error.name;
          },
        );
      });
  }

  const cameraAnswer = (page: Page) => frame(page).locator('body').evaluate(() => (window as CameraWindow).cameraAnswer ?? null);

  test("a page's camera request first explains the purpose; declining denies it without asking the system", async ({ page }) => {
    await start(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    await askForCamera(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: '权限用途说明' })).toBeVisible();
    await expect(dialog.getByText('用于拍摄照片并上传，支持意见反馈截图、头像设置、聊天图片发送等功能。')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => cameraAnswer(page)).toBe('NotAllowedError');
    // A refusal by the system gives the page the same error name, so the name alone does not tell
    // the two cases apart. The missing second dialog, the one pointing to the settings, does.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('after the user continues the system is asked; its refusal points to the settings', async ({ page }) => {
    await start(page);
    await openWebView(page, { url: bridgePage(page), useWebTitle: true });
    await expect(appBarTitle(page)).toHaveText('桥接测试页');
    await askForCamera(page);
    await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click();
    // The browser here has no camera to give, so the system's answer is a refusal.
    await expect(page.getByRole('alertdialog').getByText('请前往设置打开权限')).toBeVisible();
    await expect.poll(() => cameraAnswer(page)).toBe('NotAllowedError');
  });

  test('an agreement from the server keeps its text 16 in from the screen\'s edges', async ({ page }) => {
    await start(page);
    await openWebView(page, { url: 'packages/resource_module/assets/files/service-hans.html', title: '用户协议', protocolType: 'service' });
    const heading = page.frameLocator('iframe').getByRole('heading', { name: '用户协议', level: 1 });
    await expect(heading).toBeVisible();
    await page.screenshot({ path: '/tmp/webview_agreement_margin.png' });
    const text = (await page.frameLocator('iframe').getByText(/^欢迎使用晴屿聊天键盘/).boundingBox())!;
    expect(text.x).toBeGreaterThanOrEqual(16);
    // boundingBox counts from the main page's viewport even for an element in a frame, so the
    // right gap is the viewport's width less the text's right edge. One pixel is allowed for
    // fractional layout: with a width of 375 and an edge at 359.5 the gap is 15.5, which passes.
    expect(page.viewportSize()!.width - (text.x + text.width)).toBeGreaterThanOrEqual(16 - 1);
  });
});
