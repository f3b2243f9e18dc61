/**
 * The photo album and the system's file opener. A browser has neither: saving to the album is a
 * download of the file under its (sanitised) name, and opening a file hands it to the browser's
 * downloads, from where the system opens it.
 */
import { sanitizeFileName } from './file_names';
import { saveBlobAsDownload } from './save_file';

export interface PhotoAlbum {
  /**
   * Adds the image or video to the album under `name`; fails when it cannot. `path` is where
   * the data is a file of the device already, when it is one (the phone copies from there).
   */
  save(data: Blob, name: string, path?: string): Promise<void>;
}

export type FileOpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly type: FileOpenResultType;
  readonly message: string;
}

export interface FileOpener {
  /** Hands the file to the app the system picks for it; `path` is where it is a file of the device already, when it is one. */
  open(file: File, path?: string): Promise<FileOpenResult>;
}

export class DownloadPhotoAlbum implements PhotoAlbum, FileOpener {
  constructor(private readonly doc: Document = globalThis.document) {}

  async save(data: Blob, name: string): Promise<void> {
    if (data.size === 0) throw new Error('an empty file is not saved');
    saveBlobAsDownload(data, sanitizeFileName(name), this.doc);
  }

  async open(file: File): Promise<FileOpenResult> {
    saveBlobAsDownload(file, sanitizeFileName(file.name), this.doc);
    return { type: 'done', message: 'done' };
  }
}

/** Tests: keeps what was saved and opened; `failing` makes the next saves fail. */
export class MemoryPhotoAlbum implements PhotoAlbum, FileOpener {
  readonly saved: { name: string; size: number; type: string }[] = [];
  readonly opened: string[] = [];
  failing = false;
  openResult: FileOpenResult = { type: 'done', message: 'done' };

  async save(data: Blob, name: string): Promise<void> {
    if (this.failing) throw new Error('the album refused the file');
    this.saved.push({ name, size: data.size, type: data.type });
  }

  async open(file: File): Promise<FileOpenResult> {
    this.opened.push(file.name);
    return this.openResult;
  }
}
