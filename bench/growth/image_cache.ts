/**
 * The image cache's index: what one store costs, with the clean-up that follows it, once the
 * index holds its capacity of entries, at 2 000 (the image cache's capacity) against 200. Each
 * store brings a new entry, so each clean-up takes out the least recently used one, as on a phone
 * whose cache is full.
 *
 * Measured in Node on the app's own SQLite engine (the WebAssembly build the phone runs), with
 * the index in memory: what grows with the entries is the engine's work, which a file on the
 * private file system only adds a constant to.
 */
import { fileURLToPath } from 'node:url';
import { openMemorySqlDatabase } from '../../src/platform/sqlite';
import { FileCacheIndex, prepareFileCacheSchema, type FileCacheEntry } from '../../src/data_module/services/file_storage/file_cache_index';
import type { GrowthContext, GrowthMeasure, GrowthRow } from './growth_row';

const smallSize = 200;
const largeSize = 2000;
/** Stores timed per run; the run's figure is their median. */
const storesPerRun = 200;
const stalePeriodMs = 30 * 24 * 3600 * 1000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function entryAt(n: number, at: number): FileCacheEntry {
  const key = `https://cdn.test/avatars/${n.toString(36)}.png`;
  return { key, url: key, path: `/cache/image_cache/${n.toString(16).padStart(64, '0')}`, size: 20_000 + n, lastUse: at, validTill: at + stalePeriodMs };
}

/** The median time of one store plus its clean-up, in ms, with the index full at `capacity`. */
async function storeAtCapacity(capacity: number): Promise<number> {
  const db = await openMemorySqlDatabase();
  try {
    await prepareFileCacheSchema(db);
    const index = new FileCacheIndex(async () => db, 'image_cache', capacity);
    const start = Date.UTC(2026, 0, 1);
    // Filled as a phone fills it: one download after another, each a little later.
    for (let n = 0; n < capacity; n++) await index.put(entryAt(n, start + n * 1000));
    const times: number[] = [];
    let clock = start + capacity * 1000;
    for (let n = capacity; n < capacity + storesPerRun; n++) {
      clock += 1000;
      const entry = entryAt(n, clock);
      const began = performance.now();
      await index.put(entry);
      await index.evict(clock, entry.key);
      times.push(performance.now() - began);
    }
    if ((await index.count()) !== capacity) throw new Error(`the index holds ${await index.count()} entries, not ${capacity}`);
    return median(times);
  } finally {
    await db.close();
  }
}

export const measure: GrowthMeasure = async (context: Pick<GrowthContext, 'runs'>): Promise<GrowthRow[]> => {
  // One round first, not counted: the engine's start and the first compilations.
  await storeAtCapacity(smallSize);
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < context.runs; run++) {
    small.push(await storeAtCapacity(smallSize));
    large.push(await storeAtCapacity(largeSize));
  }
  return [{ name: 'image cache: one store plus eviction at 2 000 entries vs 200', small: median(small), large: median(large), unit: 'ms', budget: 2 }];
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
  measure({ runs } as GrowthContext).then(
    (rows) => {
      for (const row of rows) {
        const ratio = row.large / row.small;
        console.log(`${row.name}: ${row.small.toFixed(3)} ${row.unit} vs ${row.large.toFixed(3)} ${row.unit}, ${ratio.toFixed(2)}x (budget ${row.budget}x: ${ratio <= row.budget ? 'ok' : 'OVER'})`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
