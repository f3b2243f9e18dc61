/**
 * Opens the app's SQLite databases. Where the browser allows it (a module worker with the
 * origin's private file system and its synchronous access handles: Chromium 108 and later, so
 * the phone's WebView too) the database is a file there, kept by a worker of its own. Elsewhere,
 * or when the file cannot be taken (another tab of the app holds it, the storage is blocked), it
 * falls back to a database in memory on the page, and says so through `storage`, so that a
 * caller can treat what it holds as lasting only as long as the page.
 *
 * The engine is loaded by the first open, through dynamic imports, never with the first page.
 */
import type { SqlDatabase, SqlRow, SqlStatement, SqlStorage, SqlValue } from './sql_database';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

export type { SqlDatabase, SqlRow } from './sql_database';

/** Where the worker keeps its pool of database files on the private file system. */
const poolDirectory = '.app-sqlite';

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The page's side of a database kept by the worker. */
class WorkerSqlDatabase implements SqlDatabase {
  readonly storage: SqlStorage = 'opfs';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.error));
    };
    // A worker that failed to load or crashed answers nothing more: fail what waits, and what comes.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'the database worker failed'));
    };
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  request(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  async run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    await this.request({ op: 'run', sql, bind: bind ? [...bind] : undefined });
  }

  async all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.request({ op: 'all', sql, bind: bind ? [...bind] : undefined })).rows ?? [];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.request({ op: 'batch', statements: statements.map((s) => ({ sql: s.sql, bind: s.bind ? [...s.bind] : undefined })) });
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.terminate();
    }
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('the database is closed'));
  }
}

/** Synchronous access handles exist in workers only: the worker itself finds out whether it has them. */
function workerFileSystemLikely(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The database file `name` in the worker; fails when the worker cannot take it. */
async function openInWorker(name: string): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: `sqlite:${name}` });
  const database = new WorkerSqlDatabase(worker);
  try {
    await database.request({ op: 'open', name, directory: poolDirectory });
    return database;
  } catch (error) {
    database.terminate();
    throw error;
  }
}

/** A database in memory on this page (and in Node). */
export async function openMemorySqlDatabase(): Promise<SqlDatabase> {
  const { openEngineMemoryDatabase } = await import('./sqlite_engine');
  return openEngineMemoryDatabase();
}

export interface OpenSqlOptions {
  /** Told why the persisted file could not be used, before the memory database is opened. */
  onFallback?: (reason: unknown) => void;
}

/** The persisted database `name` where the browser allows it, else one in memory (see above). */
export async function openSqlDatabase(name: string, options: OpenSqlOptions = {}): Promise<SqlDatabase> {
  if (workerFileSystemLikely()) {
    try {
      return await openInWorker(name);
    } catch (error) {
      options.onFallback?.(error);
    }
  } else {
    options.onFallback?.(new Error('no worker with the private file system here'));
  }
  return openMemorySqlDatabase();
}
