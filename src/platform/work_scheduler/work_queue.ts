/**
 * The scheduling rules shared by the browser's work scheduler and the in-memory one: which
 * work is due, when it may start, what a failed run costs, what is kept for the next start.
 * Time, connectivity, persistence and the background contexts are handed in, so the rules
 * run the same under a test's clock.
 *
 * Work is kept (in the given store) from registration until a run answers true or it is
 * cancelled; each failed run doubles the wait before the next. Work whose constraint does not
 * hold when it comes due waits for the next connectivity change. Within one scheduler a unique
 * name runs at most once at a time.
 */
import {
  ExistingWorkPolicy,
  backoffDelay,
  type OneOffWorkRequest,
  type WorkCallbackDispatcher,
  type WorkScheduler,
} from './work_scheduler';

/** The longest a run may take before it is stopped and counted as failed. */
const maxRunMs = 10 * 60 * 1000;

/** Work as it is kept between runs (and across restarts). */
export interface ScheduledWork {
  readonly request: OneOffWorkRequest;
  /** Failed runs so far. */
  readonly failures: number;
  /** Epoch milliseconds from which it may run. */
  readonly nextRunAt: number;
}

export interface WorkTimers {
  now(): number;
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
}

/** Where the scheduler keeps its work; the browser's keeps it across reloads. */
export interface ScheduledWorkStore {
  load(): ScheduledWork[];
  save(work: readonly ScheduledWork[]): void;
}

export interface WorkQueueDeps {
  timers: WorkTimers;
  /** Whether a network connection exists now. */
  isConnected: () => boolean;
  store?: ScheduledWorkStore;
  log?: (line: string) => void;
}

interface Entry extends ScheduledWork {
  running: boolean;
}

export class WorkQueue implements WorkScheduler {
  private dispatcher: WorkCallbackDispatcher | null = null;
  private readonly work = new Map<string, Entry>();
  private timer: unknown = null;
  private readonly runs = new Set<Promise<void>>();
  private readonly timers: WorkTimers;
  private readonly connected: () => boolean;
  private readonly store: ScheduledWorkStore | null;
  private readonly log: (line: string) => void;

  constructor(deps: WorkQueueDeps) {
    this.timers = deps.timers;
    this.connected = deps.isConnected;
    this.store = deps.store ?? null;
    this.log = deps.log ?? (() => {});
  }

  async initialize(dispatcher: WorkCallbackDispatcher): Promise<void> {
    const first = this.dispatcher === null;
    this.dispatcher = dispatcher;
    if (first && this.store) {
      for (const kept of this.store.load()) {
        if (!this.work.has(kept.request.uniqueName)) this.work.set(kept.request.uniqueName, { ...kept, running: false });
      }
    }
    this.pump();
  }

  async registerOneOffTask(request: OneOffWorkRequest): Promise<void> {
    if (!this.dispatcher) throw new Error('The work scheduler is not initialised');
    if (this.work.has(request.uniqueName) && request.existingWorkPolicy === ExistingWorkPolicy.keep) return;
    this.work.set(request.uniqueName, { request, failures: 0, nextRunAt: this.timers.now(), running: false });
    this.save();
    this.pump();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    if (!this.work.delete(uniqueName)) return;
    this.save();
    this.pump();
  }

  /** The work kept now, in registration order. */
  get scheduled(): readonly ScheduledWork[] {
    return [...this.work.values()].map(({ request, failures, nextRunAt }) => ({ request, failures, nextRunAt }));
  }

  /** Completes when no run is in progress (runs started meanwhile included). */
  async whenIdle(): Promise<void> {
    while (this.runs.size > 0) await Promise.allSettled([...this.runs]);
  }

  /** Starts every due work whose constraint holds and arms the timer for the next one. */
  pump(): void {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
    const dispatcher = this.dispatcher;
    if (!dispatcher) return;
    const now = this.timers.now();
    let next = Number.POSITIVE_INFINITY;
    for (const entry of this.work.values()) {
      if (entry.running) continue;
      if (entry.nextRunAt > now) {
        next = Math.min(next, entry.nextRunAt);
        continue;
      }
      // Due, but waiting for a connection: the next connectivity change pumps again.
      if (entry.request.requiresNetwork && !this.connected()) continue;
      this.start(entry, dispatcher);
    }
    if (Number.isFinite(next)) this.timer = this.timers.setTimer(() => this.pump(), next - now);
  }

  private start(entry: Entry, dispatcher: WorkCallbackDispatcher): void {
    entry.running = true;
    const { uniqueName, taskName, inputData } = entry.request;
    const run = (async () => {
      let done = false;
      let context: ReturnType<WorkCallbackDispatcher['startContext']> | null = null;
      let limit: unknown = null;
      try {
        context = dispatcher.startContext();
        const started = context;
        // A run that never answers (a hung worker) is stopped and counted as failed, as on Android.
        const overrun = new Promise<boolean>((resolve) => {
          limit = this.timers.setTimer(() => {
            this.log(`后台任务运行超时 uniqueName=${uniqueName}`);
            resolve(false);
          }, maxRunMs);
        });
        done = (await Promise.race([started.run(taskName, inputData), overrun])) === true;
      } catch (error) {
        this.log(`后台任务运行失败 uniqueName=${uniqueName} error=${error instanceof Error ? error.message : String(error)}`);
        done = false;
      } finally {
        if (limit !== null) this.timers.clearTimer(limit);
        try {
          context?.close();
        } catch {
          // A context that cannot be closed is gone already.
        }
      }
      entry.running = false;
      // Cancelled (or replaced) meanwhile: the answer belongs to nothing kept.
      if (this.work.get(uniqueName) !== entry) return;
      if (done) {
        this.work.delete(uniqueName);
      } else {
        const failures = entry.failures + 1;
        const delay = backoffDelay(entry.request.backoffDelayMs, failures);
        this.work.set(uniqueName, { request: entry.request, failures, nextRunAt: this.timers.now() + delay, running: false });
        this.log(`后台任务将重试 uniqueName=${uniqueName} failures=${failures} backoffMs=${delay}`);
      }
      this.save();
      this.pump();
    })();
    this.runs.add(run);
    void run.finally(() => this.runs.delete(run));
  }

  private save(): void {
    try {
      this.store?.save(this.scheduled);
    } catch (error) {
      this.log(`后台任务保存失败 error=${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
