/**
 * The URL launcher for where the app runs: the native plugin on a device (a package without
 * it reaches no application: every address answers false, as one nothing handles), the recording
 * stand-in in a browser (exposed as `window.urlLauncher` in development builds). One per app
 * world.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { debugBuild } from '../build_flavour';
import { capacitorShell, type NativeShell } from '../native_shell';
import { CapacitorUrlLauncher, urlLauncherPluginName } from './capacitor_url_launcher';
import { UnavailableUrlLauncher, type UrlLauncher } from './url_launcher';
import { WebUrlLauncherStandIn } from './web_url_launcher_stand_in';

declare global {
  interface Window {
    /** Development builds: the addresses the app asked to open, and the "installed" switch. */
    urlLauncher?: WebUrlLauncherStandIn;
  }
}

/** A new launcher for the shell the app runs in (see above). */
export function createUrlLauncher(shell: NativeShell = capacitorShell): UrlLauncher {
  if (shell.isNativePlatform()) return shell.isPluginAvailable(urlLauncherPluginName) ? new CapacitorUrlLauncher() : new UnavailableUrlLauncher();
  const standIn = new WebUrlLauncherStandIn(typeof localStorage === 'undefined' ? null : localStorage);
  if (debugBuild && typeof window !== 'undefined') window.urlLauncher = standIn;
  return standIn;
}

/** The app world's launcher; made with no arguments (a test world), the one of where the code runs. */
export class UrlLauncherSlot {
  constructor(readonly launcher: UrlLauncher = createUrlLauncher()) {}
}

export function defaultUrlLauncher(): UrlLauncher {
  return ServiceRegistry.find(UrlLauncherSlot).launcher;
}

export { MemoryUrlLauncher, UnavailableUrlLauncher, type UrlLauncher } from './url_launcher';
export { CapacitorUrlLauncher, urlLauncherPluginName } from './capacitor_url_launcher';
export { WebUrlLauncherStandIn, urlLauncherStandInStorageKey } from './web_url_launcher_stand_in';
