/**
 * The "other app" of the browser stand-ins (WeChat, WeChat Pay, Alipay): a screen drawn over the
 * whole app while the person is "away" in the other app. It is either a page of the development
 * server in a frame, which answers by posting a message, or a plain screen the stand-in draws
 * itself. One screen shows at a time; showing one plays the app leaving the foreground, closing
 * it plays the app coming back.
 *
 * Only a message from the screen's own frame, from the page's origin and of the stand-in's
 * message type is heard: anything else on the window (another frame, another site) is ignored.
 */
import type { StandInAppOptions } from './stand_in_storage';

/** Above every layer of the app, its overlays and toasts included. */
const coverCss = 'position:fixed;inset:0;z-index:2147483000;';
const frameCss = 'border:0;width:100%;height:100%;display:block;';

interface ScreenLook {
  /** Data attributes that mark the screen, e.g. `{ paymentStandIn: 'true' }`. */
  marker: Record<string, string>;
  /** The other app's background colour. */
  background: string;
}

export interface OtherAppPage extends ScreenLook {
  page: URL;
  /** The frame's accessible title: the other app's name. */
  title: string;
  /** The `type` the page's messages carry. */
  messageType: string;
  /** A message of the page; the stand-in checks its fields and closes the screen when it is an answer. */
  onMessage: (data: Record<string, unknown>) => void;
}

export interface OtherAppPlainScreen extends ScreenLook {
  /** Extra style of the cover (layout, font) and its attributes (role, label). */
  css?: string;
  attributes?: Record<string, string>;
  /** Fills the cover; `close` comes back to the app. */
  build: (host: HTMLElement, doc: Document, close: () => void) => void;
}

export class OtherAppScreen {
  private readonly doc: Document | null;
  private host: HTMLElement | null = null;
  private removeMessageWatch: (() => void) | null = null;

  constructor(private readonly options: Pick<StandInAppOptions, 'doc' | 'onLeaveApp' | 'onReturnToApp'>) {
    this.doc = options.doc ?? (typeof document === 'undefined' ? null : document);
  }

  /** The document the screen is drawn in; null where there is none. */
  get document(): Document | null {
    return this.doc;
  }

  get isShowing(): boolean {
    return this.host !== null;
  }

  /** Whether a screen can be shown now: there is a document, and no other screen shows. */
  get canShow(): boolean {
    return Boolean(this.doc?.body) && this.host === null;
  }

  /** Shows the page in a frame; false when a screen already shows or there is no document. */
  showPage(options: OtherAppPage): boolean {
    const doc = this.doc;
    if (!doc || !this.canShow) return false;
    const host = this.cover(doc, options, '');
    const frame = doc.createElement('iframe');
    frame.title = options.title;
    frame.src = options.page.toString();
    frame.style.cssText = frameCss;
    host.appendChild(frame);
    this.place(doc, host);
    const view = doc.defaultView;
    if (view) {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== options.page.origin) return;
        const data = event.data as Record<string, unknown> | null;
        if (typeof data !== 'object' || data === null || data.type !== options.messageType) return;
        options.onMessage(data);
      };
      view.addEventListener('message', onMessage);
      this.removeMessageWatch = () => view.removeEventListener('message', onMessage);
    }
    this.options.onLeaveApp?.();
    return true;
  }

  /** Shows a screen the stand-in draws itself; false when a screen already shows or there is no document. */
  showScreen(options: OtherAppPlainScreen): boolean {
    const doc = this.doc;
    if (!doc || !this.canShow) return false;
    const host = this.cover(doc, options, options.css ?? '');
    for (const [name, value] of Object.entries(options.attributes ?? {})) host.setAttribute(name, value);
    options.build(host, doc, () => {
      if (this.host === host) this.close();
    });
    this.place(doc, host);
    this.options.onLeaveApp?.();
    return true;
  }

  /** Removes the screen and plays the app coming back; nothing when no screen shows. */
  close(): void {
    if (!this.host) return;
    this.removeMessageWatch?.();
    this.removeMessageWatch = null;
    this.host.remove();
    this.host = null;
    this.options.onReturnToApp?.();
  }

  private cover(doc: Document, look: ScreenLook, css: string): HTMLElement {
    const host = doc.createElement('div');
    Object.assign(host.dataset, look.marker);
    host.style.cssText = `${coverCss}background:${look.background};${css}`;
    return host;
  }

  private place(doc: Document, host: HTMLElement): void {
    doc.body.appendChild(host);
    this.host = host;
  }
}
