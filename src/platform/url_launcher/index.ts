/**
 * The URL launcher for where the app runs: the app-launcher plugin on a device (a package without
 * it reaches no application: every address answers false, as one nothing handles), the recording
 * stand-in in a browser (the development hooks show it as `window.urlLauncher`: the addresses
 * the app asked to open, and the "installed" switch). One per app world.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { debugBuild } from '../../core/build_flavour';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { CapacitorUrlLauncher, nativeAppLauncher } from './capacitor_url_launcher';
import { UnavailableUrlLauncher, type UrlLauncher } from './url_launcher';
import { WebUrlLauncherStandIn } from './web_url_launcher_stand_in';

/** A new launcher for the shell the app runs in (see above). */
export function createUrlLauncher(shell: NativeShell = capacitorShell, standIns: DevelopmentStandIns | null = null): UrlLauncher {
  if (shell.isNativePlatform()) {
    const plugin = nativeAppLauncher(shell);
    return plugin ? new CapacitorUrlLauncher(plugin) : new UnavailableUrlLauncher();
  }
  const standIn = new WebUrlLauncherStandIn(typeof localStorage === 'undefined' ? null : localStorage);
  if (debugBuild && standIns) standIns.urlLauncher = standIn;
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
export {
  CapacitorUrlLauncher,
  type AppLauncherCalls,
} from './capacitor_url_launcher';
export { WebUrlLauncherStandIn } from './web_url_launcher_stand_in';
