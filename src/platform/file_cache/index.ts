/**
 * The store of files under the temporary and application-support directories for where the app
 * runs: on the phone (with the file-system plugin in the package) real files under the app's
 * cache and files folders, whose paths other processes open; in a browser, Cache Storage; memory
 * where neither is there (tests, contexts without Cache Storage). One store per app world.
 */
import { capacitorShell, type NativeShell } from '../native_shell';
import { CacheStorageFileCacheStore, MemoryFileCacheStore, type FileCacheStore } from './file_cache_store';
import { NativeFileCacheStore, type FileTransferLike, type FilesystemLike } from './native_file_cache_store';
import { ServiceRegistry } from '../../core/registry/service_registry';

/**
 * One store per app world, so that every user of a cache folder sees its files. The composition
 * root hands in the platform's store; made with no arguments (a test world), it holds the store
 * of where the code runs.
 */
export class FileCacheSlot {
  constructor(readonly store: FileCacheStore = createFileCacheStore()) {}
}

/** True when the app runs in its Android package and the package has the file-system plugin. */
export function hasNativeFiles(shell: NativeShell = capacitorShell): boolean {
  return shell.isNativePlatform() && shell.isPluginAvailable(filesystemPluginName);
}

/** The file-system plugin's name in the app package. */
const filesystemPluginName = 'Filesystem';

/** The plugin, loaded on the phone only when files are first used. */
async function loadNativeFilesystem(): Promise<FilesystemLike> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const directories = { CACHE: Directory.Cache, DATA: Directory.Data, EXTERNAL: Directory.External };
  return {
    getUri: ({ path, directory }) => Filesystem.getUri({ path, directory: directories[directory] }),
    mkdir: (options) => Filesystem.mkdir(options),
    stat: (options) => Filesystem.stat(options),
    writeFile: (options) => Filesystem.writeFile(options),
    appendFile: (options) => Filesystem.appendFile(options),
    readFile: (options) => Filesystem.readFile(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
    readdir: (options) => Filesystem.readdir(options),
    rename: (options) => Filesystem.rename(options),
    readFileInChunks: (options, callback) => Filesystem.readFileInChunks(options, callback),
  };
}

/** The file-transfer plugin's name in the app package. */
const fileTransferPluginName = 'FileTransfer';

/** The plugin that downloads straight into a file, loaded on the phone at the first download. */
async function loadNativeFileTransfer(): Promise<FileTransferLike> {
  const { FileTransfer } = await import('@capacitor/file-transfer');
  return {
    downloadFile: (options) => FileTransfer.downloadFile(options),
    addListener: (eventName, listener) => FileTransfer.addListener(eventName, listener),
  };
}

/** A new store for the shell the app runs in: real files on the phone, Cache Storage or memory elsewhere. */
export function createFileCacheStore(shell: NativeShell = capacitorShell): FileCacheStore {
  const browserCaches = typeof caches === 'undefined' ? null : caches;
  if (hasNativeFiles(shell)) {
    // Without the transfer plugin a download streams through the page into the file, in slices.
    const transfer = shell.isPluginAvailable(fileTransferPluginName) ? loadNativeFileTransfer : undefined;
    return new NativeFileCacheStore({ filesystem: loadNativeFilesystem, legacy: browserCaches, transfer });
  }
  return browserCaches ? new CacheStorageFileCacheStore(browserCaches) : new MemoryFileCacheStore();
}

/** The app world's store. */
export function defaultFileCacheStore(): FileCacheStore {
  return ServiceRegistry.find(FileCacheSlot).store;
}

export { CacheStorageFileCacheStore, MemoryFileCacheStore } from './file_cache_store';
export type { FileCacheStore } from './file_cache_store';
export { openDownload, piecesOf } from './download_body';
export type { DownloadOptions } from './download_body';
export { NativeFileCacheStore, sniffMediaType } from './native_file_cache_store';
export type { FileTransferLike, FilesystemLike, NativeDirectory, TransferProgress } from './native_file_cache_store';
