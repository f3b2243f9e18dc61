/**
 * Takes queued tasks out of the store one at a time, runs each through the handler for its
 * type and records the outcome: done, to be tried again, or failed for good.
 *
 * A failure that will be retried ends the drain. The task stays runnable in the queue, and the
 * next attempt happens on the next run of the background job, whose scheduler spaces the runs
 * out; draining on at once would spend the task's whole retry allowance within one run.
 */
import { AppLog, errorText } from '../../../core/log';
import type { Task } from './task';
import {
  TaskResult,
  taskFailedError,
  taskHandlerExceptionResult,
  unknownTaskTypeResult,
  type TaskHandler,
} from './task_handler';
import type { TaskStore } from './task_store';
import { TaskType, activationTaskEvent, activationTaskType } from './task_type';

export type TaskHandlers = ReadonlyMap<TaskType, TaskHandler> | Readonly<Partial<Record<TaskType, TaskHandler>>>;

function eventName(task: Task): string {
  return task.event ?? '*';
}

/** Whether a task that just failed may still run again, by the counts it was claimed with. */
function hasRetryLeft(task: Task): boolean {
  return task.retryCount + 1 <= task.maxRetryCount;
}

export class TaskWorker {
  /** Tasks claimed and run at a time. */
  readonly concurrency = 1;
  private readonly handlers: ReadonlyMap<TaskType, TaskHandler>;

  /**
   * @param handlers copied here: later changes to the caller's map do not reach the worker.
   * @param store the queue; a worker without one does nothing.
   */
  constructor(
    handlers: TaskHandlers,
    private readonly store: TaskStore | null = null,
  ) {
    const entries: [TaskType, TaskHandler][] =
      handlers instanceof Map
        ? [...(handlers as ReadonlyMap<TaskType, TaskHandler>).entries()]
        : (Object.entries(handlers) as [TaskType, TaskHandler][]);
    this.handlers = new Map(entries.filter(([, handler]) => handler !== undefined));
  }

  /**
   * Runs queued tasks until none is runnable or one waits for a retry. Fails only when the
   * store does.
   */
  async drain(): Promise<void> {
    const store = this.store;
    if (!store) return;
    // Tasks of a worker that died become runnable again first.
    await store.recoverExpired();
    for (;;) {
      const tasks = await store.claimBatch(this.concurrency);
      if (tasks.length === 0) return;
      AppLog.d(`TaskWorker: 已领取任务 count=${tasks.length} type=${activationTaskType} event=${activationTaskEvent}`);
      if (await this.run(tasks)) return;
    }
  }

  /** Runs the tasks in groups of `concurrency`; true as soon as one of them waits for a retry. */
  async run(tasks: readonly Task[]): Promise<boolean> {
    for (let start = 0; start < tasks.length; start += this.concurrency) {
      const group = tasks.slice(start, start + this.concurrency);
      const waits = await Promise.all(group.map((task) => this.runOne(task)));
      if (waits.some(Boolean)) return true;
    }
    return false;
  }

  /** Runs one task and records its outcome; true when the task waits for a retry. */
  private async runOne(task: Task): Promise<boolean> {
    const handler = this.handlers.get(task.type);
    if (!handler) {
      AppLog.d(`TaskWorker: 找不到任务处理器 type=${task.type} event=${eventName(task)}`);
      await this.finish(task, unknownTaskTypeResult);
      return false;
    }
    try {
      const outcome = await handler.execute(task);
      AppLog.d(
        `TaskWorker: 任务处理完成 type=${task.type} event=${eventName(task)} ` +
          `success=${outcome.success} retryable=${outcome.retryable}`,
      );
      await this.finish(task, outcome);
      return !outcome.success && outcome.retryable && hasRetryLeft(task);
    } catch (error) {
      AppLog.d(`TaskWorker: 任务处理或状态落库异常 type=${task.type} event=${eventName(task)} error=${errorText(error)}`);
      // A failure to record this outcome too is the store failing: it ends the drain.
      await this.finish(task, taskHandlerExceptionResult);
      return hasRetryLeft(task);
    }
  }

  /** Writes the outcome to the task's row. */
  private async finish(task: Task, outcome: TaskResult): Promise<void> {
    const store = this.store;
    const taskId = task.taskId;
    if (!store || taskId === null) return;
    const event = eventName(task);
    if (outcome.success) {
      await store.markSuccess(taskId);
      AppLog.d(`TaskWorker: 任务状态已写入 success type=${task.type} event=${event}`);
    } else if (outcome.retryable) {
      await store.markRetry(taskId, outcome.errorCode ?? taskFailedError);
      const state = hasRetryLeft(task) ? 'retrying' : 'failed';
      AppLog.d(
        `TaskWorker: 任务状态已写入 ${state} type=${task.type} event=${event} ` +
          `retryCount=${task.retryCount + 1}/${task.maxRetryCount}`,
      );
    } else {
      await store.markFailed(taskId, outcome.errorCode ?? taskFailedError);
      AppLog.d(`TaskWorker: 任务状态已写入 failed type=${task.type} event=${event}`);
    }
  }
}
