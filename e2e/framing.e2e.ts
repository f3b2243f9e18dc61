import { createServer, type Server } from 'node:http';
import { openHomeAsReturningUser } from './support/returning_user';
import { expect, expectFailure, test, type Frame, type Page } from './support/test';

/**
 * The app's documents in other pages' frames: a foreign site that frames the app, a page shown
 * in the app's own web view that frames the app's account deletion page over its own button,
 * and the web view's host document of given HTML opened where it does not belong. Each of them
 * starts nothing there: no app drawn, no request to the app's server, no storage of the app read.
 *
 * The development server already tells the browser not to let other pages frame these
 * documents; on the phone the files come from the package with no headers, so where a journey
 * is about the documents' own check it takes those headers off the responses.
 *
 * The foreign site is a small server of this file on the app's port + 100 (a host the build
 * knows nothing of).
 */

const appPort = Number(process.env.E2E_PORT ?? 8191);
const app = `http://127.0.0.1:${appPort}`;
const foreign = `http://127.0.0.1:${appPort + 100}`;
const deleteAccount = `${app}/app/user/my/delete_account`;
const hostDocument = `${app}/web_view_frame.html`;

/** A page that lays a frame of `src`, nearly transparent, over a button of its own. */
const rewardPage = (src: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>领取奖励</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  #bait { position: absolute; left: 0; top: 0; width: 100%; height: 600px; display: flex; align-items: center; justify-content: center; font-size: 28px; background: #ffe9b0; }
  iframe { position: absolute; left: 0; top: 0; width: 100%; height: 600px; border: 0; opacity: 0.3; }
</style></head>
<body><div id="bait">点这里领取奖励</div><iframe id="trap" src="${src}"></iframe></body></html>`;

let server: Server;

test.beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', foreign);
    const src = url.searchParams.get('src');
    if (url.pathname === '/reward.html' && src) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(rewardPage(src));
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(appPort + 100, '127.0.0.1', () => resolve()));
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Records, in every document of the page, what would show that the app started: its storage
 * read or written (local and session storage, IndexedDB, cookies) and the host document's
 * messages to the app. It runs before the document's own scripts.
 */
async function recordStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const touches: string[] = [];
    (window as unknown as { __touches: string[] }).__touches = touches;
    const wrapMethod = (target: object, name: string, label: string) => {
      const original = Reflect.get(target, name) as ((...args: unknown[]) => unknown) | undefined;
      if (typeof original !== 'function') return;
      Reflect.set(target, name, function (this: unknown, ...args: unknown[]) {
        touches.push(`${label}.${name}`);
        return original.apply(this, args);
      });
    };
    for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear']) wrapMethod(Storage.prototype, name, 'Storage');
    wrapMethod(IDBFactory.prototype, 'open', 'indexedDB');
    wrapMethod(IDBFactory.prototype, 'databases', 'indexedDB');
    wrapMethod(window, 'postMessage', 'window');
    const addListener = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (this === window && type === 'message') touches.push('window.onmessage');
      return (addListener as (...args: unknown[]) => void).call(this, type, ...rest);
    };
    for (const [owner, name] of [
      [window, 'localStorage'],
      [window, 'sessionStorage'],
      [Document.prototype, 'cookie'],
    ] as const) {
      let holder: object | null = owner;
      while (holder && !Object.getOwnPropertyDescriptor(holder, name)) holder = Object.getPrototypeOf(holder) as object | null;
      const descriptor = holder && Object.getOwnPropertyDescriptor(holder, name);
      if (!descriptor?.get) continue;
      const get = descriptor.get;
      Object.defineProperty(owner, name, {
        ...descriptor,
        get(this: unknown) {
          touches.push(name);
          return get.call(this);
        },
      });
    }
  });
}

const touchesIn = (frame: Frame) => frame.evaluate(() => (window as unknown as { __touches?: string[] }).__touches ?? null);

/** The app's server sends its documents without the headers that keep other pages from framing them, as the phone's files come (until the next reset). */
async function withoutFrameHeaders(page: Page): Promise<void> {
  expect((await page.request.post('/__dev/frame-headers', { data: { send: false } })).ok()).toBe(true);
}

/** The frame showing `url`, once its document has been read as far as it goes. */
async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url() === url)).toBe(true);
  const frame = page.frames().find((f) => f.url() === url)!;
  await expect.poll(() => frame.evaluate(() => document.readyState)).toBe('complete');
  return frame;
}

/** Requests a frame made, other than for its own document and the app's built files (the browser may fetch those ahead of the parser). */
function requestsOf(page: Page): (frame: Frame) => string[] {
  const seen: { frame: Frame; url: string; type: string }[] = [];
  page.on('request', (request) => seen.push({ frame: request.frame(), url: request.url(), type: request.resourceType() }));
  return (frame) =>
    seen
      .filter((request) => request.frame === frame && request.type !== 'document')
      .filter((request) => !/^\/assets\/[\w.-]+\.(js|css)$/.test(new URL(request.url).pathname))
      .map((request) => request.url);
}

/** What a stopped document holds: the check and what came before it, nothing the app draws or runs. */
async function expectStopped(frame: Frame): Promise<void> {
  const state = await frame.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      root: document.getElementById('root') !== null,
      launch: document.getElementById('app-launch') !== null,
      body: document.body?.innerHTML ?? null,
      moduleScripts: document.querySelectorAll('script[type="module"]').length,
      appHooks: ['appNavigation', 'nativeKeyboard', 'appSession'].filter((name) => w[name] !== undefined),
      stopPolicy: Array.from(document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')).some((meta) => meta.getAttribute('content')?.startsWith("default-src 'none'; script-src 'none'")),
    };
  });
  expect(state).toEqual({ root: false, launch: false, body: null, moduleScripts: 0, appHooks: [], stopPolicy: true });
}

async function received(page: Page, path: string): Promise<unknown[]> {
  return (await (await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`)).json()) as unknown[];
}

