/*
 * Checks `TaskWorker` together with a real `TaskStore` over an emulated IndexedDB, so that most
 * assertions read the rows a run left behind and not calls to a stub. The usual path seeds rows,
 * drains once with a scripted handler, then compares the stored row, the tasks the handler saw and
 * sometimes the log lines. Rows must be in place before the drain starts, because an empty claim
 * ends it. Store methods are spied on only to count claims or to make the store fail at a chosen
 * point.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../../core/log';
import type { TaskBeanFields } from '../../beans/cache/task_bean';
import { Task } from './task';
import { TaskResult, type TaskHandler } from './task_handler';
import { TaskStore, taskLeaseMillis } from './task_store';
import { TaskType } from './task_type';
import { TaskWorker } from './task_worker';
import {
  TestClock,
  activationRow,
  activationTask,
  freshBaseUrl,
  openDatabase,
  seedRows,
  startMillis,
  storedRow,
  storedRows,
} from '../../../test_support/task_fixtures';

const done = new TaskResult(true, false);
const reportFailed = new TaskResult(false, true, 'activation_report_failed');
const payloadInvalid = new TaskResult(false, false, 'activation_payload_invalid');

/**
 * One scripted answer: a result is returned, an `Error` is thrown, and a function is called with
 * the task, which also lets a case return something that is no result at all.
 */
type Step = TaskResult | Error | ((task: Task) => Promise<TaskResult>);

/** A handler that answers each call with the next step of its script (the last one repeats). */
class ScriptedHandler implements TaskHandler {
  readonly seen: Task[] = [];
  constructor(private readonly steps: Step[]) {}
  async execute(task: Task): Promise<TaskResult> {
    // Recorded before the answer is chosen, so a call that throws is listed too and the length
    // below already counts this call.
    this.seen.push(task);
    // With two steps, call 1 gives index 0, call 2 gives index 1, and call 3 gives min(2, 1) = 1,
    // the last step again.
    const step = this.steps[Math.min(this.seen.length - 1, this.steps.length - 1)];
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return step(task);
    return step;
  }
  get taskIds(): (string | null)[] {
    return this.seen.map((task) => task.taskId);
  }
}

let logLines: string[] = [];
let previousSink: (line: string) => void;

// `setSink` hands back the sink it replaces; it is kept so that each test can restore it
// afterwards.
beforeEach(() => {
  logLines = [];
  previousSink = AppLog.setSink((line) => {
    // Other components log through the same sink; dropping their lines lets a test compare the
    // whole list exactly.
    if (line.startsWith('TaskWorker')) logLines.push(line);
  });
});

afterEach(() => {
  AppLog.setSink(previousSink);
});

/**
 * Seeds a fresh queue and returns the connection its store works on, so a test can read the rows
 * directly. The store gets the test clock, which makes lease ends exact.
 */
async function queue(rows: readonly TaskBeanFields[]) {
  const db = await openDatabase();
  await seedRows(db, rows);
  const clock = new TestClock();
  return { db, clock, store: new TaskStore(db, { now: clock.now }) };
}

