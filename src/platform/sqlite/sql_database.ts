/**
 * A small SQLite database contract the app's indexes are written against. The same statements
 * run on the browser's private file system (in a worker), in memory on the page, and in Node
 * for tests, all on the one WebAssembly build of SQLite.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  bind?: readonly SqlValue[];
}

/** Where the database's pages live: a persisted file, or memory for the life of the object. */
export type SqlStorage = 'opfs' | 'memory';

export interface SqlDatabase {
  readonly storage: SqlStorage;
  /** Runs one statement (or a script without bindings). */
  run(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  /** The rows of one query, as objects keyed by column name. */
  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
