/**
 * The cache index on the real SQLite engine (its WebAssembly build, in memory): entries by
 * cache and key, uses, and what an eviction takes: the stale, then the least recently used
 * beyond the capacity, never the file just stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemorySqlDatabase, type SqlDatabase } from '../../../platform/sqlite';
import { FileCacheIndex, prepareFileCacheSchema, type FileCacheEntry } from './file_cache_index';

let db: SqlDatabase;
beforeEach(async () => {
  db = await openMemorySqlDatabase();
  await prepareFileCacheSchema(db);
  // Opening twice, as every start does, keeps what is there.
  await prepareFileCacheSchema(db);
});
afterEach(() => db.close());

const indexOf = (name: string, capacity: number) => new FileCacheIndex(async () => db, name, capacity);

function entry(key: string, lastUse: number, validTill = lastUse + 1000): FileCacheEntry {
  return { key, url: `https://cdn.test/${key}`, path: `/tmp/c/${key}`, size: 10, lastUse, validTill };
}

describe('FileCacheIndex', () => {
  it('keeps an entry per cache and key, replaces it, marks its uses and removes it', async () => {
    const images = indexOf('image_cache', 10);
    const videos = indexOf('video_cache', 10);
    await images.put(entry('k', 1));
    await videos.put({ ...entry('k', 2), url: 'https://cdn.test/video' });
    expect(await images.get('k')).toEqual(entry('k', 1));
    expect((await videos.get('k'))?.url).toBe('https://cdn.test/video');

    await images.put({ ...entry('k', 3), size: 99, url: 'https://cdn.test/again' });
    expect(await images.get('k')).toMatchObject({ size: 99, url: 'https://cdn.test/again', lastUse: 3 });
    await images.touch('k', 50, 5000);
    expect(await images.get('k')).toMatchObject({ lastUse: 50, validTill: 5000 });

    await images.remove('k');
    expect(await images.get('k')).toBeNull();
    expect(await videos.get('k')).not.toBeNull();
    expect(await images.count()).toBe(0);
  });

  it('keeps keys and addresses with any characters as they are', async () => {
    const images = indexOf('image_cache', 10);
    const key = "../../etc/passwd'; DROP TABLE file_cache_entry; --头像😀";
    await images.put({ ...entry('x', 1), key });
    expect((await images.get(key))?.key).toBe(key);
    expect(await images.count()).toBe(1);
  });

  it('evicts the stale entries, then the least recently used beyond the capacity', async () => {
    const images = indexOf('image_cache', 3);
    const videos = indexOf('video_cache', 3);
    await images.put(entry('stale', 1, 100));
    for (const [key, lastUse] of [['a', 10], ['b', 30], ['c', 20], ['d', 40]] as const) await images.put(entry(key, lastUse));
    await videos.put(entry('v', 1, 100));

    const gone = await images.evict(100);
    expect(gone).toEqual([
      { key: 'stale', path: '/tmp/c/stale' },
      { key: 'a', path: '/tmp/c/a' },
    ]);
    expect(await images.count()).toBe(3);
    // Another cache's rows are its own business.
    expect(await videos.get('v')).not.toBeNull();
    expect(await images.evict(100)).toEqual([]);
  });

  it('never evicts the file just stored, even when it is the least recently used', async () => {
    const images = indexOf('image_cache', 2);
    await images.put(entry('old', 5));
    await images.put(entry('b', 20));
    await images.put(entry('c', 30));
    expect((await images.evict(10, 'old')).map((file) => file.key)).toEqual(['b']);
    expect(await images.get('old')).not.toBeNull();
  });
});
