/**
 * The file store of the phone: real files under the app's cache folder (the temporary
 * directory, which the system may clear) and its files folder (the application-support
 * directory), through the Capacitor file-system plugin. A path is the file's absolute path on
 * the device, so the native keyboard (another process of the app) opens the very file the app
 * wrote.
 *
 * What is stored where:
 * - a file is written to "<path>.part" and renamed into place, so no reader ever sees half a
 *   file under the real name;
 * - bytes cross the bridge as base64 in slices, so a video never has to be one string;
 * - a download goes from the network to the file natively (the file-transfer plugin), so its
 *   bytes never cross the bridge at all; without that plugin the response is streamed and
 *   appended in slices; a file is read back in slices the same way;
 * - files carry no media type on disk: a read answers the type the file was written with in
 *   this run, else the one its first bytes show;
 * - paths the browser store named ("/tmp/…", "/support/…": what earlier versions of the app
 *   recorded in their indexes) stand for the same names under the real folders, and the first
 *   use moves what the browser store held into those folders (`moveFromCacheStorage`) beside
 *   start-up: folders and new files go ahead, reads, removals and moves wait for it.
 */
import { openDownload, piecesOf, type DownloadedFile, type DownloadOptions } from './download_body';
import { webApplicationSupportDirectory, webTemporaryDirectory, type FileCacheStore } from './file_cache_store';

/** The plugin's folders this store uses, as the plugin names them. */
export type NativeDirectory = 'CACHE' | 'DATA' | 'EXTERNAL';

/** What this store needs of the Capacitor file-system plugin; paths are absolute, no directory given. */
export interface FilesystemLike {
  getUri(options: { path: string; directory: NativeDirectory }): Promise<{ uri: string }>;
  mkdir(options: { path: string; recursive?: boolean }): Promise<void>;
  stat(options: { path: string }): Promise<{ type: string; size: number }>;
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: readonly { name: string; type: string }[] }>;
  rename(options: { from: string; to: string }): Promise<void>;
  /** Calls `callback` with each slice (base64), then with an empty one or null; an error ends it. Answers at once. */
  readFileInChunks?(options: { path: string; chunkSize: number }, callback: (chunk: { data: string | Blob } | null, error?: unknown) => void): Promise<string>;
}

/** A transfer's progress, as the file-transfer plugin reports it. */
export interface TransferProgress {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

/** What this store needs of the Capacitor file-transfer plugin. */
export interface FileTransferLike {
  downloadFile(options: { url: string; path: string; progress?: boolean; headers?: Record<string, string> }): Promise<{ path?: string }>;
  addListener(eventName: 'progress', listener: (progress: TransferProgress) => void): Promise<{ remove(): Promise<void> }>;
}

export interface NativeFileCacheStoreOptions {
  /** The plugin, loaded when the store is first used. */
  filesystem: () => Promise<FilesystemLike>;
  /** The browser store whose files move into real files on first use; none to move nothing. */
  legacy?: CacheStorage | null;
  /** Bytes per slice written across the bridge; a multiple of 3 keeps each slice whole base64. */
  sliceBytes?: number;
  /** The file-transfer plugin, loaded at the first download; none (or null) to stream through the page. */
  transfer?: () => Promise<FileTransferLike | null>;
  /** Fetches a download when there is no transfer plugin. */
  fetchImpl?: typeof fetch;
}

const defaultSliceBytes = 3 * 256 * 1024;
/** Written into the files folder once the browser store's files have moved. */
const movedMarkerName = '.cache_storage_moved';
/** The browser store's keys: file paths under this never-fetched origin. */
const legacyOrigin = 'https://files.app.invalid';

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at);
  return bytes;
}

/** The media type the first bytes of a picture or a video show; "" when they show none. */
export function sniffMediaType(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp') return ascii(8, 11) === 'qt ' ? 'video/quicktime' : 'video/mp4';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'video/webm';
  return '';
}

/** A file URI's path ("file:///data/x" gives "/data/x"), without a trailing "/". */
function pathOfUri(uri: string): string {
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.replace(/\/+$/, '');
}

function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

/** The part of `path` under `folder` ("" for the folder itself), or null when it is not under it. */
function under(path: string, folder: string): string | null {
  if (path === folder) return '';
  return path.startsWith(`${folder}/`) ? path.slice(folder.length) : null;
}

export class NativeFileCacheStore implements FileCacheStore {
  private readonly sliceBytes: number;
  private ready: Promise<{ fs: FilesystemLike; temp: string; support: string }> | null = null;
  /** The move of the browser store's files, once started. */
  private moving: Promise<void> = Promise.resolve();
  /** The write under way for each path, which the next write of that path waits for. */
  private readonly writing = new Map<string, Promise<void>>();
  /** Media types of the files written in this run, by path. */
  private readonly types = new Map<string, string>();

