/** The agreement kinds the web view can fetch from the server; the value is the wire text. */
export enum WebViewProtocolType {
  service = 'service',
  privacy = 'privacy',
  member = 'member',
  accountCancel = 'account_cancel',
}

/** Arguments of the in-app web view. */
export class WebViewRouteBean {
  /** A web address ("http…") or the asset path of a shipped agreement page. */
  readonly url: string;
  /** The app bar's title until the page supplies one. */
  readonly title: string | null;
  /** When set, the agreement's text is asked of the server first, with `url` as the fallback. */
  readonly protocolType: WebViewProtocolType | null;
  /** The app bar takes the loaded document's title. */
  readonly useWebTitle: boolean;
  /**
   * Addresses that close the web view when it navigates to them: an entry beginning with
   * "http" is a prefix of the full address, one beginning with "/" a prefix of its path.
   */
  readonly closeUrls: readonly string[];

  constructor(options: {
    url: string;
    title?: string | null;
    protocolType?: WebViewProtocolType | null;
    useWebTitle?: boolean;
    closeUrls?: readonly string[];
  }) {
    this.url = options.url;
    this.title = options.title ?? null;
    this.protocolType = options.protocolType ?? null;
    this.useWebTitle = options.useWebTitle ?? false;
    this.closeUrls = Object.freeze([...(options.closeUrls ?? [])]);
    Object.freeze(this);
  }
}
