/**
 * Where the preview gets its images: the file cache, so a picture previewed once shows again
 * without a download; its file is copied into the device files, which the page shows and the
 * download button saves. Only a file already in the cache counts for saving: the save never
 * starts a download of its own.
 */
import { AppLog, errorText } from '../../../core/log';
import type { DeviceFiles } from '../../../platform/files';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { ECacheType } from '../../../base_module/enums/app_enums';
import type { FileStorageService } from '../../services/file_storage/file_storage_service';

export interface PreviewImages {
  /** The address the page shows the image by; null when it cannot be had. */
  getFile(source: string): Promise<string | null>;
  /** The local path of the image when it is already here; null otherwise. */
  getCacheFile(source: string): Promise<string | null>;
}

type PreviewFileCache = Pick<FileStorageService, 'getFile' | 'getCacheFile'>;

const previewFolder = '/data/user/0/app/cache/media_preview/';

/** The last segment of the address, as the saved picture's name (sanitised when stored). */
function nameOf(url: string): string {
  const segment = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'image.jpg';
  } catch {
    return segment || 'image.jpg';
  }
}

/** The file cache's files, copied once per source into the device files for showing and saving. */
export class FileStoragePreviewImages implements PreviewImages {
  private readonly copies = new Map<string, Promise<string | null>>();
  private copied = 0;

  constructor(
    private readonly storage: () => PreviewFileCache,
    private readonly files: DeviceFiles,
  ) {}

  async getFile(source: string): Promise<string | null> {
    try {
      const path = await this.copy(source, await this.storage().getFile(source, ECacheType.image));
      return path === null ? null : this.files.displayUrl(path);
    } catch (error) {
      AppLog.d(`预览图片加载失败: ${errorText(error)}`);
      return null;
    }
  }

  async getCacheFile(source: string): Promise<string | null> {
    const cached = await this.storage().getCacheFile(source, ECacheType.image);
    return this.copy(source, cached);
  }

  private copy(source: string, cached: { url: string; blob(): Promise<Blob | null> } | null): Promise<string | null> {
    if (!cached) return Promise.resolve(null);
    const known = this.copies.get(source);
    if (known) return known;
    const made = (async () => {
      const blob = await cached.blob();
      if (!blob || blob.size === 0) return null;
      this.copied += 1;
      return this.files.write(`${previewFolder}c${this.copied}`, nameOf(cached.url || source), blob);
    })();
    this.copies.set(source, made);
    // A copy that failed is tried again next time.
    void made.then((path) => path === null && this.copies.delete(source), () => this.copies.delete(source));
    return made;
  }
}

/**
 * Gives each preview its images over the world's file cache and device files, as the composition
 * root wires them; a fresh source per preview, so its copies are that preview's own.
 */
export class PreviewImagesSource {
  static get instance(): PreviewImagesSource {
    return ServiceRegistry.find(PreviewImagesSource);
  }

  constructor(private readonly deps: { readonly storage: () => PreviewFileCache; readonly files: DeviceFiles }) {}

  open(): PreviewImages {
    return new FileStoragePreviewImages(this.deps.storage, this.deps.files);
  }
}
