/**
 * The index of one file cache in SQLite: for each cache key the address it was downloaded from,
 * the file it is kept in, its size, when it was last used and until when it stays valid. Both
 * caches share one database, each with the rows of its own name. The index decides what goes:
 * entries past their validity, then the least recently used beyond the capacity.
 */
import type { SqlDatabase, SqlRow } from '../../../platform/sqlite';

export interface FileCacheEntry {
  key: string;
  url: string;
  path: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastUse: number;
  /** Milliseconds since the epoch; the entry is stale from then on. */
  validTill: number;
}

/** What an eviction took out of the index: the files to delete. */
export interface EvictedFile {
  key: string;
  path: string;
}

/**
 * The tables, and what an index written by an earlier version lacks. Every clean-up finds its
 * rows through an index, never by reading the whole table: the stale ones by their validity,
 * those beyond the capacity from the least recently used end of the use order, and the number
 * of entries from a count the triggers keep (counting the rows would read them all).
 */
const schema = `
CREATE TABLE IF NOT EXISTS file_cache_entry (
  cache TEXT NOT NULL,
  key TEXT NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  last_use INTEGER NOT NULL,
  valid_till INTEGER NOT NULL,
  PRIMARY KEY (cache, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS file_cache_entry_valid_till ON file_cache_entry (cache, valid_till);
CREATE INDEX IF NOT EXISTS file_cache_entry_use_order ON file_cache_entry (cache, last_use, key DESC);
DROP INDEX IF EXISTS file_cache_entry_last_use;
CREATE TABLE IF NOT EXISTS file_cache_size (
  cache TEXT NOT NULL PRIMARY KEY,
  entries INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS file_cache_entry_added AFTER INSERT ON file_cache_entry BEGIN
  INSERT OR IGNORE INTO file_cache_size (cache, entries) VALUES (new.cache, 0);
  UPDATE file_cache_size SET entries = entries + 1 WHERE cache = new.cache;
END;
CREATE TRIGGER IF NOT EXISTS file_cache_entry_removed AFTER DELETE ON file_cache_entry BEGIN
  UPDATE file_cache_size SET entries = entries - 1 WHERE cache = old.cache;
END;
`;

/**
 * Creates what is missing and keeps what is there; safe to run on every open. The counts are
 * taken again from the rows once per open, so an index from before the counts existed starts
 * with the right ones.
 */
export async function prepareFileCacheSchema(db: SqlDatabase): Promise<void> {
  await db.run(schema);
  await db.batch([
    { sql: 'DELETE FROM file_cache_size' },
    { sql: 'INSERT INTO file_cache_size (cache, entries) SELECT cache, COUNT(*) FROM file_cache_entry GROUP BY cache' },
  ]);
}

function entryOf(row: SqlRow): FileCacheEntry {
  return {
    key: String(row.key),
    url: String(row.url),
    path: String(row.path),
    size: Number(row.size),
    lastUse: Number(row.last_use),
    validTill: Number(row.valid_till),
  };
}

export class FileCacheIndex {
  /**
   * `database` opens the shared database (with its schema); it is asked on each call, so a
   * failed open is tried again by the next one.
   */
  constructor(
    private readonly database: () => Promise<SqlDatabase>,
    readonly cacheName: string,
    readonly capacity: number,
  ) {}

  async get(key: string): Promise<FileCacheEntry | null> {
    const db = await this.database();
    const [row] = await db.all('SELECT * FROM file_cache_entry WHERE cache = ? AND key = ?', [this.cacheName, key]);
    return row ? entryOf(row) : null;
  }

  async put(entry: FileCacheEntry): Promise<void> {
    const db = await this.database();
    await db.run(
      `INSERT INTO file_cache_entry (cache, key, url, path, size, last_use, valid_till) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (cache, key) DO UPDATE SET url = excluded.url, path = excluded.path, size = excluded.size,
         last_use = excluded.last_use, valid_till = excluded.valid_till`,
      [this.cacheName, entry.key, entry.url, entry.path, entry.size, entry.lastUse, entry.validTill],
    );
  }

  /** Marks a use: the entry's last use and the validity counted from it. */
  async touch(key: string, lastUse: number, validTill: number): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE file_cache_entry SET last_use = ?, valid_till = ? WHERE cache = ? AND key = ?', [lastUse, validTill, this.cacheName, key]);
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM file_cache_entry WHERE cache = ? AND key = ?', [this.cacheName, key]);
  }

  async count(): Promise<number> {
    const db = await this.database();
    const [row] = await db.all('SELECT COUNT(*) AS n FROM file_cache_entry WHERE cache = ?', [this.cacheName]);
    return Number(row?.n ?? 0);
  }

  /**
   * Takes out the entries that are stale at `now`, then the least recently used ones beyond the
   * capacity (`keep`, when given, is never taken for capacity: it is the file just stored), and
   * answers their files.
   */
  async evict(now: number, keep?: string): Promise<EvictedFile[]> {
    const db = await this.database();
    const stale = await db.all(
      'SELECT key, path FROM file_cache_entry INDEXED BY file_cache_entry_valid_till WHERE cache = ? AND valid_till <= ? ORDER BY key',
      [this.cacheName, now],
    );
    // Kept: the most recently used valid entries up to the capacity, the one just stored among
    // them. Taken: as many as are beyond it, walked from the least recently used end only.
    const kept = keep === undefined ? this.capacity : Math.max(this.capacity - 1, 0);
    const excess = await db.all(
      `SELECT key, path FROM file_cache_entry INDEXED BY file_cache_entry_use_order
       WHERE cache = ?1 AND valid_till > ?2 AND key IS NOT ?3
       ORDER BY last_use, key DESC
       LIMIT max(0,
         coalesce((SELECT entries FROM file_cache_size WHERE cache = ?1), 0)
         - (SELECT COUNT(*) FROM file_cache_entry INDEXED BY file_cache_entry_valid_till WHERE cache = ?1 AND valid_till <= ?2)
         - (SELECT COUNT(*) FROM file_cache_entry WHERE cache = ?1 AND key = ?3 AND valid_till > ?2)
         - ?4)`,
      [this.cacheName, now, keep ?? null, kept],
    );
    // Most recently used first, as they rank beyond the capacity.
    excess.reverse();
    const gone = [...stale, ...excess].map((row) => ({ key: String(row.key), path: String(row.path) }));
    if (gone.length > 0) {
      await db.batch(gone.map((file) => ({ sql: 'DELETE FROM file_cache_entry WHERE cache = ? AND key = ?', bind: [this.cacheName, file.key] })));
    }
    return gone;
  }
}
