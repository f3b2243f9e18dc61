/*
 * Exercises the task queue's store against an in-memory IndexedDB, which the first import installs
 * as globals and which therefore comes before the modules that open a database. A test seeds rows,
 * calls the store and then reads the rows themselves, so both the returned tasks and what was
 * persisted are checked. Together the cases follow a task from `enqueue` through `claimBatch` to
 * an outcome, with `recoverExpired` returning abandoned work to the queue. Two stores opened on
 * one base URL play two browser contexts sharing a database, where uniqueness and single ownership
 * must hold. Time comes from a test clock that moves only when advanced, so lease and due limits
 * are tested to the millisecond.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { TaskBeanFields } from '../../beans/cache/task_bean';
import { ArgumentError, TaskStore, leaseExpiredError, taskLeaseMillis } from './task_store';
import { TaskStatus, TaskType } from './task_type';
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

/**
 * Rows are seeded before the store exists and bypass `enqueue`, so a test can start from states
 * that `enqueue` would not produce, such as `running` or an unknown status.
 */
async function newStore(rows: readonly TaskBeanFields[] = []) {
  const db = await openDatabase();
  await seedRows(db, rows);
  const clock = new TestClock();
  return { db, clock, store: new TaskStore(db, { now: clock.now }) };
}

describe('TaskStore.enqueue', () => {
  it('stores a new task pending, under its idempotency key, runnable from now', async () => {
    const { db, store } = await newStore();

    const stored = await store.enqueue(activationTask('i1'));

    expect(stored).toMatchObject({ taskId: 'activation:i1', status: TaskStatus.pending, retryCount: 0, maxRetryCount: 2 });
    expect(stored.payload).toEqual({ installId: 'i1' });
    const [row] = await storedRows(db);
    // The enqueued task had no run time; the stored row gets the clock's current time in its
    // place.
    expect(row).toMatchObject({ taskId: 'activation:i1', idempotencyKey: 'activation:i1', status: 'pending', nextRunAt: startMillis });
  });

  it('a key already stored returns the stored task, whatever its state, and stores nothing', async () => {
    const { db, store } = await newStore();
    await store.enqueue(activationTask('i1', { payload: { installId: 'i1', eventKey: 'first' } }));
    // Finishing the task first shows that a key stays taken after success: the second call gets
    // the finished task with the first payload, and its own payload is dropped.
    await store.markSuccess('activation:i1');

    const again = await store.enqueue(activationTask('i1', { payload: { installId: 'i1', eventKey: 'second' } }));

    expect(again.status).toBe(TaskStatus.success);
    expect(again.payload).toEqual({ installId: 'i1', eventKey: 'first' });
    expect(await storedRows(db)).toHaveLength(1);
  });

  it('two contexts enqueueing one key at the same moment end with one row, and both get it', async () => {
    const baseUrl = freshBaseUrl();
    // Both connections use the same base URL and so reach the same database; a fresh URL keeps the
    // rows of other tests out.
    const [window, worker] = [await openDatabase(baseUrl), await openDatabase(baseUrl)];
    const first = new TaskStore(window);
    const second = new TaskStore(worker);

    // Two of the calls share a connection and one comes from the other, so the race is covered
    // within a context as well as between contexts.
    const results = await Promise.all([
      first.enqueue(activationTask('i1', { payload: { from: 'window' } })),
      second.enqueue(activationTask('i1', { payload: { from: 'worker' } })),
      first.enqueue(activationTask('i1', { payload: { from: 'window again' } })),
    ]);

    const rows = await storedRows(window);
    expect(rows).toHaveLength(1);
    // Which call wins is left open. What must hold is that all three callers receive the payload
    // of the single stored row, including those whose own payload was not kept.
    for (const result of results) expect(result.payload).toEqual(JSON.parse(rows[0].payload!));
  });

  it('looks the key up exactly as given, without trimming', async () => {
    const { db, store } = await newStore();
    await store.enqueue(activationTask('i1', { idempotencyKey: 'k' }));
    // If the lookup trimmed, this call would find the row stored for `k` and add nothing.
    await store.enqueue(activationTask('i1', { idempotencyKey: ' k' }));
    expect((await storedRows(db)).map((row) => row.idempotencyKey)).toEqual(['k', ' k']);
  });

  it.each(['', '   ', '\t\n', '\u0085', '\u3000'])('refuses the blank key %j, naming it, and stores nothing', async (key) => {
    const { db, store } = await newStore();
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, `error` would be a task and the class check would fail.
    const error = await store.enqueue(activationTask('i1', { idempotencyKey: key })).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'idempotencyKey', invalidValue: key });
    expect((error as Error).message).toContain('idempotencyKey');
    expect(await storedRows(db)).toEqual([]);
  });

  it('fails, storing nothing, when another row already holds the task id', async () => {
    // The seeded row has another idempotency key, so the lookup by key finds nothing and the clash
    // arises on the task id `t1` alone. The call must reject, not hand back an unrelated task.
    const { db, store } = await newStore([activationRow('t1', { idempotencyKey: 'other' })]);
    await expect(store.enqueue(activationTask('i1', { taskId: 't1' }))).rejects.toThrow();
    expect(await storedRows(db)).toHaveLength(1);
  });

  it('a closed database fails the call', async () => {
    const { db, store } = await newStore();
    // A closed database must surface as a rejection; an empty batch or a `false` would be mistaken
    // for a queue with nothing to do.
    db.close();
    await expect(store.enqueue(activationTask('i1'))).rejects.toThrow();
    await expect(store.claimBatch(1)).rejects.toThrow();
    await expect(store.hasUnfinishedTasks()).rejects.toThrow();
  });
});

