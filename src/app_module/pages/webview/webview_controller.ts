/**
 * The in-app web view page's controller: it sets the web view up, loads the content (a web
 * address, a shipped HTML file, or an agreement fetched from the server with the shipped file
 * as its fallback), follows the document's title and progress, closes the page on the
 * addresses it was told to close on, answers file-chooser and permission requests, and carries
 * the page script bridge.
 *
 * Policy:
 * - Agreements come from the server in the current language first; blank or failed answers
 *   quietly give the shipped file, and a main-document load error of an agreement gives it
 *   once more at most. Everything the page loads itself shows on white.
 * - Bridge messages are answered only for pages of trusted origins, and HTML the view was given
 *   may only ask for the app's version (see bridge_origin_policy); others are logged and ignored. A message that is no JSON object goes to the global error
 *   handler and gets no reply.
 * - Permissions: only the camera and the microphone are ever granted, each after the user's
 *   consent; a request that also asks for anything else gets only those two, and a request
 *   whose camera or microphone the user refuses is denied as a whole.
 * - Debugging of web contents is on in debug builds only; a picked file is kept under its base
 *   name only.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { isPrivacyAccepted } from '../../../base_module/privacy_consent';
import type { RouteArgKind } from '../../../base_module/base/route_params';
import { BuildConfig } from '../../../core/build_config';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { NavigatorService } from '../../../base_module/navigator_service';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { loadDataLayer } from '../../../data_module/data_layer_loader';
import { getProtocolBeforeConsent } from '../../../data_module/consent_protocol_request';
import { KeyboardProtocolReqBean } from '../../../data_module/beans/req/keyboard_protocol_req_bean';
import type { KeyboardProtocolBean } from '../../../data_module/beans/version/keyboard_protocol_bean';
import {
  defaultFilePicker,
  defaultWebViewPlatform,
  safeBaseName,
  defaultWebViewTempFiles,
  type FilePicker,
  type FileSelectorParams,
  type PlatformWebViewController,
  type WebViewPermissionRequest,
  type WebViewPermissionResource,
  type WebViewPlatform,
  type WebViewTempFiles,
} from '../../../platform/webview';
import { LanguageService, type LanguageType } from '../../../resource_module/language_service';
import { WebViewProtocolType, WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import { toBack } from '../../../route_module/route_constant';
import { appBridgeScript } from './bridge/app_bridge_script';
import { BridgeAction, type BridgeServices, type BridgeWebView } from './bridge/bridge_action';
import { BridgeMessageBean } from './bridge/bridge_message_bean';
import { bridgeAllowsMethod, defaultBridgeOriginPolicy, type BridgeOriginPolicy } from './bridge/bridge_origin_policy';
import { browserBridgeServices } from './bridge/bridge_services';
import { errorPageHtml, isAllowedNavigation, isWebAddress, matchesCloseUrl, protocolLang, withUserAgentMarker, withWhiteBackground } from './webview_content';
import { consentPermissionChecker, type WebViewPermissionChecker } from './webview_permissions';

export const bridgeChannelName = 'AppBridgeChannel';

/** What the page uses beyond itself; tests register their own under this class. */
export class WebViewPageServices {
  constructor(
    readonly platform: WebViewPlatform,
    readonly protocol: (req: KeyboardProtocolReqBean) => Promise<KeyboardProtocolBean | null>,
    readonly languageType: () => LanguageType,
    /** The text of a file shipped with the app, by its asset path. */
    readonly loadAsset: (path: string) => Promise<string>,
    readonly permissions: WebViewPermissionChecker,
    readonly bridgeServices: BridgeServices,
    readonly origins: BridgeOriginPolicy,
    readonly filePicker: FilePicker,
    readonly tempFiles: WebViewTempFiles,
    /** Leaves the page. */
    readonly leave: () => void,
    /** Whether there is a page to go back to (the web view is not the only one). */
    readonly canLeave: () => boolean,
    readonly debugging: boolean,
    /** The process's error handler, for messages that are no bridge messages at all. */
    readonly reportError: (error: unknown) => void,
    readonly titleDelayMs: number = 250,
  ) {}

