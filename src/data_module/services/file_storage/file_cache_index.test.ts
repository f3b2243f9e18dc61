/**
 * The cache index on the real SQLite engine (its WebAssembly build, in memory): entries by
 * cache and key, uses, and what an eviction takes: the stale, then the least recently used
 * beyond the capacity, never the file just stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemorySqlDatabase, type SqlDatabase } from '../../../platform/sqlite';
import { FileCacheIndex, prepareFileCacheSchema, type FileCacheEntry } from './file_cache_index';

/**
 * Replaced before each test, so no rows carry over from one test to the next.
 */
let db: SqlDatabase;
beforeEach(async () => {
  db = await openMemorySqlDatabase();
  await prepareFileCacheSchema(db);
  // Opening twice, as every start does, keeps what is there.
  await prepareFileCacheSchema(db);
});
afterEach(() => db.close());

/**
 * The callback reads `db` when the index asks for it. Indexes made with different names in one
 * test therefore share one database and one table, which is what lets the tests check that caches
 * stay apart.
 */
const indexOf = (name: string, capacity: number) => new FileCacheIndex(async () => db, name, capacity);

/**
 * Unless given, the validity ends 1000 after the last use: `entry('k', 1)` is valid till 1001,
 * well beyond the times at which the hand-written cases evict.
 */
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
    // Valid till 100 and evicted at 100, so the bound itself counts as stale. That leaves four
    // entries for three places, and `a`, with the lowest last use (10), goes as well.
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
    // A second pass at the same time finds nothing, so the first one removed the rows it answered.
    expect(await images.evict(100)).toEqual([]);
  });

  it('never evicts the file just stored, even when it is the least recently used', async () => {
    const images = indexOf('image_cache', 2);
    await images.put(entry('old', 5));
    await images.put(entry('b', 20));
    await images.put(entry('c', 30));
    // None is stale at 10. The kept `old` takes one of the two places, the other goes to `c` (last
    // use 30), and `b` (20) has to go although `old` was used earlier.
    expect((await images.evict(10, 'old')).map((file) => file.key)).toEqual(['b']);
    expect(await images.get('old')).not.toBeNull();
  });
});

/** The index as the app wrote it before its clean-up had indexes of its own. */
const earlierSchema = `
CREATE TABLE IF NOT EXISTS file_cache_entry (
  cache TEXT NOT NULL, key TEXT NOT NULL, url TEXT NOT NULL, path TEXT NOT NULL, size INTEGER NOT NULL,
  last_use INTEGER NOT NULL, valid_till INTEGER NOT NULL, PRIMARY KEY (cache, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS file_cache_entry_last_use ON file_cache_entry (cache, last_use);
`;

