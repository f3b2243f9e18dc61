import { describe, expect, it } from 'vitest';
import { maxBaseNameLength, safeBaseName, sanitizeFileName } from './file_names';

const long = (n: number, character = '长') => character.repeat(n);

describe('base names of names from outside', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override that shows an executable as a picture', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069h.txt', 'abcdefgh.txt'],
    ['the left-to-right, right-to-left and Arabic letter marks', '\u200Ereport\u200F\u061C.pdf', 'report.pdf'],
    ['C1 controls, DEL and line separators', 'a\u0085b\u009Bc\u007Fd\u2028e\u2029.png', 'abcde.png'],
    ['bidirectional marks that hide a ".."', '\u202E..\u202C', 'file'],
    ['a name of marks alone', '\u202E\u2066\u200F', 'file'],
    ['a folder hidden behind an override', 'safe\u202E/../../etc/passwd', 'passwd'],
    ['a long name, cut before its extension', `${long(300)}.jpeg`, `${long(maxBaseNameLength - 5)}.jpeg`],
    ['a long name of emoji, cut by characters', `${long(300, '😀')}.png`, `${long(maxBaseNameLength - 4, '😀')}.png`],
    ['a long name without an extension', long(300, 'a'), long(maxBaseNameLength, 'a')],
    ['a long ending that is no extension', `a.${long(300, 'b')}`, `a.${long(maxBaseNameLength - 2, 'b')}`],
    ['a long name whose cut ends in spaces', `${long(94, 'a')}      ${long(50, 'b')}.txt`, `${long(94, 'a')}.txt`],
    ['a name just within the length', `${long(maxBaseNameLength - 4, 'a')}.txt`, `${long(maxBaseNameLength - 4, 'a')}.txt`],
  ])('keeps %s as its base name', (_case, name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  it.each([
    'photo\u202Egnp.exe',
    `\u2066${long(300)}\u2069.jpeg`,
    `x\u009B${long(120, '😀')}.gif`,
  ])('a stored name follows the same rule, within its own length (%#)', (name) => {
    const stored = sanitizeFileName(name);
    expect(stored).not.toMatch(/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u);
    expect([...stored].length).toBeLessThanOrEqual(80);
    expect(sanitizeFileName(safeBaseName(name))).toBe(stored);
  });
});
