/*
 * Checks how the name of a share image is derived and how the image is fetched and kept under that
 * name. The name cases call the pure functions directly. The download cases hand the class a fake
 * `download` and a fixed API address, so no network is used and the recorded calls show what would
 * have been requested. The name is also the key of the kept files, so both halves depend on the
 * same naming rules.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorShareFiles, advisorShareFileName, advisorTextHash } from './advisor_share_files';

describe('share image file names', () => {
  const hashed = (url: string) => `_${advisorTextHash(url)}.png`;
  // In the last row the address segment decodes to "../../evil.png"; dropping the slashes leaves
  // "....evil.png", and dropping the leading dots leaves "evil.png". The id "../../x/y" becomes
  // "xy" in the same way.
  it.each([
    ['a png segment is kept as written', 'https://img.example.com/a/abc.PNG', 'm1', 'advisor_share_m1_abc.PNG'],
    ['a trailing slash uses the last named segment', 'https://img.example.com/x/abc.png/', 'm1', 'advisor_share_m1_abc.png'],
    ['another kind is hashed', 'https://img.example.com/a/abc.jpg', 'm1', `advisor_share_m1${hashed('https://img.example.com/a/abc.jpg')}`],
    ['no address names the message alone', '', 'm1', 'advisor_share_m1.png'],
    ['path tricks in the id and the segment are dropped', 'https://img.example.com/..%2F..%2Fevil.png', '../../x/y', 'advisor_share_xy_evil.png'],
  ])('%s', (_name, url, id, name) => {
    expect(advisorShareFileName(url, id)).toBe(name);
  });

  it('caps what comes from outside', () => {
    // Without an address the name holds the id alone, so the 500 letters show the cut to 64
    // directly.
    const name = advisorShareFileName('', 'a'.repeat(500));
    expect(name).toBe(`advisor_share_${'a'.repeat(64)}.png`);
  });

  it('hashes the same text the same way, in eight hex digits', () => {
    expect(advisorTextHash('https://a/b.jpg')).toBe(advisorTextHash('https://a/b.jpg'));
    expect(advisorTextHash('https://a/b.jpg')).toMatch(/^[0-9a-f]{8}$/);
    expect(advisorTextHash('https://a/b.jpg')).not.toBe(advisorTextHash('https://a/c.jpg'));
  });
});

describe('share image files', () => {
  it('sends the session only to the API server, and downloads each address once', async () => {
    const calls: Array<[string, boolean]> = [];
    const files = new AdvisorShareFiles({
      apiBaseUrl: () => 'https://api.example.com/',
      download: async (url, withSession) => {
        calls.push([url, withSession]);
        return new Uint8Array([1, 2, 3]);
      },
    });
    const own = await files.fileOf('https://api.example.com/share/1.png', 'm1');
    // Same address and id give the same name, so this call is answered from the kept file and adds
    // no entry to `calls`.
    await files.fileOf('https://api.example.com/share/1.png', 'm1');
    // The session flag compares whole origins: a host that merely begins with the API host
    // differs, and so does the same host over http.
    await files.fileOf('https://api.example.com.evil.test/share/2.png', 'm1');
    await files.fileOf('http://api.example.com/share/3.png', 'm1');
    expect(calls).toEqual([
      ['https://api.example.com/share/1.png', true],
      ['https://api.example.com.evil.test/share/2.png', false],
      ['http://api.example.com/share/3.png', false],
    ]);
    expect([own?.name, own?.type, own?.size]).toEqual(['advisor_share_m1_1.png', 'image/png', 3]);
  });

  it.each([
    ['an empty body', async () => new Uint8Array()],
    ['a failed download', async () => Promise.reject(new Error('offline'))],
  ])('gives no file for %s, and tries again next time', async (_name, download) => {
    let tries = 0;
    // The counter rises before the download settles, so a rejected attempt counts too. Neither an
    // empty body nor a rejection stores a file, which is why the second call asks again.
    const files = new AdvisorShareFiles({ apiBaseUrl: () => 'https://api.example.com', download: () => (tries++, download()) });
    expect(await files.fileOf('https://cdn.example.com/1.png', 'm')).toBeNull();
    expect(await files.fileOf('https://cdn.example.com/1.png', 'm')).toBeNull();
    expect(tries).toBe(2);
    expect(await files.fileOf('', 'm')).toBeNull();
  });
});