describe('TaskWorker.drain', () => {
  it('runs a task whose handler succeeds, then stops on the next, empty claim', async () => {
    const { db, store } = await queue([activationRow('t1', { payload: '{"installId":"i1"}' })]);
    const handler = new ScriptedHandler([done]);
    // The spy still calls the real method; it only records the arguments.
    const claim = vi.spyOn(store, 'claimBatch');

    await new TaskWorker({ [TaskType.event]: handler }, store).drain();

    expect(await storedRow(db, 't1')).toMatchObject({ status: 'success', leaseUntil: null });
    // The first claim takes `t1`; the second finds it stored as `success`, which is not runnable,
    // and its empty answer ends the drain.
    expect(claim.mock.calls).toEqual([[1], [1]]);
    // The handler gets the task as claimed, already `running`, with its payload parsed from the
    // stored text.
    expect(handler.seen[0]).toMatchObject({ taskId: 't1', status: 'running', payload: { installId: 'i1' } });
  });

  // Columns: case name, fields of `t1` before the drain, the handler's answer for it, its expected
  // fields afterwards, and whether the drain reaches `t2`. The allowance is exceeded, not just
  // met: from 0 of 2 the count becomes 1 and the task waits, from 2 of 2 it becomes 3 and the task
  // fails for good. An answer of `undefined` ends up as an exception because reading its `success`
  // throws inside the worker's `try`.
  it.each<[string, TaskBeanFields, Step, TaskBeanFields, boolean]>([
    [
      'a retryable failure within the allowance waits and ends the drain',
      { retryCount: 0, maxRetryCount: 2 },
      reportFailed,
      { status: 'retrying', retryCount: 1, lastError: 'activation_report_failed' },
      false,
    ],
    [
      'a retryable failure on the last attempt fails for good and the drain goes on',
      { status: 'retrying', retryCount: 2, maxRetryCount: 2 },
      reportFailed,
      { status: 'failed', retryCount: 3, lastError: 'activation_report_failed' },
      true,
    ],
    [
      'a throwing handler waits for a retry and ends the drain',
      { retryCount: 0, maxRetryCount: 2 },
      new Error('socket closed'),
      { status: 'retrying', retryCount: 1, lastError: 'task_handler_exception' },
      false,
    ],
    [
      'a throwing handler on the last attempt fails for good and the drain goes on',
      { status: 'retrying', retryCount: 2, maxRetryCount: 2 },
      new Error('socket closed'),
      { status: 'failed', retryCount: 3, lastError: 'task_handler_exception' },
      true,
    ],
    [
      'a failure that may not be retried is final and the drain goes on',
      { retryCount: 0, maxRetryCount: 2 },
      payloadInvalid,
      { status: 'failed', retryCount: 0, lastError: 'activation_payload_invalid' },
      true,
    ],
    [
      'a retryable failure without a code is stored as task_failed',
      { retryCount: 0, maxRetryCount: 2 },
      new TaskResult(false, true),
      { status: 'retrying', retryCount: 1, lastError: 'task_failed' },
      false,
    ],
    [
      'a final failure without a code is stored as task_failed',
      {},
      new TaskResult(false, false),
      { status: 'failed', lastError: 'task_failed' },
      true,
    ],
    [
      'a handler that answers nothing counts as throwing',
      { retryCount: 0, maxRetryCount: 2 },
      (() => Promise.resolve(undefined)) as unknown as Step,
      { status: 'retrying', retryCount: 1, lastError: 'task_handler_exception' },
      false,
    ],
  ])('%s', async (_case, first, outcome, after, goesOn) => {
    // `t2` shows whether the drain went on: it ends as `success` if claimed and stays `pending` if
    // the drain stopped at `t1`.
    const { db, store } = await queue([activationRow('t1', first), activationRow('t2')]);
    const handler = new ScriptedHandler([outcome, done]);

    await new TaskWorker({ [TaskType.event]: handler }, store).drain();

    // Each way of recording an outcome clears the lease, so this holds for every row of the table.
    expect(await storedRow(db, 't1')).toMatchObject({ ...after, leaseUntil: null });
    expect(handler.taskIds).toEqual(goesOn ? ['t1', 't2'] : ['t1']);
    expect((await storedRow(db, 't2')).status).toBe(goesOn ? 'success' : 'pending');
  });

  it('fails a task whose type has no handler, without retrying it, and goes on', async () => {
    const { db, store } = await queue([activationRow('t1'), activationRow('t2')]);
    const handler = new ScriptedHandler([done]);
    // The queue claims activation tasks (type event) only; this worker lacks their handler.
    await new TaskWorker(new Map([[TaskType.download, handler]]), store).drain();

    // `markFailed` leaves the count alone, hence 0, and a missing handler does not count as
    // waiting, so the loop goes on to claim `t2`.
    expect((await storedRows(db)).map((row) => [row.taskId, row.status, row.lastError, row.retryCount])).toEqual([
      ['t1', 'failed', 'unknown_task_type', 0],
      ['t2', 'failed', 'unknown_task_type', 0],
    ]);
    expect(handler.seen).toEqual([]);
  });

  it('spaces attempts one drain apart: allowance plus one attempts, then the task is final', async () => {
    const { db, store } = await queue([]);
    await store.enqueue(activationTask('i1'));
    const handler = new ScriptedHandler([reportFailed]);
    const worker = new TaskWorker({ [TaskType.event]: handler }, store);
    const states: [string | null, number][] = [];

    // One drain more than there are attempts: the fourth shows that a failed task is not claimed
    // again. The clock need not move between drains, since `markRetry` sets `nextRunAt` to now and
    // a retrying task is runnable from that very millisecond.
    for (let run = 0; run < 4; run += 1) {
      await worker.drain();
      const row = await storedRow(db, 'activation:i1');
      states.push([row.status, row.retryCount]);
    }

    // With an allowance of 2, counts 1 and 2 do not exceed it and 3 does, which makes three
    // attempts in all.
    expect(states).toEqual([
      ['retrying', 1],
      ['retrying', 2],
      ['failed', 3],
      ['failed', 3],
    ]);
    // The handler sees the count from before its own attempt, as it stood at the claim.
    expect(handler.seen.map((task) => task.retryCount)).toEqual([0, 1, 2]);
    expect(await store.hasUnfinishedTasks()).toBe(false);
  });

  it('first gives back a task whose worker died, then runs it', async () => {
    // Recovery asks for `leaseUntil < now`, so the lease ends one millisecond back; one ending
    // exactly now would still be held. Without recovery ahead of the claim the row would stay
    // `running`, which `claimBatch` does not pick.
    const { db, store } = await queue([activationRow('t1', { status: 'running', leaseUntil: startMillis - 1 })]);
    const handler = new ScriptedHandler([done]);
    await new TaskWorker({ [TaskType.event]: handler }, store).drain();
    expect(handler.taskIds).toEqual(['t1']);
    expect((await storedRow(db, 't1')).status).toBe('success');
  });

  it('leaves alone a task another worker holds', async () => {
    // The lease still has its full 600 seconds, so recovery passes the row over and the first
    // claim comes back empty.
    const { db, store } = await queue([activationRow('t1', { status: 'running', leaseUntil: startMillis + taskLeaseMillis })]);
    const handler = new ScriptedHandler([done]);
    await new TaskWorker({ [TaskType.event]: handler }, store).drain();
    expect(handler.seen).toEqual([]);
    expect((await storedRow(db, 't1')).status).toBe('running');
  });

  it('two contexts draining one queue at once run every task exactly once', async () => {
    // Both connections open the same database, as the window and the background worker do, and
    // each drain has its own store.
    const baseUrl = freshBaseUrl();
    const window = await openDatabase(baseUrl);
    const worker = await openDatabase(baseUrl);
    await seedRows(window, Array.from({ length: 8 }, (_, index) => activationRow(`t${index}`)));
    const runs: string[] = [];
    const handler: TaskHandler = {
      async execute(task) {
        runs.push(task.taskId!);
        // Waiting on a timer gives the other drain a chance to claim in between, so the two really
        // interleave.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return done;
      },
    };

    await Promise.all([
      new TaskWorker({ [TaskType.event]: handler }, new TaskStore(window)).drain(),
      new TaskWorker({ [TaskType.event]: handler }, new TaskStore(worker)).drain(),
    ]);

    // Sorted because the order across two drains is not fixed. A task run twice would make the
    // list longer than eight, a skipped one shorter.
    expect([...runs].sort()).toEqual(Array.from({ length: 8 }, (_, index) => `t${index}`).sort());
    expect((await storedRows(window)).every((row) => row.status === 'success')).toBe(true);
  });

  it('a failure to record a success is retried as a handler exception', async () => {
    const { db, store } = await queue([activationRow('t1', { maxRetryCount: 2 }), activationRow('t2')]);
    // Only the first call fails. Recording happens inside the worker's `try`, so the rejection is
    // handled like a throwing handler and goes to `markRetry`, although the handler itself
    // succeeded; a later drain would therefore execute the task again.
    vi.spyOn(store, 'markSuccess').mockRejectedValueOnce(new Error('disk full'));
    const handler = new ScriptedHandler([done]);

    await new TaskWorker({ [TaskType.event]: handler }, store).drain();

    expect(await storedRow(db, 't1')).toMatchObject({ status: 'retrying', retryCount: 1, lastError: 'task_handler_exception' });
    expect(handler.taskIds).toEqual(['t1']);
    expect(logLines).toContainEqual(
      'TaskWorker: 任务处理或状态落库异常 type=event event=activation_attribution error=Error: disk full',
    );
  });

  // Columns: the step that fails, whether the worker has a handler, and how the store is broken.
  it.each<[string, boolean, (store: TaskStore) => void]>([
    ['recovering leases', true, (store) => vi.spyOn(store, 'recoverExpired').mockRejectedValue(new Error('store broke'))],
    ['claiming', true, (store) => vi.spyOn(store, 'claimBatch').mockRejectedValue(new Error('store broke'))],
    [
      'recording the exception after a failed recording',
      true,
      (store) => {
        // The first rejection is caught by the worker; the second arises while it records that
        // exception, outside the `try`, and so reaches the caller. That is why `store broke` is
        // expected and not `first`.
        vi.spyOn(store, 'markSuccess').mockRejectedValue(new Error('first'));
        vi.spyOn(store, 'markRetry').mockRejectedValue(new Error('store broke'));
      },
    ],
    ['recording a missing handler', false, (store) => vi.spyOn(store, 'markFailed').mockRejectedValue(new Error('store broke'))],
  ])('a store failure while %s fails the drain', async (_case, withHandler, breakStore) => {
    const { store } = await queue([activationRow('t1')]);
    breakStore(store);
    // Without a handler the worker goes straight to `markFailed`, which it awaits outside the
    // `try`.
    const handlers = withHandler ? { [TaskType.event]: new ScriptedHandler([done]) } : {};
    await expect(new TaskWorker(handlers, store).drain()).rejects.toThrow('store broke');
  });

  it('a closed database fails the drain', async () => {
    const { db, store } = await queue([activationRow('t1')]);
    // The drain's first step, recovering leases, already needs the database, so the rejection
    // comes before any claim.
    db.close();
    await expect(new TaskWorker({ [TaskType.event]: new ScriptedHandler([done]) }, store).drain()).rejects.toThrow();
  });

  it('a worker without a store does nothing', async () => {
    const handler = new ScriptedHandler([done]);
    await expect(new TaskWorker({ [TaskType.event]: handler }).drain()).resolves.toBeUndefined();
    // `run` still executes the handler without a store; only the recording is skipped, and the
    // result depends on the outcome alone.
    await expect(new TaskWorker({ [TaskType.event]: handler }, null).run([activationTask('i1')])).resolves.toBe(false);
    // A single entry shows that `drain` never reached the handler; the id is null because this
    // task was not stored.
    expect(handler.taskIds).toEqual([null]);
  });

  it('writes one log line per step, with the counts of the attempt', async () => {
    const { store } = await queue([activationRow('t1', { retryCount: 0, maxRetryCount: 2 })]);
    await new TaskWorker({ [TaskType.event]: new ScriptedHandler([reportFailed]) }, store).drain();
    // The exact list also fixes the order: claimed, handled, recorded. `1/2` is the claimed count
    // 0 plus this attempt, over the allowance.
    expect(logLines).toEqual([
      'TaskWorker: 已领取任务 count=1 type=event event=activation_attribution',
      'TaskWorker: 任务处理完成 type=event event=activation_attribution success=false retryable=true',
      'TaskWorker: 任务状态已写入 retrying type=event event=activation_attribution retryCount=1/2',
    ]);
  });
});

