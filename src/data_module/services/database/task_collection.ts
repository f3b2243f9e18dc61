/**
 * The task collection: how a `TaskBean` is stored and read back, and the transactions the task
 * queue builds on. The queue's rules (what is runnable, what a lease means) live with the queue;
 * this module only guarantees that each read-and-change runs as one read-write transaction, so
 * the window and the background worker, each with its own connection to the database, never
 * both change one row from the same reading.
 *
 * Rows are read defensively: a property that is missing or of the wrong type (another build, a
 * damaged row) reads as its default instead of failing the queue.
 */
import { TaskBean, defaultTaskMaxRetryCount } from '../../beans/cache/task_bean';
import type { AppDatabase, StoredRow } from './app_database';
import { storedIntegerOr, storedRealOrNull, storedTextOrNull } from './stored_fields';

export function taskToRow(bean: TaskBean): StoredRow {
  const row: StoredRow = { ...bean.fields() };
  // Without a key the database assigns the next one.
  if (typeof bean.id === 'number') row.id = bean.id;
  return row;
}

export function taskFromRow(row: unknown): TaskBean {
  const map = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  return new TaskBean(
    {
      taskId: storedTextOrNull(map.taskId),
      type: storedTextOrNull(map.type),
      event: storedTextOrNull(map.event),
      idempotencyKey: storedTextOrNull(map.idempotencyKey),
      payload: storedTextOrNull(map.payload),
      status: storedTextOrNull(map.status),
      retryCount: storedIntegerOr(map.retryCount, 0),
      maxRetryCount: storedIntegerOr(map.maxRetryCount, defaultTaskMaxRetryCount),
      nextRunAt: storedIntegerOr(map.nextRunAt, 0),
      leaseUntil: storedIntegerOr(map.leaseUntil, null),
      progress: storedRealOrNull(map.progress),
      result: storedTextOrNull(map.result),
      lastError: storedTextOrNull(map.lastError),
      createdAt: storedIntegerOr(map.createdAt, 0),
      updatedAt: storedIntegerOr(map.updatedAt, 0),
    },
    storedIntegerOr(map.id, null),
  );
}

/**
 * The stored row for a changed bean. Properties this build does not know (a newer build wrote
 * them) are kept rather than dropped by the rewrite.
 */
function rewrittenRow(original: StoredRow, bean: TaskBean): StoredRow {
  return { ...original, ...taskToRow(bean) };
}

/** The `TaskBean` collection of an open database. */
export class TaskCollection {
  constructor(private readonly db: AppDatabase) {}

  /** The row with this task id (a unique index), or null. */
  async getByTaskId(taskId: string): Promise<TaskBean | null> {
    const row = await this.db.tasks.where('taskId').equals(taskId).first();
    return row ? taskFromRow(row) : null;
  }

  /** The row with this idempotency key (a unique index), or null. */
  async getByIdempotencyKey(idempotencyKey: string): Promise<TaskBean | null> {
    const row = await this.db.tasks.where('idempotencyKey').equals(idempotencyKey).first();
    return row ? taskFromRow(row) : null;
  }

  /**
   * In one write transaction: the row already stored under the bean's idempotency key, left as
   * it is; else the bean stored as a new row. Two callers racing with one key therefore end
   * with one row and both get the row that won, and a finished task is never reset to pending.
   * A task id that another row already holds fails the transaction.
   */
  addUnlessIdempotencyKeyStored(bean: TaskBean): Promise<TaskBean> {
    return this.db.transaction('rw', this.db.tasks, async () => {
      const key = bean.idempotencyKey;
      const stored = key === null ? undefined : await this.db.tasks.where('idempotencyKey').equals(key).first();
      if (stored) return taskFromRow(stored);
      const row = taskToRow(bean);
      delete row.id;
      const id = await this.db.tasks.add(row);
      return taskFromRow({ ...row, id });
    });
  }

  /** Every row that has a task id, in key order (the order the rows were first stored). */
  async findWithTaskId(): Promise<TaskBean[]> {
    const rows = await this.db.tasks.toArray();
    return rows.map(taskFromRow).filter((bean) => bean.taskId !== null);
  }

  /**
   * In one write transaction: hands every row that has a task id, in key order, to `change`,
   * stores the rows it answers (changed in place) and answers them as stored. `change` runs
   * synchronously inside the transaction, so nothing can write between its reading and its
   * writing.
   */
  updateWithTaskId(change: (beans: TaskBean[]) => readonly TaskBean[]): Promise<TaskBean[]> {
    return this.db.transaction('rw', this.db.tasks, async () => {
      const rows = await this.db.tasks.toArray();
      const originals = new Map<number, StoredRow>();
      const beans: TaskBean[] = [];
      for (const row of rows) {
        const bean = taskFromRow(row);
        if (bean.taskId === null || bean.id === null) continue;
        originals.set(bean.id, row);
        beans.push(bean);
      }
      const changed = change(beans);
      if (changed.length > 0) {
        await this.db.tasks.bulkPut(changed.map((bean) => rewrittenRow(originals.get(bean.id as number) ?? {}, bean)));
      }
      return [...changed];
    });
  }

  /**
   * In one write transaction: looks the row up by task id, lets `change` alter it and stores
   * it. Answers false, storing nothing, when no row has that task id.
   */
  updateByTaskId(taskId: string, change: (bean: TaskBean) => void): Promise<boolean> {
    return this.db.transaction('rw', this.db.tasks, async () => {
      const row = await this.db.tasks.where('taskId').equals(taskId).first();
      if (!row) return false;
      const bean = taskFromRow(row);
      change(bean);
      await this.db.tasks.put(rewrittenRow(row, bean));
      return true;
    });
  }

  count(): Promise<number> {
    return this.db.tasks.count();
  }
}
