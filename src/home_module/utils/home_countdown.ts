/**
 * A process-wide countdown of the home tab whose start is kept under an identity, so that the same
 * offer keeps counting across page rebuilds and app restarts while a different offer starts afresh.
 *
 * Policy kept here:
 * - only the identity and the start (milliseconds since the epoch) are stored; the writes are not
 *   awaited and a failed write is dropped, so the countdown then runs from memory and starts again
 *   after a restart;
 * - a stored start that is missing, damaged, or 0 or below counts as absent and the countdown
 *   starts now;
 * - the remaining time is whole seconds rounded up, at least 1 until the end has passed, then 0;
 *   it never exceeds the duration: a start later than now (the clock was set back, or a garbage
 *   entry) moves to now, rather than freezing the display at the full duration, and is stored;
 * - once a countdown has ended it stays ended until a different identity begins, even if the clock
 *   is set back afterwards;
 * - a 1 s ticker runs only while there is time left, and stops as soon as it reads zero.
 *
 * The clock and the ticker are injected so that tests step time directly.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppLog, errorText } from '../../base_module/log';
import { KRStorage } from '../../kr_ui/storage/kr_storage';

/** Milliseconds since the epoch, local device time. */
export type CountdownClock = () => number;

export interface CountdownTimer {
  cancel(): void;
}

export interface CountdownTicker {
  /** Calls `onTick` every `periodMs` milliseconds until cancelled. */
  every(periodMs: number, onTick: () => void): CountdownTimer;
}

export const systemCountdownClock: CountdownClock = () => Date.now();

export const systemCountdownTicker: CountdownTicker = {
  every(periodMs, onTick) {
    const id = setInterval(onTick, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};

export interface HomeCountdownOptions {
  now?: CountdownClock;
  ticker?: CountdownTicker;
}

/** Where one countdown keeps its identity and start. */
export interface HomeCountdownKeys {
  readonly identity: string;
  readonly startedAt: string;
}

/** How often a running countdown re-reads the clock. */
export const homeCountdownTickMs = 1000;

/** Seconds as milliseconds; anything that is not a finite, non-negative number counts as 0. */
export function countdownDurationMs(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return 0;
  return seconds * 1000;
}

function dropFailure(step: string, run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => AppLog.d(`${step}失败: ${errorText(error)}`));
  } catch (error) {
    AppLog.d(`${step}失败: ${errorText(error)}`);
  }
}

export abstract class HomeCountdown {
  private readonly now: CountdownClock;
  private readonly ticker: CountdownTicker;
  private startMs: number | null = null;
  private durationMs: number;
  private identity: string | null = null;
  private ended = false;
  private timer: CountdownTimer | null = null;
  /** Whole seconds left as last published; the views observe it. */
  private published = 0;

  protected constructor(
    private readonly keys: HomeCountdownKeys,
    private readonly label: string,
    defaultDurationMs: number,
    options: HomeCountdownOptions,
  ) {
    this.now = options.now ?? systemCountdownClock;
    this.ticker = options.ticker ?? systemCountdownTicker;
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
    const stored = identity === null ? null : this.readStoredStart(identity);
    if (stored !== null) {
      this.startMs = stored;
    } else {
      this.startMs = this.now();
      if (identity !== null) this.persist(identity, this.startMs);
    }
    this.keepRunning();
  }

  protected cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private ensureTimer(): void {
    if (this.timer !== null || this.published === 0) return;
    this.timer = this.ticker.every(homeCountdownTickMs, () => this.refresh());
  }

  private computeRemainingSeconds(): number {
    if (this.startMs === null || this.ended || !(this.durationMs > 0)) {
      if (this.startMs !== null) this.ended = true;
      return 0;
    }
    const now = this.now();
    if (now < this.startMs) {
      // The clock went back before the start: count the full duration from now rather than show
      // more time than the offer has, and keep the store in step so a restart agrees.
      this.startMs = now;
      if (this.identity !== null) this.persist(this.identity, now);
    }
    const leftMs = this.startMs + this.durationMs - now;
    if (!(leftMs > 0)) {
      this.ended = true;
      return 0;
    }
    return Math.max(1, Math.ceil(leftMs / 1000));
  }

  private readStoredStart(identity: string): number | null {
    try {
      if (KRStorage.getString(this.keys.identity) !== identity) return null;
      const startedAt = KRStorage.getInt(this.keys.startedAt);
      // A start later than now is moved to now by the first refresh (see computeRemainingSeconds).
      return startedAt === null || startedAt <= 0 ? null : startedAt;
    } catch (error) {
      AppLog.d(`读取${this.label}失败: ${errorText(error)}`);
      return null;
    }
  }

  private persist(identity: string, startMs: number): void {
    dropFailure(`保存${this.label}`, () => KRStorage.setString(this.keys.identity, identity));
    dropFailure(`保存${this.label}`, () => KRStorage.setInt(this.keys.startedAt, startMs));
  }
}
