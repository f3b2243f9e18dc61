/**
 * The update packages' store and the system installer for where the app runs. There is no
 * native installer plugin in this build, so the browser's store and stand-in serve everywhere;
 * the phone's plugin comes behind the same two contracts.
 */
import { debugBuild } from '../build_flavour';
import { AppInstallerStandIn, type AppInstaller } from './app_installer';
import { CacheStoragePackageFiles, MemoryPackageFiles, type PackageFiles } from './package_files';
import { ServiceRegistry } from '../../base_module/registry/service_registry';

declare global {
  interface Window {
    /** Development builds: what the app asked the installer to open. */
    appInstaller?: AppInstallerStandIn;
  }
}

/** One package store and installer per app world. */
export class InstallerSlots {
  files: PackageFiles | null = null;
  installer: AppInstaller | null = null;
}

export function defaultPackageFiles(): PackageFiles {
  const slots = ServiceRegistry.owned(InstallerSlots);
  slots.files ??= typeof caches === 'undefined' ? new MemoryPackageFiles() : new CacheStoragePackageFiles();
  return slots.files;
}

export function defaultAppInstaller(options: { exposeStandIn: boolean }): AppInstaller {
  const slots = ServiceRegistry.owned(InstallerSlots);
  if (!slots.installer) {
    const standIn = new AppInstallerStandIn(defaultPackageFiles());
    slots.installer = standIn;
    if (debugBuild && options.exposeStandIn && typeof window !== 'undefined') window.appInstaller = standIn;
  }
  return slots.installer;
}

export { AppInstallerStandIn } from './app_installer';
export type { AppInstaller, InstallOpenResult, InstallOpenType } from './app_installer';
export { CacheStoragePackageFiles, MemoryPackageFiles, webDownloadRoot } from './package_files';
export type { PackageFiles } from './package_files';