describe('TaskStore.claimBatch', () => {
  // `NaN` needs its own case because `NaN <= 0` is false, so a plain lower-bound comparison would
  // not stop it.
  it.each([0, -1, Number.NaN])('a limit of %s claims nothing and opens no transaction', async (limit) => {
    const { db, store } = await newStore([activationRow('t1')]);
    // The spy is set after seeding, so transactions used to prepare the rows are not counted.
    const transaction = vi.spyOn(db, 'transaction');
    expect(await store.claimBatch(limit)).toEqual([]);
    expect(transaction).not.toHaveBeenCalled();
    expect((await storedRow(db, 't1')).status).toBe('pending');
  });

  it('claims the task stored first, giving it a 600-second lease', async () => {
    const { db, clock, store } = await newStore([activationRow('t1'), activationRow('t2'), activationRow('t3')]);

    const claimed = await store.claimBatch(1);

    expect(claimed.map((task) => task.taskId)).toEqual(['t1']);
    expect(claimed[0].status).toBe(TaskStatus.running);
    expect(claimed[0].leaseUntil?.getTime()).toBe(clock.millis + taskLeaseMillis);
    // The lease is written out as 600,000 ms here, while the line above uses the constant, so a
    // change to `taskLeaseMillis` fails this check.
    expect(await storedRow(db, 't1')).toMatchObject({ status: 'running', leaseUntil: startMillis + 600_000, updatedAt: startMillis });
    expect((await storedRows(db)).map((row) => row.status)).toEqual(['running', 'pending', 'pending']);
  });

  // Equal to the store's clock in these tests, as none of them advances it; the table is built
  // before any clock exists.
  const now = startMillis;
  // A pending task is claimable whatever its `nextRunAt`, even a day ahead, whereas a retrying one
  // must be due: `now` passes and `now + 1` does not. A running row is refused even when its lease
  // is over, since only `recoverExpired` brings it back. An unknown or missing status is refused
  // too, although `Task.fromBean` would read it as pending.
  it.each<[string, TaskBeanFields, boolean]>([
    ['pending, to run in the future', { status: 'pending', nextRunAt: now + 86_400_000 }, true],
    ['pending, due long ago', { status: 'pending', nextRunAt: 0 }, true],
    ['retrying, due this millisecond', { status: 'retrying', nextRunAt: now }, true],
    ['retrying, due before', { status: 'retrying', nextRunAt: now - 1 }, true],
    ['retrying, due one millisecond later', { status: 'retrying', nextRunAt: now + 1 }, false],
    ['running', { status: 'running', leaseUntil: now - 1 }, false],
    ['success', { status: 'success' }, false],
    ['failed', { status: 'failed' }, false],
    ['canceled', { status: 'canceled' }, false],
    ['of a status this build does not know', { status: 'paused' }, false],
    ['without a status', { status: null }, false],
    ['of another type', { type: TaskType.download }, false],
    ['without a type', { type: null }, false],
    ['of another event', { event: 'login_attribution' }, false],
    ['without an event', { event: null }, false],
  ])('a task %s is claimed: %s', async (_case, fields, claimable) => {
    const { db, store } = await newStore([activationRow('t1', fields)]);
    const claimed = await store.claimBatch(5);
    expect(claimed.map((task) => task.taskId)).toEqual(claimable ? ['t1'] : []);
    // A refused row must keep its seeded fields and must not have gained a lease; most cases name
    // no lease, hence the null.
    if (!claimable) expect(await storedRow(db, 't1')).toMatchObject({ ...fields, leaseUntil: fields.leaseUntil ?? null });
  });

  it('passes over rows it may not claim, keeps key order and stops at the limit', async () => {
    // The limit counts claimed tasks, not rows looked at: `done` and `other` are skipped without
    // using it up, so a limit of 2 gives `t1` and `t2`. The last row matches by type, event and
    // status but has no task id, which the `mark` methods need to record an outcome, so it must
    // stay pending.
    const { db, store } = await newStore([
      activationRow('done', { status: 'success' }),
      activationRow('t1'),
      activationRow('other', { type: TaskType.analysis }),
      activationRow('t2', { status: 'retrying', nextRunAt: 0 }),
      activationRow('t3'),
      { idempotencyKey: 'no-task-id', type: 'event', event: 'activation_attribution', status: 'pending' },
    ]);

    expect((await store.claimBatch(2)).map((task) => task.taskId)).toEqual(['t1', 't2']);
    expect((await store.claimBatch(5)).map((task) => task.taskId)).toEqual(['t3']);
    expect(await store.claimBatch(5)).toEqual([]);
    expect((await storedRows(db)).find((row) => row.idempotencyKey === 'no-task-id')?.status).toBe('pending');
  });

  it('two contexts claiming at once never both claim one task', async () => {
    const baseUrl = freshBaseUrl();
    const window = await openDatabase(baseUrl);
    const worker = await openDatabase(baseUrl);
    await seedRows(window, Array.from({ length: 12 }, (_, index) => activationRow(`t${index}`)));
    const stores = [new TaskStore(window), new TaskStore(worker)];

    // Seven of the 20 calls ask for two tasks and thirteen for one, which makes room for 27 claims
    // on 12 rows. The queue is therefore emptied and late calls come back with nothing, while odd
    // and even calls alternate between the two contexts.
    const batches = await Promise.all(
      Array.from({ length: 20 }, (_, index) => stores[index % 2].claimBatch(index % 3 === 0 ? 2 : 1)),
    );

    const claimedIds = batches.flat().map((task) => task.taskId);
    expect(claimedIds).toHaveLength(12);
    // The count alone could hide one task claimed twice and another missed; twelve distinct ids
    // rule that out.
    expect(new Set(claimedIds).size).toBe(12);
    expect((await storedRows(worker)).every((row) => row.status === 'running')).toBe(true);
  });

  it('one task raced for by both contexts goes to exactly one of them', async () => {
    // The race is repeated on a new database per round, as one lucky ordering would prove little.
    for (let round = 0; round < 5; round += 1) {
      const baseUrl = freshBaseUrl();
      const window = await openDatabase(baseUrl);
      const worker = await openDatabase(baseUrl);
      await seedRows(window, [activationRow('only')]);

      const [a, b] = await Promise.all([new TaskStore(window).claimBatch(1), new TaskStore(worker).claimBatch(1)]);

      // A sum of one excludes both failures: a task claimed twice and a task claimed by neither.
      expect(a.length + b.length).toBe(1);
    }
  });
});

