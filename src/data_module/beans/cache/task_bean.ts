/**
 * One background task as the object database keeps it. The task queue turns it into a `Task`
 * to work with; this record only holds what is stored.
 *
 * Times are milliseconds since the Unix epoch; `type` and `status` hold the member names of
 * `TaskType` and `TaskStatus`; `payload` and `result` hold JSON text. `id` is the database's key:
 * `unassignedCacheId` until the row is first stored.
 *
 * The in-memory `Task` has the same fields under the same names (`taskFieldNames`, in the order
 * every map of a task lists them); only their types differ (dates, maps, enumeration members).
 */
import { unassignedCacheId, type CacheId } from './user_cache_bean';

/** New rows may run this many retries unless their task says otherwise. */
export const defaultTaskMaxRetryCount = 3;

/** The fields of a task, stored row and in-memory task alike, in the order their maps list them. */
export const taskFieldNames = [
  'taskId',
  'type',
  'event',
  'idempotencyKey',
  'payload',
  'status',
  'retryCount',
  'maxRetryCount',
  'nextRunAt',
  'leaseUntil',
  'progress',
  'result',
  'lastError',
  'createdAt',
  'updatedAt',
] as const;

export type TaskFieldName = (typeof taskFieldNames)[number];

/**
 * Compiles only when `K` is exactly the task's field names, so a field added to the stored row
 * or to the in-memory task alone (and then lost in the conversion) is caught by the compiler.
 */
export type SameTaskFields<K extends PropertyKey> = [K] extends [TaskFieldName] ? ([TaskFieldName] extends [K] ? true : false) : false;
export type CompilesWhen<T extends true> = T;

export interface TaskBeanFields {
  taskId?: string | null;
  type?: string | null;
  event?: string | null;
  idempotencyKey?: string | null;
  payload?: string | null;
  status?: string | null;
  retryCount?: number | null;
  maxRetryCount?: number | null;
  nextRunAt?: number | null;
  leaseUntil?: number | null;
  progress?: number | null;
  result?: string | null;
  lastError?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
}

export class TaskBean {
  id: CacheId = unassignedCacheId;
  taskId: string | null;
  type: string | null;
  event: string | null;
  idempotencyKey: string | null;
  payload: string | null;
  status: string | null;
  retryCount: number;
  maxRetryCount: number;
  nextRunAt: number;
  /** Until when the worker that claimed the task holds it; null when nobody does. */
  leaseUntil: number | null;
  progress: number | null;
  result: string | null;
  lastError: string | null;
  createdAt: number;
  updatedAt: number;

  constructor(fields: TaskBeanFields = {}, id: CacheId = unassignedCacheId) {
    this.id = id;
    this.taskId = fields.taskId ?? null;
    this.type = fields.type ?? null;
    this.event = fields.event ?? null;
    this.idempotencyKey = fields.idempotencyKey ?? null;
    this.payload = fields.payload ?? null;
    this.status = fields.status ?? null;
    this.retryCount = fields.retryCount ?? 0;
    this.maxRetryCount = fields.maxRetryCount ?? defaultTaskMaxRetryCount;
    this.nextRunAt = fields.nextRunAt ?? 0;
    this.leaseUntil = fields.leaseUntil ?? null;
    this.progress = fields.progress ?? null;
    this.result = fields.result ?? null;
    this.lastError = fields.lastError ?? null;
    this.createdAt = fields.createdAt ?? 0;
    this.updatedAt = fields.updatedAt ?? 0;
  }

  /** The stored fields without the key, in the order of `taskFieldNames`. */
  fields(): Required<TaskBeanFields> {
    return Object.fromEntries(taskFieldNames.map((name) => [name, this[name]])) as unknown as Required<TaskBeanFields>;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, ...this.fields() };
  }
}

export type TaskBeanFieldsCheck = CompilesWhen<SameTaskFields<keyof TaskBeanFields>>;
