/**
 * The update packages' store and the system installer for where the app runs. On the phone the
 * packages are real files in the download folder, and the installer is the package's
 * "AppInstaller" plugin; a package without that plugin says it cannot open the file, and the
 * update flow tells the person to install it from the download folder. In a browser the
 * packages live in Cache Storage and a stand-in records what it was asked to open.
 */
import { debugBuild } from '../build_flavour';
import { defaultFileCacheStore, hasNativeFiles, NativeFileCacheStore } from '../file_cache';
import { sharedDownloadFolder } from '../files/device_files';
import { capacitorShell, type NativeShell } from '../native_shell';
import { AppInstallerStandIn, UnavailableAppInstaller, type AppInstaller } from './app_installer';
import { appInstallerPluginName, CapacitorAppInstaller } from './capacitor_app_installer';
import { CacheStoragePackageFiles, DeviceFolderPackageFiles, MemoryPackageFiles, type PackageFiles } from './package_files';
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';

/** One package store and installer per app world (the development hooks show a stand-in as `window.appInstaller`). */
export class InstallerSlots {
  files: PackageFiles | null = null;
  installer: AppInstaller | null = null;
}

export function defaultPackageFiles(shell: NativeShell = capacitorShell): PackageFiles {
  const slots = ServiceRegistry.owned(InstallerSlots);
  if (!slots.files) {
    const store = hasNativeFiles(shell) ? defaultFileCacheStore(shell) : null;
    if (store instanceof NativeFileCacheStore) {
      slots.files = new DeviceFolderPackageFiles(store, async () => {
        const folder = await store.downloadFolder(sharedDownloadFolder);
        if (folder === null) throw new Error('this device has no download folder');
        return folder;
      });
    } else slots.files = typeof caches === 'undefined' ? new MemoryPackageFiles() : new CacheStoragePackageFiles();
  }
  return slots.files;
}

export function defaultAppInstaller(shell: NativeShell = capacitorShell): AppInstaller {
  const slots = ServiceRegistry.owned(InstallerSlots);
  if (!slots.installer && shell.isNativePlatform()) {
    const files = defaultPackageFiles(shell);
    slots.installer = shell.isPluginAvailable(appInstallerPluginName) ? new CapacitorAppInstaller(files) : new UnavailableAppInstaller(files);
  }
  if (!slots.installer) {
    const standIn = new AppInstallerStandIn(defaultPackageFiles());
    slots.installer = standIn;
    if (debugBuild) ServiceRegistry.owned(DevelopmentStandIns).installer = standIn;
  }
  return slots.installer;
}

export { AppInstallerStandIn, UnavailableAppInstaller } from './app_installer';
export { appInstallerPluginName, CapacitorAppInstaller } from './capacitor_app_installer';
export type { AppInstaller, InstallOpenResult, InstallOpenType } from './app_installer';
export { CacheStoragePackageFiles, DeviceFolderPackageFiles, MemoryPackageFiles, webDownloadRoot } from './package_files';
export type { PackageFiles } from './package_files';