describe('TaskStore.recoverExpired', () => {
  const now = startMillis;
  // A lease is over only when its end lies strictly before now, so `now - 1` is recovered and
  // `now` is not. Recovery ignores type and event, unlike `claimBatch`, but touches only rows that
  // are `running` and have a lease.
  it.each<[string, TaskBeanFields, boolean]>([
    ['running, lease ended a millisecond ago', { status: 'running', leaseUntil: now - 1 }, true],
    ['running, lease ends this millisecond', { status: 'running', leaseUntil: now }, false],
    ['running, lease still live', { status: 'running', leaseUntil: now + 1000 }, false],
    ['running without a lease', { status: 'running', leaseUntil: null }, false],
    ['of another kind, running, lease ended', { status: 'running', leaseUntil: now - 1, type: 'download', event: 'x' }, true],
    ['pending with an old lease', { status: 'pending', leaseUntil: now - 1 }, false],
    ['failed with an old lease', { status: 'failed', leaseUntil: now - 1 }, false],
  ])('a task %s is recovered: %s', async (_case, fields, recovered) => {
    // The run time 7 is a marker: a recovered row has it replaced by now, and an untouched row
    // still shows 7.
    const { db, store } = await newStore([activationRow('t1', { retryCount: 1, nextRunAt: 7, ...fields })]);

    await store.recoverExpired();

    const row = await storedRow(db, 't1');
    if (recovered) {
      expect(row).toMatchObject({
        status: 'retrying',
        leaseUntil: null,
        nextRunAt: now,
        lastError: leaseExpiredError,
        updatedAt: now,
        retryCount: 1,
      });
    } else {
      expect(row).toMatchObject({ ...fields, nextRunAt: 7, lastError: null, retryCount: 1 });
    }
  });

  it('a claimed task stays with its worker for 600 seconds, then another context takes it up', async () => {
    const baseUrl = freshBaseUrl();
    const clock = new TestClock();
    // Both stores share one clock, so advancing it ages the lease for the holder and the other
    // context alike. The first store simply records no outcome after its claim, which is all a
    // dead worker looks like from the database.
    const dead = new TaskStore(await openDatabase(baseUrl), { now: clock.now });
    const other = new TaskStore(await openDatabase(baseUrl), { now: clock.now });
    await dead.enqueue(activationTask('i1'));
    await dead.claimBatch(1);

    // Exactly 600,000 ms later the lease end equals now, which does not yet count as expired.
    clock.advance(taskLeaseMillis);
    await other.recoverExpired();
    expect(await other.claimBatch(1)).toEqual([]);

    // One more millisecond puts the lease end in the past, and the task can be recovered and
    // claimed under a new full lease.
    clock.advance(1);
    await other.recoverExpired();
    const [taken] = await other.claimBatch(1);
    expect(taken).toMatchObject({ taskId: 'activation:i1', retryCount: 0, lastError: leaseExpiredError });
    expect(taken.leaseUntil?.getTime()).toBe(clock.millis + taskLeaseMillis);
  });
});

