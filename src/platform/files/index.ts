/**
 * The device's files, the file and camera pickers, the photo album and the file opener of one
 * app world. On the phone (with the file-system plugin in the package): real files, album saves
 * through the media plugin into the gallery, files opened with other apps through the
 * file-opener plugin, and, with the camera plugin in the package, the system's photo picker and
 * camera. In a browser: the in-memory file store, file inputs, and the browser's downloads.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { FileOpener as FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { capacitorShell, type NativeShell } from '../native_shell';
import { NativeFileCacheStore, type FileCacheStore } from '../file_cache';
import { NativeDeviceFiles } from './native_device_files';
import { GalleryAlbum, mediaPluginName, PhoneAlbum, UnavailableGalleryAlbum } from './gallery_album';
import { fileOpenerPluginName, NativeFileOpener, UnavailableFileOpener } from './native_file_opener';
import { MemoryDeviceFiles, type DeviceFiles } from './device_files';
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { NativeFilePicker } from './native_file_picker';
import { DownloadPhotoAlbum, type FileOpener, type PhotoAlbum } from './photo_album';
import { saveBlobAsDownload } from './save_file';
import { DeviceFileDisplayUrls } from './display_urls';
import { DeviceFilesSlot } from './device_files_slot';

export { DeviceFilesSlot };

/** The device's files for the world's file store: real files when it holds them, else memory. */
export function createDeviceFiles(store: FileCacheStore): DeviceFiles {
  if (store instanceof NativeFileCacheStore) return new NativeDeviceFiles(store);
  // In a browser the download folder's files reach the person through the browser's downloads.
  return new MemoryDeviceFiles({ reveal: typeof document === 'undefined' ? undefined : (file) => saveBlobAsDownload(file, file.name) });
}

/**
 * The photo album and file opener over the world's device files: on the phone the gallery through
 * the media plugin and other apps through the file opener (each saying at once that it cannot,
 * in a package without its plugin), in a browser the browser's downloads.
 */
export function createPhotoAlbum(files: DeviceFiles, shell: NativeShell = capacitorShell): PhotoAlbum & FileOpener {
  if (!shell.isNativePlatform()) return new DownloadPhotoAlbum();
  return new PhoneAlbum(
    shell.isPluginAvailable(mediaPluginName) ? new GalleryAlbum(Media, files) : new UnavailableGalleryAlbum(),
    shell.isPluginAvailable(fileOpenerPluginName) ? new NativeFileOpener(FileOpenerPlugin, files) : new UnavailableFileOpener(),
  );
}

/** The camera plugin's name in the app package. */
export const cameraPluginName = 'Camera';

/**
 * The file and camera picker of the shell: on the phone the camera plugin for pictures (a package
 * without it, and files of other types, take the web view's file chooser, which Capacitor hands to
 * Android's own pickers); in a browser the file input.
 */
export function createFilePicker(shell: NativeShell = capacitorShell): FilePicker {
  const input = new BrowserFilePicker();
  if (!shell.isNativePlatform() || !shell.isPluginAvailable(cameraPluginName)) return input;
  return new NativeFilePicker({ camera: () => import('@capacitor/camera'), documents: input, convertFileSrc: (path) => Capacitor.convertFileSrc(path) });
}

/** The app world's file and camera picker. */
export class FilePickerSlot {
  constructor(readonly picker: FilePicker) {}
}

/** The app world's photo album and file opener. */
export class PhotoAlbumSlot {
  constructor(readonly album: PhotoAlbum & FileOpener) {}
}

export function defaultDeviceFiles(): DeviceFiles {
  const files = ServiceRegistry.find(DeviceFilesSlot).files;
  // From here on the image view draws device files from these (the root links them at once).
  ServiceRegistry.find(DeviceFileDisplayUrls).files = files;
  return files;
}

export function defaultFilePicker(): FilePicker {
  return ServiceRegistry.find(FilePickerSlot).picker;
}

export function defaultPhotoAlbum(): PhotoAlbum & FileOpener {
  return ServiceRegistry.find(PhotoAlbumSlot).album;
}

export { MemoryDeviceFiles, pickedFilesFolder, sharedDownloadFolder } from './device_files';
export { NativeDeviceFiles } from './native_device_files';
export { GalleryAlbum, galleryAlbumName, PhoneAlbum, type MediaCalls } from './gallery_album';
export { NativeFileOpener, type FileOpenerCalls } from './native_file_opener';
export type { DeviceFiles } from './device_files';
export { BrowserFilePicker, FakeFilePicker } from './file_picker';
export { NativeFilePicker } from './native_file_picker';
export type { CameraPickerModule } from './native_file_picker';
export type { FilePicker } from './file_picker';
export { DownloadPhotoAlbum, MemoryPhotoAlbum } from './photo_album';
export type { FileOpener, FileOpenResult, FileOpenResultType, PhotoAlbum } from './photo_album';
