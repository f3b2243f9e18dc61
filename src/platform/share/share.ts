/**
 * The system share sheet for files. In a browser (Android's WebView included) it is the Web
 * Share API where the browser can share files; elsewhere the recording stand-in takes the share
 * and keeps what was shared, so a person (and a journey) can see that it happened.
 */

/** What the system said: shared, dismissed by the user, or no share sheet on this device. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface SharedRecord {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly text: string;
}

export interface SharePort {
  shareFiles(files: readonly File[], options?: { text?: string }): Promise<ShareOutcome>;
}

/** The parts of `navigator` the browser share uses. */
export interface WebShareApi {
  canShare?(data: { files?: File[]; text?: string }): boolean;
  share?(data: { files?: File[]; text?: string }): Promise<void>;
}

/** Keeps every share it is handed; `shared` lists them in order. */
export class RecordingShareStandIn implements SharePort {
  readonly shared: SharedRecord[] = [];
  /** What the next share answers; tests set 'dismissed' or 'unavailable'. */
  answer: ShareOutcome = 'shared';

  async shareFiles(files: readonly File[], options: { text?: string } = {}): Promise<ShareOutcome> {
    if (this.answer === 'shared') {
      for (const file of files) this.shared.push({ name: file.name, type: file.type, size: file.size, text: options.text ?? '' });
    }
    return this.answer;
  }
}

export class BrowserShare implements SharePort {
  constructor(
    private readonly api: WebShareApi | null,
    /** Takes the share where the browser cannot share files; null answers "unavailable". */
    private readonly fallback: SharePort | null,
  ) {}

  async shareFiles(files: readonly File[], options: { text?: string } = {}): Promise<ShareOutcome> {
    const data = { files: [...files], ...(options.text ? { text: options.text } : {}) };
    const api = this.api;
    if (api?.share && api.canShare?.(data)) {
      try {
        await api.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        if (!this.fallback) return 'unavailable';
      }
    }
    return this.fallback ? this.fallback.shareFiles(files, options) : 'unavailable';
  }
}