  static defaults(): WebViewPageServices {
    const permissions = consentPermissionChecker();
    return new WebViewPageServices(
      defaultWebViewPlatform(),
      async (req) => {
        // The agreement links open this page from the privacy card: before consent the page
        // goes out through the HTTP kit alone, and nothing of the data layer starts for it.
        if (!isPrivacyAccepted()) return getProtocolBeforeConsent(req);
        await loadDataLayer();
        return (await new KeyboardApi().protocol(req)).data;
      },
      () => LanguageService.currentLanguageType(),
      loadShippedFile,
      permissions,
      browserBridgeServices(permissions),
      defaultBridgeOriginPolicy,
      defaultFilePicker(),
      defaultWebViewTempFiles(),
      () => void toBack(),
      () => NavigatorService.navigatorKey.currentState?.canPop() === true,
      BuildConfig.isDebug,
      reportGlobalError,
    );
  }

  static current(): WebViewPageServices {
    return (ServiceRegistry.isRegistered(WebViewPageServices) ? ServiceRegistry.find(WebViewPageServices) : null) ?? WebViewPageServices.defaults();
  }
}

/**
 * The text of an HTML file shipped with the app. Only the app's own files are read, and only
 * HTML ones: a file of another type (a text file, an image) is not shown as a page.
 */
export async function loadShippedFile(path: string, fetchFile: typeof fetch = fetch): Promise<string> {
  if (/^[a-z][\w+.-]*:/i.test(path) || path.startsWith('//')) throw new Error(`not a shipped file: ${path.slice(0, 64)}`);
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  const answer = await fetchFile(`${base.replace(/\/+$/, '')}/${path.replace(/^\.?\/+/, '')}`);
  if (!answer.ok) throw new Error(`shipped file ${path}: HTTP ${answer.status}`);
  const type = (answer.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'text/html') throw new Error(`shipped file ${path} is ${type || 'of no type'}, not HTML`);
  return answer.text();
}

function reportGlobalError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else AppLog.d(`桥接消息解析失败: ${errorText(error)}`);
}

const protocolTypes: readonly WebViewProtocolType[] = Object.values(WebViewProtocolType);

function isRouteBeanShape(value: unknown): value is { url: string } {
  return typeof value === 'object' && value !== null && typeof (value as { url?: unknown }).url === 'string';
}

/**
 * The page's argument: a `WebViewRouteBean`, or a plain record of its fields (what a browser
 * journey can hand over through the development hooks), read into one.
 */
export const webViewRouteArg: RouteArgKind<WebViewRouteBean> = {
  name: WebViewRouteBean.name,
  convert(extra: unknown): WebViewRouteBean | null {
    if (extra === null || extra === undefined) return null;
    if (extra instanceof WebViewRouteBean) return extra;
    if (!isRouteBeanShape(extra)) throw new TypeError('路由参数类型不符: expected WebViewRouteBean');
    const shape = extra as { url: string; title?: unknown; protocolType?: unknown; useWebTitle?: unknown; closeUrls?: unknown };
    return new WebViewRouteBean({
      url: shape.url,
      title: typeof shape.title === 'string' ? shape.title : null,
      protocolType: protocolTypes.find((type) => type === shape.protocolType) ?? null,
      useWebTitle: shape.useWebTitle === true,
      closeUrls: Array.isArray(shape.closeUrls) ? shape.closeUrls.filter((u): u is string => typeof u === 'string') : [],
    });
  },
};

export class MainWebViewController extends BaseController<WebViewRouteBean> {
  protected override readonly argsKind = webViewRouteArg;

  /** The app-bar title. */
  title = '';
  /** The document's loading progress in percent. */
  progress = 0;
  webView: PlatformWebViewController | null = null;
  private startedPageUrl: string | null = null;
  private fallbackDone = false;
  private routeArgs: WebViewRouteBean | null = null;
  private readonly services: WebViewPageServices;

