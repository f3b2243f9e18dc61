/**
 * The web view as an iframe of the app's own document, which is how a page shows in Android's
 * WebView and in Chromium alike.
 *
 * Isolation: every frame is sandboxed without "allow-top-navigation" and "allow-popups", so no
 * document can navigate the app itself or open windows.
 * - HTML the view is given (`loadHtmlString`: agreements, shipped pages, the error page) is shown
 *   in a shipped host document ("web_view_frame.html") in a frame without "allow-same-origin":
 *   it runs with an opaque origin, so it can reach neither the app's window nor its storage, and
 *   the host's own policy lets it fetch nothing. The host writes the HTML and talks to the view
 *   over a port of a message channel that only the host's script holds: the channels, scripts
 *   the view runs, the title, links the person tapped. Such HTML leaves only by a tapped link
 *   the view allowed; when its script takes the frame elsewhere, the HTML is shown again with
 *   its scripts off. The host document starts only as a frame of the app's own window: anywhere
 *   else (at the top, in another page's frame) its first script stops it before anything runs.
 * - Web pages (`loadRequest`) keep their own origin. A page of the app's own origin (the
 *   development server's pages) is reachable from here: it gets the script channels, the
 *   navigation check (through the Navigation API, else through link clicks), the file chooser,
 *   the permission gate, the user agent, and scripts can run in it - but only when it is a
 *   document the view loaded itself or whose navigation it saw and allowed. A document some
 *   other page navigated the frame to gets none of that. A page of another origin is shown; it
 *   may post on a channel itself (`window.parent.postMessage` with the channel's envelope), but
 *   the frame can neither run scripts in it nor see its navigations.
 * - Bridge identity: the view answers messages of its current frame only (by the message's
 *   source window), and marks each document it prepared with a fresh random mark that the
 *   document's channel sends along; a message with the mark of the current document is one of
 *   a document the view loaded itself (`loadedByView`).
 * - Permissions: the frame's permission policy lets only same-origin documents use the camera
 *   and the microphone, and those go through `onPermissionRequest` first; geolocation, screen
 *   capture, payment and device access are off for every document.
 * - History: a frame's own navigations become entries of the app's back history (browsers
 *   share one history between a page and its frames). The frame counts them, goes back through
 *   them for `goBack`, and gives them all back in `prepareToLeave`, so that leaving the page
 *   lands where the app expects. Every load the app asks for gets a fresh frame, which adds no
 *   entry.
 */
import type {
  FileSelectorHandler,
  JavaScriptMessage,
  NavigationDelegate,
  PlatformWebViewController,
  WebViewPermissionResource,
  WebViewPlatform,
  WebViewPlatformOptions,
} from './web_view_controller';
import { defaultWebViewTempFiles, type WebViewTempFiles } from './temp_files';
import { policySources } from './content_policy';

/** The key of a channel message's envelope, as the frame's documents post it. */
const webViewChannelKey = '__appWebViewChannel';

/** The key of the messages between the view and the host document of given HTML. */
const webViewFrameKey = '__appWebViewFrame';

/** The shipped host document of given HTML. */
function webViewFrameUrl(win: Window = window): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return new URL(`${base.replace(/\/+$/, '')}/web_view_frame.html`, win.location.href).href;
}

/** Given HTML runs with an opaque origin; web pages keep theirs. Neither may leave the frame. */
const htmlSandbox = 'allow-scripts allow-forms allow-modals';
const pageSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
const pageSandboxWithoutScripts = 'allow-same-origin allow-forms';

/**
 * What given HTML may load besides inline styles and scripts: images, media and styles only from
 * the hosts the app itself shows images from (its own policy's image sources), so that a page
 * the server wrote cannot send anything to another host through an image either. Nothing more
 * is added where the app runs without a policy.
 */
