/**
 * Files the app keeps under the device's temporary directory (downloaded skin images the
 * native keyboard opens without network access). On the phone these are real files and a path
 * is a file path; a browser has no file system, so there a folder is a Cache Storage cache named
 * after the folder and a path is a stable, file-path-like key of one entry. An in-memory store
 * serves tests and contexts without Cache Storage.
 */
import { openDownload, type DownloadedFile, type DownloadOptions } from './download_body';

export interface FileCacheStore {
  /** The temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the folder at `path` with its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The size in bytes of the file at `path`; null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /** Writes the file, replacing one at the same path; `type` is the media type its reads carry. */
  writeFile(path: string, bytes: Uint8Array, type?: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Removes every file in the folder; the folder stays. */
  clearDirectory(path: string): Promise<void>;
  /** The file's bytes; null when there is none at `path`. */
  readFile(path: string): Promise<Blob | null>;
  /** The directory of files the app keeps for good (not a cache the system may clear), without a trailing "/". */
  applicationSupportDirectory(): Promise<string>;
  /** Moves a file to `to`, replacing one there; fails when there is nothing at `from`. */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * Downloads `url` into the file at `path` (its folder must exist), replacing one there. The
   * bytes go to "<path>.part" piece by piece, never whole in the page, and the file appears
   * under its name only once complete. Fails on an error status, a broken transfer or an empty
   * body, leaving nothing at either name.
   */
  downloadFile(url: string, path: string, options?: DownloadOptions): Promise<DownloadedFile>;
  /** The file's bytes in pieces, for reading a large file without holding it whole; null when there is none. */
  readStream(path: string): Promise<ReadableStream<Uint8Array> | null>;
}

/** The temporary directory as the browser stores name it. */
export const webTemporaryDirectory = '/tmp';
/** The application-support directory as the browser stores name it. */
export const webApplicationSupportDirectory = '/support';

function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/** The path's folder, without a trailing "/"; "" for a path without one. */
function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

/** The last segment of a path ("" for none). */
function lastSegment(path: string): string {
  return path.split('/').filter((part) => part !== '').pop() ?? '';
}

/** Files kept in memory for the life of the object. */
export class MemoryFileCacheStore implements FileCacheStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly types = new Map<string, string>();
  readonly folders = new Set<string>();

  constructor(
    private readonly tempDir: string = webTemporaryDirectory,
    private readonly supportDir: string = webApplicationSupportDirectory,
  ) {}

  async applicationSupportDirectory(): Promise<string> {
    return this.supportDir;
  }