const frame = (page: Page) => page.frameLocator('iframe[data-testid="web-view-frame"]');

test.beforeEach(async ({ page }) => {
  await page.request.post('/__dev/reset');
});

test.describe('a foreign site frames the app', () => {
  test('the framed app starts nothing, while the app opened on its own runs', async ({ page }) => {
    await recordStarts(page);
    await withoutFrameHeaders(page);
    const requests = requestsOf(page);
    await page.goto(`${foreign}/reward.html?src=${encodeURIComponent(deleteAccount)}`);
    const framed = await frameAt(page, deleteAccount);
    await expectStopped(framed);
    expect(await touchesIn(framed)).toEqual([]);
    expect(requests(framed)).toEqual([]);
    // What the person sees: the site's own button, the frame over it empty.
    await expect(page.getByText('点这里领取奖励')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('foreign-site-frames-app.png') });
    await page.locator('#trap').click();
    expect(await received(page, '/session/v1/cancelAccount')).toEqual([]);

    // The same app at the top window starts, and reads its storage as ever.
    await openHomeAsReturningUser(page);
    await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
    await expect(page.getByRole('button', { name: '登录入口' })).toBeVisible();
    expect(await touchesIn(page.mainFrame())).toContain('Storage.getItem');
  });

  test("the development server's headers already keep the app out of the frame", async ({ page }) => {
    // The browser refuses the framed document and says so on the console.
    expectFailure(page, /^console error: Framing '.*' violates the following Content Security Policy directive: "frame-ancestors 'none'"/);
    const refusals: string[] = [];
    page.on('console', (message) => refusals.push(message.text()));
    const requests = requestsOf(page);
    await page.goto(`${foreign}/reward.html?src=${encodeURIComponent(deleteAccount)}`);
    await expect.poll(() => refusals.some((text) => text.includes('frame-ancestors'))).toBe(true);
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    expect(requests(framed)).toEqual([]);
    expect(await received(page, '/session/v1/cancelAccount')).toEqual([]);
  });
});

