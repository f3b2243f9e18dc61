import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapCacheStorage } from '../../test_support/map_cache_storage';
import { NodeFilesystemPlugin } from '../../test_support/node_filesystem_plugin';
import { CacheStorageFileCacheStore, NativeFileCacheStore, sniffMediaType } from './index';

let root: string;
let plugin: NodeFilesystemPlugin;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-store-'));
  plugin = new NodeFilesystemPlugin(root);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default for `fs` is evaluated at each call, so it is the plugin of the running test. Slices
 * of 6 bytes make small files cross in several calls; 6 is a multiple of 3, so a full slice
 * becomes 8 base64 characters without padding.
 */
function store(legacy: MapCacheStorage | null = null, fs = plugin): NativeFileCacheStore {
  return new NativeFileCacheStore({ filesystem: async () => fs, legacy: legacy?.asCacheStorage ?? null, sliceBytes: 6 });
}

/**
 * The PNG signature followed by seven filler bytes. At 15 bytes it takes one `writeFile` and two
 * `appendFile` calls (6, 6 and 3 bytes).
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7]);

describe('the phone file store', () => {
  it('keeps its files under the app\'s cache and files folders, whole, across slices', async () => {
    const files = store();
    const temp = await files.temporaryDirectory();
    expect([temp, await files.applicationSupportDirectory()]).toEqual([plugin.cacheDir, plugin.filesDir]);
    await files.createDirectory(`${temp}/video_cache`);
    // The pattern repeats only after 256 bytes and holds every byte value, so a lost, swapped or
    // wrongly encoded slice changes the result.
    const bytes = new Uint8Array(1000).map((_, at) => (at * 7) % 256);
    await files.writeFile(`${temp}/video_cache/v`, bytes);
    expect(new Uint8Array(readFileSync(join(plugin.cacheDir, 'video_cache', 'v')))).toEqual(bytes);
    // The first 6 bytes go by `writeFile`; the other 994 need 166 appends, the last carrying 4
    // bytes.
    expect(plugin.calls.filter((call) => call.startsWith('appendFile')).length).toBe(166);
    expect(readdirSync(join(plugin.cacheDir, 'video_cache'))).toEqual(['v']);
  });

  it('leaves the old file whole and no part behind when a write breaks off', async () => {
    const files = store();
    const temp = await files.temporaryDirectory();
    await files.createDirectory(`${temp}/image_cache`);
    await files.writeFile(`${temp}/image_cache/a`, png);
    let appends = 0;
    const append = plugin.appendFile.bind(plugin);
    // Replaced after the first file is written, so only the second write's appends count. Of its
    // 100 bytes, 12 are in the part file when the second append throws; the rename comes last, so
    // the old file has not been touched yet.
    plugin.appendFile = async (options) => {
      if (++appends === 2) throw new Error('No space left on device');
      return append(options);
    };
    await expect(files.writeFile(`${temp}/image_cache/a`, new Uint8Array(100))).rejects.toThrow('No space left');
    expect(new Uint8Array(readFileSync(join(plugin.cacheDir, 'image_cache', 'a')))).toEqual(png);
    expect(readdirSync(join(plugin.cacheDir, 'image_cache'))).toEqual(['a']);
  });

  it('two writes of one path at once end with the later file, whole', async () => {
    const files = store();
    const temp = await files.temporaryDirectory();
    await files.createDirectory(`${temp}/keyboard_skin_cache`);
    const [first, second] = [new Uint8Array(60).fill(1), new Uint8Array(90).fill(2)];
    // Both writes use the same part file, `a.png.part`. The store queues them by path in the order
    // of the calls; run side by side, their slices would mix.
    await Promise.all([files.writeFile(`${temp}/keyboard_skin_cache/a.png`, first), files.writeFile(`${temp}/keyboard_skin_cache/a.png`, second)]);
    expect(new Uint8Array(readFileSync(join(plugin.cacheDir, 'keyboard_skin_cache', 'a.png')))).toEqual(second);
    expect(readdirSync(join(plugin.cacheDir, 'keyboard_skin_cache'))).toEqual(['a.png']);
  });

  it('reads a file of an earlier run with the media type its bytes show', async () => {
    const first = store();
    const temp = await first.temporaryDirectory();
    await first.createDirectory(`${temp}/image_cache`);
    await first.writeFile(`${temp}/image_cache/a`, png, 'image/png');
    expect((await first.readFile(`${temp}/image_cache/a`))?.type).toBe('image/png');
    // A new store has no record of the type given at writing, so this answer comes from the bytes,
    // while the one above comes from the first store's own record.
    expect((await store().readFile(`${temp}/image_cache/a`))?.type).toBe('image/png');
  });

  it('tries to find its folders again after the plugin failed', async () => {
    let fail = true;
    const files = new NativeFileCacheStore({
      filesystem: async () => {
        if (fail) throw new Error('not yet');
        return plugin;
      },
    });
    // The failed attempt must not stay cached as the store's prepared state, or the second call
    // would get the same rejection.
    await expect(files.temporaryDirectory()).rejects.toThrow('not yet');
    fail = false;
    expect(await files.temporaryDirectory()).toBe(plugin.cacheDir);
  });
});

describe('moving the browser store\'s files on update', () => {
  async function legacyStore(): Promise<MapCacheStorage> {
    const storage = new MapCacheStorage();
    const web = new CacheStorageFileCacheStore(storage.asCacheStorage);
    for (const folder of ['/tmp/keyboard_skin_cache', '/tmp/image_cache', '/support/paddle_ocr']) await web.createDirectory(folder);
    await web.writeFile('/tmp/keyboard_skin_cache/s1_0123456789ab.png', png, 'image/png');
    await web.writeFile('/tmp/image_cache/f00d', new Uint8Array([9, 8, 7]), 'image/webp');
    await web.writeFile('/support/paddle_ocr/det.onnx', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // The update packages' store shares Cache Storage and keeps its own files.
    await (await storage.open('da_zove_update')).put(new Request('https://files.app.invalid/Download/da_zove_update/a.apk'), new Response('apk'));
    return storage;
  }

  it('moves every file into the real folders under the same names and lets the caches go', async () => {
    const storage = await legacyStore();
    const files = store(storage);
    const temp = await files.temporaryDirectory();
    // Reading waits for the move.
    expect(await files.fileSize(`${temp}/keyboard_skin_cache/s1_0123456789ab.png`)).toBe(png.byteLength);
    // The `fileSize` call above returned only after the whole move had ended, so the disk can be
    // read directly from here on.
    expect(new Uint8Array(readFileSync(join(plugin.cacheDir, 'keyboard_skin_cache', 's1_0123456789ab.png')))).toEqual(png);
    expect(new Uint8Array(readFileSync(join(plugin.filesDir, 'paddle_ocr', 'det.onnx')))).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // The image cache's index still names the old path: it finds the moved file, with its type.
    expect(await files.fileSize('/tmp/image_cache/f00d')).toBe(3);
    // The bytes 9, 8, 7 show no known type, so this one can only come from the cached response's
    // content-type header, kept during the move.
    expect((await files.readFile('/tmp/image_cache/f00d'))?.type).toBe('image/webp');
    expect(await files.fileSize(`${temp}/image_cache/f00d`)).toBe(3);
    expect([...storage.caches.keys()]).toEqual(['da_zove_update']);
  });

  it('lets start-up make its folders and write new files while the move goes on; reads wait for it', async () => {
    const storage = await legacyStore();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = storage.open.bind(storage);
    // Holds the move at the first cache it opens. It is patched after `legacyStore` has filled the
    // caches, which needs `open` itself.
    storage.open = async (name) => {
      await held;
      return open(name);
    };
    const files = store(storage);
    let read = false;
    const size = files.fileSize('/tmp/image_cache/f00d').then((value) => ((read = true), value));
    const temp = await files.temporaryDirectory();
    await files.createDirectory(`${temp}/video_cache`);
    await files.writeFile(`${temp}/video_cache/new`, png);
    expect(new Uint8Array(readFileSync(join(plugin.cacheDir, 'video_cache', 'new')))).toEqual(png);
    // Folder and file are already written, yet the earlier read is still waiting for the move.
    expect(read).toBe(false);
    release();
    expect(await size).toBe(3);
  });

  it('moves once: a later start leaves Cache Storage alone', async () => {
    const storage = await legacyStore();
    await store(storage).fileSize('/tmp/image_cache/f00d');
    // The move deleted this cache, so it is made anew here. The marker file in the files folder
    // makes the next store skip the move.
    await (await storage.open('image_cache')).put(new Request('https://files.app.invalid/tmp/image_cache/late'), new Response('x'));
    // Awaited for its wait, not its answer: a move, had one started, would be over before the disk
    // is checked.
    await store(storage).fileSize('/tmp/image_cache/late');
    expect(existsSync(join(plugin.cacheDir, 'image_cache', 'late'))).toBe(false);
  });

  it('goes on at the next start with a file that could not be moved', async () => {
    const storage = await legacyStore();
    storage.failingUrl = 'https://files.app.invalid/tmp/image_cache/f00d';
    expect(await store(storage).fileSize('/tmp/image_cache/f00d')).toBeNull();
    expect(existsSync(join(plugin.cacheDir, 'image_cache', 'f00d'))).toBe(false);
    expect(existsSync(join(plugin.cacheDir, 'keyboard_skin_cache', 's1_0123456789ab.png'))).toBe(true);
    // One failed file keeps its own cache and holds back the marker, but the other caches are
    // still moved and deleted.
    expect([...storage.caches.keys()].sort()).toEqual(['da_zove_update', 'image_cache']);

    storage.failingUrl = null;
    // A new store is needed, since a store starts the move only once after its folders are found.
    expect(await store(storage).fileSize('/tmp/image_cache/f00d')).toBe(3);
    expect(new Uint8Array(readFileSync(join(plugin.cacheDir, 'image_cache', 'f00d')))).toEqual(new Uint8Array([9, 8, 7]));
    expect([...storage.caches.keys()]).toEqual(['da_zove_update']);
  });
});

describe('media types from the first bytes', () => {
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // Each row is a name, the leading bytes and the expected type. The four zeros after RIFF are a
  // length the check ignores, and the brand after `ftyp` separates QuickTime from MP4. Input that
  // is too short or unknown gives an empty string, not an error.
  it.each<[string, number[], string]>([
    ['PNG', [0x89, ...ascii('PNG'), 0x0d, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', ascii('GIF89a'), 'image/gif'],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')], 'image/webp'],
    ['MP4', [0, 0, 0, 0x20, ...ascii('ftypisom')], 'video/mp4'],
    ['QuickTime', [0, 0, 0, 0x14, ...ascii('ftypqt  ')], 'video/quicktime'],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f], 'video/webm'],
    ['text', ascii('hello'), ''],
    ['nothing', [], ''],
    ['a lone PNG mark', [0x89], ''],
  ])('%s', (_name, bytes, type) => {
    expect(sniffMediaType(new Uint8Array(bytes))).toBe(type);
  });
});
