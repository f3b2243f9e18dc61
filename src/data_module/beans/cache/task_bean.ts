/**
 * One background task as the object database keeps it. The task queue turns it into a `Task`
 * to work with; this record only holds what is stored.
 *
 * Times are milliseconds since the Unix epoch; `type` and `status` hold the member names of
 * `TaskType` and `TaskStatus`; `payload` and `result` hold JSON text. `id` is the database's key:
 * `unassignedCacheId` until the row is first stored.
 */
import { unassignedCacheId, type CacheId } from './user_cache_bean';

/** New rows may run this many retries unless their task says otherwise. */
export const defaultTaskMaxRetryCount = 3;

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

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      taskId: this.taskId,
      type: this.type,
      event: this.event,
      idempotencyKey: this.idempotencyKey,
      payload: this.payload,
      status: this.status,
      retryCount: this.retryCount,
      maxRetryCount: this.maxRetryCount,
      nextRunAt: this.nextRunAt,
      leaseUntil: this.leaseUntil,
      progress: this.progress,
      result: this.result,
      lastError: this.lastError,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
