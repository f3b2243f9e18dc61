/**
 * Filters a text field runs on every edit before the text reaches its controller. A formatter
 * gets the text before and after the edit and answers the text to keep.
 */
export type QVInputFormatter = (oldText: string, newText: string) => string;

/** Keeps only the characters `allowed` matches (tested one code point at a time). */
function allowCharacters(allowed: RegExp): QVInputFormatter {
  const single = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  return (_old, next) => [...next].filter((ch) => single.test(ch)).join('');
}

export const QVInputFormatters = {
  digitsOnly: allowCharacters(/[0-9]/),
  digitsAndSpaces: allowCharacters(/[0-9 ]/),
};