describe('TaskWorker.run', () => {
  // Builds a task with a chosen id and type and no event by way of its stored form, without
  // claiming it.
  const nameless = (taskId: string, type = TaskType.event) =>
    Task.fromBean(activationTask('x', { taskId, type, event: null }).toBean(startMillis));

  it('an empty list waits for nothing', async () => {
    expect(await new TaskWorker({}).run([])).toBe(false);
  });

  it('runs the tasks in order and stops at the first that waits for a retry', async () => {
    const { store } = await queue([activationRow('a'), activationRow('b'), activationRow('c')]);
    const handler = new ScriptedHandler([done, reportFailed, done]);
    // Claims more than the worker takes at a time; `run` splits the list into groups of one.
    const tasks = await store.claimBatch(3);

    expect(await new TaskWorker({ [TaskType.event]: handler }, store).run(tasks)).toBe(true);
    // `c` is not started. It stays claimed in the store until its lease runs out.
    expect(handler.taskIds).toEqual(['a', 'b']);
  });

  it('logs a task without an event as "*"', async () => {
    const { db, store } = await queue([]);
    // `claimBatch` selects activation tasks only, so this row is seeded as already running and its
    // task is passed to `run` directly.
    await seedRows(db, [activationRow('t1', { type: 'analysis', event: null, status: 'running' })]);
    const worker = new TaskWorker({}, store);

    expect(await worker.run([nameless('t1', TaskType.analysis)])).toBe(false);

    expect(logLines).toEqual([
      'TaskWorker: 找不到任务处理器 type=analysis event=*',
      'TaskWorker: 任务状态已写入 failed type=analysis event=*',
    ]);
    expect(await storedRow(db, 't1')).toMatchObject({ status: 'failed', lastError: 'unknown_task_type' });
  });

  it('keeps the handlers it was built with, whatever the caller does with its map later', async () => {
    const original = new ScriptedHandler([done]);
    const replacement = new ScriptedHandler([done]);
    const handlers = new Map<TaskType, TaskHandler>([[TaskType.event, original]]);
    const record: Partial<Record<TaskType, TaskHandler>> = { [TaskType.event]: original };
    const fromMap = new TaskWorker(handlers, null);
    const fromRecord = new TaskWorker(record, null);
    // Both changes come after construction, so they would show up below if the worker kept a
    // reference to either form.
    handlers.set(TaskType.event, replacement);
    delete record[TaskType.event];

    await fromMap.run([activationTask('i1')]);
    await fromRecord.run([activationTask('i2')]);

    expect(original.seen.map((task) => task.idempotencyKey)).toEqual(['activation:i1', 'activation:i2']);
    expect(replacement.seen).toEqual([]);
  });
});
