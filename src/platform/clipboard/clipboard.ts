/**
 * Contract of the system clipboard, text only.
 *
 * - `writeText` puts the text on the clipboard; it never fails: where the system refuses (no
 *   permission, the page not focused, no clipboard at all) the text is still kept in this
 *   app's own memory, so a later `readText` in the app answers it.
 * - `readText` answers the clipboard's text, "" when it holds none or cannot be read; where the
 *   system refuses to read, the text this app last wrote is answered.
 *
 * On the phone the WebView's `navigator.clipboard` is the system clipboard; in a browser it is
 * the browser's, when the page has been granted it.
 */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** The in-memory clipboard: the fake for tests and the fallback where no system one answers. */
export class MemoryClipboard implements ClipboardPort {
  /** Every text written, oldest first (tests read it). */
  readonly writes: string[] = [];
  private text = '';

  /** The text the clipboard holds now. */
  get current(): string {
    return this.text;
  }

  writeText(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
    return Promise.resolve();
  }

  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}

/** The part of `navigator.clipboard` that is used. */
export interface SystemClipboardApi {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/**
 * `navigator.clipboard` where it exists and is granted; the memory clipboard otherwise. The
 * memory copy is kept in both cases, so the app reads back what it wrote even where the system
 * clipboard may be written but not read.
 */
export class BrowserClipboard implements ClipboardPort {
  readonly memory = new MemoryClipboard();

  constructor(private readonly system: SystemClipboardApi | null = defaultSystemClipboard()) {}

  async writeText(text: string): Promise<void> {
    await this.memory.writeText(text);
    if (!this.system) return;
    try {
      await this.system.writeText(text);
    } catch {
      // Refused (permission, focus): the memory copy stands in.
    }
  }

  async readText(): Promise<string> {
    if (!this.system) return this.memory.readText();
    try {
      const text = await this.system.readText();
      return typeof text === 'string' ? text : '';
    } catch {
      return this.memory.readText();
    }
  }
}

function defaultSystemClipboard(): SystemClipboardApi | null {
  if (typeof navigator === 'undefined') return null;
  const api = (navigator as Navigator & { clipboard?: SystemClipboardApi }).clipboard;
  return api && typeof api.writeText === 'function' && typeof api.readText === 'function' ? api : null;
}
