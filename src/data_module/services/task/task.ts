/**
 * The in-memory task and its conversions to and from the stored row. Reading a row never
 * fails: a row written by another build, or damaged, reads with safe fallbacks (unknown names
 * as `event` and `pending`, unreadable JSON as an empty map or null), because a task that
 * cannot be read must not stop the queue.
 */
import { localIsoText } from '../../../core/extensions/date_ext';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { TaskBean, taskFieldNames, type CompilesWhen, type SameTaskFields } from '../../beans/cache/task_bean';
import { TaskStatus, TaskType, taskStatusFromName, taskTypeFromName } from './task_type';

export interface TaskFields {
  taskId?: string | null;
  type: TaskType;
  event: string | null;
  idempotencyKey: string;
  payload: JsonMap;
  status?: TaskStatus;
  retryCount?: number;
  maxRetryCount: number;
  nextRunAt?: Date | null;
  leaseUntil?: Date | null;
  progress?: number | null;
  result?: JsonMap | null;
  lastError?: string | null;
  createdAt?: Date;
  updatedAt?: Date;
}

/** @public Nothing imports it: it is the type checker's proof that the working fields are the stored row's. */
export type TaskFieldsCheck = CompilesWhen<SameTaskFields<keyof TaskFields>>;

/** The in-memory form of the stored `TaskBean`: the same fields, read into their working types. */
export class Task {
  /** Null until stored; the stored row takes the idempotency key in its place. */
  readonly taskId: string | null;
  readonly type: TaskType;
  readonly event: string | null;
  readonly idempotencyKey: string;
  readonly payload: JsonMap;
  readonly status: TaskStatus;
  readonly retryCount: number;
  readonly maxRetryCount: number;
  /** Null means "as soon as stored". */
  readonly nextRunAt: Date | null;
  readonly leaseUntil: Date | null;
  readonly progress: number | null;
  readonly result: JsonMap | null;
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /** @param now the clock that dates a task built without its times. */
  constructor(fields: TaskFields, now: () => number = Date.now) {
    this.taskId = fields.taskId ?? null;
    this.type = fields.type;
    this.event = fields.event;
    this.idempotencyKey = fields.idempotencyKey;
    this.payload = fields.payload;
    this.status = fields.status ?? TaskStatus.pending;
    this.retryCount = fields.retryCount ?? 0;
    this.maxRetryCount = fields.maxRetryCount;
    this.nextRunAt = fields.nextRunAt ?? null;
    this.leaseUntil = fields.leaseUntil ?? null;
    this.progress = fields.progress ?? null;
    this.result = fields.result ?? null;
    this.lastError = fields.lastError ?? null;
    // One reading of the clock dates both times of a new task.
    const nowMillis = fields.createdAt && fields.updatedAt ? 0 : now();
    this.createdAt = new Date(fields.createdAt ? fields.createdAt.getTime() : nowMillis);
    this.updatedAt = new Date(fields.updatedAt ? fields.updatedAt.getTime() : nowMillis);
  }

  /**
   * A new row (key still to be assigned) for this task.
   * @param nowMillis the current time, which a task without `nextRunAt` runs from.
   */
  toBean(nowMillis: number = Date.now()): TaskBean {
    return new TaskBean({
      taskId: this.taskId ?? this.idempotencyKey,
      type: this.type,
      event: this.event,
      idempotencyKey: this.idempotencyKey,
      payload: JSON.stringify(this.payload),
      status: this.status,
      retryCount: this.retryCount,
      maxRetryCount: this.maxRetryCount,
      nextRunAt: this.nextRunAt ? this.nextRunAt.getTime() : nowMillis,
      leaseUntil: this.leaseUntil ? this.leaseUntil.getTime() : null,
      progress: this.progress,
      result: this.result === null ? null : JSON.stringify(this.result),
      lastError: this.lastError,
      createdAt: this.createdAt.getTime(),
      updatedAt: this.updatedAt.getTime(),
    });
  }

  static fromBean(bean: TaskBean): Task {
    return new Task({
      taskId: bean.taskId,
      type: taskTypeFromName(bean.type),
      event: bean.event,
      idempotencyKey: bean.idempotencyKey ?? '',
      payload: decodeJsonMap(bean.payload),
      status: taskStatusFromName(bean.status),
      retryCount: bean.retryCount,
      maxRetryCount: bean.maxRetryCount,
      nextRunAt: dateFromMillis(bean.nextRunAt),
      leaseUntil: bean.leaseUntil === null ? null : dateFromMillis(bean.leaseUntil),
      progress: bean.progress,
      result: decodeJsonMapOrNull(bean.result),
      lastError: bean.lastError,
      createdAt: dateFromMillis(bean.createdAt),
      updatedAt: dateFromMillis(bean.updatedAt),
    });
  }

  /** A map for logs and diagnostics, in the stored row's field order; the times as local ISO-8601 text. */
  toJson(): JsonMap {
    return Object.fromEntries(
      taskFieldNames.map((name) => {
        const value = this[name];
        return [name, value instanceof Date ? localIsoText(value) : value];
      }),
    );
  }
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded JSON value, or undefined when the text is missing, empty or not JSON. */
function decodeJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A copy of the JSON object in the text; an empty map for anything else. */
function decodeJsonMap(text: string | null): JsonMap {
  const value = decodeJson(text);
  return isJsonObject(value) ? { ...value } : {};
}

/** Null when there is no readable JSON; an empty map for JSON that is not an object. */
function decodeJsonMapOrNull(text: string | null): JsonMap | null {
  const value = decodeJson(text);
  if (value === undefined) return null;
  return isJsonObject(value) ? value : {};
}

/** The instant `ms` milliseconds after the epoch (a JS date shows it in local time). */
function dateFromMillis(ms: number): Date {
  return new Date(ms);
}