/** What eviction must take, worked out on plain data: the stale by key, then those ranked beyond the capacity. */
function expectedEviction(entries: readonly FileCacheEntry[], capacity: number, now: number, keep?: string): string[] {
  // `keep` is not looked at here: a kept entry whose validity has ended is still taken. The sort
  // is by text, so `k10` comes before `k2`.
  const stale = entries.filter((e) => e.validTill <= now).map((e) => e.key).sort();
  // Most recent use first, ties by ascending key. With capacity 1 and uses a=30, b=30, c=20, `a`
  // stays and `b`, `c` go in that order.
  const ranked = entries
    .filter((e) => e.validTill > now && e.key !== keep)
    .sort((a, b) => b.lastUse - a.lastUse || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  // A given `keep` reserves one place even when no entry has that key: capacity 12 with `missing`
  // leaves 11. The lower bound of 0 matters because `slice(-1)` would take just the last entry
  // instead of all of them.
  return [...stale, ...ranked.slice(keep === undefined ? capacity : Math.max(capacity - 1, 0)).map((e) => e.key)];
}

/** A small seeded generator, so a failing round can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2147483648, so each result is at least 0 and below 1.
    // The added constant moves the sequence on from seed 0, which the capacity 0 case uses.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('FileCacheIndex at its capacity', () => {
  it.each([
    { capacity: 5, keep: undefined },
    { capacity: 5, keep: 'k3' },
    { capacity: 1, keep: 'k7' },
    { capacity: 0, keep: undefined },
    { capacity: 12, keep: 'missing' },
  ])('takes what the rule takes, in its order, through stores, uses and replacements (capacity $capacity, keeping $keep)', async ({ capacity, keep }) => {
    // Each case gets its own repeatable sequence: capacity 5 keeping `k3` starts from 5 * 31 + 2 =
    // 157.
    const next = random(capacity * 31 + (keep?.length ?? 0));
    const images = indexOf('image_cache', capacity);
    const model = new Map<string, FileCacheEntry>();
    for (let round = 0; round < 25; round++) {
      // Few distinct uses and keys, so ties in last use and replaced entries come often.
      for (let i = 0; i < 4; i++) {
        const key = `k${Math.floor(next() * 14)}`;
        const lastUse = round * 10 + Math.floor(next() * 3);
        // Validity lasts 5 to 44 beyond the last use, while eviction runs at most 10 after it.
        // Some entries are stale in their own round, others survive into later ones.
        const item = entry(key, lastUse, lastUse + 5 + Math.floor(next() * 40));
        await images.put(item);
        model.set(key, item);
      }
      const now = round * 10 + 10;
      const expected = expectedEviction([...model.values()], capacity, now, keep);
      expect((await images.evict(now, keep)).map((file) => file.key)).toEqual(expected);
      // The model carries over to the next round, so a row wrongly kept or lost also shows in
      // later rounds.
      for (const key of expected) model.delete(key);
      expect(await images.count()).toBe(model.size);
    }
  });

  it('finds what to take through its indexes, never by reading every entry of the cache', async () => {
    const seen: string[] = [];
    const recording: SqlDatabase = {
      storage: db.storage,
      run: (sql, bind) => db.run(sql, bind),
      // Notes the text of each statement read through `all`, then passes it on; the other methods
      // forward without noting.
      all: (sql, bind) => (seen.push(sql), db.all(sql, bind)),
      batch: (statements) => db.batch(statements),
      close: () => db.close(),
    };
    const images = new FileCacheIndex(async () => recording, 'image_cache', 3);
    // `k0` and `k1` are stale at 100. Keeping `k5` leaves two places for `k2`, `k3` and `k4`, so
    // both kinds of eviction have something to take.
    for (let n = 0; n < 6; n++) await images.put(entry(`k${n}`, n * 10, n < 2 ? 5 : 10_000));
    await images.evict(100, 'k5');
    // With nothing recorded, the loop below would pass without checking anything.
    expect(seen.length).toBeGreaterThan(0);
    for (const sql of seen) {
      // SQLite answers the plan without running the statement. A statement naming `?4` gets all
      // four values, any other just the first two.
      const plan = (await db.all(`EXPLAIN QUERY PLAN ${sql}`, ['image_cache', 100, 'k5', 2].slice(0, sql.includes('?4') ? 4 : 2))).map((row) => String(row.detail));
      for (const step of plan.filter((detail) => detail.includes('file_cache_entry '))) {
        // A range of validity, one entry by its key, or the use order walked only as far as the limit.
        expect(step).toMatch(/valid_till<\?|\(cache=\? AND key=\?\)|INDEX file_cache_entry_use_order/);
      }
      // With the `m` flag `^` matches at the start of each joined step, so a full scan fails even
      // through the use-order index, which the pattern above accepts.
      expect(plan.join('\n')).not.toMatch(/^SCAN /m);
    }
  });

  it('brings an index of the earlier version up to date without losing an entry', async () => {
    const earlier = await openMemorySqlDatabase();
    try {
      await earlier.run(earlierSchema);
      // Rows are stored while the table still has its earlier indexes, so the preparation below
      // has data to preserve.
      const before = new FileCacheIndex(async () => earlier, 'image_cache', 4);
      for (const [key, lastUse] of [['a', 10], ['b', 30], ['c', 20], ['d', 40]] as const) await before.put(entry(key, lastUse));
      await new FileCacheIndex(async () => earlier, 'video_cache', 4).put(entry('v', 5));

      await prepareFileCacheSchema(earlier);
      await prepareFileCacheSchema(earlier);
      const images = new FileCacheIndex(async () => earlier, 'image_cache', 4);
      expect(await images.get('c')).toEqual(entry('c', 20));
      expect(await images.count()).toBe(4);
      const indexes = (await earlier.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'file_cache_entry'")).map((row) => row.name);
      expect(indexes).toEqual(expect.arrayContaining(['file_cache_entry_valid_till', 'file_cache_entry_use_order']));
      expect(indexes).not.toContain('file_cache_entry_last_use');

      // The counts it starts with are the rows it had: one more store is exactly one too many.
      await images.put(entry('e', 50));
      // Five rows for four places: with `e` kept, `d`, `b` and `c` fill the other three and `a`
      // goes. None is stale at 15.
      expect((await images.evict(15, 'e')).map((file) => file.key)).toEqual(['a']);
      // One valid row and capacity 1: nothing goes, so the image rows are not counted against this
      // cache.
      expect(await new FileCacheIndex(async () => earlier, 'video_cache', 1).evict(6)).toEqual([]);
      expect(await images.count()).toBe(4);
    } finally {
      // `afterEach` closes just the shared `db`, so this database is closed here, also when an
      // expectation fails.
      await earlier.close();
    }
  });
});
