/**
 * The browser's stand-in for WeChat (development builds). Sending an authorisation request
 * "leaves the app" for a small authorisation page of the development server, drawn over the
 * app in a frame: the person allows or refuses there, or goes back without deciding. The app is
 * then told it is in the foreground again and, as WeChat does, the answer follows:
 * allow gives error code 0 with a code (the page's account text, which the development server
 * takes as the WeChat account), refuse gives -4, back inside WeChat gives -2, and returning
 * without deciding gives no answer at all.
 *
 * Opening WeChat itself "leaves the app" for a plain WeChat screen drawn over the app, with a
 * button that comes back; the app is told it left and returned, as on a phone.
 *
 * Whether WeChat is "installed" is kept in the given storage under "wechat_stand_in.v1", so a
 * browser test can prepare it before the app starts. Only messages from the stand-in's own
 * frame and the page's origin are heard.
 */
import { OtherAppScreen } from '../stand_in/other_app_screen';
import { readInstalledFlag, writeInstalledFlag, type KeyValueStorage, type StandInAppOptions } from '../stand_in/stand_in_storage';
import { deliverWechatResponse, type WechatAuthRequest, type WechatResponse, type WechatResponseListener, type WechatSdk } from './wechat_sdk';

export const wechatStandInStorageKey = 'wechat_stand_in.v1';
export const wechatStandInMessageType = 'wechat-stand-in';

export interface WebWechatStandInOptions extends StandInAppOptions {
  /** The authorisation page; null when there is none (nothing can be authorised then). */
  pageUrl: string | null;
}

type StandInAction = 'allow' | 'refuse' | 'cancel' | 'leave';

function isStandInAction(value: unknown): value is StandInAction {
  return value === 'allow' || value === 'refuse' || value === 'cancel' || value === 'leave';
}

export class WebWechatStandIn implements WechatSdk {
  private readonly listeners = new Set<WechatResponseListener>();
  private readonly storage: KeyValueStorage | null;
  private readonly screen: OtherAppScreen;
  /** Every request sent, for tests. */
  readonly requests: WechatAuthRequest[] = [];

  constructor(private readonly options: WebWechatStandInOptions) {
    this.storage = options.storage ?? null;
    this.screen = new OtherAppScreen(options);
  }

  /** Whether the stand-in plays an installed WeChat (true unless set otherwise). */
  get installed(): boolean {
    return readInstalledFlag(this.storage, wechatStandInStorageKey);
  }

  setInstalled(installed: boolean): void {
    writeInstalledFlag(this.storage, wechatStandInStorageKey, installed);
  }

  /** Whether the authorisation page is showing. */
  get isShowing(): boolean {
    return this.screen.isShowing;
  }

  async register(appId: string): Promise<boolean> {
    return appId.trim() !== '';
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  /** How often WeChat itself was opened, for tests. */
  openedApp = 0;

  async openWechatApp(): Promise<boolean> {
    if (!this.installed || !this.screen.canShow) return false;
    this.openedApp += 1;
    return this.screen.showScreen({
      marker: { wechatStandIn: 'app' },
      background: '#ededed',
      css: 'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;font:16px sans-serif;color:#111;',
      attributes: { role: 'dialog', 'aria-label': '微信' },
      build: (host, doc, close) => {
        const title = doc.createElement('p');
        title.textContent = '微信';
        title.style.cssText = 'margin:0;font-size:28px;font-weight:600;';
        const back = doc.createElement('button');
        back.type = 'button';
        back.textContent = '返回晴屿聊天键盘';
        back.style.cssText = 'border:0;border-radius:8px;background:#07c160;color:#fff;padding:12px 24px;font-size:16px;';
        back.addEventListener('click', close);
        host.append(title, back);
      },
    });
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    const page = this.pageAddress(request);
    if (!this.installed || !page) return false;
    return this.showPage(page, request.state);
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    const entry: WechatResponseListener = (response) => listener(response);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Plays WeChat's answer without the page (tests and developers). */
  respond(response: Partial<WechatResponse> & { errCode: number }): void {
    deliverWechatResponse(this.listeners, { kind: 'auth', ...response });
  }

  private pageAddress(request: WechatAuthRequest): URL | null {
    if (!this.options.pageUrl) return null;
    try {
      const url = new URL(this.options.pageUrl, this.screen.document?.baseURI);
      url.searchParams.set('state', request.state);
      url.searchParams.set('scope', request.scope);
      if (typeof location !== 'undefined') url.searchParams.set('origin', location.origin);
      return url;
    } catch {
      return null;
    }
  }

  private showPage(page: URL, state: string): boolean {
    return this.screen.showPage({
      page,
      title: '微信',
      marker: { wechatStandIn: 'true' },
      background: '#ededed',
      messageType: wechatStandInMessageType,
      onMessage: (data) => {
        if (!isStandInAction(data.action)) return;
        this.finish(data.action, typeof data.code === 'string' ? data.code : '', state);
      },
    });
  }

  private finish(action: StandInAction, code: string, state: string): void {
    this.screen.close();
    const answer = answerOf(action, code, state);
    // WeChat answers once the app is in front again, not during the switch back.
    if (answer) setTimeout(() => deliverWechatResponse(this.listeners, answer), 0);
  }
}

function answerOf(action: StandInAction, code: string, state: string): WechatResponse | null {
  switch (action) {
    case 'allow':
      return { kind: 'auth', errCode: 0, errStr: '', code, state };
    case 'refuse':
      return { kind: 'auth', errCode: -4, errStr: '用户拒绝授权', code: '', state };
    case 'cancel':
      return { kind: 'auth', errCode: -2, errStr: '用户取消', code: '', state };
    case 'leave':
      return null;
  }
}
