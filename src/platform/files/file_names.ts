/**
 * File names that come from outside (a picked file, a web address, a page's download) never
 * reach a path as they are: only their last segment is kept, without control characters, and
 * names the app stores under are reduced to letters, digits and a few marks.
 */

/** The last path segment, without control characters; "file" when nothing usable is left. */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '');
  const last = cleaned.split(/[\\/]/).filter((part) => part !== '').pop() ?? '';
  const trimmed = last.trim();
  return trimmed === '' || trimmed === '.' || trimmed === '..' ? 'file' : trimmed;
}

const maxNameLength = 80;

/**
 * A name safe to store and send under: the base name with every character other than letters,
 * digits, ".", "-" and "_" (emoji, spaces, quotes, separators) turned into "_", runs of "_"
 * folded, no leading dots, at most 80 characters with the extension kept. `fallback` when
 * nothing is left.
 */
export function sanitizeFileName(name: string, fallback = 'file'): string {
  const safe = safeBaseName(name)
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/_+/g, '_');
  const dot = safe.lastIndexOf('.');
  let extension = dot >= 0 ? safe.slice(dot).replace(/_+$/, '') : '';
  if (extension.length > 10 || extension === '.') extension = '';
  const stem = (dot >= 0 && extension !== '' ? safe.slice(0, dot) : safe).replace(/^[._]+|[._]+$/g, '');
  const kept = stem === '' ? fallback : [...stem].slice(0, maxNameLength - extension.length).join('');
  return `${kept}${extension}`;
}
