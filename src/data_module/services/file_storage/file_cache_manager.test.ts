/**
 * One cache's own limits: the files of entries evicted beyond the capacity are deleted from
 * the store with their entries, and no more downloads than allowed run at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileCacheStore } from '../../../platform/file_cache';
import { openMemorySqlDatabase, type SqlDatabase } from '../../../platform/sqlite';
import { FileCacheIndex, prepareFileCacheSchema } from './file_cache_index';
import { FileCacheManager, TaskLimiter, type FileDownloader } from './file_cache_manager';

/**
 * Opened afresh for each test and closed after it, so index rows and entry counts never carry over
 * from one test to the next.
 */
let db: SqlDatabase;
beforeEach(async () => {
  db = await openMemorySqlDatabase();
  await prepareFileCacheSchema(db);
});
afterEach(() => db.close());

/** A download whose answer the test gives. */
interface Held {
  url: string;
  answer(): void;
}

describe('FileCacheManager', () => {
  // With capacity 2 the uses fall at a=1000, b=1001, a again=1002 and c=1003. Storing c makes
  // three entries; c itself is exempt, one other may stay, and `evict` takes the one with the
  // oldest use, b.
  it('deletes the files of what it evicts beyond its capacity, least recently used first', async () => {
    const files = new MemoryFileCacheStore();
    await files.createDirectory('/tmp/image_cache');
    let clock = 1000;
    const manager = new FileCacheManager({
      directory: '/tmp/image_cache',
      files,
      index: new FileCacheIndex(async () => db, 'image_cache', 2),
      stalePeriodMs: 1_000_000,
      download: async (url) => ({ bytes: new TextEncoder().encode(url), type: 'image/png' }),
      maxDownloads: 10,
      // Moves on at each reading, so no two uses share a time and the order of eviction never
      // rests on the tie-break by key.
      now: () => clock++,
    });
    const a = await manager.downloadFile('https://cdn.test/a', 'a');
    const b = await manager.downloadFile('https://cdn.test/b', 'b');
    await manager.getFileFromCache('a');
    await manager.downloadFile('https://cdn.test/c', 'c');
    expect(await manager.getFileFromCache('b')).toBeNull();
    expect(await files.readFile(b.path)).toBeNull();
    expect((await manager.getFileFromCache('a'))?.path).toBe(a.path);
    expect(files.files.size).toBe(2);
  });
});

describe('TaskLimiter', () => {
  it('runs at most its limit at a time, the rest in order as places free up', async () => {
    const held: Held[] = [];
    const started: string[] = [];
    const download: FileDownloader = (url) =>
      new Promise((resolve) => {
        started.push(url);
        held.push({ url, answer: () => resolve({ bytes: new Uint8Array([1]), type: '' }) });
      });
    const limiter = new TaskLimiter(2);
    const runs = ['1', '2', '3', '4'].map((url) => limiter.run(() => download(url)));
    await Promise.resolve();
    expect(started).toEqual(['1', '2']);
    held.shift()!.answer();
    // The first run's `finally` wakes the third before `runs[0]` settles: its place is handed
    // over, and `running` stays at 2.
    await runs[0];
    await Promise.resolve();
    expect(started).toEqual(['1', '2', '3']);
    // Tasks 2 and 3 are the ones held now. The first to finish hands its place to task 4; the
    // other finds nobody waiting and lowers `running`.
    held.shift()!.answer();
    held.shift()!.answer();
    await Promise.all(runs.slice(0, 3));
    await Promise.resolve();
    expect(started).toEqual(['1', '2', '3', '4']);
    held.shift()!.answer();
    await Promise.all(runs);
  });

  it('frees its place when a task fails', async () => {
    const limiter = new TaskLimiter(1);
    // With a limit of 1, a place kept by the failed task would leave the next run waiting forever.
    await expect(limiter.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(limiter.run(async () => 'next')).resolves.toBe('next');
  });
});
