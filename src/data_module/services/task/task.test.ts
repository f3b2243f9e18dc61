/*
 * Pins how a task turns into its stored row and back: the constructor's defaults, `toBean`,
 * `fromBean` and the diagnostic map of `toJson`. Rows are built in memory, so no database is
 * involved, and expected times are offsets from `startMillis`. The tables of odd inputs fix which
 * fallback a damaged value gets, and the queue relies on these reads not throwing. A field added
 * to the task has to be added to the full-row and key-order expectations too, because those
 * compare whole lists.
 */
import { describe, expect, it } from 'vitest';
import { TaskBean } from '../../beans/cache/task_bean';
import { localIsoText } from '../../../core/extensions/date_ext';
import { Task } from './task';
import { TaskStatus, TaskType, taskStatusFromName, taskTypeFromName } from './task_type';
import { activationTask, startMillis, TestClock } from '../../../test_support/task_fixtures';

/**
 * The offset is in milliseconds and may be negative: `at(-5)` is five milliseconds before
 * `startMillis`.
 */
const at = (offset: number) => new Date(startMillis + offset);

describe('Task defaults', () => {
  it('a new task is pending with no retries, no task id and no times to run, dated by its clock', () => {
    const clock = new TestClock();
    // Without `createdAt` and `updatedAt` the constructor asks the clock once, so both times come
    // out equal.
    const task = new Task({ type: TaskType.event, event: 'e', idempotencyKey: 'k', payload: {}, maxRetryCount: 2 }, clock.now);
    expect(task).toMatchObject({ taskId: null, status: TaskStatus.pending, retryCount: 0, nextRunAt: null, leaseUntil: null });
    expect(task.createdAt.getTime()).toBe(startMillis);
    expect(task.updatedAt.getTime()).toBe(startMillis);
  });
});

describe('Task.toBean', () => {
  it('stores the idempotency key as task id when the task has none, and a missing run time as now', () => {
    // The argument only fills the missing `nextRunAt`; the creation and update times stay at -5
    // and -1 instead of moving to now.
    const bean = activationTask('i1', { createdAt: at(-5), updatedAt: at(-1) }).toBean(startMillis);
    expect(bean.toJson()).toEqual({
      id: null,
      taskId: 'activation:i1',
      type: 'event',
      event: 'activation_attribution',
      idempotencyKey: 'activation:i1',
      payload: '{"installId":"i1"}',
      status: 'pending',
      retryCount: 0,
      maxRetryCount: 2,
      nextRunAt: startMillis,
      leaseUntil: null,
      progress: null,
      result: null,
      lastError: null,
      createdAt: startMillis - 5,
      updatedAt: startMillis - 1,
    });
  });

  it('keeps its own task id and times, and survives the way back through fromBean', () => {
    // Every field differs from its default, so one dropped in either direction shows up as a
    // difference.
    const task = new Task({
      taskId: 't-1',
      type: TaskType.download,
      event: null,
      idempotencyKey: 'k',
      payload: { n: 1, nested: { list: [1, 'x', null] } },
      status: TaskStatus.retrying,
      retryCount: 1,
      maxRetryCount: 4,
      nextRunAt: at(100),
      leaseUntil: at(200),
      progress: 0.5,
      result: { ok: true },
      lastError: 'boom',
      createdAt: at(-10),
      updatedAt: at(-2),
    });
    const bean = task.toBean(startMillis);
    // With a run time of its own the task ignores the argument: 100 ms after `startMillis` is
    // stored, not `startMillis`.
    expect(bean).toMatchObject({ taskId: 't-1', nextRunAt: startMillis + 100, leaseUntil: startMillis + 200, result: '{"ok":true}' });
    // The round trip is exact only because this task has its own id and run time. Without them the
    // row would come back with the idempotency key and the storing time filled in.
    expect(Task.fromBean(bean).toJson()).toEqual(task.toJson());
  });
});

describe('Task.fromBean reads any stored row', () => {
  // `EVENT` cannot tell a case-insensitive match from the fallback, since both give `event`; the
  // `Running` row of the status table shows that case counts there.
  it.each([
    ['event', TaskType.event],
    ['analysis', TaskType.analysis],
    ['EVENT', TaskType.event],
    ['upload', TaskType.event],
    [null, TaskType.event],
  ])('type %j reads as %s', (stored, type) => {
    expect(Task.fromBean(new TaskBean({ type: stored })).type).toBe(type);
    expect(taskTypeFromName(stored)).toBe(type);
  });

  it.each([
    ['retrying', TaskStatus.retrying],
    ['canceled', TaskStatus.canceled],
    ['Running', TaskStatus.pending],
    ['done', TaskStatus.pending],
    [null, TaskStatus.pending],
  ])('status %j reads as %s', (stored, status) => {
    expect(Task.fromBean(new TaskBean({ status: stored })).status).toBe(status);
    expect(taskStatusFromName(stored)).toBe(status);
  });

  // Text that parses but is not an object, such as `[1,2]` or `42`, gives the same empty map as
  // broken text.
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['{"a":', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['42', {}],
    ['null', {}],
    ['{"a":1,"b":{"c":[true]}}', { a: 1, b: { c: [true] } }],
  ])('payload %j reads as %j', (stored, payload) => {
    expect(Task.fromBean(new TaskBean({ payload: stored })).payload).toEqual(payload);
  });

  // Unlike the payload, a result keeps two cases apart: no readable JSON is null, while JSON of
  // another shape is an empty map. The text `null` parses, so it falls in the second group.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"code":7}', { code: 7 }],
  ])('result %j reads as %j', (stored, result) => {
    expect(Task.fromBean(new TaskBean({ result: stored })).result).toEqual(result);
  });

  it('a row without an idempotency key reads with an empty key, its times as instants', () => {
    const task = Task.fromBean(new TaskBean({ nextRunAt: 0, leaseUntil: startMillis, createdAt: 1, updatedAt: 2 }));
    expect(task.idempotencyKey).toBe('');
    // Zero is a real instant, the epoch, and must not be taken for a missing time.
    expect(task.nextRunAt?.getTime()).toBe(0);
    expect(task.leaseUntil?.getTime()).toBe(startMillis);
    expect([task.createdAt.getTime(), task.updatedAt.getTime()]).toEqual([1, 2]);
    // A null lease has to bypass the date conversion, because `new Date(null)` is the epoch and
    // would look like a lease long over.
    expect(Task.fromBean(new TaskBean()).leaseUntil).toBeNull();
  });
});

describe('Task.toJson', () => {
  it('writes its keys in a fixed order, names for enums, maps for JSON and local ISO text for times', () => {
    const task = activationTask('i1', { createdAt: at(0), updatedAt: at(0) });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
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
    ]);
    expect(json).toMatchObject({ type: 'event', status: 'pending', payload: { installId: 'i1' }, nextRunAt: null, leaseUntil: null });
    expect(json.createdAt).toBe(localIsoText(at(0)));
    // The text carries its zone offset, so parsing it gives back the same instant in any zone.
    expect(new Date(json.createdAt as string).getTime()).toBe(startMillis);
  });

  it('local ISO text names the same instant in the device’s zone', () => {
    // Built from local parts (month 0 is January), so the expected clock text holds wherever the
    // test runs; only the offset is left open in the pattern.
    const time = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(time)).toMatch(/^2025-01-02T03:04:05\.006[+-]\d\d:\d\d$/);
    expect(new Date(localIsoText(time)).getTime()).toBe(time.getTime());
  });
});
