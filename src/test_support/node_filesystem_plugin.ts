/**
 * The Capacitor file-system plugin as the phone runs it, over real files of this machine: the
 * app's cache and files folders are folders under `root`, paths are absolute, bytes cross as
 * base64, and the plugin's refusals are kept (a folder made twice, a missing file stated, read
 * or deleted, a file written into a missing folder). Tests read what the app wrote straight
 * from disk, as the native keyboard would.
 */
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FilesystemLike, NativeDirectory } from '../platform/file_cache';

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

  async rename({ from, to }: { from: string; to: string }): Promise<void> {
    this.calls.push(`rename ${from} ${to}`);
    if (!existsSync(from)) this.fail('File does not exist');
    renameSync(from, to);
  }
}
