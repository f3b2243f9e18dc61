/**
 * The device's files, the file and camera pickers, the photo album and the file opener of one
 * app world. On the phone (with the file-system plugin in the package): real files, and album
 * saves into the pictures folder. In a browser: the in-memory file store, file inputs, and the
 * browser's downloads.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { defaultFileCacheStore, hasNativeFiles, NativeFileCacheStore } from '../file_cache';
import { capacitorShell, type NativeShell } from '../native_shell';
import { NativeDeviceFiles, PicturesFolderAlbum } from './native_device_files';
import { MemoryDeviceFiles, type DeviceFiles } from './device_files';
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { DownloadPhotoAlbum, type FileOpener, type PhotoAlbum } from './photo_album';
import { saveBlobAsDownload } from './save_file';
import { DeviceFileDisplayUrls } from './display_urls';

export class DeviceFileSlots {
  files: DeviceFiles | null = null;
  picker: FilePicker | null = null;
  album: (PhotoAlbum & FileOpener) | null = null;
}

/** The phone's file store, when the app runs in its package with the file-system plugin. */
function nativeStore(shell: NativeShell): NativeFileCacheStore | null {
  if (!hasNativeFiles(shell)) return null;
  const store = defaultFileCacheStore(shell);
  return store instanceof NativeFileCacheStore ? store : null;
}

export function defaultDeviceFiles(shell: NativeShell = capacitorShell): DeviceFiles {
  const slots = ServiceRegistry.owned(DeviceFileSlots);
  const store = slots.files ? null : nativeStore(shell);
  if (store) slots.files = new NativeDeviceFiles(store);
  // In a browser the download folder's files reach the person through the browser's downloads.
  slots.files ??= new MemoryDeviceFiles({ reveal: typeof document === 'undefined' ? undefined : (file) => saveBlobAsDownload(file, file.name) });
  // From here on the image view draws device files from these.
  ServiceRegistry.owned(DeviceFileDisplayUrls).files = slots.files;
  return slots.files;
}

export function defaultFilePicker(): FilePicker {
  const slots = ServiceRegistry.owned(DeviceFileSlots);
  slots.picker ??= new BrowserFilePicker();
  return slots.picker;
}

export function defaultPhotoAlbum(shell: NativeShell = capacitorShell): PhotoAlbum & FileOpener {
  const slots = ServiceRegistry.owned(DeviceFileSlots);
  const store = slots.album ? null : nativeStore(shell);
  if (store) slots.album = new PicturesFolderAlbum(store);
  slots.album ??= new DownloadPhotoAlbum();
  return slots.album;
}

export { MemoryDeviceFiles, pickedFilesFolder, sharedDownloadFolder } from './device_files';
export { NativeDeviceFiles, PicturesFolderAlbum, phonePicturesFolder } from './native_device_files';
export type { DeviceFiles } from './device_files';
export { BrowserFilePicker, FakeFilePicker } from './file_picker';
export type { FilePicker, FilePickOptions } from './file_picker';
export { safeBaseName, sanitizeFileName } from './file_names';
export { DownloadPhotoAlbum, MemoryPhotoAlbum } from './photo_album';
export type { FileOpener, FileOpenResult, FileOpenResultType, PhotoAlbum } from './photo_album';
export { saveBlobAsDownload } from './save_file';
