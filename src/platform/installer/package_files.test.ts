/*
 * Runs the same download checks against the device folder, Cache Storage and memory stores, with a
 * local server supplying the bytes. Each case builds a fresh store together with a function that
 * lists what it really holds, so leftovers show up even if the store itself would not report them.
 * The folder has to be requested before names are listed, because on the phone that call creates
 * it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Sha256, sha256HexOfStream } from '../../core/extensions/sha256';
import { patterned, startDownloadServer, type DownloadServer } from '../../test_support/download_server';
import { MapCacheStorage } from '../../test_support/map_cache_storage';
import { NodeFilesystemPlugin, NodeFileTransferPlugin } from '../../test_support/node_filesystem_plugin';
import { NativeFileCacheStore } from '../file_cache';
import { CacheStoragePackageFiles, DeviceFolderPackageFiles, MemoryPackageFiles, type PackageFiles } from './package_files';

let server: DownloadServer;
const roots: string[] = [];
beforeAll(async () => {
  server = await startDownloadServer();
});
afterAll(() => server.close());
// Taking the roots out with splice empties the list, so no later test removes them again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A store and the names its update folder holds. */
type Subject = { files: PackageFiles; names: () => string[] };

function onThePhone(): Subject {
  const root = mkdtempSync(join(tmpdir(), 'packages-'));
  roots.push(root);
  const fs = new NodeFilesystemPlugin(root);
  const store = new NativeFileCacheStore({ filesystem: async () => fs, transfer: async () => new NodeFileTransferPlugin(), sliceBytes: 3 * 1024 });
  const download = join(root, 'Download');
  return {
    files: new DeviceFolderPackageFiles(store, async () => download),
    // Throws while the folder does not exist; the name must match the one the tests pass to
    // getDirPath.
    names: () => readdirSync(join(download, 'da_zove_update')).sort(),
  };
}

function inCacheStorage(): Subject {
  const storage = new MapCacheStorage();
  return {
    files: new CacheStoragePackageFiles(storage.asCacheStorage),
    // Entries are keyed by URL, so only the last path segment is kept; a cache not opened yet
    // lists as empty.
    names: () => [...(storage.caches.get('da_zove_update')?.keys() ?? [])].map((url) => url.slice(url.lastIndexOf('/') + 1)).sort(),
  };
}

function inMemory(): Subject {
  const files = new MemoryPackageFiles();
  return { files, names: () => [...files.files.keys()].map((path) => path.slice(path.lastIndexOf('/') + 1)).sort() };
}

describe.each([
  ['on the phone', onThePhone],
  ['in Cache Storage', inCacheStorage],
  ['in memory', inMemory],
])('update packages %s', (_name, make) => {
  it('download into their file, whose pieces digest as the whole does', async () => {
    const { files, names } = make();
    const folder = await files.getDirPath('da_zove_update/');
    const size = 50_000;
    expect(await files.download(`${server.base}/file?size=${size}&piece=777`, `${folder}a.apk`)).toBe(size);
    // An exact match, so a leftover "a.apk.part" would fail here too.
    expect(names()).toEqual(['a.apk']);
    const whole = new Sha256().update(patterned(size)).hex();
    // Digesting the stream checks content and order of the pieces, which the size alone cannot.
    expect(await sha256HexOfStream((await files.readStream(`${folder}a.apk`))!)).toBe(whole);
  });

  it('leave nothing behind when the transfer breaks off', async () => {
    const { files, names } = make();
    const folder = await files.getDirPath('da_zove_update/');
    await expect(files.download(`${server.base}/file?size=20000&cut=9000`, `${folder}b.apk`)).rejects.toThrow();
    // Neither the final name nor its ".part" may remain after the failed transfer.
    expect(names()).toEqual([]);
    expect(await files.readStream(`${folder}b.apk`)).toBeNull();
  });
});
