/**
 * The platform pieces the first view never loads: the file store, the device files, the pickers,
 * the update packages and installer, the launcher, permissions, the work scheduler, the web
 * view's files, the OCR engine and the HTTP kit's state. Part of the composition root: its
 * section loads this with one dynamic import once the first page is drawn.
 */
import type { Registry } from '../../core/registry/service_registry';
import { DeviceFileDisplayUrls } from '../../platform/files/display_urls';
import type { DevelopmentStandIns } from '../../platform/stand_in/development_stand_ins';
import { createFileCacheStore, FileCacheSlot } from '../../platform/file_cache';
import { createDeviceFiles, createFilePicker, createPhotoAlbum, DeviceFilesSlot, FilePickerSlot, PhotoAlbumSlot } from '../../platform/files';
import { AppInstallerSlot, createAppInstaller, createPackageFiles, PackageFilesSlot } from '../../platform/installer';
import { createUrlLauncher, UrlLauncherSlot } from '../../platform/url_launcher';
import { createPlatformPermissions, PermissionSlots } from '../../platform/permissions';
import { capacitorShell, type NativeShell } from '../../platform/native_shell';
import { platformWorkScheduler, WorkSchedulerSlot } from '../../platform/work_scheduler';
import { MemoryTempFiles, WebViewTempFilesSlot } from '../../platform/webview/temp_files';
import { createPaddleOcrPlatform, PaddleOcrPlatformSlot } from '../../platform/paddle_ocr/paddle_ocr';
import { composeNetKit } from './net_kit';
import { provide } from './provide';

/** `shell` is what the app runs in: the Android package (and its plugins) or a browser. */
export function composePlatformLater(world: Registry, standIns: DevelopmentStandIns | null, shell: NativeShell = capacitorShell): void {
  // Real files on the phone (with the file-system plugin in the package), Cache Storage in a browser.
  const store = provide(world, FileCacheSlot, () => new FileCacheSlot(createFileCacheStore())).store;
  const deviceFiles = provide(world, DeviceFilesSlot, () => new DeviceFilesSlot(createDeviceFiles(store))).files;
  // From here on the image view draws device files from these.
  world.find(DeviceFileDisplayUrls).files = deviceFiles;
  provide(world, FilePickerSlot, () => new FilePickerSlot(createFilePicker(shell)));
  provide(world, PhotoAlbumSlot, () => new PhotoAlbumSlot(createPhotoAlbum(deviceFiles, shell)));
  const packages = provide(world, PackageFilesSlot, () => new PackageFilesSlot(createPackageFiles(store))).files;
  provide(world, AppInstallerSlot, () => new AppInstallerSlot(createAppInstaller(packages, { standIns })));
  provide(world, UrlLauncherSlot, () => new UrlLauncherSlot(createUrlLauncher(undefined, standIns)));
  // On the phone, Android's own dialogs; the development switch only in a browser.
  provide(world, PermissionSlots, () => new PermissionSlots(createPlatformPermissions(shell)));
  provide(world, WorkSchedulerSlot, () => new WorkSchedulerSlot(platformWorkScheduler(standIns)));
  provide(world, WebViewTempFilesSlot, () => new WebViewTempFilesSlot(new MemoryTempFiles()));
  provide(world, PaddleOcrPlatformSlot, () => new PaddleOcrPlatformSlot(createPaddleOcrPlatform()));
  // The HTTP kit, unless the consent page's events made it first.
  composeNetKit(world);
}

