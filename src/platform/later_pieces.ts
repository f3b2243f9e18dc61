/**
 * The platform pieces the first view never loads, in one module: the composition root imports
 * it when it composes them (see `composePlatformLater`), so their code arrives in one request.
 */
export { createFileCacheStore, FileCacheSlot } from './file_cache';
export { BrowserFilePicker, createDeviceFiles, createPhotoAlbum, DeviceFilesSlot, FilePickerSlot, PhotoAlbumSlot } from './files';
export { AppInstallerSlot, createAppInstaller, createPackageFiles, PackageFilesSlot } from './installer';
export { createUrlLauncher, UrlLauncherSlot } from './url_launcher';
export { createPlatformPermissions, PermissionSlots } from './permissions';
export { platformWorkScheduler, WorkSchedulerSlot } from './work_scheduler';
export { MemoryTempFiles, WebViewTempFilesSlot } from './webview/temp_files';
export { createPaddleOcrPlatform, PaddleOcrPlatformSlot } from './paddle_ocr/paddle_ocr';
export { NKNetConfigSlot } from '../kr_net/nk_net_config';
export { NKFileReaderSlot } from '../kr_net/nk_net';
export { NKRequestManager } from '../kr_net/nk_request_manager';
