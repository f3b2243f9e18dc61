/**
 * Lets the user pick one file of any type. In a browser a hidden file input of the app's own
 * document asks the system's file dialog; it answers null when the user chose none.
 *
 * Every pick settles: one dialog at a time (a pick asked for while one is open answers null at
 * once), and a pick the browser would not show a dialog for (no user gesture behind it) answers
 * null at once instead of waiting for a dialog that never comes.
 */
export interface FilePicker {
  pickOne(): Promise<File | null>;
}

interface UserActivationLike {
  readonly isActive: boolean;
}

export class BrowserFilePicker implements FilePicker {
  private picking = false;

  constructor(private readonly doc: Document = document) {}

  pickOne(): Promise<File | null> {
    if (this.picking) return Promise.resolve(null);
    const activation = (this.doc.defaultView?.navigator as { userActivation?: UserActivationLike } | undefined)?.userActivation;
    if (activation && !activation.isActive) return Promise.resolve(null);
    this.picking = true;
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.dataset.webViewFilePicker = 'true';
      const finish = (file: File | null) => {
        this.picking = false;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
