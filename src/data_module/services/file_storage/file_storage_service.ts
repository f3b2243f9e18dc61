/**
 * The file cache of downloaded images and videos. Created by the critical start-up phase;
 * `init` creates the two cache folders under the temporary directory and lets a failure fail
 * that phase. A success is kept for the object; a failure is not, so "继续进入" tries again.
 */
import { ServiceRegistry } from '../../../base_module/registry/service_registry';
import { defaultFileCacheStore, type FileCacheStore } from '../../../platform/file_cache';

export const imageCacheName = 'image_cache';
export const videoCacheName = 'video_cache';

export class FileStorageService {
  static get instance(): FileStorageService {
    return ServiceRegistry.find(FileStorageService);
  }

  private ready: Promise<void> | null = null;

  constructor(private readonly files: FileCacheStore = defaultFileCacheStore()) {}

  init(): Promise<void> {
    if (this.ready) return this.ready;
    const preparing = this.createFolders();
    this.ready = preparing;
    preparing.catch(() => {
      if (this.ready === preparing) this.ready = null;
    });
    return preparing;
  }

  private async createFolders(): Promise<void> {
    const temporary = await this.files.temporaryDirectory();
    await Promise.all([imageCacheName, videoCacheName].map((name) => this.files.createDirectory(`${temporary}/${name}`)));
  }
}
