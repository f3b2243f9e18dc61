/**
 * The SQLite engine itself: the WebAssembly build, and a database on it in the calling context.
 * This module is heavy (the engine's glue code and its wasm file), so it is only ever loaded
 * through a dynamic import, by the first feature that opens a database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlRow, SqlStatement, SqlStorage, SqlValue } from './sql_database';

export type SqliteEngine = Awaited<ReturnType<typeof sqlite3InitModule>>;
type EngineDatabase = InstanceType<SqliteEngine['oo1']['DB']>;

const quiet = () => {};

/**
 * Loads and starts the engine; its own console output is kept quiet, errors aside (it would
 * otherwise tell on every start that the file system needing cross-origin isolation is not
 * there: the pool the app uses does not need it). The engine reads this setting once, at start.
 */
export function loadSqliteEngine(): Promise<SqliteEngine> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, log: quiet, debug: quiet };
  return sqlite3InitModule({ print: quiet, printErr: quiet });
}

/** Statements run synchronously on an engine database; the promises keep one contract for all places. */
export class EngineSqlDatabase implements SqlDatabase {
  constructor(
    private readonly db: EngineDatabase,
    readonly storage: SqlStorage,
  ) {}

  async run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    this.runNow(sql, bind);
  }

  async all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.allNow(sql, bind);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.batchNow(statements);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  runNow(sql: string, bind?: readonly SqlValue[]): void {
    if (bind && bind.length > 0) this.db.exec({ sql, bind: [...bind] });
    else this.db.exec(sql);
  }

  allNow(sql: string, bind?: readonly SqlValue[]): SqlRow[] {
    return this.db.selectObjects(sql, bind && bind.length > 0 ? [...bind] : undefined) as SqlRow[];
  }

  batchNow(statements: readonly SqlStatement[]): void {
    this.db.transaction(() => {
      for (const statement of statements) this.runNow(statement.sql, statement.bind);
    });
  }
}

/** A database in memory, in this context: nothing survives the object. */
export async function openEngineMemoryDatabase(): Promise<EngineSqlDatabase> {
  const engine = await loadSqliteEngine();
  return new EngineSqlDatabase(new engine.oo1.DB(':memory:', 'c'), 'memory');
}
