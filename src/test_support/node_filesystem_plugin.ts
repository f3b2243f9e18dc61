/**
 * The Capacitor file-system plugin as the phone runs it, over real files of this machine: the
 * app's cache and files folders are folders under `root`, paths are absolute, bytes cross as
 * base64, and the plugin's refusals are kept (a folder made twice, a missing file stated, read
 * or deleted, a file written into a missing folder). Tests read what the app wrote straight
 * from disk, as the native keyboard would.
 */
import { appendFileSync, closeSync, existsSync, openSync, readSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileTransferLike, FilesystemLike, NativeDirectory, TransferProgress } from '../platform/file_cache';

export class NodeFilesystemPlugin implements FilesystemLike {
  readonly cacheDir: string;
  readonly filesDir: string;
  readonly externalDir: string;
  /** Every method called, in order, with its path. */
  readonly calls: string[] = [];

  constructor(readonly root: string) {
    this.cacheDir = join(root, 'cache');
    this.filesDir = join(root, 'files');
    this.externalDir = join(root, 'external', 'files');
    mkdirSync(this.cacheDir, { recursive: true });
    mkdirSync(this.filesDir, { recursive: true });
  }

  private fail(message: string): never {
    throw new Error(message);
  }

  async getUri({ path, directory }: { path: string; directory: NativeDirectory }): Promise<{ uri: string }> {
    this.calls.push(`getUri ${directory}`);
    const folder = { CACHE: this.cacheDir, DATA: this.filesDir, EXTERNAL: this.externalDir }[directory];
    return { uri: pathToFileURL(join(folder, path)).href };
  }

  async mkdir({ path, recursive }: { path: string; recursive?: boolean }): Promise<void> {
    this.calls.push(`mkdir ${path}`);
    if (existsSync(path)) this.fail('Directory exists');
    if (!recursive && !existsSync(dirname(path))) this.fail('Parent directory must exist');
    mkdirSync(path, { recursive: true });
  }

  async stat({ path }: { path: string }): Promise<{ type: string; size: number }> {
    if (!existsSync(path)) this.fail('File does not exist');
    const info = statSync(path);
    return { type: info.isDirectory() ? 'directory' : 'file', size: info.size };
  }

  async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }): Promise<{ uri: string }> {
    this.calls.push(`writeFile ${path}`);
    if (!existsSync(dirname(path))) {
      if (!recursive) this.fail('Parent folder does not exist');
      mkdirSync(dirname(path), { recursive: true });
    }
    writeFileSync(path, Buffer.from(data, 'base64'));
    return { uri: pathToFileURL(path).href };
  }

  async appendFile({ path, data }: { path: string; data: string }): Promise<void> {
    this.calls.push(`appendFile ${path}`);
    if (!existsSync(dirname(path))) this.fail('Parent folder does not exist');
    appendFileSync(path, Buffer.from(data, 'base64'));
  }

  async readFile({ path }: { path: string }): Promise<{ data: string }> {
    this.calls.push(`readFile ${path}`);
    if (!existsSync(path) || statSync(path).isDirectory()) this.fail('File does not exist');
    return { data: readFileSync(path).toString('base64') };
  }

  async deleteFile({ path }: { path: string }): Promise<void> {
    this.calls.push(`deleteFile ${path}`);
    if (!existsSync(path)) this.fail('File does not exist');
    unlinkSync(path);
  }

  async readdir({ path }: { path: string }): Promise<{ files: { name: string; type: string }[] }> {
    if (!existsSync(path)) this.fail('Folder does not exist');
    return { files: readdirSync(path, { withFileTypes: true }).map((entry) => ({ name: entry.name, type: entry.isDirectory() ? 'directory' : 'file' })) };
  }

  /** As Android answers it: the call resolves at once, slices follow, then an empty slice. */
  async readFileInChunks({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null, error?: unknown) => void): Promise<string> {
    this.calls.push(`readFileInChunks ${path}`);
    if (!existsSync(path) || statSync(path).isDirectory()) this.fail('File does not exist');
    setTimeout(() => {
      const fd = openSync(path, 'r');
      try {
        const buffer = Buffer.alloc(chunkSize);
        for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) {
          this.largestSlice = Math.max(this.largestSlice, read);
          callback({ data: buffer.subarray(0, read).toString('base64') });
        }
        callback({ data: '' });
      } catch (error) {
        callback(null, error);
      } finally {
        closeSync(fd);
      }
    });
    return 'callback-1';
  }

  /** The largest slice `readFileInChunks` handed over. */
  largestSlice = 0;

  async rename({ from, to }: { from: string; to: string }): Promise<void> {
    this.calls.push(`rename ${from} ${to}`);
    if (!existsSync(from)) this.fail('File does not exist');
    renameSync(from, to);
  }
}

/**
 * The Capacitor file-transfer plugin as the phone runs it: the body goes from the network to
 * the file on disk without crossing to the page, and progress events carry the bytes so far.
 */
export class NodeFileTransferPlugin implements FileTransferLike {
  readonly calls: { url: string; path: string; progress?: boolean }[] = [];
  private listeners: ((progress: TransferProgress) => void)[] = [];

  async downloadFile(options: { url: string; path: string; progress?: boolean; headers?: Record<string, string> }): Promise<{ path?: string }> {
    this.calls.push({ url: options.url, path: options.path, progress: options.progress });
    const response = await fetch(options.url, { headers: options.headers });
    if (!response.ok) throw Object.assign(new Error(`HTTP error: ${response.status}`), { data: { httpStatus: response.status } });
    const total = Number(response.headers.get('content-length') ?? 0);
    const fd = openSync(options.path, 'w');
    let bytes = 0;
    try {
      const reader = response.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        appendFileSync(fd, read.value);
        bytes += read.value.byteLength;
        if (options.progress) this.emit({ type: 'download', url: options.url, bytes, contentLength: total, lengthComputable: total > 0 });
      }
    } finally {
      closeSync(fd);
    }
    // A broken transfer leaves its partial file where the plugin was writing, as the native one does.
    if (options.progress) this.emit({ type: 'download', url: options.url, bytes, contentLength: bytes, lengthComputable: true });
    return { path: options.path };
  }

  async addListener(_eventName: 'progress', listener: (progress: TransferProgress) => void): Promise<{ remove(): Promise<void> }> {
    this.listeners.push(listener);
    return { remove: async () => void (this.listeners = this.listeners.filter((other) => other !== listener)) };
  }

  get listening(): number {
    return this.listeners.length;
  }

  private emit(progress: TransferProgress): void {
    for (const listener of this.listeners) listener(progress);
  }
}
