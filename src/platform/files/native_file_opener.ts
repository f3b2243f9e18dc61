/**
 * Opening a file of the phone with another app, through the registry's file-opener plugin
 * ("FileOpener"). The plugin takes an absolute path, hands it out as a content address of the
 * app's FileProvider ("<app id>.fileprovider", whose roots are in res/xml/file_paths.xml: the
 * app's cache folder and the shared storage, the download folder and the app's external files
 * folder among it) and starts the activity that views its type. It answers nothing on success and
 * rejects with a bare message otherwise; `fileOpenerFailure` maps those messages to result types.
 */
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { DeviceFiles } from './device_files';
import type { FileOpener, FileOpenResult, FileOpenResultType } from './photo_album';

/** The file opener's name in the app package. */
export const fileOpenerPluginName = 'FileOpener';

/** The call of the file-opener plugin the app makes. */
export type FileOpenerCalls = Pick<FileOpenerPlugin, 'openFile'>;

/** Where a file that is not on the device yet is written before another app is given it. */
const openedFilesFolder = '/data/user/0/app/cache/opened_files/';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The result of a refusal of the file opener. Its Android side rejects with "File does not
 * exist." and "File cannot be opened." (no activity takes the type); a path outside the
 * provider's roots, or a grant the system refuses, comes as the Java exception's message.
 */
export function fileOpenerFailure(error: unknown): { type: Exclude<FileOpenResultType, 'done'>; message: string } {
  const message = messageOf(error);
  const text = message.toLowerCase();
  if (text.includes('does not exist') || text.includes('no such file')) return { type: 'fileNotFound', message };
  if (text.includes('cannot be opened') || text.includes('no activity found')) return { type: 'noAppToOpen', message };
  if (text.includes('permission') || text.includes('securityexception') || text.includes('not allowed')) return { type: 'permissionDenied', message };
  return { type: 'error', message: message === '' ? 'error' : message };
}

/** Opens a file with the app the system picks for its type; a file not on the device yet is written to the cache folder first. */
export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly plugin: FileOpenerCalls,
    private readonly files: Pick<DeviceFiles, 'write'>,
  ) {}

  async open(file: File, path?: string): Promise<FileOpenResult> {
    let target = path;
    try {
      target ??= await this.files.write(openedFilesFolder, file.name, file);
    } catch (error) {
      return { type: 'error', message: messageOf(error) };
    }
    try {
      // Without a type the system takes the one the provider gives for the file's extension.
      await this.plugin.openFile(file.type === '' ? { path: target } : { path: target, mimeType: file.type });
      return { type: 'done', message: 'done' };
    } catch (error) {
      return fileOpenerFailure(error);
    }
  }
}

/** The opener of an app package without the file-opener plugin: it says it cannot, at once. */
export class UnavailableFileOpener implements FileOpener {
  async open(): Promise<FileOpenResult> {
    return { type: 'noAppToOpen', message: '此版本的应用不能直接打开文件' };
  }
}
