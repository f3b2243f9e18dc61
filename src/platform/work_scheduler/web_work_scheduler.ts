/**
 * The browser's work scheduler. Each run gets a dedicated module worker of its own (the
 * dispatcher makes it), which opens the same IndexedDB database as the page; the worker ends
 * with the run.
 *
 * A browser runs nothing while no page of the app is open, so what Android does for a closed
 * app happens at the next start: the kept work is stored under "app.work_scheduler.v1" in
 * localStorage and read back by `initialize`, so a reload resumes it where it was (its failures
 * and the time of its next run included). Due work also starts when the browser comes back
 * online and when the page becomes visible again (background tabs may sleep through a timer).
 */
import { WorkQueue, type ScheduledWork, type ScheduledWorkStore } from './work_queue';
import { ExistingWorkPolicy, type OneOffWorkRequest, type WorkCallbackDispatcher, type WorkScheduler } from './work_scheduler';

export const webWorkStoreKey = 'app.work_scheduler.v1';

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isRequest(value: unknown): value is OneOffWorkRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const flat =
    typeof r.inputData === 'object' &&
    r.inputData !== null &&
    Object.values(r.inputData).every((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean');
  return (
    typeof r.uniqueName === 'string' &&
    typeof r.taskName === 'string' &&
    flat &&
    typeof r.requiresNetwork === 'boolean' &&
    r.existingWorkPolicy === ExistingWorkPolicy.keep &&
    typeof r.backoffDelayMs === 'number'
  );
}

/** The kept work in localStorage; a damaged entry is dropped rather than stopping the scheduler. */
export class LocalWorkStore implements ScheduledWorkStore {
  constructor(private readonly storage: KeyValueStorage) {}

  load(): ScheduledWork[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(webWorkStoreKey) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is ScheduledWork =>
        typeof item === 'object' &&
        item !== null &&
        isRequest((item as ScheduledWork).request) &&
        Number.isInteger((item as ScheduledWork).failures) &&
        Number.isFinite((item as ScheduledWork).nextRunAt),
    );
  }

  save(work: readonly ScheduledWork[]): void {
    this.storage.setItem(webWorkStoreKey, JSON.stringify(work));
  }
}

export interface WebWorkSchedulerDeps {
  target?: Window & typeof globalThis;
  storage?: KeyValueStorage;
  log?: (line: string) => void;
}

export class WebWorkScheduler implements WorkScheduler {
  private readonly queue: WorkQueue;
  private readonly target: Window & typeof globalThis;
  private watching = false;

  constructor(deps: WebWorkSchedulerDeps = {}) {
    this.target = deps.target ?? window;
    const target = this.target;
    this.queue = new WorkQueue({
      timers: {
        now: () => Date.now(),
        setTimer: (run, delayMs) => target.setTimeout(run, delayMs),
        clearTimer: (handle) => target.clearTimeout(handle as number),
      },
      isConnected: () => target.navigator.onLine !== false,
      store: new LocalWorkStore(deps.storage ?? target.localStorage),
      log: deps.log,
    });
  }

  async initialize(dispatcher: WorkCallbackDispatcher): Promise<void> {
    if (typeof this.target.Worker === 'undefined') throw new Error('This browser runs no background workers');
    this.watch();
    await this.queue.initialize(dispatcher);
  }

  registerOneOffTask(request: OneOffWorkRequest): Promise<void> {
    return this.queue.registerOneOffTask(request);
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    return this.queue.cancelByUniqueName(uniqueName);
  }

  /** The work kept now (development hooks and journeys read it). */
  get scheduled(): readonly ScheduledWork[] {
    return this.queue.scheduled;
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const pump = () => this.queue.pump();
    this.target.addEventListener('online', pump);
    this.target.document?.addEventListener('visibilitychange', () => {
      if (this.target.document.visibilityState === 'visible') pump();
    });
  }
}
