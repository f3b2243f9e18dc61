/**
 * The URL launcher for where the app runs: the native plugin on a device (a package without
 * it reaches no application: every address answers false, as one nothing handles), the recording
 * stand-in in a browser (the development hooks show it as `window.urlLauncher`: the addresses
 * the app asked to open, and the "installed" switch). One per app world.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { debugBuild } from '../build_flavour';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { CapacitorUrlLauncher, urlLauncherPluginName } from './capacitor_url_launcher';
import { UnavailableUrlLauncher, type UrlLauncher } from './url_launcher';
import { WebUrlLauncherStandIn } from './web_url_launcher_stand_in';

export class UrlLauncherSlot {
  launcher: UrlLauncher | null = null;
}

export function defaultUrlLauncher(shell: NativeShell = capacitorShell): UrlLauncher {
  const slot = ServiceRegistry.owned(UrlLauncherSlot);
  if (!slot.launcher) {
    if (shell.isNativePlatform()) {
      slot.launcher = shell.isPluginAvailable(urlLauncherPluginName) ? new CapacitorUrlLauncher() : new UnavailableUrlLauncher();
    } else {
      const standIn = new WebUrlLauncherStandIn(typeof localStorage === 'undefined' ? null : localStorage);
      slot.launcher = standIn;
      if (debugBuild) ServiceRegistry.owned(DevelopmentStandIns).urlLauncher = standIn;
    }
  }
  return slot.launcher;
}

export { MemoryUrlLauncher, UnavailableUrlLauncher, type UrlLauncher } from './url_launcher';
export { CapacitorUrlLauncher, urlLauncherPluginName } from './capacitor_url_launcher';
export { WebUrlLauncherStandIn, urlLauncherStandInStorageKey } from './web_url_launcher_stand_in';
