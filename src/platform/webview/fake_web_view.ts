/**
 * An in-memory web view for tests: it records what the app asked of it (loads, scripts,
 * settings) and lets the test play the document's part (finish a load, navigate, post on a
 * channel, fail, ask for permissions or a file).
 */
import type {
  FileSelectorHandler,
  FileSelectorParams,
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  PlatformWebViewController,
  WebViewPermissionResource,
  WebViewPlatform,
  WebViewPlatformOptions,
} from './web_view_controller';

export type FakeLoad = { kind: 'url'; url: string } | { kind: 'html'; html: string };

export class FakeWebViewController implements PlatformWebViewController {
  readonly loads: FakeLoad[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  delegate: NavigationDelegate = {};
  fileSelector: FileSelectorHandler | null = null;
  javaScriptMode: 'unrestricted' | 'disabled' | null = null;
  backgroundColor: string | null = null;
  debuggingEnabled: boolean | null = null;
  mediaNeedsGesture: boolean | null = null;
  userAgent: string | null = null;
  defaultUserAgent: string | null = 'Mozilla/5.0 (Linux; Android 14) FakeWebView';
  title: string | null = null;
  /** Pages the document can go back through. */
  backSteps = 0;
  backs = 0;
  reloads = 0;
  leavesPrepared = 0;
  disposed = false;
  /** Failures a test plants for the next calls of these operations. */
  failBackground: Error | null = null;
  failScripts: Error | null = null;
  failLoads: Error | null = null;

  constructor(readonly options: WebViewPlatformOptions) {}

  get lastLoad(): FakeLoad | undefined {
    return this.loads[this.loads.length - 1];
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.javaScriptMode = mode;
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (this.failBackground) throw this.failBackground;
    this.backgroundColor = color;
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
    return this.defaultUserAgent;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.userAgent = userAgent;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (this.failLoads) throw this.failLoads;
    this.loads.push({ kind: 'url', url });
  }

  async loadHtmlString(html: string): Promise<void> {
    if (this.failLoads) throw this.failLoads;
    this.loads.push({ kind: 'html', html });
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.failScripts) throw this.failScripts;
    this.scripts.push(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.backSteps > 0;
  }

  async goBack(): Promise<void> {
    if (this.backSteps > 0) this.backSteps--;
    this.backs++;
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  prepareToLeave(): void {
    this.leavesPrepared++;
  }

  attach(): () => void {
    return () => {};
  }

  dispose(): void {
    this.disposed = true;
  }

  // The document's side.

  /**
   * The document posts `text` on the channel `name` from `origin`; by default a document the
   * view loaded itself, through the channel it was given.
   */
  post(name: string, text: string, origin: string, loadedByView = true): void {
    const channel = this.channels.get(name);
    if (!channel) throw new Error(`no channel ${name}`);
    channel({ message: text, origin, loadedByView });
  }

  /** The document starts and finishes loading `url`. */
  finishLoad(url: string): void {
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  /** The document asks to navigate; answers the app's decision. */
  navigate(url: string): NavigationDecision {
    return this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
  }

  /** The document asks for resources; answers what the app granted. */
  requestPermissions(resources: WebViewPermissionResource[]): Promise<WebViewPermissionResource[]> {
    return new Promise((resolve) => {
      this.options.onPermissionRequest({ resources, grant: (granted) => resolve([...granted]), deny: () => resolve([]) });
    });
  }

  /** The document's file input is tapped; answers what the app handed it. */
  chooseFile(params: FileSelectorParams = { acceptTypes: [], allowMultiple: false }): Promise<string[]> {
    if (!this.fileSelector) throw new Error('no file chooser');
    return this.fileSelector(params);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly created: FakeWebViewController[] = [];

  create(options: WebViewPlatformOptions): FakeWebViewController {
    const controller = new FakeWebViewController(options);
    this.created.push(controller);
    return controller;
  }

  get last(): FakeWebViewController {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('no web view created');
    return last;
  }
}
