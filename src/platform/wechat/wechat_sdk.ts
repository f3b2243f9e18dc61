/**
 * The WeChat SDK as the app uses it: registering the app, asking whether WeChat is installed,
 * sending an authorisation request and hearing WeChat's answers.
 *
 * Contract:
 * - `register` answers whether the SDK accepted the app id; it may be called again after a
 *   failure.
 * - `openWechatApp` opens WeChat itself (the user leaves the app) and answers whether it opened.
 * - `sendAuth` answers whether WeChat was opened with the request; the answer itself arrives
 *   later, on the response listeners, usually after the app has come back to the foreground.
 * - Listeners hear every answer WeChat sends, of any kind; only `kind: 'auth'` answers are
 *   authorisation answers. An answer carries WeChat's error code (0 for success, -2 when the
 *   user cancelled, -4 when the user refused), its error text, the authorisation code and the
 *   state that was sent with the request.
 */

export interface WechatAuthRequest {
  /** "snsapi_userinfo" for a login. */
  readonly scope: string;
  /** Sent back unchanged in the answer, so the app can tell its own request. */
  readonly state: string;
  /** True only for requests the app makes without a user's tap. */
  readonly nonAutomatic: boolean;
}

export interface WechatResponse {
  readonly kind: 'auth' | 'other';
  readonly errCode: number;
  readonly errStr?: string | null;
  readonly code?: string | null;
  readonly state?: string | null;
}

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatSdk {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  openWechatApp(): Promise<boolean>;
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Answers the function that removes the listener. */
  addResponseListener(listener: WechatResponseListener): () => void;
}

/** Delivers one answer to every listener, each in turn; a failing listener does not stop the others. */
export function deliverWechatResponse(listeners: Iterable<WechatResponseListener>, response: WechatResponse): void {
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch {
      // A listener's own failure is its business; the SDK goes on delivering.
    }
  }
}
