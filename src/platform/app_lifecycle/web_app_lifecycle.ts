/**
 * The browser's stand-in: no system back button exists, so `pressBack` plays one (tests, and
 * developers through `window.appLifecycle` in development builds). `exitApp` is recorded.
 */
import type { AppLifecyclePlatform, BackButtonListener } from './app_lifecycle';

export class WebAppLifecycle implements AppLifecyclePlatform {
  private readonly listeners = new Set<BackButtonListener>();
  private exits = 0;

  addBackButtonListener(listener: BackButtonListener): () => void {
    // A wrapper, so the same function added twice is two listeners, as on the device.
    const entry: BackButtonListener = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  /** Presses the back button; answers whether anybody listened. */
  pressBack(): boolean {
    const canGoBack = typeof history !== 'undefined' && history.length > 1;
    const listeners = [...this.listeners];
    for (const listener of listeners) listener({ canGoBack });
    return listeners.length > 0;
  }

  /** How often the app asked to close. */
  get exitRequests(): number {
    return this.exits;
  }
}
