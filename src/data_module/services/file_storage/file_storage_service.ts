/**
 * The file cache of downloaded images and videos. Given an object-storage key, a server path
 * or a web address it gives a local file: from the cache when the file is there, else
 * downloaded once, with concurrent requests for one cache key sharing the download. Images and
 * videos are two caches with their own folders and limits; their indexes live in one SQLite
 * database, which is opened (and its engine loaded) by the first request, not at start-up.
 *
 * Created by the critical start-up phase; `init` creates the two cache folders under the
 * temporary directory and lets a failure fail that phase. A success is kept for the object; a
 * failure is not, so "继续进入" tries again.
 */
import { ECacheType } from '../../../base_module/enums/app_enums';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { AppLog, errorText, maskId } from '../../../core/log';
import type { FileCacheStore } from '../../../platform/file_cache';
import { openSqlDatabase, type SqlDatabase } from '../../../platform/sqlite';
import { networkCacheKey } from '../../../kr_ui/image/kr_image_source';
import { isHttpResourceUrl, resolveServerResourceUrl } from '../../utils/server_resource_url';
import { FileCacheIndex, prepareFileCacheSchema } from './file_cache_index';
import { FileCacheManager, type CachedFile, type FileDownloader } from './file_cache_manager';

export type { CachedFile } from './file_cache_manager';

const imageCacheName = 'image_cache';
const videoCacheName = 'video_cache';

const day = 24 * 60 * 60 * 1000;
export const fileCacheStalePeriodMs = 30 * day;
const imageCacheCapacity = 2000;
const videoCacheCapacity = 500;
const maxDownloadsPerCache = 10;
/** How long a host whose files could not be read is left alone by the image view's cache. */
const unreadableHostPauseMs = 10 * 60 * 1000;
/** The SQLite file that holds both caches' indexes. */
const fileCacheDatabaseName = 'file_cache.sqlite3';

export interface FileStorageDeps {
  /** Where the cached files are kept: the world's file store. */
  files: FileCacheStore;
  /** Opens the index database; by default the persisted one where the browser allows it. */
  openDatabase?: () => Promise<SqlDatabase>;
  download?: FileDownloader;
  /** The signed address of an object-storage key; "" when the server gives none. */
  objectUrl: (objectKey: string) => Promise<string>;
  /** The API base address server paths are joined to (null: the selected environment's). */
  apiBaseUrl: () => string | null;
  now?: () => number;
}

