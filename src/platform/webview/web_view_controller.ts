/**
 * Contract of the in-app web view: one document shown inside a page, with its navigation
 * events, a script channel the document posts messages on, script evaluation, history, file
 * choosing and permission requests. The page's controller owns every policy (what to load,
 * which navigations to stop, which messages to answer, which permissions to grant); the
 * platform only reports and obeys.
 *
 * In the app this is an iframe (`IframeWebViewController`); tests use `FakeWebViewController`.
 */

export type NavigationDecision = 'navigate' | 'prevent';

interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

interface HttpResponseError {
  /** The address of the request that failed; null when the platform does not know it. */
  readonly requestUrl: string | null;
  readonly statusCode: number;
}

interface WebResourceError {
  readonly url: string | null;
  /** Whether the main document failed (not one of its resources); null when unknown. */
  readonly isForMainFrame: boolean | null;
  readonly description: string;
}

export interface NavigationDelegate {
  /** Loading progress of the document, 0 to 100. */
  onProgress?(percent: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onHttpError?(error: HttpResponseError): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before the document navigates away; "prevent" stops the navigation. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
}

export type WebViewPermissionResource = 'camera' | 'microphone' | 'geolocation' | 'notifications' | 'unknown';

/** A document's request for device capabilities; answered once, by `grant` or `deny`. */
export interface WebViewPermissionRequest {
  readonly resources: readonly WebViewPermissionResource[];
  /** Grants these resources (a subset of those asked for); the others stay denied. */
  grant(resources: readonly WebViewPermissionResource[]): void;
  deny(): void;
}

export interface JavaScriptMessage {
  readonly message: string;
  /** The origin of the document that posted it ("null" for an opaque one). */
  readonly origin: string;
  /**
   * True when the document is one the view itself loaded (or whose navigation it allowed) and
   * the message came through the channel the view gave it; false for a message any other
   * document of the frame posted on its own.
   */
  readonly loadedByView: boolean;
}

export interface FileSelectorParams {
  /** The types the document asked for, as it wrote them. */
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
}

/** Answers the addresses of the chosen files; an empty list when the user chose none. */
export type FileSelectorHandler = (params: FileSelectorParams) => Promise<string[]>;

export interface PlatformWebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  /** A CSS colour. */
  setBackgroundColor(color: string): Promise<void>;
  /** Lets developer tools inspect the document (debug builds only). */
  setDebuggingEnabled(enabled: boolean): Promise<void>;
  setOnShowFileSelector(handler: FileSelectorHandler | null): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** The platform's default user agent; null when it has none to tell. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string | null): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** A channel `window[name].postMessage(text)` in every document the view shows. */
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  loadRequest(url: string): Promise<void>;
  loadHtmlString(html: string): Promise<void>;
  /** Runs the script in the document; fails when the document cannot run it. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  getTitle(): Promise<string | null>;
  /**
   * Called before the page showing the view is left, so that whatever the view added to the
   * app's own back history is given back first.
   */
  prepareToLeave(): void;
  /** Draws the view inside `host`; answers the function that takes it out again. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

export interface WebViewPlatformOptions {
  readonly onPermissionRequest: (request: WebViewPermissionRequest) => void;
}

export interface WebViewPlatform {
  create(options: WebViewPlatformOptions): PlatformWebViewController;
}
