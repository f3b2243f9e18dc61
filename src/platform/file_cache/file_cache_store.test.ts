/*
 * Checks that the memory, Cache Storage and phone stores keep the same contract, so that callers
 * can use any of them alike. A shared group runs on a new store per test and covers writing,
 * reading, deleting, clearing and moving files. Two single tests at the end cover what belongs to
 * one store: how the browser store names its caches and keys, and the memory store's refusal of an
 * unknown folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MapCacheStorage } from '../../test_support/map_cache_storage';
import { NodeFilesystemPlugin } from '../../test_support/node_filesystem_plugin';
import { CacheStorageFileCacheStore, MemoryFileCacheStore, NativeFileCacheStore, type FileCacheStore } from './index';

const folder = '/tmp/keyboard_skin_cache';

/** The phone's store over real files; its slices are small so that a few bytes cross in several. */
function nativeStore(): FileCacheStore {
  // Created once per store, outside the function that hands it out, so repeated calls reach the
  // same files.
  const plugin = new NodeFilesystemPlugin(mkdtempSync(join(tmpdir(), 'native-files-')));
  return new NativeFileCacheStore({ filesystem: async () => plugin, sliceBytes: 3 });
}

// The phone's store takes the browser store's paths ("/tmp/…") as the same names under its
// real folders: earlier versions of the app recorded those paths in their indexes.
describe.each<[string, () => FileCacheStore, RegExp]>([
  ['memory', () => new MemoryFileCacheStore(), /^\/tmp$/],
  ['Cache Storage', () => new CacheStorageFileCacheStore(new MapCacheStorage() as unknown as CacheStorage), /^\/tmp$/],
  ['native', nativeStore, /^\/.+\/native-files-\w+\/cache$/],
])('%s file cache', (_name, make, temporary) => {
  it('keeps files under the temporary directory by path', async () => {
    const files = make();
    expect(await files.temporaryDirectory()).toMatch(temporary);
    await files.createDirectory(folder);
    // The space in the name has to survive the browser store's address encoding, where it becomes
    // %20.
    const path = `${folder}/my skin_0123456789ab.png`;
    expect(await files.fileSize(path)).toBeNull();
    expect(await files.readFile(path)).toBeNull();

    await files.writeFile(path, new Uint8Array([1, 2, 3]));
    expect(await files.fileSize(path)).toBe(3);
    expect([...new Uint8Array(await (await files.readFile(path))!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await files.fileSize(`${folder}/other.png`)).toBeNull();

    await files.writeFile(path, new Uint8Array(0));
    // An empty file has size 0, not null. A caller that tests the size for truth would take it for
    // a missing file.
    expect(await files.fileSize(path)).toBe(0);
  });

  it('reads a file back with its media type, and forgets a deleted one', async () => {
    const files = make();
    await files.createDirectory(folder);
    // The name has no extension, so the media type read back must come from the one given when
    // writing.
    const path = `${folder}/0a1b`;
    await files.writeFile(path, new Uint8Array([1, 2]), 'image/png');
    expect((await files.readFile(path))?.type).toBe('image/png');
    expect(await files.fileSize(path)).toBe(2);
    await files.deleteFile(path);
    // The second delete finds nothing and must still succeed.
    await files.deleteFile(path);
    expect(await files.readFile(path)).toBeNull();
    expect(await files.fileSize(path)).toBeNull();
  });

  it('empties a folder and leaves the others alone', async () => {
    const files = make();
    await files.createDirectory(folder);
    await files.createDirectory('/tmp/image_cache');
    await files.writeFile(`${folder}/a`, new Uint8Array([1]));
    await files.writeFile('/tmp/image_cache/b', new Uint8Array([2]));
    await files.clearDirectory(folder);
    expect(await files.readFile(`${folder}/a`)).toBeNull();
    expect(await files.fileSize('/tmp/image_cache/b')).toBe(1);
    // No folder is created again here, so this write works only if clearing kept the folder. The
    // memory store would throw, and the browser store reopens the cache it has just deleted.
    await files.writeFile(`${folder}/c`, new Uint8Array([3]));
    expect(await files.fileSize(`${folder}/c`)).toBe(1);
  });

  it('moves a file over another and deletes files in the application-support directory', async () => {
    const files = make();
    const models = `${await files.applicationSupportDirectory()}/paddle_ocr`;
    await files.createDirectory(models);
    await files.writeFile(`${models}/det.onnx`, new Uint8Array([9]));
    await files.writeFile(`${models}/det.onnx.part`, new Uint8Array([1, 2]));

    await files.moveFile(`${models}/det.onnx.part`, `${models}/det.onnx`);
    // The old file had 1 byte and the part file 2, so a size of 2 shows that the moved file
    // replaced it.
    expect(await files.fileSize(`${models}/det.onnx`)).toBe(2);
    expect(await files.readFile(`${models}/det.onnx.part`)).toBeNull();
    // The first move took the source away, so repeating it must fail instead of passing silently.
    await expect(files.moveFile(`${models}/det.onnx.part`, `${models}/det.onnx`)).rejects.toThrow();

    await files.deleteFile(`${models}/det.onnx`);
    await files.deleteFile(`${models}/det.onnx`);
    expect(await files.fileSize(`${models}/det.onnx`)).toBeNull();
  });

  it('keeps its own copy of the bytes', async () => {
    const files = make();
    await files.createDirectory(folder);
    const bytes = new Uint8Array([7]);
    await files.writeFile(`${folder}/a.png`, bytes);
    // Changes the caller's array after the write. A store that kept a reference to it would now
    // read back 9.
    bytes[0] = 9;
    expect([...new Uint8Array(await (await files.readFile(`${folder}/a.png`))!.arrayBuffer())]).toEqual([7]);
  });
});

it('the browser store keeps each folder as a cache named after it', async () => {
  const storage = new MapCacheStorage();
  const files = new CacheStorageFileCacheStore(storage as unknown as CacheStorage);
  await files.createDirectory(folder);
  await files.writeFile(`${folder}/a.png`, new Uint8Array([1]));
  // The cache is named after the folder's last segment alone, while the entry's key below keeps
  // the full path. Changing either scheme would leave entries already stored in a browser out of
  // reach.
  expect([...storage.caches.keys()]).toEqual(['keyboard_skin_cache']);
  expect([...storage.caches.get('keyboard_skin_cache')!.keys()]).toEqual(['https://files.app.invalid/tmp/keyboard_skin_cache/a.png']);
});

it('the memory store refuses a file in a folder that was never created', async () => {
  // The memory store checks the parent folder before it writes, so a forgotten createDirectory
  // shows up in tests. The browser store would not reveal it, since opening a cache also creates
  // it.
  await expect(new MemoryFileCacheStore().writeFile(`${folder}/a.png`, new Uint8Array([1]))).rejects.toThrow('no such folder');
});