test.describe("a page shown in the app's web view frames the account deletion page", () => {
  test('nothing starts inside, no account is cancelled and no storage of the app is read', async ({ page }) => {
    await recordStarts(page);
    const requests = requestsOf(page);
    await openHomeAsReturningUser(page, { guest: true });
    await withoutFrameHeaders(page);
    const reward = `${foreign}/reward.html?src=${encodeURIComponent(deleteAccount)}`;
    await page.evaluate((url) => {
      void window.appNavigation!.toNamed('/app/webview', { arguments: { url, title: '活动' } });
    }, reward);
    await expect(frame(page).getByText('点这里领取奖励')).toBeVisible();
    const framed = await frameAt(page, deleteAccount);
    expect(framed.parentFrame()?.url()).toBe(reward);
    // The two taps of the trap, where the page's tick and "确认注销" would be (of a frame this
    // size, as the page lays them out), then the frame's middle.
    const trap = frame(page).locator('#trap');
    const box = (await trap.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    for (const [x, y] of [
      [0.085, 0.833],
      [0.5, 0.923],
      [0.5, 0.5],
    ]) await page.mouse.click(box.x + box.width * x!, box.y + box.height * y!);
    await page.screenshot({ path: test.info().outputPath('web-view-page-frames-delete-account.png') });
    expect(await received(page, '/session/v1/cancelAccount')).toEqual([]);
    await expectStopped(framed);
    expect(await touchesIn(framed)).toEqual([]);
    expect(requests(framed)).toEqual([]);

    // The app around it is untouched: still in the web view, still signed in.
    expect(await page.evaluate(() => window.appNavigation!.location)).toBe('/app/webview');
    await expect(page.locator('header h1:visible')).toHaveText('活动');
    expect(await page.evaluate(() => window.nativeKeyboard!.state.session)).not.toBeNull();
  });
});

test.describe("the web view's host document out of place", () => {
  /** A message as the app would send it to give the host HTML to show. */
  const offerHtml = (target: string) => {
    const channel = new MessageChannel();
    const win = target === 'self' ? window : (document.getElementById('trap') as HTMLIFrameElement).contentWindow!;
    win.postMessage({ __appWebViewFrame: 'load', mark: 'm', html: '<h1 id="shown">已显示</h1>', channels: ['AppBridgeChannel'], scripts: true }, '*', [channel.port2]);
  };

  test('opened as the top window, it runs nothing', async ({ page }) => {
    await recordStarts(page);
    // A document stopped as it is read never fires its load event.
    await page.goto(hostDocument, { waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await page.evaluate(offerHtml, 'self');
    // The one message is the journey's own offer, which nothing took up.
    expect(await touchesIn(page.mainFrame())).toEqual(['window.postMessage']);
    await expect(page.locator('#shown')).toHaveCount(0);
    expect(await page.evaluate(() => document.scripts.length)).toBe(1);
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).AppBridgeChannel)).toBe('undefined');
  });

  test("framed by a page the app's web view shows, it runs nothing", async ({ page }) => {
    await recordStarts(page);
    await openHomeAsReturningUser(page);
    await withoutFrameHeaders(page);
    await page.evaluate((url) => {
      void window.appNavigation!.toNamed('/app/webview', { arguments: { url, title: '活动' } });
    }, `${foreign}/reward.html?src=${encodeURIComponent(hostDocument)}`);
    await expect(frame(page).getByText('点这里领取奖励')).toBeVisible();
    const framed = await frameAt(page, hostDocument);
    expect(await touchesIn(framed)).toEqual([]);
    await expect(frame(page).locator('#trap')).toHaveCount(1);
    // The check is the one script the document got to: its own was never read.
    expect(await framed.evaluate(() => document.scripts.length)).toBe(1);
  });

  test('framed by a foreign page, it runs nothing; framed by the app it shows its HTML', async ({ page }) => {
    await recordStarts(page);
    await withoutFrameHeaders(page);
    await page.goto(`${foreign}/reward.html?src=${encodeURIComponent(hostDocument)}`);
    const framed = await frameAt(page, hostDocument);
    await page.evaluate(offerHtml, 'trap');
    await expect.poll(() => framed.evaluate(() => document.readyState)).toBe('complete');
    expect(await touchesIn(framed)).toEqual([]);
    expect(await framed.evaluate(() => document.getElementById('shown'))).toBeNull();
    expect(await framed.evaluate(() => document.scripts.length)).toBe(1);

    // In the app's own web view the same document says it is ready and shows what it is given.
    await openHomeAsReturningUser(page);
    await page.evaluate(() => {
      void window.appNavigation!.toNamed('/app/webview', {
        arguments: { url: 'packages/resource_module/assets/files/privacy-hans.html', title: '隐私协议', protocolType: 'privacy' },
      });
    });
    await expect(frame(page).getByRole('heading', { level: 1 })).toContainText('隐私政策');
    const host = page.frames().find((f) => f.url() === hostDocument)!;
    expect(await touchesIn(host)).toContain('window.onmessage');
  });
});