  constructor(private readonly options: NativeFileCacheStoreOptions) {
    this.sliceBytes = options.sliceBytes ?? defaultSliceBytes;
  }

  /** The plugin and the two folders, found once; a failure is tried again by the next call. */
  private prepare(): Promise<{ fs: FilesystemLike; temp: string; support: string }> {
    if (this.ready) return this.ready;
    const preparing = (async () => {
      const fs = await this.options.filesystem();
      const [temp, support] = await Promise.all(
        (['CACHE', 'DATA'] as const).map(async (directory) => pathOfUri((await fs.getUri({ path: '', directory })).uri)),
      );
      const folders = { fs, temp: temp!, support: support! };
      // Moving runs beside start-up rather than before it: making folders and writing new
      // files go ahead, and what reads, removes or moves files waits for it.
      this.moving = this.moveFromCacheStorage(folders).catch(() => undefined);
      return folders;
    })();
    this.ready = preparing;
    preparing.catch(() => {
      if (this.ready === preparing) this.ready = null;
    });
    return preparing;
  }

  /**
   * The real path of `path`. The browser store's paths are a folder and a file under "/tmp" or
   * "/support" ("/tmp/image_cache/f00d"); they stand for the same names under the real folders.
   * Anything else, and any path under the real folders, is a real path already (the phone's
   * real paths begin with "/data" or "/storage", never with those two).
   */
  private real(path: string, folders: { temp: string; support: string }): string {
    if (under(path, folders.temp) !== null || under(path, folders.support) !== null) return path;
    for (const [web, folder] of [
      [webTemporaryDirectory, folders.temp],
      [webApplicationSupportDirectory, folders.support],
    ] as const) {
      const rest = under(path, web);
      if (rest !== null && rest.split('/').filter((part) => part !== '').length <= 2) return `${folder}${rest}`;
    }
    return path;
  }

  /** The plugin and the real path, once the browser store's files have moved. */
  private async at(path: string): Promise<{ fs: FilesystemLike; path: string }> {
    const folders = await this.prepare();
    await this.moving;
    return { fs: folders.fs, path: this.real(path, folders) };
  }

