/**
 * The dedicated worker that keeps the app's SQLite databases on the origin's private file
 * system. The pool file system of the engine needs synchronous access handles, which exist
 * only in workers, and no cross-origin isolation, so the page keeps loading images and frames
 * from other hosts. One worker holds one database; the page talks to it through `WorkerRequest`.
 */
/// <reference lib="webworker" />
import { EngineSqlDatabase, loadSqliteEngine } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The worker's one database, set by "open"; a worker's globals are its own.
let database: EngineSqlDatabase | null = null;

async function open(name: string, directory: string): Promise<void> {
  const engine = await loadSqliteEngine();
  const pool = await engine.installOpfsSAHPoolVfs({ directory, initialCapacity: 4 });
  database = new EngineSqlDatabase(new pool.OpfsSAHPoolDb(`/${name}`), 'opfs');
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
