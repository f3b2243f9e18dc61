/*
 * Pins down the two name cleaners with exact results first, then with rules that must hold for
 * awkward names whatever the exact result. `safeBaseName` is tested alone on what it strips and
 * where it cuts; `sanitizeFileName`, which builds on it, is held to the same byte limit and to its
 * own shorter length.
 */
import { describe, expect, it } from 'vitest';
import { maxBaseNameLength, maxNameBytes, safeBaseName, sanitizeFileName } from './file_names';

/**
 * The default character takes three UTF-8 bytes, so the byte limit is reached before the character
 * limit.
 */
const long = (n: number, character = '长') => character.repeat(n);

describe('base names of names from outside', () => {
  // ".jpeg" leaves 250 bytes, room for 83 characters of three bytes; ".png" leaves 251, room for
  // 62 emoji of four. In the case ending in spaces, ".txt" leaves 96 characters: 94 letters and
  // two spaces, which are trimmed.
  it.each<[string, string, string]>([
    ['a right-to-left override that shows an executable as a picture', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069h.txt', 'abcdefgh.txt'],
    ['the left-to-right, right-to-left and Arabic letter marks', '\u200Ereport\u200F\u061C.pdf', 'report.pdf'],
    ['C1 controls, DEL and line separators', 'a\u0085b\u009Bc\u007Fd\u2028e\u2029.png', 'abcde.png'],
    ['bidirectional marks that hide a ".."', '\u202E..\u202C', 'file'],
    ['a name of marks alone', '\u202E\u2066\u200F', 'file'],
    ['a folder hidden behind an override', 'safe\u202E/../../etc/passwd', 'passwd'],
    ['a long Chinese name, cut before its extension within 255 bytes', `${long(300)}.jpeg`, `${long(83)}.jpeg`],
    ['a long name of emoji, cut within 255 bytes', `${long(300, '😀')}.png`, `${long(62, '😀')}.png`],
    ['a long name without an extension', long(300, 'a'), long(maxBaseNameLength, 'a')],
    ['a long ending that is no extension', `a.${long(300, 'b')}`, `a.${long(maxBaseNameLength - 2, 'b')}`],
    ['a long name whose cut ends in spaces', `${long(94, 'a')}      ${long(50, 'b')}.txt`, `${long(94, 'a')}.txt`],
    ['a name just within the length', `${long(maxBaseNameLength - 4, 'a')}.txt`, `${long(maxBaseNameLength - 4, 'a')}.txt`],
  ])('keeps %s as its base name', (_case, name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  // The split surrogate pair fixes the order of cleaning: were the zero-width space removed first,
  // the halves would join into an emoji. The family emoji takes 18 bytes but only 11 remain after
  // 80 characters, so it is dropped whole. Accented letters are two characters each, so 96 hold
  // 48.
  it.each<[string, string, string]>([
    ['zero-width spaces, joiners, word joiners and byte-order marks', 'a\u200Bb\u200Cc\u2060d\uFEFFe\u00AD.txt', 'abcde.txt'],
    ['a zero-width joiner between letters', 'a\u200Db\u200D.txt', 'ab.txt'],
    ['a family emoji, whose joiners make one picture', '👨\u200D👩\u200D👧.png', '👨\u200D👩\u200D👧.png'],
    ['lone surrogate halves', 'a\uD800b\uDC00c\uDBFF.png', 'abc.png'],
    ['a surrogate pair split by a mark', 'x\uD83D\u200B\uDE00.png', 'x.png'],
    ['a cut that would split a family emoji', `${long(80)}👨\u200D👩\u200D👧.png`, `${long(80)}.png`],
    ['a cut that would split a letter from its accent', `${long(100, 'e\u0301')}.txt`, `${long(48, 'e\u0301')}.txt`],
    ['one letter under hundreds of accents, cut between code points', `e${long(300, '\u0301')}.txt`, `e${long(95, '\u0301')}.txt`],
    ['four-byte letters', `${long(100, '𠀀')}.txt`, `${long(62, '𠀀')}.txt`],
  ])('drops or cuts %s', (_case, name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  const hostile = [
    `${long(100)}.jpeg`,
    `${long(100, '😀')}.png`,
    `${long(100, '👨\u200D👩\u200D👧')}.gif`,
    `${long(200, 'e\u0301')}.txt`,
    `${long(100, '𠀀')}`,
    `\uD800${long(99, '\u200B长')}\uDC00.pdf`,
    `${long(254, 'a')}é.txt`,
  ];

  // A name without an extension gives "", which `endsWith` accepts; the last check then still asks
  // for a non-empty name.
  it.each(hostile)('gives a name within 255 bytes, whole code points and its extension (%#)', (name) => {
    const extension = /\.[a-z]+$/.exec(name)?.[0] ?? '';
    for (const kept of [safeBaseName(name), sanitizeFileName(name)]) {
      expect(new TextEncoder().encode(kept).length).toBeLessThanOrEqual(maxNameBytes);
      // Without the `u` flag the pattern sees single code units, so it finds a half that has no
      // partner.
      expect(kept).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
      // The zero-width joiner is left out of this set because a family emoji keeps its joiners.
      expect(kept).not.toMatch(/[\u200B\u200C\u2060\uFEFF]/u);
      expect(kept.endsWith(extension)).toBe(true);
      expect(kept.length).toBeGreaterThan(extension.length);
    }
  });

  it.each([
    'photo\u202Egnp.exe',
    `\u2066${long(300)}\u2069.jpeg`,
    `x\u009B${long(120, '😀')}.gif`,
  ])('a stored name follows the same rule, within its own length (%#)', (name) => {
    const stored = sanitizeFileName(name);
    expect(stored).not.toMatch(/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u);
    // Spreading counts code points, where `length` would count an emoji twice.
    expect([...stored].length).toBeLessThanOrEqual(80);
    // Cleaning the base name beforehand must change nothing, so both routes store one name.
    expect(sanitizeFileName(safeBaseName(name))).toBe(stored);
  });
});
