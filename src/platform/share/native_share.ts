/**
 * The system share sheet on the phone, through the registry's share plugin. The sheet takes
 * file addresses, not bytes, so each file is first written to a folder of the app's cache (the
 * FileProvider the manifest declares covers the cache folder) and handed over by its file://
 * address. The folder is emptied before each share: the receiving app has read the previous
 * files by then, and nothing else reads them.
 */
import { sanitizeFileName } from '../files/file_names';
import type { ShareOutcome, SharePort } from './share';

/** The parts of the share plugin the sheet uses (its `share` and `canShare`). */
export interface SharePluginLike {
  canShare(): Promise<{ value: boolean }>;
  share(options: { text?: string; files?: string[] }): Promise<unknown>;
}

/** Where the shared copies go: real files of the app's cache folder. */
export interface ShareFolder {
  temporaryDirectory(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  clearDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array, type?: string): Promise<void>;
}

/** The plugin's rejection when the person closes the sheet without choosing an app. */
const cancelledMessage = /cancel/i;

export class NativeShare implements SharePort {
  constructor(
    private readonly plugin: SharePluginLike,
    private readonly folder: ShareFolder,
  ) {}

  async shareFiles(files: readonly File[], options: { text?: string } = {}): Promise<ShareOutcome> {
    try {
      if (!(await this.plugin.canShare()).value) return 'unavailable';
    } catch {
      return 'unavailable';
    }
    let addresses: string[];
    try {
      addresses = await this.writeCopies(files);
    } catch {
      return 'unavailable';
    }
    try {
      await this.plugin.share({ ...(options.text ? { text: options.text } : {}), ...(addresses.length > 0 ? { files: addresses } : {}) });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return cancelledMessage.test(message) ? 'dismissed' : 'unavailable';
    }
  }

  private async writeCopies(files: readonly File[]): Promise<string[]> {
    const root = (await this.folder.temporaryDirectory()).replace(/\/+$/, '');
    const folder = `${root}/share`;
    await this.folder.createDirectory(folder);
    await this.folder.clearDirectory(folder);
    const taken = new Set<string>();
    const addresses: string[] = [];
    for (const file of files) {
      const path = `${folder}/${uniqueName(sanitizeFileName(file.name), taken)}`;
      await this.folder.writeFile(path, new Uint8Array(await file.arrayBuffer()), file.type);
      addresses.push(`file://${encodeURI(path)}`);
    }
    return addresses;
  }
}

/** Two files of one name in one share keep both: the second becomes "name (2).ext". */
function uniqueName(name: string, taken: Set<string>): string {
  let candidate = name;
  for (let n = 2; taken.has(candidate); n += 1) {
    const dot = name.lastIndexOf('.');
    candidate = dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
  }
  taken.add(candidate);
  return candidate;
}
