/**
 * The device's files as the app sees them: pictures picked from the album or taken with the
 * camera, files downloaded into the download folder. On the phone these are real paths; in a
 * browser (and in tests) the store keeps each file in memory under a path of the same shape
 * for the life of the app, so uploads, previews and saves read one and the same thing by path.
 *
 * Names are sanitised before they become part of a path; a path never comes from outside
 * as it is.
 */
import { openDownload, type DownloadOptions } from '../file_cache';
import { sanitizeFileName } from './file_names';

/** The shared download folder of the phone. */
export const sharedDownloadFolder = '/storage/emulated/0/Download/';
/** Where picked and taken pictures are kept. */
export const pickedFilesFolder = '/data/user/0/app/cache/image_picker/';
const defaultExternalStorage = '/storage/emulated/0/Android/data/app/files';

export interface DeviceFiles {
  /** Stores a copy of `data` in `folder` under the sanitised `name`, replacing a file of that path; answers the path. */
  write(folder: string, name: string, data: Blob): Promise<string>;
  /**
   * Downloads `url` into `folder` under the sanitised `name`, piece by piece, replacing a file
   * of that path; answers the path. Fails on an error status, a broken transfer or an empty
   * body, and then leaves no file at that path.
   */
  download(url: string, folder: string, name: string, options?: DownloadOptions): Promise<string>;
  /** The file at `path`, also one that went to disk without passing through the page; null when there is none. */
  load(path: string): Promise<File | null>;
  /** A new file in the picked-files folder, never replacing another; answers its path. */
  keepPicked(name: string, data: Blob): Promise<string>;
  /** The file at `path`, or null. */
  read(path: string): File | null;
  exists(path: string): boolean;
  folderExists(folder: string): boolean;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** An address an image element shows the file by; null when there is no such file. */
  displayUrl(path: string): string | null;
  /** The app's external storage directory; null where the platform has none. */
  externalStorageDir(): string | null;
  /**
   * Shows a file of the download folder where the person finds downloads. The phone's download
   * folder is that place already; a browser hands the file to its own downloads.
   */
  showInDownloads(path: string): void;
}

/** How many downloaded bytes wait in the page before they join the file's blob. */
const gatherBytes = 4 * 1024 * 1024;

function folderOf(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

export class MemoryDeviceFiles implements DeviceFiles {
  private readonly files = new Map<string, File>();
  private readonly urls = new Map<string, string>();
  private picks = 0;

  constructor(
    private readonly options: {
      downloadFolderExists?: boolean;
      externalStorage?: string | null;
      createUrl?: (file: Blob) => string;
      revokeUrl?: (url: string) => void;
      /** Where `showInDownloads` hands a file; nowhere when absent. */
      reveal?: (file: File) => void;
      /** What downloads are fetched with. */
      fetchImpl?: typeof fetch;
    } = {},
  ) {}

  async write(folder: string, name: string, data: Blob): Promise<string> {
    const safe = sanitizeFileName(name);
    const path = `${folderOf(folder)}${safe}`;
    this.forgetUrl(path);
    this.files.set(path, new File([await data.arrayBuffer()], safe, { type: data.type }));
    return path;
  }

  async download(url: string, folder: string, name: string, options: DownloadOptions = {}): Promise<string> {
    const safe = sanitizeFileName(name);
    const path = `${folderOf(folder)}${safe}`;
    const download = await openDownload(url, options, this.options.fetchImpl);
    // The pieces are gathered into a blob a few megabytes at a time: a blob's bytes live outside
    // the page's heap, so a large download never is one buffer there.
    let gathered = new Blob([]);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const reader = download.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      pending.push(read.value);
      pendingBytes += read.value.byteLength;
      if (pendingBytes >= gatherBytes) {
        gathered = new Blob([gathered, ...(pending as BlobPart[])]);
        pending = [];
        pendingBytes = 0;
      }
    }
    if (download.received() === 0) throw new Error('the download is empty');
    this.forgetUrl(path);
    this.files.set(path, new File([gathered, ...(pending as BlobPart[])], safe, { type: download.type }));
    return path;
  }

  async load(path: string): Promise<File | null> {
    return this.read(path);
  }

  keepPicked(name: string, data: Blob): Promise<string> {
    this.picks += 1;
    return this.write(`${pickedFilesFolder}${this.picks}`, name, data);
  }

  read(path: string): File | null {
    return this.files.get(path) ?? null;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  folderExists(folder: string): boolean {
    if (folderOf(folder) === sharedDownloadFolder) return this.options.downloadFolderExists ?? true;
    const prefix = folderOf(folder);
    return [...this.files.keys()].some((path) => path.startsWith(prefix));
  }

  async delete(path: string): Promise<void> {
    this.forgetUrl(path);
    this.files.delete(path);
  }

  displayUrl(path: string): string | null {
    const file = this.files.get(path);
    if (!file) return null;
    let url = this.urls.get(path);
    if (!url) {
      url = (this.options.createUrl ?? ((blob) => URL.createObjectURL(blob)))(file);
      this.urls.set(path, url);
    }
    return url;
  }

  externalStorageDir(): string | null {
    return this.options.externalStorage === undefined ? defaultExternalStorage : this.options.externalStorage;
  }

  showInDownloads(path: string): void {
    const file = this.files.get(path);
    if (file && path.startsWith(sharedDownloadFolder)) this.options.reveal?.(file);
  }

  /** Paths of the files kept, for tests. */
  get paths(): string[] {
    return [...this.files.keys()];
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    (this.options.revokeUrl ?? ((u) => URL.revokeObjectURL(u)))(url);
  }
}
