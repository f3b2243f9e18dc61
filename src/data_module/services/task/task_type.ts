/**
 * The kinds and states of a queued task. Both are stored by member name, so each member's
 * value is its own name and renaming a member would orphan the rows that carry it.
 */

/** What a task does. Only `event` tasks are created today. */
export enum TaskType {
  event = 'event',
  download = 'download',
  analysis = 'analysis',
}

/** Where a task stands. `success` and `failed` are final; nothing sets `canceled` yet. */
export enum TaskStatus {
  pending = 'pending',
  running = 'running',
  retrying = 'retrying',
  success = 'success',
  failed = 'failed',
  canceled = 'canceled',
}

/**
 * The one kind of task the queue serves: the install-activation report. Claiming and the
 * unfinished queries select this kind only, and the worker's log lines name it.
 */
export const activationTaskType = TaskType.event;
export const activationTaskEvent = 'activation_attribution';

const taskTypes: readonly string[] = Object.values(TaskType);
const taskStatuses: readonly string[] = Object.values(TaskStatus);

/** The type stored under this name; `event` for a name this build does not know. */
export function taskTypeFromName(name: string | null | undefined): TaskType {
  return typeof name === 'string' && taskTypes.includes(name) ? (name as TaskType) : TaskType.event;
}

/** The status stored under this name; `pending` for a name this build does not know. */
export function taskStatusFromName(name: string | null | undefined): TaskStatus {
  return typeof name === 'string' && taskStatuses.includes(name) ? (name as TaskStatus) : TaskStatus.pending;
}
