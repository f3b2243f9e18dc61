/**
 * The URL launcher for where the app runs: the native plugin on a device, the recording
 * stand-in in a browser (exposed as `window.urlLauncher` in development builds). One per app
 * world.
 */
import { Capacitor } from '@capacitor/core';
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { debugBuild } from '../build_flavour';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import type { UrlLauncher } from './url_launcher';
import { WebUrlLauncherStandIn } from './web_url_launcher_stand_in';

declare global {
  interface Window {
    /** Development builds: the addresses the app asked to open, and the "installed" switch. */
    urlLauncher?: WebUrlLauncherStandIn;
  }
}

export class UrlLauncherSlot {
  launcher: UrlLauncher | null = null;
}

export function defaultUrlLauncher(): UrlLauncher {
  const slot = ServiceRegistry.owned(UrlLauncherSlot);
  if (!slot.launcher) {
    if (Capacitor.isNativePlatform()) {
      slot.launcher = new CapacitorUrlLauncher();
    } else {
      const standIn = new WebUrlLauncherStandIn(typeof localStorage === 'undefined' ? null : localStorage);
      slot.launcher = standIn;
      if (debugBuild && typeof window !== 'undefined') window.urlLauncher = standIn;
    }
  }
  return slot.launcher;
}

export { MemoryUrlLauncher, type UrlLauncher } from './url_launcher';
export { WebUrlLauncherStandIn, urlLauncherStandInStorageKey } from './web_url_launcher_stand_in';