  constructor(services: WebViewPageServices = WebViewPageServices.current()) {
    super();
    this.services = services;
    makeObservable<MainWebViewController>(this, {
      title: observable,
      progress: observable,
      webView: observable.ref,
      setTitle: action,
      setProgress: action,
    });
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setProgress(percent: number): void {
    this.progress = Math.min(100, Math.max(0, Math.round(percent)));
  }

  /** The route argument; a wrong one counts as none (the page shows its error page). */
  get routeBean(): WebViewRouteBean | null {
    return this.routeArgs;
  }

  override onInit(): void {
    try {
      this.routeArgs = this.args;
    } catch (error) {
      AppLog.d(`网页参数无效: ${errorText(error)}`);
      this.routeArgs = null;
    }
    this.setTitle(this.routeArgs?.title ?? '');
    void this.initWebViewController().catch((error: unknown) => AppLog.d(`网页初始化失败: ${errorText(error)}`));
  }

  override onClose(): void {
    this.webView?.dispose();
  }

  async initWebViewController(): Promise<void> {
    if (this.webView) throw new Error('web view controller already created');
    const webView = this.services.platform.create({ onPermissionRequest: (request) => void this.onPermissionRequest(request) });
    this.update(() => {
      this.webView = webView;
    });
    await webView.setJavaScriptMode('unrestricted');
    try {
      await webView.setBackgroundColor('#FFFFFF');
    } catch (error) {
      AppLog.d(`设置网页背景失败: ${errorText(error)}`);
    }
    await webView.setDebuggingEnabled(this.services.debugging);
    await webView.setOnShowFileSelector((params) => this.chooseFiles(params));
    await webView.setMediaPlaybackRequiresUserGesture(true);
    await webView.setUserAgent(withUserAgentMarker(await webView.getUserAgent()));
    await webView.setNavigationDelegate({
      onProgress: (percent) => this.update(() => this.setProgress(percent)),
      onPageStarted: (url) => {
        this.startedPageUrl = url;
      },
      onPageFinished: () => void this.onPageFinished(webView),
      onHttpError: (error) => {
        const isMain = this.startedPageUrl === null || error.requestUrl === this.startedPageUrl;
        void this.protocolFallback(error.requestUrl, isMain);
      },
      onWebResourceError: (error) => void this.protocolFallback(error.url, error.isForMainFrame === true),
      onNavigationRequest: (request) => this.decideNavigation(request.url),
    });
    await webView.addJavaScriptChannel(bridgeChannelName, (message) =>
      this.handleJSMessage(message.message, webView, message.origin, message.loadedByView),
    );
    if (this.isClosed) return;
    await this.loadContent(webView);
  }

  /** The app bar's back: through the document's history, else off the page. */
  async handleBack(): Promise<void> {
    const webView = this.webView;
    if (webView && (await webView.canGoBack())) {
      await webView.goBack();
      setTimeout(() => void this.setAppBarTitle(), this.services.titleDelayMs);
      return;
    }
    this.leave();
  }

  async reload(): Promise<void> {
    await this.webView?.reload();
  }

  /** Follows the document's title when the page was asked to (or was given no argument). */
  async setAppBarTitle(): Promise<void> {
    const args = this.routeArgs;
    if (args && !args.useWebTitle) return;
    try {
      const title = (await this.webView?.getTitle()) ?? '';
      this.update(() => this.setTitle(title));
    } catch (error) {
      AppLog.d(`读取网页标题失败: ${errorText(error)}`);
    }
  }

  /** A message the page posted on the bridge channel. */
  handleJSMessage(text: string, webView: BridgeWebView, origin: string, loadedByView: boolean): void {
    const access = this.services.origins.access(origin, loadedByView);
    if (access === 'none') {
      AppLog.d(`忽略来自未授权来源的桥接消息: ${origin}`);
      return;
    }
    let message: BridgeMessageBean;
    try {
      message = BridgeMessageBean.decode(text);
    } catch (error) {
      this.services.reportError(error);
      return;
    }
    if (!bridgeAllowsMethod(access, message.method)) {
      AppLog.d(`忽略网页无权调用的桥接方法: ${message.method.slice(0, 32)}`);
      return;
    }
    void new BridgeAction(this.services.bridgeServices).handleJSMessage(message, webView).catch((error: unknown) => {
      AppLog.d(`桥接方法执行失败: ${message.method} ${errorText(error)}`);
    });
  }

  /** Grants the camera and the microphone, each once the user consented; nothing else. */
  async onPermissionRequest(request: WebViewPermissionRequest): Promise<void> {
    const handled: WebViewPermissionResource[] = [];
    for (const resource of request.resources) {
      if (resource !== 'camera' && resource !== 'microphone') continue;
      if (!(await this.services.permissions.handlePermissionStatus(resource))) {
        request.deny();
        return;
      }
      handled.push(resource);
    }
    if (handled.length === 0) request.deny();
    else request.grant(handled);
  }

  private leave(): void {
    if (this.services.canLeave()) this.webView?.prepareToLeave();
    this.services.leave();
  }

  /** Close addresses first; then only web addresses may be opened. */
  private decideNavigation(url: string): 'navigate' | 'prevent' {
    if (this.shouldClose(url)) return 'prevent';
    if (isAllowedNavigation(url)) return 'navigate';
    AppLog.d(`拦截不允许的网页跳转: ${url.slice(0, 64)}`);
    return 'prevent';
  }

  private shouldClose(url: string): boolean {
    if (!matchesCloseUrl(url, this.routeArgs?.closeUrls ?? [])) return false;
    // The navigation decision returns first; the page goes right after.
    queueMicrotask(() => this.leave());
    return true;
  }

  private async onPageFinished(webView: PlatformWebViewController): Promise<void> {
    await this.setAppBarTitle();
    try {
      await webView.runJavaScript(appBridgeScript);
    } catch (error) {
      AppLog.d(`注入 AppBridge 失败: ${errorText(error)}`);
    }
  }

  private async loadContent(webView: PlatformWebViewController): Promise<void> {
    const args = this.routeArgs;
    if (!args) {
      await this.showErrorPage(webView);
      return;
    }
    if (args.protocolType !== null && (await this.loadProtocolFromServer(webView, args.protocolType))) return;
    await this.loadAddress(webView, args.url);
  }

  private async loadAddress(webView: PlatformWebViewController, url: string): Promise<void> {
    try {
      if (url.startsWith('http')) {
        // "http" that is no web address ("httpx:", "http-app:") is neither a page nor a file.
        if (!isWebAddress(url)) throw new Error('not a web address');
        await webView.loadRequest(url);
      } else await this.loadHtml(webView, await this.services.loadAsset(url));
    } catch (error) {
      AppLog.d(`网页加载失败: ${url} ${errorText(error)}`);
      await this.showErrorPage(webView);
    }
  }

  /** The agreement from the server; false when the shipped file must do. */
  private async loadProtocolFromServer(webView: PlatformWebViewController, type: WebViewProtocolType): Promise<boolean> {
    try {
      const req = new KeyboardProtocolReqBean(type, protocolLang(this.services.languageType()));
      const bean = await this.services.protocol(req);
      const content = appTrim(bean?.contentHtml ?? '');
      if (content === '') {
        AppLog.d(`协议接口返回空内容，回退本地资源: ${type}`);
        return false;
      }
      const serverTitle = appTrim(bean?.title ?? '');
      if ((this.routeArgs?.useWebTitle === true || this.title === '') && serverTitle !== '') {
        this.update(() => this.setTitle(serverTitle));
      }
      await this.loadHtml(webView, content);
      return true;
    } catch (error) {
      AppLog.d(`协议接口加载失败: ${type} ${errorText(error)}`);
      return false;
    }
  }

  /** Once per page: a main-document error of an agreement shows the shipped file instead. */
  private async protocolFallback(failingUrl: string | null, isMainDocument: boolean): Promise<void> {
    const args = this.routeArgs;
    const webView = this.webView;
    if (this.fallbackDone || !args || args.protocolType === null || !isMainDocument || !webView) return;
    const address = appTrim(args.url);
    if (address === '' || address.startsWith('http') || address === failingUrl) return;
    this.fallbackDone = true;
    try {
      await this.loadHtml(webView, await this.services.loadAsset(address));
    } catch (error) {
      AppLog.d(`本地协议加载失败: ${address} ${errorText(error)}`);
      await this.showErrorPage(webView);
    }
  }

  private loadHtml(webView: PlatformWebViewController, html: string): Promise<void> {
    return webView.loadHtmlString(withWhiteBackground(html));
  }

  private async showErrorPage(webView: PlatformWebViewController): Promise<void> {
    try {
      await this.loadHtml(webView, errorPageHtml);
    } catch (error) {
      AppLog.d(`错误页加载失败: ${errorText(error)}`);
    }
  }

  /** One file of any type, copied into the temporary directory under its base name. */
  private async chooseFiles(_params: FileSelectorParams): Promise<string[]> {
    try {
      const file = await this.services.filePicker.pickOne();
      if (!file) return [];
      return [await this.services.tempFiles.write(safeBaseName(file.name), file)];
    } catch (error) {
      AppLog.d(`选择文件失败: ${errorText(error)}`);
      return [];
    }
  }
}
