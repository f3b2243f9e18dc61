/**
 * Lets the user pick files from the device. In a browser a hidden file input of the app's own
 * document asks the system's file dialog (or, with `capture`, the camera); it answers the
 * chosen files, none when the user chose none.
 *
 * Every pick settles: one dialog at a time (a pick asked for while one is open answers nothing
 * at once), and a pick the browser would not show a dialog for (no user gesture behind it)
 * answers nothing at once instead of waiting for a dialog that never comes.
 */
export interface FilePickOptions {
  /** The input's type filter, as `accept` takes it ("image/*"); any file when absent. */
  accept?: string;
  multiple?: boolean;
  /** Opens the camera where the device has one ("environment": the back camera). */
  capture?: 'user' | 'environment';
}

export interface FilePicker {
  pickOne(): Promise<File | null>;
  pickFiles(options: FilePickOptions): Promise<File[]>;
}

interface UserActivationLike {
  readonly isActive: boolean;
}

export class BrowserFilePicker implements FilePicker {
  private picking = false;

  constructor(private readonly doc: Document = globalThis.document) {}

  async pickOne(): Promise<File | null> {
    return (await this.pickFiles({}))[0] ?? null;
  }

  pickFiles(options: FilePickOptions): Promise<File[]> {
    if (this.picking) return Promise.resolve([]);
    const activation = (this.doc.defaultView?.navigator as { userActivation?: UserActivationLike } | undefined)?.userActivation;
    if (activation && !activation.isActive) return Promise.resolve([]);
    this.picking = true;
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.multiple = options.multiple === true;
      if (options.capture) input.setAttribute('capture', options.capture);
      input.style.display = 'none';
      input.dataset.webViewFilePicker = 'true';
      const finish = (files: File[]) => {
        this.picking = false;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** Tests: answers the files it is given, in turn, and records what was asked. */
export class FakeFilePicker implements FilePicker {
  readonly asked: FilePickOptions[] = [];
  /** The answers of the next picks, first first; an empty queue answers nothing. */
  readonly answers: File[][] = [];

  async pickOne(): Promise<File | null> {
    return (await this.pickFiles({}))[0] ?? null;
  }

  async pickFiles(options: FilePickOptions): Promise<File[]> {
    this.asked.push(options);
    return this.answers.shift() ?? [];
  }
}
