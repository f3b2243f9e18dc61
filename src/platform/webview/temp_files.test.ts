/*
 * Checks how a picked file's name becomes the name and address its copy is kept under. The table
 * exercises `safeBaseName` alone; the other tests write through `MemoryTempFiles` and read the
 * copy back by the address `write` returned.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles, safeBaseName } from './temp_files';

describe('base names of picked files', () => {
  // Backslashes separate folders too, and a name with nothing usable left falls back to "file":
  // "a/.." gives "file", not "a".
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['DCIM/Camera/photo.jpg', 'photo.jpg'],
    ['../../../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\win.ini', 'win.ini'],
    ['folder/', 'folder'],
    ['/', 'file'],
    ['', 'file'],
    ['.', 'file'],
    ['a/..', 'file'],
    ['  spaced name.txt  ', 'spaced name.txt'],
    ['bad\u0000name\u001f.txt', 'badname.txt'],
    ['反馈截图 1.png', '反馈截图 1.png'],
  ])('%j is kept as %j', (name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  it('keeps a copy under the base name and gives it back by its address', async () => {
    const files = new MemoryTempFiles();
    const uri = await files.write('../secret/notes.txt', new Blob(['内容'], { type: 'text/plain' }));
    expect(uri).toBe('file:///tmp/webview/notes.txt');
    const file = await files.read(uri);
    expect([file?.name, file?.type, await file?.text()]).toEqual(['notes.txt', 'text/plain', '内容']);
    expect(await files.read('file:///tmp/webview/other.txt')).toBeNull();
  });

  it('keeps a hostile name without its disguise and within the length, its extension kept', async () => {
    const files = new MemoryTempFiles();
    // U+202E makes the text after it display right to left, so this executable would appear as
    // "invoiceexe.pdf".
    const disguised = await files.write('invoice\u202Efdp.exe', new Blob(['x']));
    const long = await files.write(`${'长'.repeat(500)}.pdf`, new Blob(['y']));
    expect(disguised).toBe('file:///tmp/webview/invoicefdp.exe');
    // 83 characters of three bytes and ".pdf": 253 bytes, within the 255 a file system takes.
    expect(files.names[1]).toBe(`${'长'.repeat(83)}.pdf`);
    // The address holds the percent-encoded name, so the copy is read by the returned value.
    expect(await (await files.read(long))?.text()).toBe('y');
  });
});