  /** The plugin and the real path at once, for what may go ahead of the move. */
  private async atNow(path: string): Promise<{ fs: FilesystemLike; path: string }> {
    const folders = await this.prepare();
    return { fs: folders.fs, path: this.real(path, folders) };
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.prepare()).temp;
  }

  async applicationSupportDirectory(): Promise<string> {
    return (await this.prepare()).support;
  }

  /**
   * `shared` (the phone's shared download folder) when it is there, else the app's own folder
   * on the external storage; null when the device has neither.
   */
  async downloadFolder(shared: string): Promise<string | null> {
    const { fs } = await this.prepare();
    const folder = shared.replace(/\/+$/, '');
    if (await this.isFolder(fs, folder)) return folder;
    return this.externalFolder();
  }

  /** Whether there is a folder at `path`. */
  async folderExists(path: string): Promise<boolean> {
    const { fs, path: real } = await this.at(path.replace(/\/+$/, ''));
    return this.isFolder(fs, real);
  }

  /** The app's own folder on the external storage; null when the device has none. */
  async externalFolder(): Promise<string | null> {
    const { fs } = await this.prepare();
    try {
      return pathOfUri((await fs.getUri({ path: '', directory: 'EXTERNAL' })).uri) || null;
    } catch {
      return null;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const { fs, path: real } = await this.atNow(path.replace(/\/+$/, ''));
    await this.makeFolder(fs, real);
  }

  private async makeFolder(fs: FilesystemLike, path: string): Promise<void> {
    if (await this.isFolder(fs, path)) return;
    try {
      await fs.mkdir({ path, recursive: true });
    } catch (error) {
      // Another caller may have made it meanwhile; anything else is a real failure.
      if (!(await this.isFolder(fs, path))) throw error;
    }
  }

  private async isFolder(fs: FilesystemLike, path: string): Promise<boolean> {
    try {
      return (await fs.stat({ path })).type === 'directory';
    } catch {
      return false;
    }
  }

  private async sizeAt(fs: FilesystemLike, path: string): Promise<number | null> {
    try {
      const info = await fs.stat({ path });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }

  async fileSize(path: string): Promise<number | null> {
    const { fs, path: real } = await this.at(path);
    return this.sizeAt(fs, real);
  }

  async writeFile(path: string, bytes: Uint8Array, type = ''): Promise<void> {
    // A new file goes ahead of the move, which leaves a file that is there already alone.
    const { fs, path: real } = await this.atNow(path);
    await this.write(fs, real, bytes);
    this.types.set(real, type);
  }

  /**
   * Writes the file; writes of one path go one after another, so two never share its part
   * file. With `keepExisting` a file that is there by its turn is left as it is.
   */
  private write(fs: FilesystemLike, path: string, bytes: Uint8Array, keepExisting = false): Promise<void> {
    return this.queue(path, async () => {
      if (keepExisting && (await this.sizeAt(fs, path)) !== null) return;
      await this.writeNow(fs, path, bytes);
    });
  }

  /** Runs `task` once the writes of `path` before it have ended. */
  private async queue(path: string, task: () => Promise<void>): Promise<void> {
    const before = this.writing.get(path) ?? Promise.resolve();
    const mine = before.then(task);
    const settled = mine.catch(() => undefined);
    this.writing.set(path, settled);
    try {
      await mine;
    } finally {
      if (this.writing.get(path) === settled) this.writing.delete(path);
    }
  }

  private async writeNow(fs: FilesystemLike, path: string, bytes: Uint8Array): Promise<void> {
    const folder = parentOf(path);
    if (folder !== '' && !(await this.isFolder(fs, folder))) throw new Error(`no such folder: ${folder}`);
    const part = `${path}.part`;
    try {
      await fs.writeFile({ path: part, data: bytesToBase64(bytes.subarray(0, this.sliceBytes)) });
      for (let at = this.sliceBytes; at < bytes.byteLength; at += this.sliceBytes) {
        await fs.appendFile({ path: part, data: bytesToBase64(bytes.subarray(at, at + this.sliceBytes)) });
      }
      await this.replace(fs, part, path);
    } catch (error) {
      await fs.deleteFile({ path: part }).catch(() => undefined);
      throw error;
    }
  }

  /** Renames `from` over `to`; where the platform will not rename over a file, the old one goes first. */
  private async replace(fs: FilesystemLike, from: string, to: string): Promise<void> {
    try {
      await fs.rename({ from, to });
    } catch (error) {
      if ((await this.sizeAt(fs, to)) === null) throw error;
      await fs.deleteFile({ path: to });
      await fs.rename({ from, to });
    }
  }

  async deleteFile(path: string): Promise<void> {
    const { fs, path: real } = await this.at(path);
    this.types.delete(real);
    if ((await this.sizeAt(fs, real)) === null) return;
    await fs.deleteFile({ path: real });
  }

  async clearDirectory(path: string): Promise<void> {
    const { fs, path: real } = await this.at(path.replace(/\/+$/, ''));
    if (!(await this.isFolder(fs, real))) return;
    for (const entry of (await fs.readdir({ path: real })).files) {
      if (entry.type !== 'file') continue;
      const file = `${real}/${entry.name}`;
      this.types.delete(file);
      await fs.deleteFile({ path: file });
    }
  }

  async readFile(path: string): Promise<Blob | null> {
    const { fs, path: real } = await this.at(path);
    if ((await this.sizeAt(fs, real)) === null) return null;
    const { data } = await fs.readFile({ path: real });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return new Blob([bytes], { type: this.types.get(real) || sniffMediaType(bytes) });
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array> | null> {
    const { fs, path: real } = await this.at(path);
    if ((await this.sizeAt(fs, real)) === null) return null;
    const sliced = fs.readFileInChunks?.bind(fs);
    const whole = async () => {
      const { data } = await fs.readFile({ path: real });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    };
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        if (!sliced) {
          return whole().then(
            (bytes) => {
              controller.enqueue(bytes);
              controller.close();
            },
            (error: unknown) => controller.error(error),
          );
        }
        let started = false;
        let ended = false;
        const end = (error?: unknown) => {
          if (ended) return;
          ended = true;
          if (error === undefined) controller.close();
          else controller.error(error);
        };
        const onSlice = (chunk: { data: string | Blob } | null, error?: unknown) => {
          if (ended) return;
          if (error !== undefined && error !== null) return end(error);
          // The plugin ends with an empty slice (Android) or with none at all.
          if (chunk === null || chunk.data === '') return end();
          started = true;
          if (typeof chunk.data === 'string') controller.enqueue(base64ToBytes(chunk.data));
          else end(new Error('a slice came as a blob'));
        };
        return sliced({ path: real, chunkSize: this.sliceBytes }, onSlice).then(
          () => undefined,
          // A package whose plugin cannot read in slices reads the file whole.
          (error: unknown) => {
            if (started) return end(error);
            return whole().then((bytes) => {
              controller.enqueue(bytes);
              end();
            }, end);
          },
        );
      },
    });
  }

  async downloadFile(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const { fs, path: real } = await this.atNow(path);
    const transfer = (await this.options.transfer?.()) ?? null;
    let result: DownloadedFile | null = null;
    await this.queue(real, async () => {
      const folder = parentOf(real);
      if (folder !== '' && !(await this.isFolder(fs, folder))) throw new Error(`no such folder: ${folder}`);
      const part = `${real}.part`;
      try {
        result = transfer ? await this.transferInto(transfer, fs, url, part, options) : await this.streamInto(fs, url, part, options);
        if (result.size === 0) throw new Error('the download brought no bytes');
        await this.replace(fs, part, real);
      } catch (error) {
        await fs.deleteFile({ path: part }).catch(() => undefined);
        throw error;
      }
    });
    const done = result as DownloadedFile | null;
    if (!done) throw new Error('the download did not finish');
    this.types.set(real, done.type);
    return done;
  }

  /** The plugin writes the file natively; its progress events, for this address, feed the caller's. */
  private async transferInto(transfer: FileTransferLike, fs: FilesystemLike, url: string, part: string, options: DownloadOptions): Promise<DownloadedFile> {
    let received = 0;
    const listener = options.onProgress
      ? await transfer.addListener('progress', (event) => {
          if (event.type !== 'download' || event.url !== url || event.bytes < received) return;
          received = event.bytes;
          options.onProgress!(event.bytes, event.lengthComputable ? event.contentLength : 0);
        })
      : null;
    try {
      await transfer.downloadFile({ url, path: part, progress: options.onProgress !== undefined, headers: options.headers });
    } finally {
      await listener?.remove().catch(() => undefined);
    }
    const size = await this.sizeAt(fs, part);
    if (size === null) throw new Error('the download left no file');
    return { size, type: '' };
  }

  /** The response, streamed into the part file in slices of whole base64. */
  private async streamInto(fs: FilesystemLike, url: string, part: string, options: DownloadOptions): Promise<DownloadedFile> {
    const download = await openDownload(url, options, this.options.fetchImpl);
    await this.appendStream(fs, part, download.body);
    return { size: download.received(), type: download.type };
  }

  /** Writes the stream's bytes to `path` in slices of whole base64; an empty stream makes an empty file. */
  private async appendStream(fs: FilesystemLike, path: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    let first = true;
    for await (const piece of piecesOf(stream, this.sliceBytes)) {
      if (first) await fs.writeFile({ path, data: bytesToBase64(piece) });
      else await fs.appendFile({ path, data: bytesToBase64(piece) });
      first = false;
    }
    if (first) await fs.writeFile({ path, data: '' });
  }

  async moveFile(from: string, to: string): Promise<void> {
    const folders = await this.prepare();
    await this.moving;
    const [source, target] = [this.real(from, folders), this.real(to, folders)];
    if ((await this.sizeAt(folders.fs, source)) === null) throw new Error(`no such file: ${from}`);
    await this.replace(folders.fs, source, target);
    const type = this.types.get(source);
    this.types.delete(source);
    if (type !== undefined) this.types.set(target, type);
  }

  /**
   * Moves every file the browser store kept (earlier versions of the app kept their files there
   * on the phone too) into the real folders, once: a cache is deleted only when all its files
   * moved, and the marker is written only when every cache did, so an interrupted move goes on
   * at the next start.
   */
  private async moveFromCacheStorage(folders: { fs: FilesystemLike; temp: string; support: string }): Promise<void> {
    const storage = this.options.legacy;
    if (!storage) return;
    const { fs } = folders;
    const marker = `${folders.support}/${movedMarkerName}`;
    if ((await this.sizeAt(fs, marker)) !== null) return;
    let complete = true;
    for (const name of await storage.keys()) {
      const cache = await storage.open(name);
      let moved = true;
      for (const request of await cache.keys()) {
        if (!request.url.startsWith(`${legacyOrigin}/`)) {
          moved = false;
          continue;
        }
        const legacyPath = decodeURI(request.url.slice(legacyOrigin.length));
        const real = this.real(legacyPath, folders);
        if (real === legacyPath) {
          // Not a file of this store (the update packages keep their own): left where it is.
          moved = false;
          continue;
        }
        try {
          const answer = await cache.match(request);
          if (answer) {
            await this.makeFolder(fs, parentOf(real));
            // A file the app wrote meanwhile is newer than the one being moved. The entry is
            // moved in slices as it is read, so a cached video is never whole in the page.
            await this.queue(real, async () => {
              if ((await this.sizeAt(fs, real)) !== null) return;
              const part = `${real}.part`;
              try {
                await this.appendStream(fs, part, answer.body ?? new Blob([]).stream());
                await this.replace(fs, part, real);
              } catch (error) {
                await fs.deleteFile({ path: part }).catch(() => undefined);
                throw error;
              }
            });
            const type = answer.headers.get('content-type');
            if (type) this.types.set(real, type);
          }
          await cache.delete(request);
        } catch {
          // This file stays in the browser store and is moved at the next start.
          moved = false;
          complete = false;
        }
      }
      if (moved) await storage.delete(name);
    }
    if (complete) await fs.writeFile({ path: marker, data: bytesToBase64(new TextEncoder().encode('1')) });
  }
}
