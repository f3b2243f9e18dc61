/**
 * Contract of where downloaded update packages are kept. On the phone they go to a folder of
 * the shared download folder (the installer needs a real file, and a person who installs by hand
 * finds it there); in a browser there are no such files, so the bytes are kept in Cache Storage,
 * in a cache named after the folder, keyed by the file's path. An in-memory store serves tests.
 */
import { openDownload, type DownloadOptions, type FileCacheStore } from '../file_cache';

export interface PackageFiles {
  /**
   * The folder `name` (a name ending in "/") inside the download folder, created with its
   * parents; the answer ends in "/" as well. Fails when no such folder can be had.
   */
  getDirPath(name: string): Promise<string>;
  /** Writes the file, replacing one of the same path. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; null when there is none at `path`. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /**
   * Downloads `url` into the file at `path` piece by piece, replacing one there; the file
   * appears under its name only once complete, and a failed download leaves nothing at either
   * the name or its ".part". Answers the file's size.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<number>;
  /** The file's bytes in pieces; null when there is none at `path`. */
  readStream(path: string): Promise<ReadableStream<Uint8Array> | null>;
}

const packageType = 'application/vnd.android.package-archive';

/** The download folder's path as the browser stand-in names it. */
const webDownloadRoot = '/Download/';

function folderOf(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.length >= 2 ? parts[parts.length - 2] : '';
}

function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/** Files kept in memory for the life of the object (tests, and browsers without Cache Storage). */
export class MemoryPackageFiles implements PackageFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Tests: the next `getDirPath` fails with this. */
  failDirWith: Error | null = null;

  async getDirPath(name: string): Promise<string> {
    if (this.failDirWith) throw this.failDirWith;
    const path = `${webDownloadRoot}${name.replace(/^\/+/, '')}`;
    this.folders.add(path);
    return path;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, ownBytes(bytes));
  }

  async read(path: string): Promise<Blob | null> {
    const bytes = this.files.get(path);
    return bytes ? new Blob([ownBytes(bytes)]) : null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | null> {
    return (await this.read(path))?.stream() ?? null;
  }

  /** Tests: the fetch downloads go through. */
  fetchImpl: typeof fetch = (input, init) => fetch(input, init);

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<number> {
    const download = await openDownload(url, options, this.fetchImpl);
    const pieces = new Uint8Array(await new Response(download.body).arrayBuffer());
    if (pieces.byteLength === 0) throw new Error('the download brought no bytes');
    this.files.set(path, pieces);
    return pieces.byteLength;
  }
}

/** The browser's store: one cache per folder ("da_zove_update"), one entry per file path. */
export class CacheStoragePackageFiles implements PackageFiles {
  constructor(
    private readonly storage: CacheStorage = caches,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private key(path: string): Request {
    // Cache Storage keys are web addresses; this one is never fetched.
    return new Request(`https://files.app.invalid${path.startsWith('/') ? '' : '/'}${encodeURI(path)}`);
  }

  private open(path: string): Promise<Cache> {
    const folder = folderOf(path);
    if (folder === '') throw new Error(`not a file in a folder: ${path}`);
    return this.storage.open(folder);
  }

  async getDirPath(name: string): Promise<string> {
    const folder = name.split('/').filter((part) => part !== '').pop() ?? '';
    if (folder === '') throw new Error(`not a folder name: ${name}`);
    // Opening the cache is what makes the folder exist.
    await this.storage.open(folder);
    return `${webDownloadRoot}${name.replace(/^\/+/, '')}`;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const cache = await this.open(path);
    await cache.put(this.key(path), new Response(ownBytes(bytes), { headers: { 'content-type': packageType } }));
  }

  async read(path: string): Promise<Blob | null> {
    const cache = await this.open(path);
    const answer = await cache.match(this.key(path));
    return answer ? answer.blob() : null;
  }

  async exists(path: string): Promise<boolean> {
    const cache = await this.open(path);
    return (await cache.match(this.key(path))) !== undefined;
  }

  async delete(path: string): Promise<void> {
    const cache = await this.open(path);
    await cache.delete(this.key(path));
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | null> {
    const answer = await (await this.open(path)).match(this.key(path));
    return answer ? answer.body ?? new Blob([]).stream() : null;
  }

  /** The body streams into the entry of "<path>.part", and from there into the package's own entry. */
  async download(url: string, path: string, options: DownloadOptions = {}): Promise<number> {
    const cache = await this.open(path);
    const part = this.key(`${path}.part`);
    try {
      const download = await openDownload(url, options, this.fetchImpl);
      await cache.put(part, new Response(download.body, { headers: { 'content-type': packageType } }));
      const size = download.received();
      if (size === 0) throw new Error('the download brought no bytes');
      const stored = await cache.match(part);
      if (!stored?.body) throw new Error('the download was not kept');
      await cache.put(this.key(path), new Response(stored.body, { headers: { 'content-type': packageType, 'content-length': String(size) } }));
      return size;
    } finally {
      await cache.delete(part).catch(() => false);
    }
  }
}

/** The phone's store: real files in a folder of the download folder, through the device's file store. */
export class DeviceFolderPackageFiles implements PackageFiles {
  constructor(
    private readonly files: FileCacheStore,
    /** The download folder's absolute path. */
    private readonly downloadFolder: () => Promise<string>,
  ) {}

  async getDirPath(name: string): Promise<string> {
    const sub = name.replace(/^\/+|\/+$/g, '');
    if (sub === '' || sub.split('/').some((part) => part === '..')) throw new Error(`not a folder name: ${name}`);
    const folder = `${(await this.downloadFolder()).replace(/\/+$/, '')}/${sub}`;
    await this.files.createDirectory(folder);
    return `${folder}/`;
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.files.writeFile(path, bytes, packageType);
  }

  async download(url: string, path: string, options?: DownloadOptions): Promise<number> {
    return (await this.files.downloadFile(url, path, options)).size;
  }

  readStream(path: string): Promise<ReadableStream<Uint8Array> | null> {
    return this.files.readStream(path);
  }

  read(path: string): Promise<Blob | null> {
    return this.files.readFile(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files.fileSize(path)) !== null;
  }

  delete(path: string): Promise<void> {
    return this.files.deleteFile(path);
  }
}
