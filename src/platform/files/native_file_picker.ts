/**
 * The album and camera pickers on the phone, through the camera plugin: the album is the
 * system's photo picker (one picture, or several), the camera the system's camera app. Each
 * answers a file the plugin wrote or was lent; it is read back through the web view's own file
 * address, so the callers get the `File`s the browser's picker gives them.
 *
 * The person leaving the picker, or refusing the camera there, picks nothing: the permission
 * dialogs before it have said all there is to say. Any other failure reaches the caller, which
 * tells it as its own failure. Files of other types go to the web view's file chooser, which
 * Capacitor hands to Android's document picker.
 */
import type { CameraPlugin, CameraResultType, CameraSource, GalleryPhoto, Photo } from '@capacitor/camera';
import type { FilePicker, FilePickOptions } from './file_picker';

export interface CameraPickerModule {
  Camera: Pick<CameraPlugin, 'pickImages' | 'getPhoto'>;
  CameraSource: Pick<typeof CameraSource, 'Camera' | 'Photos'>;
  CameraResultType: Pick<typeof CameraResultType, 'Uri'>;
}

/** The camera plugin's codes and (older flow) messages for "the person left" and "the person refused". */
const quietCodes = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005', 'OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const quietMessages = [/cancel/i, /denied access/i, /permission denied/i];

/** True when the plugin's failure is the person's own choice (left the picker, refused the camera). */
function isQuietCameraFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && quietCodes.has(code)) return true;
  return typeof message === 'string' && quietMessages.some((pattern) => pattern.test(message));
}

/** True when `accept` lets through pictures only ("image/*", "image/png,image/jpeg"). */
function picturesOnly(accept: string | undefined): boolean {
  const types = (accept ?? '').split(',').map((type) => type.trim()).filter((type) => type !== '');
  return types.length > 0 && types.every((type) => type.toLowerCase().startsWith('image/'));
}

type PickedPhoto = Pick<GalleryPhoto, 'format'> & Pick<Photo, 'path' | 'webPath'>;

export interface NativeFilePickerDeps {
  camera: () => Promise<CameraPickerModule>;
  /** Files that are not pictures, and any pick while the camera plugin is not there. */
  documents: FilePicker;
  /** The web view's address of a device path (`Capacitor.convertFileSrc`). */
  convertFileSrc: (path: string) => string;
  /** The bytes at a web view address. */
  read?: (url: string) => Promise<Blob>;
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
  return response.blob();
}

export class NativeFilePicker implements FilePicker {
  private picking = false;

  constructor(private readonly deps: NativeFilePickerDeps) {}

  pickOne(): Promise<File | null> {
    return this.deps.documents.pickOne();
  }

  async pickFiles(options: FilePickOptions): Promise<File[]> {
    if (!picturesOnly(options.accept)) return this.deps.documents.pickFiles(options);
    // One system picker at a time, as in the browser.
    if (this.picking) return [];
    this.picking = true;
    try {
      const photos = await this.pickPhotos(options);
      return await Promise.all(photos.map((photo, i) => this.toFile(photo, i)));
    } catch (error) {
      if (isQuietCameraFailure(error)) return [];
      throw error;
    } finally {
      this.picking = false;
    }
  }

  private async pickPhotos(options: FilePickOptions): Promise<PickedPhoto[]> {
    const { Camera, CameraSource, CameraResultType } = await this.deps.camera();
    if (options.capture) {
      // The photo stays the app's own: it is not added to the gallery.
      return [await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, saveToGallery: false })];
    }
    if (options.multiple) return (await Camera.pickImages({})).photos;
    return [await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri })];
  }

  private async toFile(photo: PickedPhoto, index: number): Promise<File> {
    const address = photo.webPath || (photo.path ? this.deps.convertFileSrc(photo.path) : '');
    if (address === '') throw new Error('the picker answered no file');
    const blob = await (this.deps.read ?? fetchBlob)(address);
    const format = (photo.format || 'jpeg').toLowerCase();
    const type = blob.type.startsWith('image/') ? blob.type : `image/${format === 'jpg' ? 'jpeg' : format}`;
    return new File([blob], fileName(photo.path ?? address, index, format), { type });
  }
}

/** The last segment of the path (without a query), or "photo_<n>.<format>" where it has no usable name (each pick is kept in a folder of its own). */
function fileName(path: string, index: number, format: string): string {
  const segment = decodeSegment(path.split(/[?#]/)[0]!.split('/').pop() ?? '');
  return /\.[A-Za-z0-9]+$/.test(segment) ? segment : `photo_${index + 1}.${format}`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
