/**
 * Lets the user pick one file of any type. In a browser a hidden file input of the app's own
 * document asks the system's file dialog; it answers null when the user chose none.
 */
export interface FilePicker {
  pickOne(): Promise<File | null>;
}

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickOne(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.dataset.webViewFilePicker = 'true';
      const finish = (file: File | null) => {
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
