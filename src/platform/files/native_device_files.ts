/**
 * The device's files on the phone: every file the app writes (downloads, picked and taken
 * pictures, copies for previews and uploads) is a real file at the path it is given out under,
 * so the installer, the file opener and other apps open it. The app's own folder names
 * ("/data/user/0/app/cache/…") stand for its real cache and files folders; the shared download
 * folder is the phone's own. The files written in this run are also kept in memory, because the
 * contract reads, tests and shows them without waiting; a file of an earlier run is not read
 * back through it (the app reads back only what it wrote in the same run). A download is the
 * exception: it goes from the network to its file natively, is known by its path only, and is
 * read back from disk when it is needed.
 */
import type { DownloadOptions, NativeFileCacheStore } from '../file_cache';
import { MemoryDeviceFiles, sharedDownloadFolder } from './device_files';
import { sanitizeFileName } from './file_names';

/** The app's folders as the rest of the app names them. */
const appCacheFolder = '/data/user/0/app/cache';
const appFilesFolder = '/data/user/0/app/files';

type NativeFiles = Pick<
  NativeFileCacheStore,
  | 'temporaryDirectory'
  | 'applicationSupportDirectory'
  | 'externalFolder'
  | 'folderExists'
  | 'createDirectory'
  | 'writeFile'
  | 'deleteFile'
  | 'downloadFile'
  | 'readFile'
>;

interface Folders {
  cache: string;
  files: string;
  external: string | null;
  downloadExists: boolean;
}

export class NativeDeviceFiles extends MemoryDeviceFiles {
  private folders: Folders | null = null;
  /** Files downloaded straight to disk in this run, by path, with their media type. */
  private readonly onDisk = new Map<string, string>();
  private ready: Promise<Folders> | null = null;

  constructor(private readonly store: NativeFiles) {
    super();
    // The folders are learnt at once, so that the synchronous answers below have them.
    void this.prepare().catch(() => undefined);
  }

  /** Resolves once the folders are known (they are asked for when the store is made). */
  async whenReady(): Promise<void> {
    await this.prepare();
  }

  private prepare(): Promise<Folders> {
    if (this.ready) return this.ready;
    const preparing = (async () => {
      const [cache, files, external, downloadExists] = await Promise.all([
        this.store.temporaryDirectory(),
        this.store.applicationSupportDirectory(),
        this.store.externalFolder(),
        this.store.folderExists(sharedDownloadFolder),
      ]);
      this.folders = { cache, files, external, downloadExists };
      return this.folders;
    })();
    this.ready = preparing;
    preparing.catch(() => {
      if (this.ready === preparing) this.ready = null;
    });
    return preparing;
  }

  /** `folder` with the app's folder names turned into the real folders, ending in "/". */
  private real(folder: string, folders: Folders): string {
    const path = folder.endsWith('/') ? folder : `${folder}/`;
    for (const [named, real] of [
      [appCacheFolder, folders.cache],
      [appFilesFolder, folders.files],
    ] as const) {
      if (path.startsWith(`${named}/`)) return `${real}${path.slice(named.length)}`;
    }
    return path;
  }

  private async writeCopy(folder: string, name: string, data: Blob): Promise<string> {
    const folders = await this.prepare();
    const real = this.real(folder, folders);
    const bytes = new Uint8Array(await data.arrayBuffer());
    await this.store.createDirectory(real);
    const path = `${real}${sanitizeFileName(name)}`;
    await this.store.writeFile(path, bytes, data.type);
    return super.write(real, name, new Blob([bytes], { type: data.type }));
  }

  override async download(url: string, folder: string, name: string, options?: DownloadOptions): Promise<string> {
    const folders = await this.prepare();
    const real = this.real(folder, folders);
    await this.store.createDirectory(real);
    const path = `${real}${sanitizeFileName(name)}`;
    const { type } = await this.store.downloadFile(url, path, options);
    // A copy written earlier under this path is stale now.
    await super.delete(path);
    this.onDisk.set(path, type);
    return path;
  }

  override async load(path: string): Promise<File | null> {
    const kept = this.read(path);
    if (kept || !this.onDisk.has(path)) return kept;
    const blob = await this.store.readFile(path);
    return blob ? new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: this.onDisk.get(path) || blob.type }) : null;
  }

  override exists(path: string): boolean {
    return this.onDisk.has(path) || super.exists(path);
  }

  override async write(folder: string, name: string, data: Blob): Promise<string> {
    const path = await this.writeCopy(folder, name, data);
    this.onDisk.delete(path);
    return path;
  }

  override async delete(path: string): Promise<void> {
    this.onDisk.delete(path);
    await super.delete(path);
    await this.store.deleteFile(path);
  }

  override folderExists(folder: string): boolean {
    const path = folder.endsWith('/') ? folder : `${folder}/`;
    if (path === sharedDownloadFolder) return this.folders?.downloadExists ?? true;
    return super.folderExists(folder);
  }

  override externalStorageDir(): string | null {
    return this.folders ? this.folders.external : super.externalStorageDir();
  }

  /** The phone's download folder is where the person finds downloads already. */
  override showInDownloads(): void {}
}
