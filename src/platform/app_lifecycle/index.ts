/**
 * Picks the platform's app lifecycle: Capacitor's on a device, the stand-in in a browser.
 * Development builds expose the stand-in as `window.appLifecycle`.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecyclePlatform } from './app_lifecycle';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

declare global {
  interface Window {
    appLifecycle?: WebAppLifecycle;
  }
}

let current: AppLifecyclePlatform | null = null;

export const AppLifecycle = {
  get instance(): AppLifecyclePlatform {
    current ??= Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
    return current;
  },

  /** Exposes the browser stand-in on `window` (development builds only). */
  exposeStandIn(): void {
    const lifecycle = AppLifecycle.instance;
    if (typeof window !== 'undefined' && lifecycle instanceof WebAppLifecycle) window.appLifecycle = lifecycle;
  },

  /** Tests only. */
  setForTests(next: AppLifecyclePlatform | null): void {
    current = next;
  },
};

export { AppLifecycleState } from './app_lifecycle';
export type { AppLifecyclePlatform, AppStateListener, BackButtonEvent, BackButtonListener } from './app_lifecycle';
export { WebAppLifecycle } from './web_app_lifecycle';