function defaultOpenDatabase(): Promise<SqlDatabase> {
  return openSqlDatabase(fileCacheDatabaseName, {
    onFallback: (reason) => AppLog.d(`文件缓存索引使用内存数据库: ${errorText(reason)}`),
  });
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** `base` and `name` joined by one "/". */
function joinPath(base: string, name: string): string {
  return base.endsWith('/') ? `${base}${name}` : `${base}/${name}`;
}

export class FileStorageService {
  static get instance(): FileStorageService {
    return ServiceRegistry.find(FileStorageService);
  }

  private readonly files: FileCacheStore;
  private readonly openDatabase: () => Promise<SqlDatabase>;
  private readonly download: FileDownloader | undefined;
  private readonly objectUrl: (objectKey: string) => Promise<string>;
  private readonly apiBaseUrl: () => string | null;
  private readonly now: () => number;

  private ready: Promise<void> | null = null;
  private initialized = false;
  private imageCacheManager: FileCacheManager | null = null;
  private videoCacheManager: FileCacheManager | null = null;
  private database: Promise<SqlDatabase> | null = null;
  private directories: string[] = [];
  private readonly inFlight = new Map<string, Promise<CachedFile | null>>();
  /** Image hosts whose files could not be read, until when they are not asked again. */
  private readonly unreadableUntil = new Map<string, number>();

  constructor(options: FileStorageDeps) {
    this.files = options.files;
    this.openDatabase = options.openDatabase ?? defaultOpenDatabase;
    this.download = options.download;
    this.objectUrl = options.objectUrl;
    this.apiBaseUrl = options.apiBaseUrl;
    this.now = options.now ?? Date.now;
  }

  /** Prepares the two cache folders and their managers once; a failure can be retried. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.ready) return this.ready;
    const preparing = this.prepare();
    this.ready = preparing;
    preparing.then(
      () => {
        this.initialized = true;
      },
      () => {
        if (this.ready === preparing) this.ready = null;
      },
    );
    return preparing;
  }

  private async prepare(): Promise<void> {
    const temporary = await this.files.temporaryDirectory();
    const imageDirectory = joinPath(temporary, imageCacheName);
    const videoDirectory = joinPath(temporary, videoCacheName);
    await Promise.all([imageDirectory, videoDirectory].map((directory) => this.files.createDirectory(directory)));
    this.directories = [imageDirectory, videoDirectory];
    this.imageCacheManager = this.buildManager(imageDirectory, imageCacheName, imageCacheCapacity);
    this.videoCacheManager = this.buildManager(videoDirectory, videoCacheName, videoCacheCapacity);
  }

  private buildManager(directory: string, name: string, capacity: number): FileCacheManager {
    return new FileCacheManager({
      directory,
      files: this.files,
      index: new FileCacheIndex(() => this.indexDatabase(), name, capacity),
      stalePeriodMs: fileCacheStalePeriodMs,
      download: this.download,
      maxDownloads: maxDownloadsPerCache,
      now: this.now,
    });
  }

  /**
   * The shared index database, opened with its schema by the first caller; a failed open is not
   * kept. An index in memory starts empty and ends with the page, so the files of earlier runs
   * would never be found or removed again: they are cleared first, which keeps the folders
   * bounded by the capacity (another tab that still lists them downloads them again).
   */
  private indexDatabase(): Promise<SqlDatabase> {
    if (this.database) return this.database;
    const opening = (async () => {
      const db = await this.openDatabase();
      await prepareFileCacheSchema(db);
      if (db.storage === 'memory') await Promise.all(this.directories.map((directory) => this.files.clearDirectory(directory)));
      return db;
    })();
    this.database = opening;
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    return opening;
  }

  private managerOf(type: ECacheType): FileCacheManager {
    switch (type) {
      case ECacheType.image:
        return this.imageCacheManager!;
      case ECacheType.video:
        return this.videoCacheManager!;
      default:
        throw new Error('ECacheType.all 仅用于批量操作，不能用于单文件读取');
    }
  }

  /** The key the file is cached and shared under: videos apart from images. */
  cacheKeyOf(key: string, type: ECacheType = ECacheType.image): string {
    return type === ECacheType.video ? `${key}_video` : key;
  }

  /** The cached file for the key; null when none is on disk. Never downloads. */
  async getCacheFile(key: string, type: ECacheType = ECacheType.image): Promise<CachedFile | null> {
    if (!this.initialized) await this.init();
    const manager = this.managerOf(type);
    return manager.getFileFromCache(this.cacheKeyOf(key, type));
  }

  /**
   * The file for the key, downloaded when it is not cached; null when no address could be had or
   * the download failed. Fails when the signed address of an object key could not be asked for.
   */
  async getFile(key: string, type: ECacheType = ECacheType.image): Promise<CachedFile | null> {
    if (!this.initialized) await this.init();
    return this.shared(this.cacheKeyOf(key, type), () => this.getOrDownload(key, type));
  }

  /**
   * A network image as the image view shows it: kept under its address without the query, so a
   * signed address whose signature changes is still one file, and downloaded from the full address.
   */
  async getImageByAddress(url: string): Promise<CachedFile | null> {
    if (!this.initialized) await this.init();
    const manager = this.managerOf(ECacheType.image);
    const cacheKey = networkCacheKey(url);
    return this.shared(cacheKey, async () => {
      const cached = await manager.getFileFromCache(cacheKey);
      if (cached) return cached;
      const origin = originOf(url);
      if ((this.unreadableUntil.get(origin) ?? 0) > this.now()) return null;
      try {
        return await manager.downloadFile(url, cacheKey);
      } catch (error) {
        AppLog.d(`下载图片失败: ${maskId(cacheKey)} error=${errorText(error)}`);
        // A host that does not let the app read its files (no cross-origin permission) fails
        // before any status; its pictures then load by address alone for a while, rather
        // than be fetched twice on every view.
        if (error instanceof TypeError) this.unreadableUntil.set(origin, this.now() + unreadableHostPauseMs);
        return null;
      }
    });
  }

  /** Drops the image kept for an address (it could not be drawn), so the next view downloads it again. */
  async forgetImageByAddress(url: string): Promise<void> {
    if (!this.initialized) await this.init();
    await this.managerOf(ECacheType.image).removeFile(networkCacheKey(url));
  }

  /** One run of `task` per cache key at a time: later callers get the running one's result. */
  private async shared(cacheKey: string, task: () => Promise<CachedFile | null>): Promise<CachedFile | null> {
    const running = this.inFlight.get(cacheKey);
    if (running) return running;
    const started = task();
    this.inFlight.set(cacheKey, started);
    try {
      return await started;
    } finally {
      if (this.inFlight.get(cacheKey) === started) this.inFlight.delete(cacheKey);
    }
  }

  private async getOrDownload(key: string, type: ECacheType): Promise<CachedFile | null> {
    const cached = await this.getCacheFile(key, type);
    if (cached) return cached;
    let url = resolveServerResourceUrl(key, { apiBaseUrl: this.apiBaseUrl() });
    // An empty key names no object: there is nothing to ask the server for.
    if (!isHttpResourceUrl(url)) url = url === '' ? '' : await this.objectUrl(key);
    if (url === '') {
      AppLog.d(`获取 OSS 链接失败: objectKey=${maskId(key)}`);
      return null;
    }
    try {
      return await this.managerOf(type).downloadFile(url, this.cacheKeyOf(key, type));
    } catch (error) {
      AppLog.d(`下载文件失败: objectKey=${maskId(key)} error=${errorText(error)}`);
      return null;
    }
  }
}
