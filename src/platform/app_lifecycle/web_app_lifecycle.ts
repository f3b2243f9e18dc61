/**
 * The browser's stand-in. No system back button exists, so `pressBack` plays one (tests, and
 * developers through `window.appLifecycle` in development builds). The page's visibility is
 * the app's foreground: a hidden tab is an app in the background, a visible one is resumed;
 * `simulateState` plays any state. Closing the app is recorded, marks the document element
 * `data-app-closed="true"` (what a closed app shows a test), hides the app and shows in its
 * place a short plain notice with a button that opens the app again from its start, so a person
 * trying the app in a browser is never left before a blank page. On a phone the app really
 * closes; this notice exists only here.
 */
import { AppLifecycleState, type AppLifecyclePlatform, type AppStateListener, type BackButtonListener } from './app_lifecycle';

const closedNoticeId = 'app-closed-notice';
const closedNoticeText = '应用已关闭';
const reopenButtonText = '重新打开';

export class WebAppLifecycle implements AppLifecyclePlatform {
  private readonly listeners = new Set<BackButtonListener>();
  private readonly stateListeners = new Set<AppStateListener>();
  private exits = 0;
  private visibilityWatch: (() => void) | null = null;

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  addBackButtonListener(listener: BackButtonListener): () => void {
    // A wrapper, so the same function added twice is two listeners, as on the device.
    const entry: BackButtonListener = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  addStateListener(listener: AppStateListener): () => void {
    const entry: AppStateListener = (state) => listener(state);
    this.stateListeners.add(entry);
    this.watchVisibility();
    return () => {
      this.stateListeners.delete(entry);
      if (this.stateListeners.size === 0) this.unwatchVisibility();
    };
  }

  exitApp(): Promise<void> {
    this.exits++;
    const doc = this.doc;
    if (doc?.documentElement) {
      doc.documentElement.dataset.appClosed = 'true';
      this.showClosedNotice(doc);
    }
    return Promise.resolve();
  }

  /** Presses the back button; answers whether anybody listened. */
  pressBack(): boolean {
    const canGoBack = typeof history !== 'undefined' && history.length > 1;
    const listeners = [...this.listeners];
    for (const listener of listeners) listener({ canGoBack });
    return listeners.length > 0;
  }

  /** Reports `state` to every state listener, as the platform would. */
  simulateState(state: AppLifecycleState | `${AppLifecycleState}`): void {
    const value = state as AppLifecycleState;
    for (const listener of [...this.stateListeners]) listener(value);
  }

  /** How often the app asked to close. */
  get exitRequests(): number {
    return this.exits;
  }

  /** Whether the app has been closed. */
  get closed(): boolean {
    return this.exits > 0;
  }

  /** Hides everything the app drew and shows the notice instead (once). */
  private showClosedNotice(doc: Document): void {
    const body = doc.body;
    if (!body || doc.getElementById(closedNoticeId)) return;
    for (const child of Array.from(body.children)) {
      if (child instanceof doc.defaultView!.HTMLElement) {
        child.hidden = true;
        child.inert = true;
      }
    }
    const notice = doc.createElement('div');
    notice.id = closedNoticeId;
    notice.setAttribute('role', 'status');
    notice.style.cssText =
      'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
      'background:#FFFFFF;color:#181C29;font:15px/1.5 "PingFang SC",system-ui,sans-serif;text-align:center;padding:24px';
    const text = doc.createElement('p');
    text.style.margin = '0';
    text.textContent = closedNoticeText;
    const reopen = doc.createElement('button');
    reopen.type = 'button';
    reopen.textContent = reopenButtonText;
    reopen.style.cssText = 'font:inherit;color:#FFFFFF;background:#5B81FF;border:0;border-radius:999px;padding:8px 24px;cursor:pointer';
    reopen.addEventListener('click', () => this.reopen(doc));
    notice.append(text, reopen);
    body.append(notice);
  }

  /** A fresh start from the app's first address, as tapping its icon would give. */
  private reopen(doc: Document): void {
    doc.defaultView?.location.assign(new URL('/', doc.defaultView.location.href).href);
  }

  private watchVisibility(): void {
    const doc = this.doc;
    if (this.visibilityWatch || !doc) return;
    const onChange = () => this.simulateState(doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed);
    doc.addEventListener('visibilitychange', onChange);
    this.visibilityWatch = () => doc.removeEventListener('visibilitychange', onChange);
  }

  private unwatchVisibility(): void {
    this.visibilityWatch?.();
    this.visibilityWatch = null;
  }
}
