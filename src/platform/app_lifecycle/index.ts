/**
 * Picks the platform's app lifecycle: Capacitor's on a device, the stand-in in a browser.
 * The development hooks show the stand-in as `window.appLifecycle`.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecyclePlatform } from './app_lifecycle';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';
import { ServiceRegistry } from '../../core/registry/service_registry';

/** A new lifecycle for where the app runs: Capacitor's on a device, the stand-in in a browser. */
export function createAppLifecycle(): AppLifecyclePlatform {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
}

/**
 * The app world's lifecycle: the platform's own, which the composition root hands in, until the
 * world is given another. Made with no arguments (a test world), the one of where the code runs.
 */
export class AppLifecycleSlot {
  constructor(public current: AppLifecyclePlatform = createAppLifecycle()) {}
}

export const AppLifecycle = {
  get instance(): AppLifecyclePlatform {
    return ServiceRegistry.find(AppLifecycleSlot).current;
  },

  /** Gives the app world its lifecycle (tests hand in a stand-in they drive). */
  install(next: AppLifecyclePlatform): void {
    ServiceRegistry.find(AppLifecycleSlot).current = next;
  },
};

export { AppLifecycleState } from './app_lifecycle';
export type { AppLifecyclePlatform } from './app_lifecycle';
export { WebAppLifecycle } from './web_app_lifecycle';
