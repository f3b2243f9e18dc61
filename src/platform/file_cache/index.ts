/**
 * The store of files under the temporary directory for where the app runs. There is no native
 * file-system plugin in this build, so the browser's store serves everywhere Cache Storage
 * exists (the phone's WebView included), and memory elsewhere; the phone's plugin comes behind
 * the same contract. One store per app world.
 */
import { CacheStorageFileCacheStore, MemoryFileCacheStore, type FileCacheStore } from './file_cache_store';
import { ServiceRegistry } from '../../base_module/registry/service_registry';

/** One store per app world, so that every user of a cache folder sees its files. */
export class FileCacheSlot {
  store: FileCacheStore | null = null;
}

export function defaultFileCacheStore(): FileCacheStore {
  const slot = ServiceRegistry.owned(FileCacheSlot);
  slot.store ??= typeof caches === 'undefined' ? new MemoryFileCacheStore() : new CacheStorageFileCacheStore();
  return slot.store;
}

export { CacheStorageFileCacheStore, MemoryFileCacheStore, webApplicationSupportDirectory, webTemporaryDirectory } from './file_cache_store';
export type { FileCacheStore } from './file_cache_store';
