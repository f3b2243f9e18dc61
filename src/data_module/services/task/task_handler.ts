/** What a kind of task implements, and the outcome it gives the worker. */
import type { Task } from './task';

/** The outcome of running one task. */
export class TaskResult {
  /**
   * @param success the task is done.
   * @param retryable a failed task may run again.
   * @param errorCode a short failure code, stored as the task's last error.
   */
  constructor(
    readonly success: boolean,
    readonly retryable: boolean,
    readonly errorCode: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** Runs one kind of task. It may also throw; the worker counts that as a retryable failure. */
export interface TaskHandler {
  execute(task: Task): Promise<TaskResult>;
}

/** Outcomes the worker gives on its own. */
export const unknownTaskTypeResult = new TaskResult(false, false, 'unknown_task_type');
export const taskHandlerExceptionResult = new TaskResult(false, true, 'task_handler_exception');

/** The last error stored for a failure that names no code. */
export const taskFailedError = 'task_failed';
