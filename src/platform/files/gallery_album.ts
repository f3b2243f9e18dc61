/**
 * Album saves on the phone, through the registry's media plugin ("Media"). Android gives every
 * user and work profile its own media folder for the app (`getAlbumsPath`,
 * ".../Android/media/<app id>" of that user's storage); the app's album is the folder
 * "晴屿聊天键盘" there, found among `getAlbums` by its name and that folder, and made once with
 * `createAlbum` when it is missing. `savePhoto` / `saveVideo` copy a file of the device into it
 * and have the media scanner index the copy, so the gallery lists it at once.
 *
 * The plugin copies from a file and takes the copy's extension from that file's name, so a
 * picture that is not a file yet (decoded or downloaded) is written to the cache folder first,
 * under a name with its extension, and removed once the album has its copy.
 */
import type { MediaPlugin } from '@capacitor-community/media';
import type { DeviceFiles } from './device_files';
import { sanitizeFileName } from './file_names';
import { MissingPluginError } from '../native_shell';
import type { FileOpener, FileOpenResult, PhotoAlbum } from './photo_album';

/** The media plugin's name in the app package. */
export const mediaPluginName = 'Media';

/** The app's album in the gallery. */
export const galleryAlbumName = '晴屿聊天键盘';

/** Where pictures that are not files yet are written on their way into the album. */
const albumStagingFolder = '/data/user/0/app/cache/album_staging/';

/** The calls of the media plugin the app makes. */
export type MediaCalls = Pick<MediaPlugin, 'getAlbumsPath' | 'getAlbums' | 'createAlbum' | 'savePhoto' | 'saveVideo'>;

const videoExtensions = new Set(['.mp4', '.mov', '.m4v', '.3gp', '.webm', '.mkv', '.avi']);
const extensionOfType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
};

/** The extension of a file name ("" when it has none), lower-cased. */
function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/** A local path as the `file:` address the plugin reads it from (each segment escaped, so "#" or "?" in a name stays part of it). */
function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function isInside(path: string, folder: string): boolean {
  const root = folder.replace(/\/+$/, '');
  return path === root || path.startsWith(`${root}/`);
}

export class GalleryAlbum implements PhotoAlbum {
  private album: Promise<string> | null = null;

  constructor(
    private readonly media: MediaCalls,
    private readonly files: Pick<DeviceFiles, 'write' | 'delete'>,
  ) {}

  async save(data: Blob, name: string, path?: string): Promise<void> {
    if (data.size === 0) throw new Error('an empty file is not saved');
    const safe = sanitizeFileName(name);
    const own = extensionOf(safe);
    const base = own === '' ? safe : safe.slice(0, -own.length);
    // The album's copy is named as asked; a name without an extension takes the file's own, or its type's.
    const extension = own || extensionOf(path ?? '') || (extensionOfType[data.type.toLowerCase()] ?? (data.type.startsWith('video/') ? '.mp4' : '.jpg'));
    const video = videoExtensions.has(extension) || data.type.startsWith('video/');
    // A device file of that extension is copied from where it is; anything else is written out first.
    const staged = path !== undefined && extensionOf(path) === extension ? null : await this.files.write(albumStagingFolder, `${base}${extension}`, data);
    try {
      const source = fileUri(staged ?? path!);
      try {
        await this.saveInto(await this.albumIdentifier(), source, base, video);
      } catch (error) {
        // The album folder may have been removed since it was found: find or make it again, once.
        if (!String((error as { message?: unknown }).message ?? error).toLowerCase().includes('album identifier does not exist')) throw error;
        this.album = null;
        await this.saveInto(await this.albumIdentifier(), source, base, video);
      }
    } finally {
      if (staged !== null) await this.files.delete(staged).catch(() => undefined);
    }
  }

  private async saveInto(albumIdentifier: string, path: string, fileName: string, video: boolean): Promise<void> {
    const options = { path, albumIdentifier, fileName };
    await (video ? this.media.saveVideo(options) : this.media.savePhoto(options));
  }

  /** The album folder, found or made once for every save of the run; a failure is tried again by the next save. */
  private albumIdentifier(): Promise<string> {
    if (this.album) return this.album;
    const finding = this.findOrCreate();
    this.album = finding;
    finding.catch(() => {
      if (this.album === finding) this.album = null;
    });
    return finding;
  }

  private async findOrCreate(): Promise<string> {
    const { path: root } = await this.media.getAlbumsPath();
    // Another app's album of the same name lives in another folder: only the one in our media folder is ours.
    const find = async () => (await this.media.getAlbums()).albums.find((album) => album.name === galleryAlbumName && isInside(album.identifier, root))?.identifier ?? null;
    const found = await find();
    if (found !== null) return found;
    try {
      await this.media.createAlbum({ name: galleryAlbumName });
    } catch (error) {
      // Made in between (the plugin refuses an album that exists): use it.
      const made = await find();
      if (made !== null) return made;
      throw error;
    }
    const made = await find();
    if (made === null) throw new Error('the album was made but is not listed');
    return made;
  }
}

/** The album of an app package without the media plugin: a save fails at once, and the caller says it could not save. */
export class UnavailableGalleryAlbum implements PhotoAlbum {
  async save(): Promise<void> {
    throw new MissingPluginError(mediaPluginName);
  }
}

/** The phone's album and file opener, each on its plugin (or on the side that says it is missing). */
export class PhoneAlbum implements PhotoAlbum, FileOpener {
  constructor(
    private readonly album: PhotoAlbum,
    private readonly opener: FileOpener,
  ) {}

  save(data: Blob, name: string, path?: string): Promise<void> {
    return this.album.save(data, name, path);
  }

  open(file: File, path?: string): Promise<FileOpenResult> {
    return this.opener.open(file, path);
  }
}
