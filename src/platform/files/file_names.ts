/**
 * File names that come from outside (a picked file, a web address, a page's download) never
 * reach a path as they are: only their last segment is kept, without control characters or
 * bidirectional marks, cut to a length, and names the app stores under are reduced to letters,
 * digits and a few marks.
 */

/** Longest base name kept, in characters; a longer one is cut before its extension. */
export const maxBaseNameLength = 100;
/** Longest name the app stores or sends a file under, in characters. */
const maxStoredNameLength = 80;
/** An ending longer than this (its dot included) is part of the name, not an extension to keep. */
const maxExtensionLength = 10;

/**
 * Characters no name keeps: control characters (C0, DEL, C1), the line and paragraph
 * separators, and the bidirectional marks, embeddings, overrides and isolates, with which
 * "photo\u202Egnp.exe" shows as "photoexe.png".
 */
const hiddenCharacters = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/** The name's extension, its dot included; "" when it has none worth keeping. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = name.slice(dot);
  return extension.length > 1 && extension.length <= maxExtensionLength ? extension : '';
}

/** `stem` followed by `extension`, the stem cut so that the whole is at most `max` characters. */
function withinLength(stem: string, extension: string, max: number): string {
  const room = max - [...extension].length;
  const characters = [...stem];
  return characters.length <= room ? `${stem}${extension}` : `${characters.slice(0, room).join('').trimEnd()}${extension}`;
}

/**
 * The last path segment, without control characters or bidirectional marks, at most
 * `maxBaseNameLength` characters with its extension kept; "file" when nothing usable is left.
 */
export function safeBaseName(name: string): string {
  const cleaned = name.replace(hiddenCharacters, '');
  const last = cleaned.split(/[\\/]/).filter((part) => part !== '').pop() ?? '';
  const trimmed = last.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') return 'file';
  const extension = extensionOf(trimmed);
  return withinLength(trimmed.slice(0, trimmed.length - extension.length), extension, maxBaseNameLength);
}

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
  if (extension.length > maxExtensionLength || extension === '.') extension = '';
  const stem = (dot >= 0 && extension !== '' ? safe.slice(0, dot) : safe).replace(/^[._]+|[._]+$/g, '');
  return stem === '' ? `${fallback}${extension}` : withinLength(stem, extension, maxStoredNameLength);
}
