/**
 * Pictures and files on the device, behind `ImageUtil` and `FileUtil`: picking from the album
 * (with the in-app confirm step and, for one picture, the square crop), the camera, saving to
 * the album, downloads into the download folder, and deleting, testing and opening local files.
 *
 * Policy:
 * - The photos permission (the camera's for the camera) is passed before any of it; a refusal
 *   ends quietly with nothing picked or saved: the permission dialogs have said everything.
 * - A picked file is kept only when its first bytes are a picture, it is not empty and not over
 *   10 MB; each refusal is told in a toast, and nothing of a refused file is stored or sent.
 * - Names from outside (picked files, addresses) are sanitised before they become paths.
 * - A downloaded video goes to the album and leaves the download folder only once the album
 *   has it; the caller learns whether it got there.
 */
import { isVideoUrl } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { NavigatorService } from '../../base_module/navigator_service';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { NKNet } from '../../kr_net';
import { decodeDataUri } from '../../kr_ui/image/kr_image_source';
import { kShowToast } from '../../kr_ui/loading/kr_loading';
import {
  sharedDownloadFolder,
  type DeviceFiles,
  type FileOpener,
  type FileOpenResult,
  type FilePicker,
  type PhotoAlbum,
} from '../../platform/files';
import { t } from '../../resource_module/i18n/translations';
import { checkImageFile } from './image_file_check';
import { PermissionType, type PermissionFlow } from './permission_util';
import type { PickedImage } from './asset_picker/picked_image';

export type { PickedImage } from './asset_picker/picked_image';

/** The in-app confirm step of an album pick: the chosen entries, or null when left without confirming. */
type AlbumConfirm = (images: readonly PickedImage[], maxAssets: number) => Promise<PickedImage[] | null>;

/** Crops the picture at `path` to a square; the new file's path, or null when nothing came of it. */
type ImageCrop = (path: string) => Promise<string | null>;

export interface MediaFilesDeps {
  files: DeviceFiles;
  picker: FilePicker;
  album: PhotoAlbum & FileOpener;
  /** The permission flow, asked before the album or the camera is opened. */
  permissions: Pick<PermissionFlow, 'passGate'>;
  confirm?: AlbumConfirm;
  crop?: ImageCrop;
  /**
   * The bytes at a web address, whole, without the session's headers (tests). Without it a
   * download goes into its file piece by piece and a picture is fetched by a plain client.
   */
  download?: (url: string, onProgress?: (received: number, total: number) => void) => Promise<Blob>;
  toast?: (message: string) => void;
  /** Whether the root navigator is there to show the pickers over. */
  mounted?: () => boolean;
  now?: () => number;
}

async function plainDownload(url: string, onProgress?: (received: number, total: number) => void): Promise<Blob> {
  const bytes = await NKNet.download(url, { plain: true, unlimited: true, headers: { 'accept-encoding': '*' }, onProgress });
  return new Blob([bytes as BlobPart]);
}

/**
 * The extension of the last path segment, from its last full stop, with any query ("?", "&")
 * and fragment cut off; empty when the segment has no full stop after its first character.
 */
export function addressExtension(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '';
  return segment.slice(dot).split('&')[0]!.split('?')[0]!.split('#')[0]!;
}

export class MediaFiles {
  private readonly deps: MediaFilesDeps;

  constructor(deps: MediaFilesDeps) {
    this.deps = deps;
  }

  private get files(): DeviceFiles {
    return this.deps.files;
  }

  private get album(): PhotoAlbum & FileOpener {
    return this.deps.album;
  }

  private gate(type: PermissionType): Promise<boolean> {
    return this.deps.permissions.passGate(type);
  }

