/**
 * Test fakes for the home countdowns: a clock that moves only when told, a ticker whose ticks
 * are fired by hand, and a preferences backend that survives simulated app restarts.
 */
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore, type PreferencesStore } from '../platform/preferences/preferences_store';
import type { HomeCountdownOptions } from '../home_module/utils/home_countdown';
import { renewInWorld } from './test_world';

export const t0 = 1_800_000_000_000;

class FakeClock {
  constructor(public ms = t0) {}
  readonly now = (): number => this.ms;
  advanceMs(ms: number): void {
    this.ms += ms;
  }
}

interface ManualTimer {
  periodMs: number;
  onTick: () => void;
  cancelled: boolean;
}

class ManualTicker {
  readonly started: ManualTimer[] = [];

  every(periodMs: number, onTick: () => void): () => void {
    const timer: ManualTimer = { periodMs, onTick, cancelled: false };
    this.started.push(timer);
    return () => void (timer.cancelled = true);
  }

  get running(): ManualTimer[] {
    return this.started.filter((t) => !t.cancelled);
  }

  /** Moves the clock by one period of each running timer and fires it, `count` times. */
  tick(clock: FakeClock, count = 1): void {
    for (let i = 0; i < count; i++) {
      const timers = this.running;
      if (timers.length === 0) return;
      clock.advanceMs(timers[0].periodMs);
      timers.forEach((t) => {
        if (!t.cancelled) t.onTick();
      });
    }
  }
}

/** A preferences backend whose writes fail, to check that the countdown runs from memory. */
export class FailingWritesStore extends MemoryPreferencesStore {
  override async set(): Promise<void> {
    throw new Error('disk full');
  }
}

export interface CountdownWorld {
  disk: PreferencesStore & { entries: Map<string, string> };
  clock: FakeClock;
  ticker: ManualTicker;
  options(): HomeCountdownOptions;
  /** A new process over the same preferences: storage loaded again, fresh ticker. */
  restart(): Promise<void>;
}

export async function makeWorld(disk = new MemoryPreferencesStore()): Promise<CountdownWorld> {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(disk);
  const world: CountdownWorld = {
    disk,
    clock: new FakeClock(),
    ticker: new ManualTicker(),
    options: () => ({ clock: { now: world.clock.now, every: (periodMs, tick) => world.ticker.every(periodMs, tick) } }),
    async restart() {
      world.ticker = new ManualTicker();
      renewInWorld(KRStorageState);
      await KRStorage.preInit(disk);
    },
  };
  return world;
}

/** Stored texts are JSON, as KRStorage writes them. */
export const stored = (value: unknown): string => JSON.stringify(value);
