/**
 * Where the preview gets its images: each source (an object key or an address) is downloaded
 * once per preview into a local file, which the page shows and the download button saves.
 * Requests for a source already on its way share that download. Only a file already here
 * counts for saving: the save never starts a download of its own.
 */
import { AppLog, errorText } from '../../../base_module/log';
import { NKNet } from '../../../kr_net';
import { defaultDeviceFiles, type DeviceFiles } from '../../../platform/files';
import { resolveServerResourceUrl } from '../server_resource_url';
import { sniffImageType } from '../image_file_check';

export interface PreviewImages {
  /** The address the page shows the image by; null when it cannot be had. */
  getFile(source: string): Promise<string | null>;
  /** The local path of the image when it is already here; null otherwise. */
  getCacheFile(source: string): Promise<string | null>;
}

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

export class DownloadedPreviewImages implements PreviewImages {
  private readonly paths = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private loaded = 0;

  constructor(
    private readonly files: DeviceFiles = defaultDeviceFiles(),
    private readonly download: (url: string) => Promise<Uint8Array> = (url) => NKNet.download(url, { plain: true }),
  ) {}

  async getFile(source: string): Promise<string | null> {
    const path = await this.localPath(source);
    return path === null ? null : this.files.displayUrl(path);
  }

  async getCacheFile(source: string): Promise<string | null> {
    const path = this.paths.get(source);
    return path !== undefined && this.files.exists(path) ? path : null;
  }

  private localPath(source: string): Promise<string | null> {
    const known = this.paths.get(source);
    if (known !== undefined && this.files.exists(known)) return Promise.resolve(known);
    let running = this.inFlight.get(source);
    if (!running) {
      running = this.fetch(source).finally(() => this.inFlight.delete(source));
      this.inFlight.set(source, running);
    }
    return running;
  }

  private async fetch(source: string): Promise<string | null> {
    const url = resolveServerResourceUrl(source);
    if (url === '') return null;
    try {
      const bytes = await this.download(url);
      const type = sniffImageType(bytes.subarray(0, 16));
      // Nothing empty or undecodable is kept.
      if (bytes.length === 0 || type === null) return null;
      this.loaded += 1;
      const path = await this.files.write(`${previewFolder}${this.loaded}`, nameOf(url), new Blob([bytes as BlobPart], { type }));
      this.paths.set(source, path);
      return path;
    } catch (error) {
      AppLog.d(`预览图片加载失败: ${errorText(error)}`);
      return null;
    }
  }
}

export function defaultPreviewImages(): PreviewImages {
  return new DownloadedPreviewImages();
}
