/**
 * A countdown of the home tab whose start is kept under an identity, so that the same
 * offer keeps counting across page rebuilds and app restarts while a different offer starts afresh.
 *
 * Policy kept here (storage, the seconds-left rule and a clock set back are the app's one
 * countdown rule, in base_module/countdown):
 * - once a countdown has ended it stays ended until a different identity begins, even if the clock
 *   is set back afterwards;
 * - a 1 s ticker runs only while there is time left, and stops as soon as it reads zero.
 *
 * The clock (time and tick) is injected so that tests step time directly.
 */
import { action, makeObservable, observable } from 'mobx';
import {
  countdownDurationMs,
  effectiveCountdownStart,
  PersistedCountdownStart,
  remainingCountdownSeconds,
  systemCountdownClock,
  type CountdownClock,
  type PersistedCountdownKeys,
} from '../../base_module/countdown/persisted_countdown';

export { countdownDurationMs };

export interface HomeCountdownOptions {
  clock?: CountdownClock;
}

/** Where one countdown keeps its identity and start. */
export type HomeCountdownKeys = PersistedCountdownKeys;

/** How often a running countdown re-reads the clock. */
export const homeCountdownTickMs = 1000;

export abstract class HomeCountdown {
  private readonly clock: CountdownClock;
  private readonly store: PersistedCountdownStart;
  private startMs: number | null = null;
  private durationMs: number;
  private identity: string | null = null;
  private ended = false;
  private stopTimer: (() => void) | null = null;
  /** Whole seconds left as last published; the views observe it. */
  private published = 0;

  protected constructor(keys: HomeCountdownKeys, label: string, defaultDurationMs: number, options: HomeCountdownOptions) {
    this.clock = options.clock ?? systemCountdownClock;
    this.store = new PersistedCountdownStart(keys, label);
    this.durationMs = defaultDurationMs;
    makeObservable<HomeCountdown, 'published'>(this, { published: observable, refresh: action });
  }

  /** Whole seconds left: 0 when not started or ended. Observable. */
  get remainingSeconds(): number {
    return this.published;
  }

  /** Recomputes the remaining time and publishes it when it changed; stops the ticker at zero. */
  refresh(): void {
    const next = this.computeRemainingSeconds();
    if (next !== this.published) this.published = next;
    if (next === 0) this.cancelTimer();
  }

  protected get isStarted(): boolean {
    return this.startMs !== null;
  }

  protected get currentIdentity(): string | null {
    return this.identity;
  }

  /** Keeps the countdown as it is: publish the current remaining time and tick while it lasts. */
  protected keepRunning(): void {
    this.refresh();
    this.ensureTimer();
  }

  /**
   * Takes `durationMs` and `identity` as current and starts: from the stored start when the stored
   * identity is this one, else now (stored only when there is an identity).
   */
  protected begin(durationMs: number, identity: string | null): void {
    this.durationMs = durationMs;
    this.identity = identity;
    this.ended = false;
    const stored = identity === null ? null : this.store.read(identity, this.clock.now());
    if (stored !== null) {
      this.startMs = stored;
    } else {
      this.startMs = this.clock.now();
      if (identity !== null) this.store.write(identity, this.startMs);
    }
    this.keepRunning();
  }

  protected cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private ensureTimer(): void {
    if (this.stopTimer !== null || this.published === 0) return;
    this.stopTimer = this.clock.every(homeCountdownTickMs, () => this.refresh());
  }

  private computeRemainingSeconds(): number {
    if (this.startMs === null || this.ended || !(this.durationMs > 0)) {
      if (this.startMs !== null) this.ended = true;
      return 0;
    }
    const now = this.clock.now();
    const start = effectiveCountdownStart(this.startMs, now);
    if (start !== this.startMs) {
      // The clock went back before the start: keep the store in step so a restart agrees.
      this.startMs = start;
      if (this.identity !== null) this.store.write(this.identity, start);
    }
    const left = remainingCountdownSeconds(this.startMs, this.durationMs, now);
    if (left === 0) this.ended = true;
    return left;
  }
}
