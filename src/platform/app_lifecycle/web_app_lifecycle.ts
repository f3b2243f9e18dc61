/**
 * The browser's stand-in. No system back button exists, so `pressBack` plays one (tests, and
 * developers through `window.appLifecycle` in development builds). The page's visibility is
 * the app's foreground: a hidden tab is an app in the background, a visible one is resumed;
 * `simulateState` plays any state. Closing the app is recorded and leaves a blank page marked
 * `data-app-closed="true"` on the document element, which is what a closed app shows a test.
 */
import { AppLifecycleState, type AppLifecyclePlatform, type AppStateListener, type BackButtonListener } from './app_lifecycle';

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
    const root = this.doc?.documentElement;
    if (root) {
      root.dataset.appClosed = 'true';
      if (this.doc?.body) this.doc.body.style.visibility = 'hidden';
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