describe('TaskStore outcomes', () => {
  // Each case gives the row before, the call and the fields expected after. `markRetry` raises the
  // count first and then compares it with the allowance: 1 becomes 2, which is within 2, so the
  // task waits; 2 becomes 3 and the task fails. With an allowance of 0 the first failure is
  // already final. A retry has no delay, since `nextRunAt` is set to now.
  it.each<[string, TaskBeanFields, (store: TaskStore) => Promise<void>, TaskBeanFields]>([
    [
      'success clears the lease, result and error',
      { status: 'running', leaseUntil: startMillis + 5, result: '{"a":1}', lastError: 'old', retryCount: 1 },
      (store) => store.markSuccess('t1'),
      { status: 'success', leaseUntil: null, result: null, lastError: null, retryCount: 1 },
    ],
    [
      'a retry within the allowance waits, runnable now',
      { status: 'running', leaseUntil: startMillis + 5, retryCount: 1, maxRetryCount: 2, nextRunAt: 0 },
      (store) => store.markRetry('t1', 'activation_report_failed'),
      { status: 'retrying', retryCount: 2, nextRunAt: startMillis, leaseUntil: null, lastError: 'activation_report_failed' },
    ],
    [
      'a retry beyond the allowance fails',
      { status: 'running', leaseUntil: startMillis + 5, retryCount: 2, maxRetryCount: 2 },
      (store) => store.markRetry('t1', 'activation_report_failed'),
      { status: 'failed', retryCount: 3, nextRunAt: startMillis, leaseUntil: null, lastError: 'activation_report_failed' },
    ],
    [
      'a retry with no allowance at all fails',
      { status: 'running', retryCount: 0, maxRetryCount: 0 },
      (store) => store.markRetry('t1', 'e'),
      { status: 'failed', retryCount: 1 },
    ],
    [
      'a failure is final at once, the count unchanged',
      { status: 'running', leaseUntil: startMillis + 5, retryCount: 0 },
      (store) => store.markFailed('t1', 'activation_payload_invalid'),
      { status: 'failed', retryCount: 0, leaseUntil: null, lastError: 'activation_payload_invalid' },
    ],
  ])('%s', async (_case, before, record, after) => {
    const { db, store } = await newStore([activationRow('t1', before)]);
    await record(store);
    expect(await storedRow(db, 't1')).toMatchObject({ ...after, updatedAt: startMillis });
  });

  it.each<[string, (store: TaskStore) => Promise<void>]>([
    ['markSuccess', (store) => store.markSuccess('missing')],
    ['markRetry', (store) => store.markRetry('missing', 'e')],
    ['markFailed', (store) => store.markFailed('missing', 'e')],
  ])('%s of a task id that is not stored changes nothing', async (_name, record) => {
    // The stored running row is there to catch a write that lands on the wrong task; comparing
    // whole rows also covers fields the outcome would change.
    const { db, store } = await newStore([activationRow('t1', { status: 'running' })]);
    const before = await storedRows(db);
    await record(store);
    expect(await storedRows(db)).toEqual(before);
  });

  it('a task that keeps failing runs its allowance plus one times; an expired lease costs no attempt', async () => {
    const { db, clock, store } = await newStore();
    await store.enqueue(activationTask('i1'));
    let runs = 0;

    // A worker dies holding the task: not an attempt.
    await store.claimBatch(1);
    // One millisecond past the lease, because at its exact end the task would still belong to the
    // dead worker.
    clock.advance(taskLeaseMillis + 1);
    await store.recoverExpired();

    // The loop needs no clock movement, as a retried task is due at once. It ends when the task
    // turns `failed` and can no longer be claimed; if the allowance were not enforced, it would
    // not end.
    for (;;) {
      const [task] = await store.claimBatch(1);
      if (!task) break;
      runs += 1;
      // The assertion on `taskId` holds because rows without a task id are not claimed.
      await store.markRetry(task.taskId!, 'activation_report_failed');
    }

    // With an allowance of 2 the count goes 1, 2, 3 and the third failure exceeds it. Had the
    // expired lease counted as an attempt, only two runs would be left.
    expect(runs).toBe(3);
    expect(await storedRow(db, 'activation:i1')).toMatchObject({ status: 'failed', retryCount: 3 });
    expect(await store.hasUnfinishedTasks()).toBe(false);
  });

  it('rewriting a row keeps properties that another build stored on it', async () => {
    const { db, store } = await newStore();
    // Added through the table directly to carry `priority`, a property the task fields do not
    // know. An outcome that rebuilt the row from known fields alone would lose it.
    await db.tasks.add({ ...activationRow('t1', { status: 'running' }), priority: 9 });
    await store.markSuccess('t1');
    const [raw] = await db.tasks.toArray();
    expect(raw).toMatchObject({ status: 'success', priority: 9 });
  });
});

