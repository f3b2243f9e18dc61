/**
 * The platform pieces the first view never loads, in one module: the composition root imports
 * it when it composes them (see `composePlatformLater`), so their code arrives in one request.
 */
export { createFileCacheStore, FileCacheSlot } from '../platform/file_cache';
export { BrowserFilePicker, createDeviceFiles, createPhotoAlbum, DeviceFilesSlot, FilePickerSlot, PhotoAlbumSlot } from '../platform/files';
export { AppInstallerSlot, createAppInstaller, createPackageFiles, PackageFilesSlot } from '../platform/installer';
export { createUrlLauncher, UrlLauncherSlot } from '../platform/url_launcher';
export { createPlatformPermissions, PermissionSlots } from '../platform/permissions';
export { platformWorkScheduler, WorkSchedulerSlot } from '../platform/work_scheduler';
export { MemoryTempFiles, WebViewTempFilesSlot } from '../platform/webview/temp_files';
export { createPaddleOcrPlatform, PaddleOcrPlatformSlot } from '../platform/paddle_ocr/paddle_ocr';
export { NKNetConfigSlot } from '../kr_net/nk_net_config';
export { NKFileReaderSlot } from '../kr_net/nk_net';
export { NKRequestManager } from '../kr_net/nk_request_manager';
