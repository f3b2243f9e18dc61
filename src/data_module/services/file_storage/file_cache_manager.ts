/**
 * One file cache: its files in a folder of the file store, its index in SQLite, its own
 * downloads. A file is stored under the digest of its cache key, so no text from the server
 * becomes part of a path. A download that fails, answers an error status or brings no bytes
 * leaves nothing behind.
 */
import type { FileCacheStore } from '../../../platform/file_cache';
import type { FileCacheEntry, FileCacheIndex } from './file_cache_index';

/** A file held by a cache. */
export interface CachedFile {
  /** Where the file is kept in the file store. */
  readonly path: string;
  /** The address it was downloaded from. */
  readonly url: string;
  readonly size: number;
  /** The file's bytes, with their media type; null when the file has gone meanwhile. */
  blob(): Promise<Blob | null>;
}

interface DownloadedBytes {
  bytes: Uint8Array;
  /** The media type the server gave ("" when none). */
  type: string;
}

/**
 * Fetches the bytes at an address whole; fails on an error status or a broken transfer. Only
 * for sources that are not a plain address (tests, generated files): the default download goes
 * into the file store piece by piece.
 */
export type FileDownloader = (url: string) => Promise<DownloadedBytes>;

/** Runs at most `limit` tasks at a time, the others in the order they came. */
export class TaskLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The lower-case hex SHA-256 digest of a text. */
async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface FileCacheManagerOptions {
  directory: string;
  files: FileCacheStore;
  index: FileCacheIndex;
  stalePeriodMs: number;
  /**
   * Where the bytes come from; by default the store downloads the address into the file itself
   * (a plain request without the app's headers or credentials: the address is all a file
   * needs, and a signed address must not carry the session to another host), so a video is
   * never whole in the page.
   */
  download?: FileDownloader;
  /** At most this many downloads at a time. */
  maxDownloads: number;
  now: () => number;
}

export class FileCacheManager {
  private readonly downloads: TaskLimiter;

  constructor(private readonly options: FileCacheManagerOptions) {
    this.downloads = new TaskLimiter(options.maxDownloads);
  }

  get name(): string {
    return this.options.index.cacheName;
  }

  get directory(): string {
    return this.options.directory;
  }

  private fileOf(entry: Pick<FileCacheEntry, 'path' | 'url' | 'size'>): CachedFile {
    const files = this.options.files;
    return { path: entry.path, url: entry.url, size: entry.size, blob: () => files.readFile(entry.path) };
  }

  /**
   * The cached file for the key, counted as a use; null when there is none. An entry that went
   * stale or whose file is gone is dropped (with what is left of its file).
   */
  async getFileFromCache(cacheKey: string): Promise<CachedFile | null> {
    const { index, files, now, stalePeriodMs } = this.options;
    const entry = await index.get(cacheKey);
    if (!entry) return null;
    const at = now();
    if (entry.validTill <= at || (await files.fileSize(entry.path)) === null) {
      await index.remove(cacheKey);
      await files.deleteFile(entry.path);
      return null;
    }
    await index.touch(cacheKey, at, at + stalePeriodMs);
    return this.fileOf(entry);
  }

  /** Drops the entry and its file; nothing happens when there is none. */
  async removeFile(cacheKey: string): Promise<void> {
    const entry = await this.options.index.get(cacheKey);
    if (!entry) return;
    await this.options.index.remove(cacheKey);
    await this.options.files.deleteFile(entry.path);
  }

  /** Downloads the address and keeps it under the key; fails when nothing usable came. */
  async downloadFile(url: string, cacheKey: string): Promise<CachedFile> {
    const { index, files, download, now, stalePeriodMs, directory } = this.options;
    const path = `${directory}/${await sha256Hex(cacheKey)}`;
    const size = await this.downloads.run(async () => {
      if (!download) return (await files.downloadFile(url, path)).size;
      const { bytes, type } = await download(url);
      if (bytes.byteLength === 0) throw new Error('the download brought no bytes');
      await files.writeFile(path, bytes, type);
      return bytes.byteLength;
    });
    const at = now();
    try {
      await index.put({ key: cacheKey, url, path, size, lastUse: at, validTill: at + stalePeriodMs });
    } catch (error) {
      await files.deleteFile(path).catch(() => undefined);
      throw error;
    }
    await this.cleanUp(at, cacheKey);
    return this.fileOf({ path, url, size });
  }

  /** Drops what is stale or beyond the capacity; a failed clean-up is tried again after the next download. */
  private async cleanUp(at: number, keep: string): Promise<void> {
    try {
      const gone = await this.options.index.evict(at, keep);
      for (const file of gone) await this.options.files.deleteFile(file.path);
    } catch {
      // The file just stored is fine; what was not removed now is removed next time.
    }
  }
}
