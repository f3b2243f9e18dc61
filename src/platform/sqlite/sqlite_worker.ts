/**
 * The dedicated worker that keeps the app's SQLite databases on the origin's private file
 * system. The pool file system of the engine needs synchronous access handles, which exist
 * only in workers, and no cross-origin isolation, so the page keeps loading images and frames
 * from other hosts. One worker holds one database; the page talks to it through `WorkerRequest`.
 */
/// <reference lib="webworker" />
import { wait } from '../../core/extensions/async_ext';
import { EngineSqlDatabase, loadSqliteEngine } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The worker's one database, set by "open"; a worker's globals are its own.
let database: EngineSqlDatabase | null = null;

/** Tries to take the pool's files this many times before giving up. */
const poolAttempts = 6;
const poolRetryStepMs = 150;

type PoolOptions = Parameters<Awaited<ReturnType<typeof loadSqliteEngine>>['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

async function open(name: string, directory: string): Promise<void> {
  const engine = await loadSqliteEngine();
  const options: PoolOptions = { directory, initialCapacity: 4, forceReinitIfPreviouslyFailed: true };
  // The pool's files are held by one context at a time; on a reload the previous page's worker
  // may still hold them for a moment, so taking them is tried again a few times.
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await engine.installOpfsSAHPoolVfs(options);
      database = new EngineSqlDatabase(new pool.OpfsSAHPoolDb(`/${name}`), 'opfs');
      return;
    } catch (error) {
      if (attempt >= poolAttempts) throw error;
      await wait(poolRetryStepMs * attempt);
    }
  }
}

function opened(): EngineSqlDatabase {
  if (!database) throw new Error('the database is not open');
  return database;
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.op) {
      case 'open':
        await open(request.name, request.directory);
        return { id: request.id, ok: true };
      case 'run':
        opened().runNow(request.sql, request.bind);
        return { id: request.id, ok: true };
      case 'all':
        return { id: request.id, ok: true, rows: opened().allNow(request.sql, request.bind) };
      case 'batch':
        opened().batchNow(request.statements);
        return { id: request.id, ok: true };
      case 'close':
        await database?.close();
        database = null;
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void answer(event.data).then((reply) => self.postMessage(reply));
};
