/*
 * Checks the rules of WorkQueue through MemoryWorkScheduler, on a clock that moves only when a
 * test calls advance. The scheduler helper gives an initialised instance whose callback takes
 * scripted answers and logs each run with its clock time; request fills in the work to register. A
 * test registers work, waits with idle, moves the clock, then compares the log with the work still
 * kept. The wait matters because registering starts due work without waiting for its answer, and
 * failures and the next run time are written only after that answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWorkScheduler } from './memory_work_scheduler';
import { ExistingWorkPolicy, backoffDelay, inProcessDispatcher, maxBackoffDelayMs, type OneOffWorkRequest, type WorkInputData } from './work_scheduler';

/**
 * The fields are spread last, so a test can override a default such as requiresNetwork.
 */
function request(uniqueName: string, inputData: WorkInputData = {}, fields: Partial<OneOffWorkRequest> = {}): OneOffWorkRequest {
  return {
    uniqueName,
    taskName: 'task',
    inputData,
    requiresNetwork: true,
    existingWorkPolicy: ExistingWorkPolicy.keep,
    backoffDelayMs: 30_000,
    ...fields,
  };
}

/** A scheduler whose callback answers from `answers` in turn (then true) and records each run. */
async function scheduler(answers: boolean[] = []) {
  // Starting away from zero keeps absolute run times distinct from delays: a first retry is due at
  // 1_030_000, not 30_000.
  const work = new MemoryWorkScheduler(1_000_000);
  const runs: { name: string; input: WorkInputData | null; at: number }[] = [];
  await work.initialize(
    inProcessDispatcher(async (name, input) => {
      runs.push({ name, input, at: work.now });
      const answer = answers.shift();
      // An exhausted list gives undefined, which must be told apart from a scripted false, so that
      // later runs succeed.
      if (answer === undefined) return true;
      return answer;
    }),
  );
  return { work, runs };
}

describe('the back-off of a failing work', () => {
  // The wait doubles per failure from 30 s: ten failures give 30_000 × 2^9 = 15_360_000, while
  // forty would go far past the limit and are capped.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [10, 15_360_000],
    [40, maxBackoffDelayMs],
  ])('after %i failed runs waits %i ms', (failures, delay) => {
    expect(backoffDelay(30_000, failures)).toBe(delay);
  });

  it('runs at once, then 30 s after the first failure, 60 s after the second, and ends on success', async () => {
    const { work, runs } = await scheduler([false, false, true]);
    await work.registerOneOffTask(request('job'));
    await work.idle();
    expect(runs.map((run) => run.at)).toEqual([1_000_000]);
    expect(work.scheduled).toMatchObject([{ failures: 1, nextRunAt: 1_030_000 }]);

    // One millisecond short of the due time nothing may start; work runs once nextRunAt is no
    // longer later than now.
    await work.advance(29_999);
    expect(runs).toHaveLength(1);
    await work.advance(1);
    expect(runs.map((run) => run.at)).toEqual([1_000_000, 1_030_000]);
    await work.advance(59_999);
    expect(runs).toHaveLength(2);
    await work.advance(1);
    expect(runs.map((run) => run.at)).toEqual([1_000_000, 1_030_000, 1_090_000]);
    expect(work.scheduled).toEqual([]);
  });

  it('counts a callback that throws as a failed run', async () => {
    const work = new MemoryWorkScheduler();
    await work.initialize(inProcessDispatcher(async () => Promise.reject(new Error('boom'))));
    await work.registerOneOffTask(request('job'));
    await work.idle();
    expect(work.scheduled).toMatchObject([{ failures: 1, nextRunAt: 30_000 }]);
  });
});