function givenHtmlPolicy(doc: Document): string {
  const appPolicy = doc.querySelector('meta[http-equiv="Content-Security-Policy" i]')?.getAttribute('content') ?? '';
  const images = policySources(appPolicy, 'img-src').map((source) => (source === "'self'" ? new URL(doc.baseURI).origin : source));
  if (images.length === 0) return '';
  const sources = images.join(' ');
  return `img-src ${sources}; media-src ${sources}; style-src 'unsafe-inline' ${sources}; font-src data: ${sources}`;
}

function newMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface NavigationDestinationLike {
  readonly url: string;
  readonly sameDocument: boolean;
  readonly index: number;
}

interface NavigateEventLike extends Event {
  readonly destination: NavigationDestinationLike;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
}

interface NavigationLike extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}

type FrameWindow = Window &
  typeof globalThis & {
    eval(code: string): unknown;
    navigation?: NavigationLike;
  };

type Content = { kind: 'url'; url: string } | { kind: 'html'; html: string };

/** Why the frame's next load happens. */
type LoadCause = 'load' | 'back' | 'rewind' | 'reload';

function accessibleWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  try {
    const win = frame?.contentWindow;
    if (!win) return null;
    // Throws for a document of another origin (and for the browser's error pages).
    void win.document.documentElement;
    return win as FrameWindow;
  } catch {
    return null;
  }
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

function permissionPolicy(mediaNeedsGesture: boolean): string {
  return [
    "camera 'self'",
    "microphone 'self'",
    "geolocation 'none'",
    "display-capture 'none'",
    "payment 'none'",
    "usb 'none'",
    "serial 'none'",
    "hid 'none'",
    "midi 'none'",
    "clipboard-read 'none'",
    mediaNeedsGesture ? "autoplay 'none'" : "autoplay 'self'",
  ].join('; ');
}

/** The channel object, built inside the document so that it belongs to the document's realm. */
function channelScript(name: string, targetOrigin: string, mark: string): string {
  const args = [name, targetOrigin, webViewChannelKey, mark].map((value) => JSON.stringify(value)).join(', ');
  return `(function (name, origin, key, mark) {
  var parentWindow = window.parent;
  window[name] = {
    postMessage: function (message) {
      var envelope = {};
      envelope[key] = name;
      envelope.message = String(message);
      envelope.mark = mark;
      parentWindow.postMessage(envelope, origin);
    }
  };
})(${args});`;
}

/** Where the host document of given HTML stands. */
type HtmlPhase = 'booting' | 'shown' | 'away';

class IframeWebViewController implements PlatformWebViewController {
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private fileSelector: FileSelectorHandler | null = null;
  private javaScriptEnabled = true;
  private background = 'transparent';
  private userAgent: string | null = null;
  private mediaNeedsGesture = true;
  /** Whether developer tools may inspect the frame; a browser always lets them, a phone build decides. */
  debuggingEnabled = false;
  private content: Content | null = null;
  private knownUrl = '';
  private expected: LoadCause | null = null;
  private expectedTimer: ReturnType<typeof setTimeout> | null = null;
  /** The document's navigation was already reported (and checked) when it started. */
  private navigationSeen = false;
  /** A traversal the user made through the browser's own buttons: -1 back, 1 forward. */
  private userTraversal: -1 | 1 | null = null;
  private userTraversalSeen = false;
  /** The history length when the frame first drew: the page's own entry was the last one then. */
  private historyBase: number | null = null;
  /** Entries of the frame the history has been taken back through, counted from its newest. */
  private backsTaken = 0;
  private disposed = false;
  /** The mark of the current document, when the view prepared it; null for any other. */
  private mark: string | null = null;
  /** The same-origin window the view prepared (channels, watchers); null for any other. */
  private preparedWindow: Window | null = null;
  private htmlPhase: HtmlPhase = 'booting';
  /** The private port of the host document of given HTML, once it is ready. */
  private hostPort: MessagePort | null = null;
  /** The given HTML once tried to leave on its own and is shown without its scripts. */
  private htmlScriptsOff = false;
  private htmlTitle: string | null = null;
  private readonly pendingRuns = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextRunId = 1;

