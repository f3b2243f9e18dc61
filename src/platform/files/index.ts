/**
 * The device's files, the file and camera pickers, the photo album and the file opener of one
 * app world. In a browser: the in-memory file store, file inputs, and the browser's downloads.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { MemoryDeviceFiles, type DeviceFiles } from './device_files';
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { DownloadPhotoAlbum, type FileOpener, type PhotoAlbum } from './photo_album';
import { saveBlobAsDownload } from './save_file';

export class DeviceFileSlots {
  files: DeviceFiles | null = null;
  picker: FilePicker | null = null;
  album: (PhotoAlbum & FileOpener) | null = null;
}

export function defaultDeviceFiles(): DeviceFiles {
  const slots = ServiceRegistry.owned(DeviceFileSlots);
  // In a browser the download folder's files reach the person through the browser's downloads.
  slots.files ??= new MemoryDeviceFiles({ reveal: typeof document === 'undefined' ? undefined : (file) => saveBlobAsDownload(file, file.name) });
  return slots.files;
}

export function defaultFilePicker(): FilePicker {
  const slots = ServiceRegistry.owned(DeviceFileSlots);
  slots.picker ??= new BrowserFilePicker();
  return slots.picker;
}

export function defaultPhotoAlbum(): PhotoAlbum & FileOpener {
  const slots = ServiceRegistry.owned(DeviceFileSlots);
  slots.album ??= new DownloadPhotoAlbum();
  return slots.album;
}

export { MemoryDeviceFiles, pickedFilesFolder, sharedDownloadFolder } from './device_files';
export type { DeviceFiles } from './device_files';
export { BrowserFilePicker, FakeFilePicker } from './file_picker';
export type { FilePicker, FilePickOptions } from './file_picker';
export { safeBaseName, sanitizeFileName } from './file_names';
export { DownloadPhotoAlbum, MemoryPhotoAlbum } from './photo_album';
export type { FileOpener, FileOpenResult, FileOpenResultType, PhotoAlbum } from './photo_album';
export { saveBlobAsDownload } from './save_file';
