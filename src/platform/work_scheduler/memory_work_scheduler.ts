/**
 * The in-memory work scheduler for tests: the scheduling rules of the real one on a clock the
 * test moves (`advance`), with a connection the test switches (`setConnected`). Runs happen in
 * the test's own context through the dispatcher it was initialised with; `failNextInitialize`
 * plays a platform that refuses. `restart` plays the app starting again: the kept work is read
 * back by the next `initialize`, as the browser's scheduler reads it from storage.
 */
import { WorkQueue, type ScheduledWork, type ScheduledWorkStore, type WorkTimers } from './work_queue';
import type { OneOffWorkRequest, WorkCallbackDispatcher, WorkScheduler } from './work_scheduler';

interface Timer {
  at: number;
  run: () => void;
}

class ManualTimers implements WorkTimers {
  private readonly timers = new Set<Timer>();
  constructor(public millis: number) {}
  now(): number {
    return this.millis;
  }
  setTimer(run: () => void, delayMs: number): unknown {
    const timer = { at: this.millis + Math.max(0, delayMs), run };
    this.timers.add(timer);
    return timer;
  }
  clearTimer(handle: unknown): void {
    this.timers.delete(handle as Timer);
  }
  clearAll(): void {
    this.timers.clear();
  }
  /** Fires, in time order, every timer due by now. */
  fireDue(): void {
    for (;;) {
      const due = [...this.timers].filter((timer) => timer.at <= this.millis).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      this.timers.delete(due);
      due.run();
    }
  }
}

class MemoryStore implements ScheduledWorkStore {
  kept: ScheduledWork[] = [];
  load(): ScheduledWork[] {
    return [...this.kept];
  }
  save(work: readonly ScheduledWork[]): void {
    this.kept = [...work];
  }
}

export class MemoryWorkScheduler implements WorkScheduler {
  private readonly timers: ManualTimers;
  private readonly store = new MemoryStore();
  private queue: WorkQueue;
  private connected = true;
  /** Every request registered (kept or not), in order. */
  readonly registered: OneOffWorkRequest[] = [];
  readonly cancelled: string[] = [];
  initializeCalls = 0;
  /** When set, the next `initialize` fails with it once. */
  failNextInitialize: Error | null = null;

  constructor(startMillis = 0) {
    this.timers = new ManualTimers(startMillis);
    this.queue = this.newQueue();
  }

  private newQueue(): WorkQueue {
    return new WorkQueue({ timers: this.timers, isConnected: () => this.connected, store: this.store });
  }

  async initialize(dispatcher: WorkCallbackDispatcher): Promise<void> {
    this.initializeCalls += 1;
    if (this.failNextInitialize) {
      const error = this.failNextInitialize;
      this.failNextInitialize = null;
      throw error;
    }
    await this.queue.initialize(dispatcher);
  }

  registerOneOffTask(request: OneOffWorkRequest): Promise<void> {
    this.registered.push(request);
    return this.queue.registerOneOffTask(request);
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    this.cancelled.push(uniqueName);
    return this.queue.cancelByUniqueName(uniqueName);
  }

  get now(): number {
    return this.timers.now();
  }

  /** The work kept now. */
  get scheduled(): readonly ScheduledWork[] {
    return this.queue.scheduled;
  }

  /** Moves the clock on, starting the work that comes due, and waits for the runs to end. */
  async advance(ms: number): Promise<void> {
    this.timers.millis += ms;
    this.timers.fireDue();
    await this.idle();
  }

  /** Waits until no run is in progress (including runs that a finished run made due). */
  async idle(): Promise<void> {
    await this.queue.whenIdle();
  }

  async setConnected(connected: boolean): Promise<void> {
    this.connected = connected;
    this.queue.pump();
    await this.idle();
  }

  /** The app starts again: nothing runs until the next `initialize`, which reads the kept work. */
  async restart(): Promise<void> {
    await this.idle();
    this.timers.clearAll();
    this.queue = this.newQueue();
  }
}
