/**
 * An in-memory WeChat SDK for tests: it records what was asked and answers as told; a test
 * plays WeChat's answers with `respond`.
 */
import { deliverWechatResponse, type WechatAuthRequest, type WechatResponse, type WechatResponseListener, type WechatSdk } from './wechat_sdk';

export class MemoryWechatSdk implements WechatSdk {
  installed = true;
  /** What `register` answers; an Error makes it throw. */
  registerAnswer: boolean | Error = true;
  /** What `sendAuth` answers; an Error makes it throw. */
  sendAnswer: boolean | Error = true;
  /** What `openWechatApp` answers; an Error makes it throw. */
  openAnswer: boolean | Error = true;
  /** How often WeChat was opened. */
  opened = 0;
  readonly registrations: string[] = [];
  readonly requests: WechatAuthRequest[] = [];
  private readonly listeners = new Set<WechatResponseListener>();

  async register(appId: string): Promise<boolean> {
    this.registrations.push(appId);
    if (this.registerAnswer instanceof Error) throw this.registerAnswer;
    return this.registerAnswer;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async openWechatApp(): Promise<boolean> {
    this.opened += 1;
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.sendAnswer instanceof Error) throw this.sendAnswer;
    return this.sendAnswer;
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    const entry: WechatResponseListener = (response) => listener(response);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The state of the last request sent; "" before any. */
  get lastState(): string {
    return this.requests.at(-1)?.state ?? '';
  }

  respond(response: Partial<WechatResponse> & { errCode: number }): void {
    deliverWechatResponse(this.listeners, { kind: 'auth', ...response });
  }
}
