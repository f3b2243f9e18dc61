/**
 * The persisted queue of background tasks, kept in the object database so that a task
 * survives a killed process and a missing network.
 *
 * What is stored when:
 * - `enqueue` stores a task once per idempotency key; a key already stored, whatever its
 *   status, keeps its row and the new task is dropped, so an install is activated once.
 * - `claimBatch` hands runnable activation tasks to a worker with a 600-second lease. The
 *   window and the background worker each hold their own store over their own connection; the
 *   claim tests and changes each row inside one write transaction, so two of them never both
 *   claim one task.
 * - `recoverExpired` gives a task whose worker died (its lease ran out) back to the queue.
 *   That is not a retry: its count stays.
 * - `markRetry` keeps no back-off of its own: the task is runnable at once, and the spacing
 *   between attempts comes from when the next drain runs.
 * No operation deletes a row; finished tasks stay stored and keep blocking their key.
 *
 * Every selection tests the stored texts, so a row with a status name this build does not know
 * reads as a pending task but is never claimed, found or counted.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { TaskBean } from '../../beans/cache/task_bean';
import type { AppDatabase } from '../database/app_database';
import { TaskCollection } from '../database/task_collection';
import { Task } from './task';
import { TaskStatus, activationTaskEvent, activationTaskType } from './task_type';

/** How long a claimed task stays with its worker before another may take it up. */
export const taskLeaseMillis = 600_000;

/** The error a failed worker's expired lease leaves on its task. */
export const leaseExpiredError = 'worker_lease_expired';

/** A call with an argument that cannot be used, naming the argument and carrying its value. */
export class ArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    detail: string,
  ) {
    super(`Invalid argument (${argumentName}): ${detail}: ${JSON.stringify(invalidValue)}`);
    this.name = 'ArgumentError';
  }
}

export interface TaskStoreOptions {
  /** The clock, in epoch milliseconds; the system clock unless a test hands one in. */
  now?: () => number;
}

function isActivationRow(bean: TaskBean): boolean {
  return bean.type === activationTaskType && bean.event === activationTaskEvent;
}

function isRunnable(bean: TaskBean, now: number): boolean {
  if (bean.status === TaskStatus.pending) return true;
  return bean.status === TaskStatus.retrying && bean.nextRunAt <= now;
}

const waitingStatuses: readonly (string | null)[] = [TaskStatus.pending, TaskStatus.retrying];
const unfinishedStatuses: readonly (string | null)[] = [TaskStatus.pending, TaskStatus.running, TaskStatus.retrying];

export class TaskStore {
  private readonly collection: TaskCollection;
  private readonly now: () => number;

  /** @param database the open database of this context's `DatabaseService`. */
  constructor(database: AppDatabase, options: TaskStoreOptions = {}) {
    this.collection = new TaskCollection(database);
    this.now = options.now ?? Date.now;
  }

  /**
   * The stored task for the task's idempotency key: the one already stored, unchanged, or else
   * the given task, stored now. Fails for a blank key.
   */
  async enqueue(task: Task): Promise<Task> {
    const key = task.idempotencyKey;
    if (typeof key !== 'string' || appTrim(key) === '') {
      throw new ArgumentError(key, 'idempotencyKey', 'must not be blank');
    }
    // The common case, a key already stored, needs no write transaction.
    const stored = await this.collection.getByIdempotencyKey(key);
    if (stored) return Task.fromBean(stored);
    const kept = await this.collection.addUnlessIdempotencyKeyStored(task.toBean(this.now()));
    return Task.fromBean(kept);
  }

  /**
   * Claims at most `limit` runnable activation tasks, oldest first: pending ones whatever their
   * `nextRunAt`, retrying ones once it has come. Each gets a lease of 600 seconds.
   */
  async claimBatch(limit: number): Promise<Task[]> {
    if (!(limit >= 1)) return [];
    // One reading of the clock, taken before the transaction, for every row.
    const now = this.now();
    const leaseEnd = now + taskLeaseMillis;
    const claimed = await this.collection.updateWithTaskId((beans) => {
      const picked: TaskBean[] = [];
      for (const bean of beans) {
        if (picked.length >= limit) break;
        if (!isActivationRow(bean) || !isRunnable(bean, now)) continue;
        bean.status = TaskStatus.running;
        bean.leaseUntil = leaseEnd;
        bean.updatedAt = now;
        picked.push(bean);
      }
      return picked;
    });
    return claimed.map((bean) => Task.fromBean(bean));
  }

  /** Puts running tasks of every kind whose lease has run out back into the queue. */
  async recoverExpired(): Promise<void> {
    const now = this.now();
    await this.collection.updateWithTaskId((beans) => {
      const expired = beans.filter(
        (bean) => bean.status === TaskStatus.running && bean.leaseUntil !== null && bean.leaseUntil < now,
      );
      for (const bean of expired) {
        bean.status = TaskStatus.retrying;
        bean.leaseUntil = null;
        bean.nextRunAt = now;
        bean.lastError = leaseExpiredError;
        bean.updatedAt = now;
      }
      return expired;
    });
  }

  markSuccess(taskId: string): Promise<void> {
    return this.update(taskId, (bean) => {
      bean.status = TaskStatus.success;
      bean.leaseUntil = null;
      bean.result = null;
      bean.lastError = null;
    });
  }

  /**
   * Counts one more failed attempt: the task waits for another run while the count stays
   * within its allowance, and fails for good once it exceeds it.
   */
  markRetry(taskId: string, error: string): Promise<void> {
    return this.update(taskId, (bean, now) => {
      bean.retryCount += 1;
      bean.status = bean.retryCount > bean.maxRetryCount ? TaskStatus.failed : TaskStatus.retrying;
      bean.nextRunAt = now;
      bean.leaseUntil = null;
      bean.lastError = error;
    });
  }

  markFailed(taskId: string, error: string): Promise<void> {
    return this.update(taskId, (bean) => {
      bean.status = TaskStatus.failed;
      bean.leaseUntil = null;
      bean.lastError = error;
    });
  }

  /** The activation tasks waiting to run (pending or retrying), oldest first; running ones are left out. */
  async findUnfinished(): Promise<readonly Task[]> {
    const beans = await this.collection.findWithTaskId();
    const waiting = beans.filter((bean) => isActivationRow(bean) && waitingStatuses.includes(bean.status));
    return Object.freeze(waiting.map((bean) => Task.fromBean(bean)));
  }

  /** Whether any activation task is pending, running or retrying. */
  async hasUnfinishedTasks(): Promise<boolean> {
    const beans = await this.collection.findWithTaskId();
    return beans.some((bean) => isActivationRow(bean) && unfinishedStatuses.includes(bean.status));
  }

  /**
   * Records an outcome on the row with this task id, in one write transaction; nothing happens
   * when there is none. The row's current status is not checked: a worker marks only what it
   * claimed.
   */
  private async update(taskId: string, change: (bean: TaskBean, now: number) => void): Promise<void> {
    const now = this.now();
    await this.collection.updateByTaskId(taskId, (bean) => {
      change(bean, now);
      bean.updatedAt = now;
    });
  }
}
