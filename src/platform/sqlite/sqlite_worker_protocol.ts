/** The messages between the page and the SQLite worker: each request is answered once, by id. */
import type { SqlRow, SqlStatement, SqlValue } from './sql_database';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; directory: string }
  | { id: number; op: 'run'; sql: string; bind?: SqlValue[] }
  | { id: number; op: 'all'; sql: string; bind?: SqlValue[] }
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

export type WorkerReply = { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };
