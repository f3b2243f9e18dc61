/**
 * The update packages' store and the system installer for where the app runs. On the phone the
 * packages are real files in the download folder, and the installer is the system's, reached
 * through the file-opener plugin; a package without that plugin says it cannot open the file, and the
 * update flow tells the person to install it from the download folder. In a browser the
 * packages live in Cache Storage and a stand-in records what it was asked to open.
 */
import { debugBuild } from '../../core/build_flavour';
import { NativeFileCacheStore, type FileCacheStore } from '../file_cache';
import { sharedDownloadFolder } from '../files/device_files';
import { capacitorShell, type NativeShell } from '../native_shell';
import { AppInstallerStandIn, UnavailableAppInstaller, type AppInstaller } from './app_installer';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { fileOpenerPluginName } from '../files/native_file_opener';
import { FileOpenerAppInstaller } from './file_opener_app_installer';
import { CacheStoragePackageFiles, DeviceFolderPackageFiles, MemoryPackageFiles, type PackageFiles } from './package_files';
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';

/**
 * The update packages' store for the world's file store: the download folder on the phone
 * (when the store holds real files), Cache Storage in a browser, memory where there is neither.
 */
export function createPackageFiles(store: FileCacheStore): PackageFiles {
  if (store instanceof NativeFileCacheStore) {
    return new DeviceFolderPackageFiles(store, async () => {
      const folder = await store.downloadFolder(sharedDownloadFolder);
      if (folder === null) throw new Error('this device has no download folder');
      return folder;
    });
  }
  return typeof caches === 'undefined' ? new MemoryPackageFiles() : new CacheStoragePackageFiles();
}

/**
 * The system installer of the shell the app runs in: the file opener on the phone (or the one
 * that cannot open packages, in a package without it), the recording stand-in in a browser
 * (kept for the development hooks, as `window.appInstaller`, when given their holder).
 */
export function createAppInstaller(files: PackageFiles, options: { standIns: DevelopmentStandIns | null }, shell: NativeShell = capacitorShell): AppInstaller {
  if (shell.isNativePlatform()) return shell.isPluginAvailable(fileOpenerPluginName) ? new FileOpenerAppInstaller(files, FileOpener) : new UnavailableAppInstaller(files);
  const standIn = new AppInstallerStandIn(files);
  if (debugBuild && options.standIns) options.standIns.installer = standIn;
  return standIn;
}

/** The app world's update packages store, made by the composition root over its file store. */
export class PackageFilesSlot {
  constructor(readonly files: PackageFiles) {}
}

/** The app world's installer, made by the composition root over its package store. */
export class AppInstallerSlot {
  constructor(readonly installer: AppInstaller) {}
}

export function defaultPackageFiles(): PackageFiles {
  return ServiceRegistry.find(PackageFilesSlot).files;
}

/**
 * The app world's installer. The root made it, and decided whether development builds expose
 * the stand-in; `_options` is what callers said before the root decided it.
 */
export function defaultAppInstaller(_options?: { exposeStandIn: boolean }): AppInstaller {
  return ServiceRegistry.find(AppInstallerSlot).installer;
}

export { AppInstallerStandIn, UnavailableAppInstaller } from './app_installer';
export { apkMimeType, FileOpenerAppInstaller } from './file_opener_app_installer';
export type { AppInstaller } from './app_installer';
export { DeviceFolderPackageFiles, MemoryPackageFiles } from './package_files';
export type { PackageFiles } from './package_files';
