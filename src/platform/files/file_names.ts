/**
 * File names that come from outside (a picked file, a web address, a page's download) never
 * reach a path as they are: only their last segment is kept, without control characters or
 * bidirectional marks, zero-width characters or lone surrogates, cut to a length, and names the
 * app stores under are reduced to letters, digits and a few marks.
 *
 * Lengths are counted twice: in characters, for what a person reads, and in UTF-8 bytes, because
 * Android's file systems refuse a name of more than 255 bytes, and 100 Chinese characters are
 * already 300 of them.
 */

import { graphemeSegmenter } from '../../core/extensions/string_ext';

/** Longest base name kept, in characters; a longer one is cut before its extension. */
export const maxBaseNameLength = 100;
/** Longest name a file system takes, in UTF-8 bytes. */
export const maxNameBytes = 255;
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

/**
 * Characters that take no room on screen: zero-width space and non-joiner, word joiner, the
 * byte-order mark, the Mongolian vowel separator and the soft hyphen. With them two names that
 * look the same differ. The zero-width joiner goes too, except between two pictures, where it
 * makes one emoji ("👨‍👩‍👧") of several.
 */
const zeroWidthCharacters =
  /[\u00ad\u180e\u200b\u200c\u2060\ufeff]|(?<!\p{Extended_Pictographic}[\p{Emoji_Modifier}\ufe0f]?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** Halves of a surrogate pair standing alone: no character, and no file system stores them. */
const loneSurrogates = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** `name` without the characters no name keeps. */
function withoutHidden(name: string): string {
  return name.replace(loneSurrogates, '').replace(hiddenCharacters, '').replace(zeroWidthCharacters, '');
}

/** The UTF-8 length of `text`, in bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * The longest start of `text` within `maxCharacters` characters and `maxBytes` UTF-8 bytes, cut
 * between graphemes, so that an emoji or a letter with its accents stays whole. A first grapheme
 * already too long (a letter under hundreds of combining marks) is cut between code points.
 */
function startWithin(text: string, maxCharacters: number, maxBytes: number): string {
  const graphemes = graphemeSegmenter();
  const pieces = graphemes ? Array.from(graphemes.segment(text), (piece) => piece.segment) : [...text];
  let kept = '';
  let characters = 0;
  let bytes = 0;
  for (const piece of pieces) {
    const pieceCharacters = [...piece].length;
    const pieceBytes = utf8Length(piece);
    if (characters + pieceCharacters > maxCharacters || bytes + pieceBytes > maxBytes) {
      return kept === '' && graphemes ? startWithinCodePoints(piece, maxCharacters, maxBytes) : kept;
    }
    kept += piece;
    characters += pieceCharacters;
    bytes += pieceBytes;
  }
  return kept;
}

function startWithinCodePoints(text: string, maxCharacters: number, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of [...text].slice(0, maxCharacters)) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}

/** The name's extension, its dot included; "" when it has none worth keeping. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = name.slice(dot);
  return extension.length > 1 && extension.length <= maxExtensionLength ? extension : '';
}

/**
 * `stem` followed by `extension`, the stem cut so that the whole is at most `max` characters and
 * `maxNameBytes` UTF-8 bytes.
 */
function withinLength(stem: string, extension: string, max: number): string {
  const roomCharacters = max - [...extension].length;
  const roomBytes = maxNameBytes - utf8Length(extension);
  if ([...stem].length <= roomCharacters && utf8Length(stem) <= roomBytes) return `${stem}${extension}`;
  return `${startWithin(stem, roomCharacters, roomBytes).trimEnd()}${extension}`;
}

/**
 * The last path segment, without control characters, bidirectional marks, zero-width characters
 * or lone surrogates, at most `maxBaseNameLength` characters and `maxNameBytes` bytes with its
 * extension kept; "file" when nothing usable is left.
 */
export function safeBaseName(name: string): string {
  const cleaned = withoutHidden(name);
  const last = cleaned.split(/[\\/]/).filter((part) => part !== '').pop() ?? '';
  const trimmed = last.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') return 'file';
  const extension = extensionOf(trimmed);
  return withinLength(trimmed.slice(0, trimmed.length - extension.length), extension, maxBaseNameLength);
}

/**
 * A name safe to store and send under: the base name with every character other than letters,
 * digits, ".", "-" and "_" (emoji, spaces, quotes, separators) turned into "_", runs of "_"
 * folded, no leading dots, at most 80 characters and `maxNameBytes` bytes with the extension kept. `fallback` when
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
