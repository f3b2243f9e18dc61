/**
 * Text helpers used everywhere. The app trims with `appTrim`, which removes every Unicode
 * White_Space character and U+FEFF at both ends (the built-in trim misses U+0085).
 */
export function appTrim(s: string): string {
  return s.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/**
 * Whether the text is only white space (or empty), as `appTrim` sees it. It stops at the first
 * other character, so a long text is not copied or scanned whole to learn that it is not blank.
 */
export function isBlankText(s: string): boolean {
  return !/[^\s\u0085]/.test(s);
}

/**
 * The trimmed text; the empty text for null, undefined, or anything that is not a text at run
 * time (a number where a server sent the wrong type), so a caller never fails on it.
 */
export function trimOrEmpty(s: string | null | undefined): string {
  return typeof s === 'string' ? appTrim(s) : '';
}

/** Null, undefined, or only white space; stops at the first other character, so a long text costs nothing. */
export function isEmptyOrNull(s: string | null | undefined): boolean {
  return s == null || !notBlankPattern.test(s);
}

const notBlankPattern = /[^\s\u0085]/;

export function isNotEmptyOrNull(s: string | null | undefined): boolean {
  return !isEmptyOrNull(s);
}

const emailPattern = /^(?!.*?[._-]{2})[a-zA-Z0-9._%+-]{1,}@[a-zA-Z0-9.-]+\.[a-z]{2,}$/;
const chinaPhonePattern = /^1[3-9]\d{9}$/;
const passwordClasses = [/[A-Z]/, /[a-z]/, /[0-9]/, /[.@#$%^&!]/];
const whiteSpacePattern = /[\s]/;
const videoExtensions = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp', '.mov'];

export function validateEmail(s: string | null | undefined): boolean {
  return !isEmptyOrNull(s) && emailPattern.test(trimOrEmpty(s));
}

export function isChinaPhoneNumber(s: string | null | undefined): boolean {
  return !isEmptyOrNull(s) && chinaPhonePattern.test(trimOrEmpty(s));
}

/** At least 8 characters, no white space, and at least two of: upper, lower, digit, special. */
export function validatePassword(s: string | null | undefined): boolean {
  if (isEmptyOrNull(s)) return false;
  const text = trimOrEmpty(s);
  if (text.length < 8 || whiteSpacePattern.test(text)) return false;
  return passwordClasses.filter((pattern) => pattern.test(text)).length >= 2;
}

/** An 11-character phone number with its middle four digits hidden; other texts trimmed only. */
export function desensitizationPhone(s: string | null | undefined): string {
  const text = trimOrEmpty(s);
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

export function isVideoUrl(s: string | null | undefined): boolean {
  const text = trimOrEmpty(s).toLowerCase();
  return videoExtensions.some((extension) => text.includes(extension));
}

let madeSegmenter: Intl.Segmenter | null | undefined;

/**
 * The grapheme segmenter, or null where the platform has none. Made on first use: building one
 * loads the locale's break rules, tens of milliseconds on a slow phone, which no start should
 * wait for.
 */
export function graphemeSegmenter(): Intl.Segmenter | null {
  if (madeSegmenter === undefined) {
    madeSegmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return madeSegmenter;
}

/**
 * The characters of a text as a person counts them: an emoji with its skin tone, a flag or a
 * letter with its accents is one. Input limits and counters count these.
 */
export function userCharacters(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return [...text];
}

/**
 * A text cut to at most `max` user characters for drawing, its last one "…" when it was cut. A
 * server's text can be any length, and a card laid out around 100 000 characters holds the page
 * for seconds though the card shows one line of them. Only the start of a long text is segmented.
 */
export function shortenForDisplay(text: string, max: number): string {
  if (text.length <= max) return text;
  const kept: string[] = [];
  const segmenter = graphemeSegmenter();
  const pieces: Iterable<string> = segmenter ? (function* () {
    for (const piece of segmenter.segment(text)) yield piece.segment;
  })() : text;
  for (const piece of pieces) {
    if (kept.length === max) return `${kept.slice(0, max - 1).join('')}…`;
    kept.push(piece);
  }
  return text;
}

/** The first user character of a text ("" for the empty text), without splitting the rest. */
export function firstUserCharacter(text: string): string {
  const segmenter = graphemeSegmenter();
  if (segmenter) return segmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? '';
  return [...text][0] ?? '';
}

/**
 * Caps an edited text at `maxLength` user characters. An edit that would pass the cap while the
 * text is already full keeps the old text (so typing in the middle of a full field does not push
 * characters out at its end); otherwise the new text is cut, never inside a character. No cap
 * (undefined, not a finite number, negative) keeps the new text.
 */
export function limitLength(oldText: string, newText: string, maxLength: number | undefined): string {
  if (maxLength === undefined || !Number.isFinite(maxLength) || maxLength < 0) return newText;
  const max = Math.trunc(maxLength);
  const next = userCharacters(newText);
  if (next.length <= max) return newText;
  if (userCharacters(oldText).length === max) return oldText;
  return next.slice(0, max).join('');
}