  async moveFile(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    await this.writeFile(to, bytes, this.types.get(from));
    await this.deleteFile(from);
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async createDirectory(path: string): Promise<void> {
    for (let folder = path.replace(/\/+$/, ''); folder !== ''; folder = parentOf(folder)) this.folders.add(folder);
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }

  async writeFile(path: string, bytes: Uint8Array, type = ''): Promise<void> {
    const folder = parentOf(path);
    if (folder !== '' && !this.folders.has(folder)) throw new Error(`no such folder: ${folder}`);
    this.files.set(path, ownBytes(bytes));
    this.types.set(path, type);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    this.types.delete(path);
  }

  async clearDirectory(path: string): Promise<void> {
    const prefix = `${path.replace(/\/+$/, '')}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) await this.deleteFile(file);
  }

  async readFile(path: string): Promise<Blob | null> {
    const bytes = this.files.get(path);
    return bytes ? new Blob([ownBytes(bytes)], { type: this.types.get(path) ?? '' }) : null;
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | null> {
    return (await this.readFile(path))?.stream() ?? null;
  }

  /** Tests: the fetch downloads go through. */
  fetchImpl: typeof fetch = (input, init) => fetch(input, init);

  async downloadFile(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const folder = parentOf(path);
    if (folder !== '' && !this.folders.has(folder)) throw new Error(`no such folder: ${folder}`);
    const part = `${path}.part`;
    try {
      const download = await openDownload(url, options, this.fetchImpl);
      // Memory is where this store keeps files anyway; the pieces are joined once, at the end.
      const pieces: Uint8Array[] = [];
      const reader = download.body.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) pieces.push(read.value);
      if (download.received() === 0) throw new Error('the download brought no bytes');
      await this.writeFile(part, new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer()), download.type);
      await this.moveFile(part, path);
      return { size: download.received(), type: download.type };
    } catch (error) {
      await this.deleteFile(part);
      throw error;
    }
  }
}

/** The browser's store: one cache per folder ("keyboard_skin_cache"), one entry per file path. */
export class CacheStorageFileCacheStore implements FileCacheStore {
  constructor(
    private readonly storage: CacheStorage = caches,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private key(path: string): Request {
    // Cache Storage keys are web addresses; this one is never fetched.
    return new Request(`https://files.app.invalid${path.startsWith('/') ? '' : '/'}${encodeURI(path)}`);
  }

  private open(path: string): Promise<Cache> {
    const folder = lastSegment(parentOf(path));
    if (folder === '') throw new Error(`not a file in a folder: ${path}`);
    return this.storage.open(folder);
  }

  async temporaryDirectory(): Promise<string> {
    return webTemporaryDirectory;
  }

  async createDirectory(path: string): Promise<void> {
    const folder = lastSegment(path);
    if (folder === '') throw new Error(`not a folder: ${path}`);
    // Opening the cache is what makes the folder exist.
    await this.storage.open(folder);
  }

  async fileSize(path: string): Promise<number | null> {
    const answer = await (await this.open(path)).match(this.key(path));
    if (!answer) return null;
    // Written by `writeFile`, so a large video need not be read to learn its size.
    const length = Number(answer.headers.get('content-length') ?? Number.NaN);
    if (Number.isInteger(length) && length >= 0) return length;
    return (await answer.arrayBuffer()).byteLength;
  }

  async writeFile(path: string, bytes: Uint8Array, type = ''): Promise<void> {
    const cache = await this.open(path);
    const headers: Record<string, string> = { 'content-length': String(bytes.byteLength) };
    if (type !== '') headers['content-type'] = type;
    await cache.put(this.key(path), new Response(ownBytes(bytes), { headers }));
  }

  async deleteFile(path: string): Promise<void> {
    await (await this.open(path)).delete(this.key(path));
  }

  async clearDirectory(path: string): Promise<void> {
    const folder = lastSegment(path);
    if (folder === '') throw new Error(`not a folder: ${path}`);
    await this.storage.delete(folder);
    await this.storage.open(folder);
  }

  async readFile(path: string): Promise<Blob | null> {
    const answer = await (await this.open(path)).match(this.key(path));
    return answer ? answer.blob() : null;
  }

  async applicationSupportDirectory(): Promise<string> {
    return webApplicationSupportDirectory;
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | null> {
    const answer = await (await this.open(path)).match(this.key(path));
    return answer ? answer.body ?? new Blob([]).stream() : null;
  }

  /**
   * The body streams into the cache entry of "<path>.part"; once its size is known it streams
   * on, from the cache, into the entry of the file, whose length header then is the real one.
   */
  async downloadFile(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const cache = await this.open(path);
    const part = this.key(`${path}.part`);
    try {
      const download = await openDownload(url, options, this.fetchImpl);
      const headers: Record<string, string> = download.type === '' ? {} : { 'content-type': download.type };
      await cache.put(part, new Response(download.body, { headers }));
      const size = download.received();
      if (size === 0) throw new Error('the download brought no bytes');
      const stored = await cache.match(part);
      if (!stored?.body) throw new Error('the download was not kept');
      await cache.put(this.key(path), new Response(stored.body, { headers: { ...headers, 'content-length': String(size) } }));
      return { size, type: download.type };
    } finally {
      await cache.delete(part).catch(() => false);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const source = await this.open(from);
    const answer = await source.match(this.key(from));
    if (!answer) throw new Error(`no such file: ${from}`);
    // Cache Storage has no rename: the entry is put under its new key before the old one goes,
    // so at no moment is there no complete file.
    await (await this.open(to)).put(this.key(to), answer);
    await source.delete(this.key(from));
  }
}