describe('TaskStore unfinished queries', () => {
  // The order matters: a later case uses `mixed.slice(5)`, the rows from `canceled` on, so a row
  // inserted before that one changes what the case covers.
  const mixed: TaskBeanFields[] = [
    activationRow('pending'),
    activationRow('running', { status: 'running', leaseUntil: startMillis + 1000 }),
    activationRow('success', { status: 'success' }),
    activationRow('retrying-later', { status: 'retrying', nextRunAt: startMillis + 60_000 }),
    activationRow('failed', { status: 'failed' }),
    activationRow('canceled', { status: 'canceled' }),
    activationRow('unknown', { status: 'paused' }),
    activationRow('other-type', { type: 'download' }),
    activationRow('other-event', { event: 'register_attribution' }),
  ];

  it('findUnfinished lists the pending and retrying activation tasks in key order, as a fixed list', async () => {
    const { store } = await newStore(mixed);
    const unfinished = await store.findUnfinished();
    // `retrying-later` is listed though it is not due for another minute, so this query answers
    // what is waiting, not what can be claimed now. The running task is left out.
    expect(unfinished.map((task) => task.taskId)).toEqual(['pending', 'retrying-later']);
    expect(Object.isFrozen(unfinished)).toBe(true);
  });

  // The two queries differ on a running task: it makes `hasUnfinishedTasks` true but is absent
  // from `findUnfinished`. A caller cannot take an empty list to mean that the queue has finished.
  it.each<[string, TaskBeanFields[], boolean, string[]]>([
    ['a mixed queue', mixed, true, ['pending', 'retrying-later']],
    ['only a running task', [activationRow('r', { status: 'running', leaseUntil: startMillis })], true, []],
    ['only finished tasks', [activationRow('s', { status: 'success' }), activationRow('f', { status: 'failed' })], false, []],
    ['only other kinds and unknown states', mixed.slice(5), false, []],
    ['an empty queue', [], false, []],
  ])('%s: unfinished %s, waiting %j', async (_case, rows, unfinished, waiting) => {
    const { store } = await newStore(rows);
    expect(await store.hasUnfinishedTasks()).toBe(unfinished);
    expect((await store.findUnfinished()).map((task) => task.taskId)).toEqual(waiting);
  });
});

