/**
 * Fakes of the plugins that make or move pictures and files: Camera (its permissions, and the
 * pictures a person would pick or take, written as real files), Media (the gallery's albums as
 * real folders) and FileTransfer (a download written to its real file in pieces, with progress
 * events).
 */
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FakePlugin, PermissionScript, PluginError, type PluginMethod } from './fake_plugin';
import type { FakeFilesystem } from './storage_plugins';

/** Fetches an address the way the phone would reach it (production hosts go to the development server). */
export type NetworkFetch = (url: string, init?: { method?: string; headers?: Record<string, string> }) => Promise<Response>;

/** A picture the person picks or takes in a test: its name and bytes. */
export interface PickedPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the next picker or camera shows does: pictures chosen, or the person backs out. */
type CameraTurn = { pictures: PickedPicture[] } | { cancel: true };

/** The camera plugin's aliases whose state Android keeps ("photos" is not among them, see below). */
type CameraAlias = 'camera' | 'saveGallery' | 'readExternalStorage';

export class FakeCamera extends FakePlugin {
  readonly name = 'Camera';
  /**
   * The system's answers for the camera (CAMERA, declared in the manifest) and the storage
   * aliases. "photos" has no Android permission behind it (the system's photo picker needs
   * none): the plugin answers it granted on every Android, so it cannot be scripted.
   */
  readonly permission = new PermissionScript<CameraAlias>({ camera: 'prompt', saveGallery: 'prompt', readExternalStorage: 'prompt' });
  private readonly turns: CameraTurn[] = [];
  private written = 0;

  constructor(
    private readonly files: FakeFilesystem,
    private readonly origin: string,
  ) {
    super();
  }

  /** The next picker (or camera) returns these pictures. */
  willPick(...pictures: PickedPicture[]): void {
    this.turns.push({ pictures });
  }

  /** The next picker (or camera) is closed without a choice. */
  willCancel(): void {
    this.turns.push({ cancel: true });
  }

  private async take(limit = Infinity) {
    const turn = this.turns.shift();
    // The Android plugin's words when the picker or the camera is closed without a choice.
    if (!turn || 'cancel' in turn) throw new PluginError('User cancelled photos app');
    const folder = join(this.files.folder('CACHE'), 'camera');
    await mkdir(folder, { recursive: true });
    const photos = [];
    for (const picture of turn.pictures.slice(0, limit)) {
      const path = join(folder, `${++this.written}_${picture.name}`);
      await writeFile(path, picture.bytes);
      photos.push({
        path: `file://${path}`,
        // FileUtils.getPortablePath: the local server's address of the file.
        webPath: `${this.origin}/_capacitor_file_${path}`,
        format: extname(path).slice(1).replace('jpg', 'jpeg') || 'jpeg',
        exif: {},
      });
    }
    return photos;
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      checkPermissions: () => ({ ...this.permission.state, photos: 'granted' }),
      // Capacitor's requestPermissions asks for the named aliases (all when none are named); a
      // request of "photos" alone shows no dialog.
      requestPermissions: ({ permissions }) => {
        const named = Array.isArray(permissions) ? (permissions as string[]).filter((p): p is CameraAlias => p !== 'photos') : undefined;
        const states = named?.length === 0 ? { ...this.permission.state } : this.permission.request(named);
        return { ...states, photos: 'granted' };
      },
      pickImages: async ({ limit }) => ({ photos: await this.take(typeof limit === 'number' && limit > 0 ? limit : Infinity) }),
      getPhoto: async () => ({ ...(await this.take(1))[0], saved: false }),
    };
  }
}

/** @capacitor-community/media: albums are folders of the phone's public pictures. */
export class FakeMedia extends FakePlugin {
  readonly name = 'Media';
  /** Every file saved to the gallery, with the album it went to. */
  readonly saved: { filePath: string; album: string }[] = [];

  constructor(
    private readonly files: FakeFilesystem,
    private readonly fetchUrl: NetworkFetch,
  ) {
    super();
  }

  /** The public pictures folder, under which every album is a folder. */
  get picturesFolder(): string {
    return join(this.files.folder('EXTERNAL_STORAGE'), 'Pictures');
  }

