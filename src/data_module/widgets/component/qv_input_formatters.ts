/**
 * Filters a text field runs on every edit before the text reaches its controller. A formatter
 * gets the text before and after the edit and answers the text to keep.
 */
export type QVInputFormatter = (oldText: string, newText: string) => string;

/** Keeps only the characters `allowed` matches (tested one code point at a time). */
export function allowCharacters(allowed: RegExp): QVInputFormatter {
  const single = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  return (_old, next) => [...next].filter((ch) => single.test(ch)).join('');
}

export const QVInputFormatters = {
  digitsOnly: allowCharacters(/[0-9]/),
  digitsAndSpaces: allowCharacters(/[0-9 ]/),
};

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The characters of a text as a user counts them: an emoji or a letter with its accents is one. */
export function userCharacters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return [...text];
}

/**
 * Caps a text at `maxLength` user characters. An edit that would pass the cap while the text is
 * already full keeps the old text (so typing in the middle of a full field does not push
 * characters out at its end); otherwise the new text is cut.
 */
export function limitLength(oldText: string, newText: string, maxLength: number): string {
  const next = userCharacters(newText);
  if (next.length <= maxLength) return newText;
  if (userCharacters(oldText).length === maxLength) return oldText;
  return next.slice(0, Math.max(0, maxLength)).join('');
}
