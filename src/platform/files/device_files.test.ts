import { describe, expect, it } from 'vitest';
import { MemoryDeviceFiles, pickedFilesFolder, sharedDownloadFolder } from './device_files';
import { sanitizeFileName } from './file_names';

describe('names the app stores files under', () => {
  // "截图 (1).PNG" first becomes "截图_1_.PNG"; underscores at the stem's ends then go, giving
  // "截图_1.PNG". ".hidden" has an empty stem, so "file" takes its place.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['😀 按键.png', '按键.png'],
    ['截图 (1).PNG', '截图_1.PNG'],
    ['<script>.jpg', 'script.jpg'],
    ['.hidden', 'file.hidden'],
    ['a.b c', 'a.b_c'],
    ['..', 'file'],
    ['😀😀.png', 'file.png'],
    ['', 'file'],
    ['a\u0000b\u001f.gif', 'ab.gif'],
    ['name.with.dots.tar.gz', 'name.with.dots.tar.gz'],
  ])('%j becomes %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  // The byte limit cuts first, to 83 characters of three bytes; the stored limit then leaves 80 -
  // 5 = 75 before ".jpeg".
  it('keeps a long name within 80 characters and keeps its extension', () => {
    const safe = sanitizeFileName(`${'长'.repeat(200)}.jpeg`);
    expect([...safe]).toHaveLength(80);
    expect(safe.endsWith('.jpeg')).toBe(true);
  });
});

describe('the device files of a browser', () => {
  const urls = () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // `push` answers the new length, so the addresses run "blob:0", "blob:1" and differ per call.
    return { made, revoked, createUrl: () => `blob:${made.push(String(made.length)) - 1}`, revokeUrl: (url: string) => void revoked.push(url) };
  };

  it('writes under the sanitised name; a second write of that path replaces the file and lets its old address go', async () => {
    const u = urls();
    const files = new MemoryDeviceFiles({ createUrl: u.createUrl, revokeUrl: u.revokeUrl });
    const path = await files.write(sharedDownloadFolder, '../x 😀.jpg', new Blob(['one']));
    expect(path).toBe(`${sharedDownloadFolder}x.jpg`);
    const first = files.displayUrl(path);
    expect(files.displayUrl(path)).toBe(first);
    await files.write(sharedDownloadFolder, 'x.jpg', new Blob(['second']));
    expect(u.revoked).toEqual([first]);
    expect(await files.read(path)?.text()).toBe('second');
    await files.delete(path);
    expect([files.exists(path), files.displayUrl(path)]).toEqual([false, null]);
  });

  // Each pick gets its own numbered subfolder, 1 then 2.
  it('never lets two picks of the same name replace each other', async () => {
    const files = new MemoryDeviceFiles();
    const a = await files.keepPicked('shot.png', new Blob(['a']));
    const b = await files.keepPicked('shot.png', new Blob(['b']));
    expect(a).not.toBe(b);
    expect([a.startsWith(pickedFilesFolder), await files.read(a)?.text(), await files.read(b)?.text()]).toEqual([true, 'a', 'b']);
  });
});
