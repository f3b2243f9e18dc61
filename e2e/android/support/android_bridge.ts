/**
 * The app as Capacitor's Android shell runs it, in Chromium: the release build served at the
 * shell's origin (https://localhost) from its folder, Capacitor's own bridge script and the
 * plugin headers written into every HTML document before the page's scripts (what JSInjector
 * puts after `<head>`), and `window.androidBridge` answered by fake plugins in the test process.
 *
 * Messages follow MessageHandler: the page posts `{ callbackId, pluginId, methodName, options }`
 * as JSON; the answer `{ callbackId, pluginId, methodName, save, success, data | error }` comes
 * back through `androidBridge.onmessage` (the reply channel of the web message listener). A
 * listener's call is kept alive under its callback id and every event goes to that id with
 * `save: true`. Only the top document may call plugins, as on the phone.
 *
 * Files the page addresses through `Capacitor.convertFileSrc` (`/_capacitor_file_<path>`) are
 * served from the real files; addresses of the production API and resource hosts go to the
 * development server the journeys start.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Frame, Page, Route } from '@playwright/test';
import { FakePlugin, PluginError } from './fake_plugin';

/** The shell's origin: `server.androidScheme` "https" and `server.hostname` "localhost". */
export const appOrigin = 'https://localhost';

/** The release build's folder: scripts/build-e2e.mjs writes it. */
const androidDist = resolve(process.env.E2E_ANDROID_DIST ?? 'dist-android-e2e');

/** The release build's API base (VITE_API_BASE_PROD) and the resource hosts it loads from. */
export const productionApiBase = 'https://api.qingyu-keyboard.com';
const forwardedHosts = [/^api\.qingyu-keyboard\.com$/, /\.qingyu-keyboard\.com$/, /\.qingyu-test\.net$/];

/** Whether an address is on a production host, which the journeys' development server stands in for. */
const isForwarded = (url: URL): boolean => forwardedHosts.some((host) => host.test(url.hostname));

/** Where the test process fetches an address the phone would fetch (downloads, gallery saves). */
export function addressForTest(address: string, devServer: string): string {
  const url = new URL(address);
  return isForwarded(url) ? `${devServer}${url.pathname}${url.search}` : address;
}

const bridgeScriptFile = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';

/** A message the page posted that the shell did not take (a frame's call, a js.error report). */
export interface BridgeNote {
  readonly kind: 'frame-call' | 'js-error' | 'unknown-plugin';
  readonly detail: unknown;
}

interface PluginCallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
  error?: unknown;
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

const mimeOf = (path: string) => mimeTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** Capacitor's plugin header of a fake, as JSExport.createPluginHeader writes it. */
function pluginHeader(plugin: FakePlugin): { name: string; methods: { name: string; rtype?: string }[] } {
  return {
    name: plugin.name,
    methods: [
      // Plugin's own listener methods return nothing (RETURN_NONE), so they carry no rtype.
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...plugin.methodNames().map((name) => ({ name, rtype: 'promise' })),
    ],
  };
}