describe('a run that never answers', () => {
  it('is stopped after ten minutes, its context closed, and counted as a failure', async () => {
    const work = new MemoryWorkScheduler();
    let closed = 0;
    // This run never settles, so only the time limit's timer can end the race and lead to close.
    await work.initialize({ name: 'hung', startContext: () => ({ run: () => new Promise<boolean>(() => {}), close: () => void closed++ }) });
    await work.registerOneOffTask(request('job'));
    // Moving the clock fires due timers at once; waiting for the hung run would never end.
    const almost = work.advance(600_000 - 1);
    await Promise.resolve();
    expect([closed, work.scheduled[0].failures]).toEqual([0, 0]);
    // The clock reaches 600_000 and the limit fires; the 30_000 back-off counts from this moment,
    // not from the start of the run, giving 630_000.
    await work.advance(1);
    // The earlier advance was waiting for the hung run, so it can complete only now.
    await almost;
    expect([closed, work.scheduled[0].failures, work.scheduled[0].nextRunAt]).toEqual([1, 1, 630_000]);
  });
});

describe('unique work with the keep policy', () => {
  it('keeps the first registration and its input while it is unfinished, and takes a new one after it finished', async () => {
    const { work, runs } = await scheduler([false]);
    await work.registerOneOffTask(request('job', { n: 1 }));
    // The name is still kept, so this call returns without an error and its input is dropped; the
    // retry reuses the first request.
    await work.registerOneOffTask(request('job', { n: 2 }));
    await work.idle();
    await work.advance(30_000);
    expect(runs.map((run) => run.input)).toEqual([{ n: 1 }, { n: 1 }]);
    expect(work.scheduled).toEqual([]);

    await work.registerOneOffTask(request('job', { n: 3 }));
    await work.idle();
    expect(runs.map((run) => run.input)).toEqual([{ n: 1 }, { n: 1 }, { n: 3 }]);
  });

  it('runs works of different names each on their own; a cancelled work does not run again', async () => {
    const { work, runs } = await scheduler([false, false]);
    await work.registerOneOffTask(request('a'));
    await work.registerOneOffTask(request('b'));
    await work.idle();
    // Both works have failed once and wait for 1_030_000; removing a leaves b alone to run then.
    await work.cancelByUniqueName('a');
    await work.advance(30_000);
    expect(runs.map((run) => run.at)).toEqual([1_000_000, 1_000_000, 1_030_000]);
    expect(work.scheduled).toEqual([]);
  });

  it('refuses a registration before it is initialised', async () => {
    await expect(new MemoryWorkScheduler().registerOneOffTask(request('job'))).rejects.toThrow('not initialised');
  });
});

describe('the network constraint', () => {
  it('holds due work while offline and starts it when the connection comes back, back-off or not', async () => {
    const { work, runs } = await scheduler([false]);
    await work.setConnected(false);
    await work.registerOneOffTask(request('job'));
    // The work has been due since it was registered, so no timer is armed for it; the pump in
    // setConnected is what starts it.
    await work.advance(120_000);
    expect(runs).toEqual([]);
    await work.setConnected(true);
    expect(runs).toHaveLength(1);

    await work.setConnected(false);
    // The retry's timer fires while offline and the pump passes over the work without adding a
    // failure.
    await work.advance(30_000);
    expect(runs).toHaveLength(1);
    await work.setConnected(true);
    expect(runs).toHaveLength(2);
  });

  it('starts work without the constraint while offline', async () => {
    const { work, runs } = await scheduler();
    await work.setConnected(false);
    await work.registerOneOffTask(request('job', {}, { requiresNetwork: false }));
    await work.idle();
    expect(runs).toHaveLength(1);
  });
});

describe('a restart', () => {
  it('keeps unfinished work with its failures and next run, and runs it after the next initialise', async () => {
    const { work, runs } = await scheduler([false]);
    await work.registerOneOffTask(request('job', { n: 1 }));
    await work.idle();
    await work.restart();
    // The clock passes the retry time of 1_030_000, but the new queue has no dispatcher yet, so
    // nothing starts until initialize loads the overdue work.
    await work.advance(60_000);
    expect(runs).toHaveLength(1);

    const again: (WorkInputData | null)[] = [];
    await work.initialize(inProcessDispatcher(async (_name, input) => (again.push(input), true)));
    await work.idle();
    expect(again).toEqual([{ n: 1 }]);
    expect(work.scheduled).toEqual([]);
  });
});