  constructor(
    private readonly options: WebViewPlatformOptions,
    private readonly win: Window = window,
    private readonly tempFiles: WebViewTempFiles = defaultWebViewTempFiles(),
  ) {
    win.addEventListener('message', this.onWindowMessage);
  }

  /** The frame drawn now (tests and the page's layout). */
  get element(): HTMLIFrameElement | null {
    return this.frame;
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.javaScriptEnabled = mode === 'unrestricted';
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.background = color;
    if (this.frame) this.frame.style.background = color;
  }

  async setDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
  }

  async setOnShowFileSelector(handler: FileSelectorHandler | null): Promise<void> {
    this.fileSelector = handler;
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaNeedsGesture = required;
  }

  async getUserAgent(): Promise<string | null> {
    return this.win.navigator.userAgent;
  }

  /** A frame cannot change the header its requests carry; documents' scripts see this one. */
  async setUserAgent(userAgent: string | null): Promise<void> {
    this.userAgent = userAgent;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    const win = this.trustedWindow();
    if (win) this.defineChannel(win, name);
  }

  async loadRequest(url: string): Promise<void> {
    this.load({ kind: 'url', url });
  }

  async loadHtmlString(html: string): Promise<void> {
    this.load({ kind: 'html', html });
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.content?.kind === 'html' && this.htmlPhase === 'shown' && this.mark !== null) {
      await this.runInHtmlDocument(script);
      return;
    }
    const win = this.trustedWindow();
    if (!win) throw new Error('页面不可执行脚本：跨源页面、非本页加载的页面或尚未加载');
    win.eval(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.entriesAbove() > 0;
  }

  async goBack(): Promise<void> {
    if (this.entriesAbove() <= 0) return;
    this.backsTaken++;
    this.expect('back');
    // The newest entries of the shared history are the frame's, so this moves the frame.
    this.win.history.back();
  }

  async reload(): Promise<void> {
    const frame = this.frame;
    if (!frame) return;
    this.expect('reload');
    this.delegate.onPageStarted?.(this.knownUrl);
    this.delegate.onProgress?.(10);
    const win = accessibleWindow(frame);
    if (win) win.location.reload();
    // Given HTML is written again by a fresh host document.
    else if (this.content?.kind === 'html' && this.htmlPhase !== 'away') frame.contentWindow?.location.replace(webViewFrameUrl(this.win));
    // Another origin lets us replace its location, which adds no entry.
    else if (this.content?.kind === 'url' || this.htmlPhase === 'away') frame.contentWindow?.location.replace(this.knownUrl || webViewFrameUrl(this.win));
  }

  async getTitle(): Promise<string | null> {
    if (this.content?.kind === 'html' && this.htmlPhase === 'shown') return this.htmlTitle;
    return accessibleWindow(this.frame)?.document.title ?? null;
  }

  prepareToLeave(): void {
    this.giveBackHistory();
  }

  attach(host: HTMLElement): () => void {
    this.host = host;
    this.historyBase ??= this.win.history.length;
    if (this.frame && this.frame.parentNode !== host) host.appendChild(this.frame);
    return () => {
      if (this.host !== host) return;
      this.host = null;
      // A host that comes straight back (React's strict mode) keeps the frame and its document.
      queueMicrotask(() => {
        if (this.host === null) this.frame?.remove();
      });
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.win.removeEventListener('message', this.onWindowMessage);
    this.clearExpected();
    this.rejectRuns('网页已关闭');
    this.closeHostPort();
    this.frame?.remove();
    this.frame = null;
    this.host = null;
    this.mark = null;
    this.preparedWindow = null;
    this.channels.clear();
    this.delegate = {};
    this.fileSelector = null;
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    // Only the frame showing now may talk to the view, whatever it claims to be.
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const envelope = data as Record<string, unknown>;
    if (envelope[webViewFrameKey] === 'ready') {
      this.onHostReady();
      return;
    }
    // The host document of given HTML talks over its own port; what comes from that frame's
    // window is the HTML's script posting for itself.
    if (this.content?.kind === 'html') {
      if (typeof envelope[webViewChannelKey] === 'string') this.onChannelMessage(envelope, event.origin, false);
      return;
    }
    this.onChannelMessage(envelope, event.origin, this.mark !== null && envelope.mark === this.mark);
  };

  private onChannelMessage(envelope: Record<string, unknown>, origin: string, loadedByView: boolean): void {
    const name = envelope[webViewChannelKey];
    if (typeof name !== 'string') return;
    const handler = this.channels.get(name);
    if (!handler) return;
    const message = envelope.message;
    handler({ message: typeof message === 'string' ? message : String(message), origin, loadedByView });
  }

  /** A fresh host document of given HTML (the first load, a reload, or the way back to it): give it the HTML. */
  private onHostReady(): void {
    const content = this.content;
    const target = this.frame?.contentWindow;
    // Once the HTML shows, a "ready" can only be the HTML's own script speaking.
    if (content?.kind !== 'html' || !target || this.htmlPhase === 'shown') return;
    this.closeHostPort();
    const channel = new MessageChannel();
    const mark = newMark();
    this.mark = mark;
    this.hostPort = channel.port1;
    channel.port1.onmessage = (event: MessageEvent) => {
      if (this.hostPort !== channel.port1 || typeof event.data !== 'object' || event.data === null) return;
      const envelope = event.data as Record<string, unknown>;
      if (envelope.mark !== mark) return;
      if (typeof envelope[webViewFrameKey] === 'string') this.onHostMessage(envelope);
      else if (typeof envelope[webViewChannelKey] === 'string') this.onChannelMessage(envelope, 'null', true);
    };
    this.htmlPhase = 'booting';
    target.postMessage(
      {
        [webViewFrameKey]: 'load',
        mark,
        html: content.html,
        channels: [...this.channels.keys()],
        userAgent: this.userAgent,
        policy: givenHtmlPolicy(this.win.document),
        scripts: !this.htmlScriptsOff,
      },
      '*',
      [channel.port2],
    );
  }

  private closeHostPort(): void {
    this.hostPort?.close();
    this.hostPort = null;
  }

  /** A message of the host document of given HTML, over its port. */
  private onHostMessage(envelope: Record<string, unknown>): void {
    if (this.content?.kind !== 'html' || !this.frame?.contentWindow) return;
    const kind = envelope[webViewFrameKey];
    switch (kind) {
      case 'loaded':
        this.htmlPhase = 'shown';
        this.htmlTitle = typeof envelope.title === 'string' ? envelope.title : '';
        this.clearExpected();
        this.navigationSeen = false;
        this.knownUrl = 'about:srcdoc';
        this.delegate.onProgress?.(100);
        this.delegate.onPageFinished?.(this.knownUrl);
        return;
      case 'ran': {
        const run = this.pendingRuns.get(Number(envelope.id));
        if (!run) return;
        this.pendingRuns.delete(Number(envelope.id));
        if (typeof envelope.error === 'string') run.reject(new Error(envelope.error));
        else run.resolve();
        return;
      }
      case 'navigate': {
        const url = typeof envelope.url === 'string' ? envelope.url : '';
        if (url === '' || this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) === 'prevent') return;
        this.navigationSeen = true;
        this.knownUrl = url;
        this.delegate.onPageStarted?.(url);
        this.delegate.onProgress?.(10);
        this.hostPort?.postMessage({ [webViewFrameKey]: 'proceed', mark: this.mark, url });
        return;
      }
      case 'leaving': {
        // Leaving without a tapped link the view allowed, a reload or a step back is the HTML's
        // own script taking the view elsewhere: the HTML is shown again, without its scripts.
        const ownMove = this.expected === null && !this.navigationSeen && this.frame.isConnected;
        this.htmlPhase = 'away';
        this.mark = null;
        this.closeHostPort();
        this.rejectRuns('页面已离开');
        if (ownMove) this.showHtmlWithoutScripts();
        return;
      }
    }
  }

  private showHtmlWithoutScripts(): void {
    const content = this.content;
    if (content?.kind !== 'html') return;
    this.htmlScriptsOff = true;
    this.load(content, { keepScriptsOff: true });
  }

  private runInHtmlDocument(script: string): Promise<void> {
    const port = this.hostPort;
    if (!port) return Promise.reject(new Error('页面尚未加载'));
    const id = this.nextRunId++;
    return new Promise<void>((resolve, reject) => {
      this.pendingRuns.set(id, { resolve, reject });
      port.postMessage({ [webViewFrameKey]: 'run', mark: this.mark, id, script });
    });
  }

  private rejectRuns(reason: string): void {
    for (const run of this.pendingRuns.values()) run.reject(new Error(reason));
    this.pendingRuns.clear();
  }

  /** The frame's window when it shows a same-origin document the view prepared itself. */
  private trustedWindow(): FrameWindow | null {
    const win = accessibleWindow(this.frame);
    return win && win === this.preparedWindow ? win : null;
  }

  private entriesAbove(): number {
    if (this.historyBase === null) return 0;
    return Math.max(0, this.win.history.length - this.historyBase - this.backsTaken);
  }

  /**
   * Takes the history back through every entry the frame added. The frame goes first: a
   * traversal that had to load the frame's earlier document would hold up (and in Chromium
   * cancel) the app's own traversal right behind it, while entries of a removed frame are
   * passed at once.
   */
  private giveBackHistory(): void {
    const above = this.entriesAbove();
    if (above <= 0) return;
    this.frame?.remove();
    this.backsTaken += above;
    this.expect('rewind');
    this.win.history.go(-above);
  }

  private expect(cause: LoadCause): void {
    this.clearExpected();
    this.expected = cause;
    // A traversal within one document loads nothing; do not let the mark outlive it.
    if (cause === 'back' || cause === 'rewind') {
      this.expectedTimer = setTimeout(() => {
        if (this.expected === cause) this.expected = null;
      }, 1_500);
    }
  }

  private clearExpected(): void {
    if (this.expectedTimer !== null) clearTimeout(this.expectedTimer);
    this.expectedTimer = null;
    this.expected = null;
  }

  private load(content: Content, options: { keepScriptsOff?: boolean } = {}): void {
    if (this.disposed) return;
    this.giveBackHistory();
    this.content = content;
    if (!options.keepScriptsOff) this.htmlScriptsOff = false;
    this.closeHostPort();
    const frame = this.win.document.createElement('iframe');
    frame.setAttribute('allow', permissionPolicy(this.mediaNeedsGesture));
    frame.setAttribute('title', 'web-view');
    frame.dataset.testid = 'web-view-frame';
    frame.setAttribute('sandbox', content.kind === 'html' ? htmlSandbox : this.javaScriptEnabled ? pageSandbox : pageSandboxWithoutScripts);
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0', background: this.background });
    frame.addEventListener('load', () => this.onFrameLoad(frame));
    this.rejectRuns('页面已重新加载');
    this.mark = null;
    this.preparedWindow = null;
    this.htmlPhase = 'booting';
    this.htmlTitle = null;
    frame.src = content.kind === 'url' ? content.url : webViewFrameUrl(this.win);
    const previous = this.frame;
    this.frame = frame;
    this.expect('load');
    this.navigationSeen = true;
    this.userTraversal = null;
    this.knownUrl = content.kind === 'url' ? content.url : 'about:srcdoc';
    if (this.host) {
      if (previous && previous.parentNode === this.host) previous.replaceWith(frame);
      else this.host.appendChild(frame);
    } else {
      previous?.remove();
    }
    this.delegate.onPageStarted?.(this.knownUrl);
    this.delegate.onProgress?.(10);
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (this.disposed || frame !== this.frame) return;
    // The host document of given HTML reports itself; only a document it navigated to is seen here.
    if (this.content?.kind === 'html' && this.htmlPhase !== 'away') return;
    const win = accessibleWindow(frame);
    const url = win ? win.location.href : this.knownUrl;
    // A fresh frame may report its empty first document before the one it was given.
    if (win && url === 'about:blank' && this.content?.kind === 'url' && this.content.url !== 'about:blank' && this.expected === 'load') return;
    const cause = this.expected;
    this.clearExpected();
    if (cause === null) {
      // The document navigated on its own (a link, a script, a server redirect) or the user went
      // through the browser's history.
      if (this.userTraversal !== null) {
        this.backsTaken -= this.userTraversal;
        // Seen going back or forth from a document of the view's own.
        this.userTraversalSeen = true;
      }
      else this.backsTaken = 0;
      this.backsTaken = Math.max(0, this.backsTaken);
      this.userTraversal = null;
      // A server redirect lands elsewhere than the navigation that was allowed: the landing
      // address is asked about too (a cashier's return page reached by a redirect closes the view).
      const redirected = this.navigationSeen && win !== null && url !== this.knownUrl;
      if (!this.navigationSeen || redirected) {
        if (!this.navigationSeen) this.delegate.onPageStarted?.(url);
        if (win && this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) === 'prevent') {
          frame.style.visibility = 'hidden';
          return;
        }
      }
    }
    // A document the view loaded, went back to, or saw (and allowed) a navigation to.
    const seen = cause !== null || this.navigationSeen || this.userTraversalSeen;
    this.navigationSeen = false;
    this.userTraversalSeen = false;
    if (cause === 'rewind') return;
    this.knownUrl = url;
    this.mark = null;
    this.preparedWindow = null;
    if (win && seen && this.content?.kind === 'url') {
      this.mark = newMark();
      this.preparedWindow = win;
      this.prepareDocument(win);
      this.reportHttpStatus(win, url);
    } else if (win && !seen && url !== 'about:blank') {
      // A document of the app's own origin that some other page sent the frame to: the sandbox
      // would let it reach the app's window and storage, so it does not stay.
      this.blank(frame);
      return;
    } else if (cause === 'load' && this.content?.kind === 'url' && sameOrigin(this.content.url, this.win.location.origin)) {
      // Our own origin can always be read, except for the browser's error page in its place.
      this.delegate.onWebResourceError?.({ url: this.content.url, isForMainFrame: true, description: '页面无法打开' });
    }
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  /** Puts an empty frame that may run nothing in place of `frame`, ending its document. */
  private blank(frame: HTMLIFrameElement): void {
    const empty = this.win.document.createElement('iframe');
    empty.setAttribute('sandbox', '');
    empty.setAttribute('title', 'web-view');
    empty.dataset.testid = 'web-view-frame';
    empty.style.cssText = frame.style.cssText;
    empty.style.visibility = 'visible';
    frame.replaceWith(empty);
    if (this.frame === frame) this.frame = empty;
    this.delegate.onProgress?.(100);
  }

  private prepareDocument(win: FrameWindow): void {
    for (const name of this.channels.keys()) this.defineChannel(win, name);
    this.watchNavigation(win);
    this.watchFileInputs(win);
    this.gatePermissions(win);
    const userAgent = this.userAgent;
    if (userAgent !== null) {
      try {
        Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
      } catch {
        // A navigator that will not take it keeps the browser's own.
      }
    }
  }

  private defineChannel(win: FrameWindow, name: string): void {
    if (this.mark === null) return;
    try {
      win.eval(channelScript(name, this.win.location.origin, this.mark));
    } catch {
      // A document without scripts has no use for a channel.
    }
  }

  private watchNavigation(win: FrameWindow): void {
    const navigation = win.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', (event) => this.onNavigate(win, event as NavigateEventLike));
      return;
    }
    // Without the Navigation API, the links are what can be seen of a navigation.
    win.document.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented) return;
        const target = event.target as Element | null;
        const anchor = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
        if (!anchor) return;
        let url: string;
        try {
          url = new URL(anchor.getAttribute('href') ?? '', win.document.baseURI).href;
        } catch {
          return;
        }
        if (this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) === 'prevent') event.preventDefault();
      },
      true,
    );
  }

  private onNavigate(win: FrameWindow, event: NavigateEventLike): void {
    if (this.disposed || this.trustedWindow() !== win) return;
    if (event.navigationType === 'traverse') {
      if (this.expected === 'back' || this.expected === 'rewind') {
        if (event.destination.sameDocument) this.clearExpected();
        return;
      }
      const current = win.navigation?.currentEntry?.index ?? -1;
      const direction: -1 | 1 = event.destination.index >= 0 && current >= 0 && event.destination.index > current ? 1 : -1;
      if (event.destination.sameDocument) this.backsTaken = Math.max(0, this.backsTaken - direction);
      else this.userTraversal = direction;
      return;
    }
    if (event.navigationType === 'reload' || event.destination.sameDocument) return;
    const url = event.destination.url;
    if (this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) === 'prevent') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    this.navigationSeen = true;
    this.knownUrl = url;
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(10);
  }

  private watchFileInputs(win: FrameWindow): void {
    win.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const input = typeof target?.closest === 'function' ? target.closest('input[type="file"]') : null;
        if (!input || !this.fileSelector) return;
        event.preventDefault();
        void this.chooseFiles(win, input as HTMLInputElement);
      },
      true,
    );
  }

  private async chooseFiles(win: FrameWindow, input: HTMLInputElement): Promise<void> {
    const handler = this.fileSelector;
    if (!handler) return;
    let uris: string[] = [];
    try {
      const acceptTypes = input.accept
        .split(',')
        .map((type) => type.trim())
        .filter((type) => type !== '');
      uris = await handler({ acceptTypes, allowMultiple: input.multiple });
    } catch {
      uris = [];
    }
    const files = (await Promise.all(uris.map((uri) => this.tempFiles.read(uri)))).filter((file): file is File => file !== null);
    if (files.length === 0) {
      input.dispatchEvent(new win.Event('cancel'));
      return;
    }
    const transfer = new win.DataTransfer();
    for (const file of files) transfer.items.add(new win.File([file], file.name, { type: file.type, lastModified: file.lastModified }));
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
  }

  /** Camera, microphone and notification requests of the document go to the app first. */
  private gatePermissions(win: FrameWindow): void {
    const ask = (resources: WebViewPermissionResource[]) => this.askPermission(resources);
    const media = win.navigator.mediaDevices;
    if (media && typeof media.getUserMedia === 'function') {
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints?: MediaStreamConstraints) => {
        const wanted: WebViewPermissionResource[] = [];
        if (constraints?.video) wanted.push('camera');
        if (constraints?.audio) wanted.push('microphone');
        return ask(wanted).then((granted) => {
          if (wanted.length === 0 || wanted.some((resource) => !granted.includes(resource))) {
            throw new win.DOMException('Permission denied', 'NotAllowedError');
          }
          return original(constraints);
        });
      };
    }
    const notification = win.Notification;
    if (notification && typeof notification.requestPermission === 'function') {
      const original = notification.requestPermission.bind(notification);
      notification.requestPermission = () =>
        ask(['notifications']).then((granted) => (granted.includes('notifications') ? original() : 'denied'));
    }
  }

  private askPermission(resources: WebViewPermissionResource[]): Promise<WebViewPermissionResource[]> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (granted: readonly WebViewPermissionResource[]) => {
        if (answered) return;
        answered = true;
        resolve(granted.filter((resource) => resources.includes(resource)));
      };
      try {
        this.options.onPermissionRequest({ resources: [...resources], grant: answer, deny: () => answer([]) });
      } catch {
        answer([]);
      }
    });
  }

  private reportHttpStatus(win: FrameWindow, url: string): void {
    try {
      const entry = win.performance.getEntriesByType('navigation')[0] as (PerformanceEntry & { responseStatus?: number }) | undefined;
      const status = entry?.responseStatus ?? 0;
      if (status >= 400) this.delegate.onHttpError?.({ requestUrl: url, statusCode: status });
    } catch {
      // No timing for this document; nothing to report.
    }
  }
}

export const iframeWebViewPlatform: WebViewPlatform = {
  create: (options) => new IframeWebViewController(options, window, defaultWebViewTempFiles()),
};