/** JSExport.getPluginJS: a `Capacitor.Plugins` entry per plugin, then the headers. */
function pluginScript(plugins: readonly FakePlugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of plugins) {
    const id = JSON.stringify(plugin.name);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p[${id}] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener(${id}, eventName, callback);\n}`,
    );
    for (const method of pluginHeader(plugin).methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(`t[${JSON.stringify(method.name)}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${JSON.stringify(method.name)}, _options)\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(plugins.map(pluginHeader))};`;
}

export interface AndroidBridgeOptions {
  /** The plugins the package has. */
  readonly plugins: readonly FakePlugin[];
  /** The real folder whose files `_capacitor_file_` addresses may reach. */
  readonly filesRoot: string;
  /** The development server the production hosts are forwarded to. */
  readonly devServer: string;
}

export class AndroidBridge {
  /** What the shell received but did not hand to a plugin. */
  readonly notes: BridgeNote[] = [];
  private readonly plugins = new Map<string, FakePlugin>();
  private readonly injected: string;

  constructor(
    private readonly page: Page,
    private readonly options: AndroidBridgeOptions,
  ) {
    for (const plugin of options.plugins) {
      this.plugins.set(plugin.name, plugin);
      plugin.attach({ notify: (pluginId, ids, data) => this.sendEvent(pluginId, ids, data) });
    }
    // JSInjector.getScriptString: the global object, the server address, the bridge, the plugins
    // (no Cordova files in this package, so those parts are empty).
    const globalJs = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
    const localUrlJs = `window.WEBVIEW_SERVER_URL = '${appOrigin}';`;
    const bridgeJs = readFileSync(bridgeScriptFile, 'utf8');
    this.injected = [globalJs, localUrlJs, bridgeJs, pluginScript(options.plugins), '', '', ''].join('\n\n');
  }

  /** Routes the shell's origin and the production hosts, and connects `androidBridge`. */
  async install(context: BrowserContext): Promise<void> {
    if (!existsSync(join(androidDist, 'index.html'))) {
      throw new Error(`The release build is missing in ${androidDist}: run \`node scripts/build-e2e.mjs\` first.`);
    }
    await context.exposeBinding('__androidBridgePost', ({ frame }, message: string) => this.receive(frame, message));
    // The web message listener's object: in the shell's own documents only (its allowed origin).
    await context.addInitScript((origin) => {
      if (location.origin !== origin) return;
      const post = (window as unknown as { __androidBridgePost: (message: string) => void }).__androidBridgePost;
      Object.defineProperty(window, 'androidBridge', {
        value: { postMessage: (message: string) => void post(String(message)), onmessage: null },
        configurable: false,
        writable: false,
      });
      // A new top document: the shell forgets the old one's listeners (Bridge.reset on page start).
      if (window === window.top) post(JSON.stringify({ type: 'harness.documentStart' }));
    }, appOrigin);
    await context.route((url) => url.origin === appOrigin, (route) => this.serveLocal(route));
    await context.route(isForwarded, (route) => this.forward(route));
  }

  plugin(name: string): FakePlugin | undefined {
    return this.plugins.get(name);
  }

  // ---- WebViewLocalServer -------------------------------------------------------------------

  private async serveLocal(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/_capacitor_file_')) return this.serveFile(route, path.slice('/_capacitor_file_'.length));
    const lastSegment = path.split('/').pop() ?? '';
    // html5mode: "/" and every address whose last segment has no dot is the app's page.
    if (path === '/' || !lastSegment.includes('.')) return this.serveHtml(route, join(androidDist, 'index.html'));
    if (path.toLowerCase() === '/favicon.ico') return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
    const file = normalize(join(androidDist, path));
    if (!file.startsWith(androidDist) || !existsSync(file) || !statSync(file).isFile()) {
      return route.fulfill({ status: 404, contentType: mimeOf(path), body: '' });
    }
    if (extname(file) === '.html') return this.serveHtml(route, file);
    return route.fulfill({ status: 200, contentType: mimeOf(file), body: await readFile(file) });
  }

  /** JSInjector.getInjectedStream: the scripts right after `<head>`, else before `</head>`. */
  private async serveHtml(route: Route, file: string): Promise<void> {
    const html = await readFile(file, 'utf8');
    const script = `<script type="text/javascript">${this.injected}</script>`;
    const at = html.indexOf('<head>');
    const body = at >= 0 ? `${html.slice(0, at + 6)}\n${script}\n${html.slice(at + 6)}` : html.replace('</head>', `\n${script}\n</head>`);
    await route.fulfill({ status: 200, contentType: 'text/html', body });
  }

  /** A real file, as the local server reads it for `_capacitor_file_` (a range when asked). */
  private async serveFile(route: Route, path: string): Promise<void> {
    const file = normalize(path);
    const root = resolve(this.options.filesRoot);
    if (!file.startsWith(`${root}/`) || !existsSync(file) || !statSync(file).isFile()) {
      return route.fulfill({ status: 404, body: '' });
    }
    const bytes = await readFile(file);
    const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers().range ?? '');
    if (range) {
      const from = range[1] ? Number(range[1]) : 0;
      const to = range[2] ? Number(range[2]) : bytes.length - 1;
      return route.fulfill({
        status: 206,
        contentType: mimeOf(file),
        headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${to}/${bytes.length}` },
        body: bytes.subarray(from, to + 1),
      });
    }
    return route.fulfill({ status: 200, contentType: mimeOf(file), body: bytes });
  }

  // ---- the production hosts -------------------------------------------------------------------

  /**
   * The production server answers the shell's origin with CORS headers; the development server
   * speaks of itself by its own address, which the production one would give as its own.
   */
  private async forward(route: Route): Promise<void> {
    const request = route.request();
    const cors: Record<string, string> = {
      'access-control-allow-origin': appOrigin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers': request.headers()['access-control-request-headers'] ?? '*',
      'access-control-expose-headers': '*',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = new URL(request.url());
    let response;
    try {
      response = await route.fetch({ url: `${this.options.devServer}${url.pathname}${url.search}`, maxRedirects: 0 });
    } catch {
      return route.abort('connectionfailed').catch(() => undefined);
    }
    const headers: Record<string, string> = { ...response.headers(), ...cors };
    const type = headers['content-type'] ?? '';
    try {
      if (/json|text|html|javascript/.test(type)) {
        const body = (await response.text()).split(this.options.devServer).join(productionApiBase);
        delete headers['content-length'];
        delete headers['content-encoding'];
        return await route.fulfill({ status: response.status(), headers, body });
      }
      return await route.fulfill({ response, headers });
    } catch (error) {
      // The test ended while the app was still talking to the server: its page is gone, and the
      // answer went with it ("Response has been disposed"). Anything else is the test's to see.
      if (this.page.isClosed() || /disposed|closed/i.test(String(error))) return route.abort('connectionfailed').catch(() => undefined);
      throw error;
    }
  }

  // ---- MessageHandler ---------------------------------------------------------------------

  private async receive(frame: Frame, text: string): Promise<void> {
    let message: PluginCallMessage;
    try {
      message = JSON.parse(text) as PluginCallMessage;
    } catch {
      this.notes.push({ kind: 'js-error', detail: text });
      return;
    }
    if (message.type === 'harness.documentStart') {
      if (frame === this.page.mainFrame()) for (const plugin of this.plugins.values()) plugin.reset();
      return;
    }
    if (message.type === 'js.error') {
      this.notes.push({ kind: 'js-error', detail: message.error });
      return;
    }
    if (frame !== this.page.mainFrame()) {
      // "Plugin execution is allowed in Main Frame only"
      this.notes.push({ kind: 'frame-call', detail: { frame: frame.url(), pluginId: message.pluginId, methodName: message.methodName } });
      return;
    }
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    const plugin = this.plugins.get(pluginId);
    const envelope = { callbackId, pluginId, methodName };
    if (!plugin) {
      this.notes.push({ kind: 'unknown-plugin', detail: { pluginId, methodName } });
      return this.reply({ ...envelope, save: false, success: false, error: { message: `unable to find plugin : ${pluginId}` } });
    }
    plugin.calls.push({ method: methodName, options });
    if (methodName === 'addListener') {
      // Kept alive: nothing is answered now, every event goes to this callback id.
      plugin.addListener(String(options.eventName), callbackId);
      return;
    }
    if (methodName === 'removeListener') {
      plugin.removeListener(String(options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      plugin.removeAllListeners();
      return this.reply({ ...envelope, save: false, success: true });
    }
    const method = plugin.methodTable()[methodName];
    try {
      if (!method) throw new PluginError(`${pluginId}.${methodName} is not a method of the plugin`, 'UNIMPLEMENTED');
      const data = await method.call(plugin, options);
      await this.reply({ ...envelope, save: false, success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      const answer =
        error instanceof PluginError
          ? { message: error.message, ...(error.code ? { code: error.code } : {}), ...(error.data ? { data: error.data } : {}) }
          : { message: error instanceof Error ? error.message : String(error) };
      await this.reply({ ...envelope, save: false, success: false, error: answer });
    }
  }

  private async sendEvent(pluginId: string, callbackIds: readonly string[], data: unknown): Promise<void> {
    for (const callbackId of callbackIds) {
      await this.reply({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data });
    }
  }

  /** "-1" is the dangling id: nobody waits for that answer. */
  private async reply(result: { callbackId: string } & Record<string, unknown>): Promise<void> {
    if (result.callbackId === '-1') return;
    try {
      await this.page.mainFrame().evaluate((json) => {
        const bridge = (window as unknown as { androidBridge?: { onmessage: ((event: { data: string }) => void) | null } }).androidBridge;
        bridge?.onmessage?.({ data: json });
      }, JSON.stringify(result));
    } catch {
      // The document went away (a reload, the page closed): its callbacks went with it.
    }
  }

}

