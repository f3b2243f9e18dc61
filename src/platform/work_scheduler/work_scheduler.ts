/**
 * Contract of the platform work scheduler: one-off background work that the platform runs
 * once its constraints hold, whether or not a page is open, and repeats with a back-off while
 * it reports failure.
 *
 * - `initialize(dispatcher)` names the callback entry point. The platform starts a background
 *   context of its own for each run (not the caller's), in which the dispatcher's callback gets
 *   the task name and the input data and answers true (done) or false (run again later).
 * - `registerOneOffTask` adds work under a unique name. With the keep policy, unfinished work
 *   of the same unique name stays as it is, input data included, and the request is dropped.
 * - A run answering false (or failing) is repeated after the back-off: `backoffDelayMs` after
 *   the first failure, doubling after each further one (exponential), up to five hours.
 * - With the network constraint, work only starts while a connection exists.
 * - `cancelByUniqueName` removes the work; a run already started finishes, its answer dropped.
 *
 * Implementations: the browser's (a dedicated Web Worker per run, see web_work_scheduler.ts)
 * and an in-memory one for tests that runs the callback in the test's own context on a clock
 * the test moves. The Android build puts the system's own scheduler behind this interface.
 */

/** Flat input data: text keys to texts, numbers or truth values. */
export type WorkInputData = Readonly<Record<string, string | number | boolean>>;

/** The callback of the background context: true when the work is done, false to run it again. */
export type WorkCallback = (taskName: string, inputData: WorkInputData | null) => Promise<boolean>;

/** What to do with a request whose unique name names unfinished work. */
export enum ExistingWorkPolicy {
  /** Leave the existing work (and its input data) in place. */
  keep = 'keep',
}

export interface OneOffWorkRequest {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly inputData: WorkInputData;
  /** Start only while a network connection exists. */
  readonly requiresNetwork: boolean;
  readonly existingWorkPolicy: ExistingWorkPolicy;
  /** The first back-off delay; each further failure doubles it. */
  readonly backoffDelayMs: number;
}

/** One run of the callback in a background context the platform started for it. */
export interface WorkContext {
  run(taskName: string, inputData: WorkInputData | null): Promise<boolean>;
  /** Ends the context; called after every run. */
  close(): void;
}

/**
 * The callback entry point: starts a fresh background context whose callback runs the work.
 * In a browser that is a module worker created from the app's own entry file (its code loads
 * only then); in tests, the callback itself in the same context.
 */
export interface WorkCallbackDispatcher {
  /** For log lines. */
  readonly name: string;
  startContext(): WorkContext;
}

export interface WorkScheduler {
  /** Fails when the platform cannot run background work. */
  initialize(dispatcher: WorkCallbackDispatcher): Promise<void>;
  /** Fails when the scheduler was not initialised. */
  registerOneOffTask(request: OneOffWorkRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

/** Back-off delays stop growing here, as on Android. */
export const maxBackoffDelayMs = 5 * 60 * 60 * 1000;

/** The wait before the next run after `failures` failed runs (1 or more). */
export function backoffDelay(firstDelayMs: number, failures: number): number {
  const exponent = Math.max(0, Math.min(failures - 1, 30));
  return Math.min(firstDelayMs * 2 ** exponent, maxBackoffDelayMs);
}

/** A dispatcher whose context is the caller's own: the callback runs in place. */
export function inProcessDispatcher(callback: WorkCallback, name = 'inProcess'): WorkCallbackDispatcher {
  return {
    name,
    startContext: () => ({ run: (taskName, inputData) => callback(taskName, inputData), close: () => {} }),
  };
}
