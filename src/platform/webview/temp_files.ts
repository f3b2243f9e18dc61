/**
 * The web view's temporary directory: files a document was given through its file chooser.
 * Each file is kept under its base name only (a name from the device may carry folders or
 * "..", which must never reach a path, and bidirectional marks that disguise it), cut to the
 * base names' length. In a browser the directory lives in memory for the
 * life of the app, as a temporary directory does; its addresses are "file:///tmp/webview/…".
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { safeBaseName } from '../files/file_names';

export { safeBaseName };

export interface WebViewTempFiles {
  /** Stores a copy under `name` (replacing one of that name); answers its address. */
  write(name: string, data: Blob): Promise<string>;
  /** The file at an address `write` gave; null when there is none. */
  read(uri: string): Promise<File | null>;
}

const tempRoot = 'file:///tmp/webview/';

export class MemoryTempFiles implements WebViewTempFiles {
  private readonly files = new Map<string, File>();

  async write(name: string, data: Blob): Promise<string> {
    const base = safeBaseName(name);
    const copy = new File([await data.arrayBuffer()], base, { type: data.type });
    const uri = `${tempRoot}${encodeURIComponent(base)}`;
    this.files.set(uri, copy);
    return uri;
  }

  async read(uri: string): Promise<File | null> {
    return this.files.get(uri) ?? null;
  }

  /** The base names kept, for tests. */
  get names(): string[] {
    return [...this.files.values()].map((file) => file.name);
  }
}

/** The app world's temporary directory: one per world, so a test's files never reach the next. */
export class WebViewTempFilesSlot {
  constructor(readonly files: WebViewTempFiles = new MemoryTempFiles()) {}
}

export function defaultWebViewTempFiles(): WebViewTempFiles {
  return ServiceRegistry.find(WebViewTempFilesSlot).files;
}

/** The app world's temporary directory, for callers that hold it as a value: each use reaches the world's own. */
export const webViewTempFiles: WebViewTempFiles = {
  write: (name, data) => defaultWebViewTempFiles().write(name, data),
  read: (uri) => defaultWebViewTempFiles().read(uri),
};
