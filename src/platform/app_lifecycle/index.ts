/**
 * Picks the platform's app lifecycle: Capacitor's on a device, the stand-in in a browser.
 * The development hooks show the stand-in as `window.appLifecycle`.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecyclePlatform } from './app_lifecycle';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';
import { ServiceRegistry } from '../../base_module/registry/service_registry';

/** The app world's lifecycle; the platform's own unless the world was given another. */
export class AppLifecycleSlot {
  current: AppLifecyclePlatform | null = null;
}

export const AppLifecycle = {
  get instance(): AppLifecyclePlatform {
    const slot = ServiceRegistry.owned(AppLifecycleSlot);
    slot.current ??= Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
    return slot.current;
  },

  /** Gives the app world its lifecycle (tests hand in a stand-in they drive). */
  install(next: AppLifecyclePlatform): void {
    ServiceRegistry.owned(AppLifecycleSlot).current = next;
  },
};

export { AppLifecycleState } from './app_lifecycle';
export type { AppLifecyclePlatform, AppStateListener, BackButtonEvent, BackButtonListener } from './app_lifecycle';
export { WebAppLifecycle } from './web_app_lifecycle';