  private async sourceBytes(path: string): Promise<Uint8Array | string> {
    if (path.startsWith('data:')) return Buffer.from(path.slice(path.indexOf(',') + 1), 'base64');
    if (/^https?:/.test(path)) {
      const response = await this.fetchUrl(path);
      if (!response.ok) throw new PluginError(`Download failed: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    // A local file: kept as its path, copied below.
    const real = path.startsWith('file:') ? fileURLToPath(path) : path;
    await stat(real).catch(() => {
      throw new PluginError('File does not exist');
    });
    return real;
  }

  private async save(options: Record<string, unknown>, kind: 'photo' | 'video') {
    const path = typeof options.path === 'string' ? options.path : '';
    if (!path) throw new PluginError('Input file path is required');
    const album = typeof options.albumIdentifier === 'string' ? options.albumIdentifier : '';
    if (!album) throw new PluginError('Album identifier required');
    const albumStat = await stat(album).catch(() => null);
    if (!albumStat?.isDirectory()) throw new PluginError('Album identifier does not exist');
    const source = await this.sourceBytes(path);
    const extension = typeof source === 'string' ? extname(source) : kind === 'video' ? '.mp4' : '.jpg';
    const name = typeof options.fileName === 'string' && options.fileName !== '' ? options.fileName : `${kind === 'video' ? 'VID' : 'IMG'}_${Date.now()}`;
    const target = join(album, `${name}${extension}`);
    if (typeof source === 'string') await copyFile(source, target);
    else await writeFile(target, source);
    this.saved.push({ filePath: target, album });
    return { filePath: target };
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      getAlbumsPath: async () => {
        await mkdir(this.picturesFolder, { recursive: true });
        return { path: this.picturesFolder };
      },
      getAlbums: async () => {
        await mkdir(this.picturesFolder, { recursive: true });
        const names = await readdir(this.picturesFolder, { withFileTypes: true });
        return { albums: names.filter((n) => n.isDirectory()).map((n) => ({ identifier: join(this.picturesFolder, n.name), name: n.name })) };
      },
      createAlbum: async ({ name }) => {
        if (typeof name !== 'string' || name === '') throw new PluginError('Album name required');
        const folder = join(this.picturesFolder, basename(name));
        if (await stat(folder).catch(() => null)) throw new PluginError('Album already exists');
        await mkdir(folder, { recursive: true });
      },
      savePhoto: (o) => this.save(o, 'photo'),
      saveVideo: (o) => this.save(o, 'video'),
      getMedias: () => ({ medias: [] }),
    };
  }
}

const transferError = (number: number, message: string, extra: Record<string, unknown> = {}) => {
  const code = `OS-PLUG-FLTR-${String(number).padStart(4, '0')}`;
  return new PluginError(message, code, { code, message, ...extra });
};

/** @capacitor/file-transfer: downloads stream into the real file named by `path`. */
export class FakeFileTransfer extends FakePlugin {
  readonly name = 'FileTransfer';

  constructor(
    private readonly files: FakeFilesystem,
    private readonly fetchUrl: NetworkFetch,
  ) {
    super();
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      downloadFile: async (o) => {
        const url = typeof o.url === 'string' ? o.url : '';
        const given = typeof o.path === 'string' ? o.path : '';
        if (!url) throw transferError(5, 'URL to connect to is either null or empty.');
        if (!given) throw transferError(4, "The method's input parameters aren't valid.");
        const where = { source: url, target: given };
        if (!/^https?:\/\//.test(url)) throw transferError(5, `Invalid server URL was provided - ${url}`, where);
        let path: string;
        try {
          path = this.files.resolvePath(given, undefined);
        } catch {
          throw transferError(4, "The method's input parameters aren't valid.", where);
        }
        let response: Response;
        try {
          response = await this.fetchUrl(url, {
            method: typeof o.method === 'string' ? o.method : 'GET',
            headers: (o.headers as Record<string, string> | undefined) ?? {},
          });
        } catch {
          throw transferError(8, 'Failed to connect to server.', where);
        }
        if (response.status === 304) throw transferError(9, 'The server responded with HTTP 304 – Not Modified.', where);
        if (!response.ok) {
          throw transferError(10, `HTTP error: ${response.status} - ${response.statusText}`, { ...where, httpStatus: response.status, body: await response.text() });
        }
        await mkdir(dirname(path), { recursive: true });
        const total = Number(response.headers.get('content-length') ?? -1);
        const out = createWriteStream(path);
        let bytes = 0;
        const reader = response.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          await new Promise<void>((resolve, reject) => out.write(value, (error) => (error ? reject(error) : resolve())));
          bytes += value.byteLength;
          if (o.progress) {
            await this.notify('progress', { type: 'download', url, bytes, contentLength: total > 0 ? total : 0, lengthComputable: total > 0 });
          }
        }
        await new Promise<void>((resolve) => out.end(resolve));
        return { path };
      },
      uploadFile: () => {
        throw transferError(11, 'The operation failed with an error - upload is not played by this fake');
      },
    };
  }
}