  private mounted(): boolean {
    return this.deps.mounted ? this.deps.mounted() : NavigatorService.navigatorKey.currentContext?.mounted === true;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private toast(message: string): void {
    if (this.deps.toast) this.deps.toast(message);
    else void kShowToast(message);
  }

  /** Paths of the chosen pictures (maybe none); with `isCrop` and exactly one picture, its square crop. */
  async selectImageFromAlbum(isCrop: boolean, maxAssets: number): Promise<string[]> {
    const max = Math.max(1, Math.floor(maxAssets));
    if (!(await this.gate(PermissionType.photos))) return [];
    if (!this.mounted()) return [];
    const picked = await this.keepImages(await this.deps.picker.pickFiles({ accept: 'image/*', multiple: max > 1 }));
    if (picked.length === 0) return [];
    const confirm = this.deps.confirm ?? (await import('./asset_picker/rounded_confirm_asset_picker')).RoundedConfirmAssetPicker.pick;
    const chosen = (await confirm(picked, max)) ?? [];
    // What the person left out of the selection is not kept.
    for (const entry of picked) if (!chosen.includes(entry)) await this.files.delete(entry.path);
    const paths = chosen.map((entry) => entry.path).filter((path) => this.files.exists(path));
    if (isCrop && paths.length === 1) {
      const cropped = await this.cropImage(paths[0]!);
      // The square is a file of its own; the whole picture is no longer needed.
      await this.files.delete(paths[0]!);
      return cropped === null ? [] : [cropped];
    }
    return paths;
  }

  /** The path of the photo taken, or null. */
  async selectImageFromCamera(): Promise<string | null> {
    if (!(await this.gate(PermissionType.camera))) return null;
    if (!this.mounted()) return null;
    const taken = await this.keepImages(await this.deps.picker.pickFiles({ accept: 'image/*', capture: 'environment' }));
    const path = taken[0]?.path ?? null;
    return path !== null && this.files.exists(path) ? path : null;
  }

  /** Saves a data URI, a web address or a local path to the album as "<ms>.jpg"; the outcome is toasted. */
  async saveImageWithString(source: string): Promise<void> {
    if (!(await this.gate(PermissionType.photos))) return;
    const name = `${this.now()}.jpg`;
    try {
      let image: Blob;
      // Set when the picture is a file of the device already.
      let path: string | undefined;
      if (source.toLowerCase().includes('base64,')) {
        const decoded = decodeDataUri(source);
        if (!decoded) throw new Error('the data address cannot be decoded');
        image = new Blob([decoded.bytes as BlobPart], { type: decoded.mime });
      }
      else if (source.startsWith('http')) image = await (this.deps.download ?? plainDownload)(source);
      else {
        const file = this.files.read(source);
        if (!file) throw new Error('no such file');
        image = file;
        path = source;
      }
      await this.album.save(image, name, path);
      this.toast(t().common.saveSuccess);
    } catch (error) {
      AppLog.d(`保存图片失败: ${errorText(error)}`);
      this.toast(t().common.saveFailed);
    }
  }

  /** The download folder followed by `subPath`. */
  getDirPath(subPath: string): string {
    if (this.files.folderExists(sharedDownloadFolder)) return `${sharedDownloadFolder}${subPath}`;
    const external = this.files.externalStorageDir();
    if (external === null) throw new Error('this device has no external storage');
    return `${external}/${subPath}`;
  }

  /** "<ms>" followed by the address's extension. */
  getFileName(url: string): string {
    return `${this.now()}${addressExtension(url)}`;
  }

  /**
   * Downloads `url` into the download folder. A video also goes to the album and leaves the
   * folder once it is there. Answers whether the file ended where it belongs (false: a video the
   * album would not take, which stays in the download folder). Download failures reach the caller.
   */
  async downloadFile(url: string, onProgress: (received: number, total: number) => void): Promise<boolean> {
    const folder = this.getDirPath('');
    const name = this.getFileName(url);
    const existing = `${folder.replace(/\/+$/, '')}/${name}`;
    if (this.files.exists(existing)) return this.saveToAlbum(existing);
    const path = await this.downloadInto(url, folder, name, onProgress);
    if (!isVideoUrl(url)) {
      this.files.showInDownloads(path);
      return true;
    }
    if (!(await this.saveToAlbum(path))) return false;
    await this.deleteFile(path);
    return true;
  }

  /**
   * The file goes from the network into the download folder piece by piece (on the phone
   * natively, never crossing to the page), by a plain client: no session token or app header
   * goes to the file's host.
   */
  private async downloadInto(url: string, folder: string, name: string, onProgress: (received: number, total: number) => void): Promise<string> {
    if (!this.deps.download) return this.files.download(url, folder, name, { headers: { 'accept-encoding': '*' }, onProgress });
    const bytes = await this.deps.download(url, onProgress);
    if (bytes.size === 0) throw new Error('the download is empty');
    return this.files.write(folder, name, bytes);
  }

  /** True when the file at `path` was added to the album. */
  async saveToAlbum(path: string): Promise<boolean> {
    if (!(await this.gate(PermissionType.photos))) return false;
    try {
      const file = await this.files.load(path);
      if (!file) return false;
      await this.album.save(file, file.name, path);
      return true;
    } catch (error) {
      AppLog.d(`保存到相册失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Keeps `data` among the app's own files; answers its path. */
  keepFile(name: string, data: Blob): Promise<string> {
    return this.files.keepPicked(name, data);
  }

  /**
   * Copies the file at `path` to `target` (a folder and a file name); a copy into the download
   * folder is shown where the person finds downloads. Throws when there is no file at `path`.
   */
  async copyFile(path: string, target: string): Promise<string> {
    const file = await this.files.load(path);
    if (!file) throw new Error('there is no file to copy');
    const slash = target.lastIndexOf('/');
    const copy = await this.files.write(target.slice(0, slash + 1), target.slice(slash + 1), file);
    this.files.showInDownloads(copy);
    return copy;
  }

  async deleteFile(path: string): Promise<void> {
    if (this.files.exists(path)) await this.files.delete(path);
  }

  isFileExist(path: string): boolean {
    return this.files.exists(path);
  }

  async openLocalFile(path: string): Promise<FileOpenResult | null> {
    const file = await this.files.load(path);
    if (!file) return null;
    return this.album.open(file, path);
  }

  /** The address an image element shows a local file by; null when there is no such file. */
  displayUrl(path: string): string | null {
    return this.files.displayUrl(path);
  }

  private async cropImage(path: string): Promise<string | null> {
    if (path === '') return null;
    try {
      if (this.deps.crop) return await this.deps.crop(path);
      return await (await import('./asset_picker/image_cropper')).ImageCropper.cropSquare(path, this.files);
    } catch (error) {
      AppLog.d(`裁剪图片失败: ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps the files that are pictures; the refusals are told in a toast. */
  private async keepImages(files: readonly File[]): Promise<PickedImage[]> {
    const kept: PickedImage[] = [];
    const refusals = new Set<string>();
    for (const file of files) {
      const check = await checkImageFile(file);
      if (!check.ok) {
        refusals.add(check.message);
        continue;
      }
      const typed = file.type === check.type ? file : new Blob([file], { type: check.type });
      const path = await this.files.keepPicked(file.name, typed);
      kept.push({ path, name: path.slice(path.lastIndexOf('/') + 1), url: this.files.displayUrl(path) ?? '' });
    }
    // One toast at a time shows: every kind of refusal goes into the one.
    if (refusals.size > 0) this.toast([...refusals].join('；'));
    return kept;
  }
}

function media(): MediaFiles {
  return ServiceRegistry.find(MediaFiles);
}

export const ImageUtil = {
  selectImagesFromAlbum: (maxAssets: number, options: { isCrop?: boolean } = {}): Promise<string[]> =>
    media().selectImageFromAlbum(options.isCrop ?? false, maxAssets),
  selectImageFromAlbum: (isCrop: boolean, maxAssets: number): Promise<string[]> => media().selectImageFromAlbum(isCrop, maxAssets),
  selectImageFromCamera: (): Promise<string | null> => media().selectImageFromCamera(),
  saveImageWithString: (source: string): Promise<void> => media().saveImageWithString(source),
  /** The address an image element shows a picked file by. */
  displayUrl: (path: string): string | null => media().displayUrl(path),
};

export const FileUtil = {
  getDirPath: (subPath: string): Promise<string> => Promise.resolve().then(() => media().getDirPath(subPath)),
  getFileName: (url: string): string => media().getFileName(url),
  downloadFile: (url: string, onProgress: (received: number, total: number) => void): Promise<boolean> => media().downloadFile(url, onProgress),
  saveToAlbum: (path: string): Promise<boolean> => media().saveToAlbum(path),
  keepFile: (name: string, data: Blob): Promise<string> => media().keepFile(name, data),
  copyFile: (path: string, target: string): Promise<string> => media().copyFile(path, target),
  deleteFile: (path: string): Promise<void> => media().deleteFile(path),
  isFileExist: (path: string): boolean => media().isFileExist(path),
  openLocalFile: (path: string): Promise<FileOpenResult | null> => media().openLocalFile(path),
};