describe('TaskStore reads damaged rows', () => {
  it('a row of an unknown status and unreadable JSON reads back with fallbacks, but is never claimed', async () => {
    const { store } = await newStore([
      activationRow('t1', { idempotencyKey: 'k1', status: 'paused', payload: 'not json', result: '[1]' }),
    ]);

    // Enqueueing the same key is used here as a way to read the stored row, since it returns the
    // existing task instead of storing the new one.
    const stored = await store.enqueue(activationTask('i1', { idempotencyKey: 'k1' }));

    expect(stored).toMatchObject({ status: TaskStatus.pending, payload: {}, result: {} });
    // The task just read as pending, yet the claim goes by the stored text `paused`. Work in a
    // state this code does not know is left alone.
    expect(await store.claimBatch(1)).toEqual([]);
  });

  it('properties of the wrong type read as their defaults', async () => {
    const { db, store } = await newStore();
    // Written straight to the table, as these values do not fit the row's declared types.
    await db.tasks.add({
      taskId: 't1',
      idempotencyKey: 'k1',
      type: 'event',
      event: 'activation_attribution',
      status: 'pending',
      retryCount: 'two',
      maxRetryCount: null,
      nextRunAt: '2025',
      leaseUntil: 1.5,
      payload: { not: 'text' },
      progress: Number.NaN,
    });

    // The text in `nextRunAt` does not hold the row back, because a pending task is claimed
    // without regard to its run time.
    const [claimed] = await store.claimBatch(1);

    // A null `maxRetryCount` reads as 3, the row's own default, and not the 2 that the activation
    // fixtures set. The object in `payload` is not text to parse, so it becomes an empty map, and
    // `NaN` progress becomes null.
    expect(claimed).toMatchObject({ taskId: 't1', retryCount: 0, maxRetryCount: 3, payload: {}, progress: null });
  });
});
