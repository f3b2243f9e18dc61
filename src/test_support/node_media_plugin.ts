/**
 * The media plugin (`@capacitor-community/media`) as its Android side runs, over real files of
 * this machine: the app's media folder is `<root>/media`, albums are its sub-folders (their
 * identifier is the folder's path), `createAlbum` refuses an album that exists, and a save
 * copies the file a `file:` address names into the album under `fileName` plus the source file's
 * extension, refusing a missing album folder or source file with the plugin's own messages.
 * Every call is recorded with its options.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { MediaCalls } from '../platform/files';

type Call = { method: string; options?: unknown };

export class NodeMediaPlugin implements MediaCalls {
  readonly albumsPath: string;
  readonly calls: Call[] = [];
  /** Albums of other apps with the same names, listed from outside the app's folder. */
  readonly foreignAlbums: { name: string; identifier: string }[] = [];

  constructor(root: string) {
    this.albumsPath = join(root, 'media');
    mkdirSync(this.albumsPath, { recursive: true });
  }

  async getAlbumsPath() {
    this.calls.push({ method: 'getAlbumsPath' });
    return { path: this.albumsPath };
  }

  async getAlbums() {
    this.calls.push({ method: 'getAlbums' });
    const own = readdirSync(this.albumsPath)
      .filter((name) => statSync(join(this.albumsPath, name)).isDirectory())
      .map((name) => ({ name, identifier: join(this.albumsPath, name) }));
    return { albums: [...this.foreignAlbums, ...own] };
  }

  async createAlbum(options: { name: string }) {
    this.calls.push({ method: 'createAlbum', options });
    const folder = join(this.albumsPath, options.name);
    if (existsSync(folder)) throw new Error('Album already exists');
    mkdirSync(folder);
  }

  savePhoto(options?: { path: string; albumIdentifier?: string; fileName?: string }) {
    this.calls.push({ method: 'savePhoto', options });
    return this.save(options);
  }

  saveVideo(options?: { path: string; albumIdentifier?: string; fileName?: string }) {
    this.calls.push({ method: 'saveVideo', options });
    return this.save(options);
  }

  private async save(options?: { path: string; albumIdentifier?: string; fileName?: string }) {
    if (!options?.path) throw new Error('Input file path is required');
    if (!options.albumIdentifier) throw new Error('Album identifier required');
    if (!existsSync(options.albumIdentifier) || !statSync(options.albumIdentifier).isDirectory()) throw new Error('Album identifier does not exist, use getAlbums() to get');
    // As Android's Uri.getPath(): the address's path, unescaped.
    const source = options.path.startsWith('file://') ? decodeURIComponent(new URL(options.path).pathname) : options.path;
    if (!existsSync(source)) throw new Error(`Error occurred: java.lang.RuntimeException: Source file not found: ${source}`);
    const extension = source.slice(source.lastIndexOf('.'));
    const target = join(options.albumIdentifier, `${options.fileName ?? 'IMG'}${extension}`);
    copyFileSync(source, target);
    return { filePath: target };
  }
}
