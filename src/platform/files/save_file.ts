/**
 * Saving a file the user asked a web page to download. In a browser the file goes to the
 * browser's downloads under the given name.
 */
export function saveBlobAsDownload(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  doc.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken the bytes by the next turn; the address can go.
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
}
