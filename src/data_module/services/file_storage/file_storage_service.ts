/**
 * The file cache of downloaded images and videos. Created by the critical start-up phase;
 * `init` prepares the two caches once per object and lets a failure fail that phase.
 */
import { ServiceRegistry } from '../../../base_module/registry/service_registry';

export const imageCacheName = 'image_cache';
export const videoCacheName = 'video_cache';

export class FileStorageService {
  static get instance(): FileStorageService {
    return ServiceRegistry.find(FileStorageService);
  }

  private ready: Promise<void> | null = null;

  init(): Promise<void> {
    this.ready ??= (async () => {
      // Cache Storage exists only in secure contexts; elsewhere downloads are simply not kept.
      if (typeof caches === 'undefined') return;
      await Promise.all([caches.open(imageCacheName), caches.open(videoCacheName)]);
    })();
    return this.ready;
  }
}
