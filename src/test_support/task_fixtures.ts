/**
 * Fixtures for the task queue's tests: a database of its own per test, a clock the test moves
 * by hand, activation tasks and raw rows in any state.
 */
import { TaskBean, type TaskBeanFields } from '../data_module/beans/cache/task_bean';
import type { AppDatabase } from '../data_module/services/database/app_database';
import { DatabaseService } from '../data_module/services/database/database_service';
import { taskFromRow, taskToRow } from '../data_module/services/database/task_collection';
import { Task, type TaskFields } from '../data_module/services/task/task';
import { TaskStatus, TaskType, activationTaskEvent } from '../data_module/services/task/task_type';

/** A fixed instant well inside the range of a 64-bit millisecond count. */
export const startMillis = Date.UTC(2025, 2, 1, 12, 0, 0, 0);

export class TestClock {
  constructor(public millis: number = startMillis) {}
  readonly now = (): number => this.millis;
  advance(ms: number): void {
    this.millis += ms;
  }
}

let hostCounter = 0;

/** A base address no other test uses, so a database of its own. */
export function freshBaseUrl(): string {
  hostCounter += 1;
  return `https://tasks${hostCounter}.qy.test/v1`;
}

/** One execution context's database service, open. Two calls with one address share the database. */
export async function openDatabase(baseUrl: string = freshBaseUrl()): Promise<AppDatabase> {
  const service = new DatabaseService({ apiBaseUrl: () => baseUrl });
  await service.init();
  if (!service.isReady) throw new Error('the test database did not open');
  return service.db;
}

/** An activation task as the activation job builds it. */
export function activationTask(installId: string, fields: Partial<TaskFields> = {}): Task {
  return new Task({
    type: TaskType.event,
    event: activationTaskEvent,
    idempotencyKey: `activation:${installId}`,
    payload: { installId },
    maxRetryCount: 2,
    ...fields,
  });
}

/** A runnable activation row named `taskId`, with any field overridden. */
export function activationRow(taskId: string, fields: TaskBeanFields = {}): TaskBeanFields {
  return {
    taskId,
    idempotencyKey: taskId,
    type: TaskType.event,
    event: activationTaskEvent,
    payload: '{}',
    status: TaskStatus.pending,
    maxRetryCount: 2,
    ...fields,
  };
}

/** Stores rows as given, in order, bypassing the queue's rules. */
export async function seedRows(db: AppDatabase, rows: readonly TaskBeanFields[]): Promise<void> {
  for (const fields of rows) await db.tasks.add(taskToRow(new TaskBean(fields)));
}

/** Every stored row in key order. */
export async function storedRows(db: AppDatabase): Promise<TaskBean[]> {
  return (await db.tasks.toArray()).map(taskFromRow);
}

/** The stored row with this task id. */
export async function storedRow(db: AppDatabase, taskId: string): Promise<TaskBean> {
  const row = (await storedRows(db)).find((bean) => bean.taskId === taskId);
  if (!row) throw new Error(`no stored row ${taskId}`);
  return row;
}
