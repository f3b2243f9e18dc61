import { describe, expect, it } from 'vitest';
import { MemoryFileCacheStore } from '../../../platform/file_cache';
import { FileStorageService } from './file_storage_service';

/** A store whose folder creation fails while `failing` is set. */
class FlakyStore extends MemoryFileCacheStore {
  failing = true;
  created: string[] = [];

  override async createDirectory(path: string): Promise<void> {
    if (this.failing) throw new Error('disk full');
    this.created.push(path);
    await super.createDirectory(path);
  }
}

describe('FileStorageService.init', () => {
  it('creates the image and video cache folders once', async () => {
    const store = new FlakyStore();
    store.failing = false;
    const service = new FileStorageService(store);
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(store.created.sort()).toEqual(['/tmp/image_cache', '/tmp/video_cache']);
  });

  it('can be tried again after a failure, and then succeeds', async () => {
    const store = new FlakyStore();
    const service = new FileStorageService(store);
    await expect(service.init()).rejects.toThrow('disk full');
    store.failing = false;
    await expect(service.init()).resolves.toBeUndefined();
    expect(store.created.sort()).toEqual(['/tmp/image_cache', '/tmp/video_cache']);
  });
});
