/**
 * What every countdown of the app shares: one clock type, one rule for the seconds left, and
 * one way to keep a countdown's start under an identity.
 *
 * The rule for a clock that went back: a start later than now (the device clock was set back,
 * or a damaged entry) counts as starting now, so a countdown never shows more time than it
 * lasts, and the moved start is stored so that a restart agrees.
 *
 * Starts are stored as milliseconds since the epoch under two keys (identity, start); writes
 * are not awaited and a failed write is logged and dropped, so the countdown then runs from
 * memory. A stored start that is missing, damaged, 0 or below counts as absent.
 */
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { AppLog, errorText } from '../../core/log';

/** The time and a repeating tick; tests drive both. */
export interface CountdownClock {
  /** Milliseconds since the Unix epoch, local device time. */
  now(): number;
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void;
}

export const systemCountdownClock: CountdownClock = {
  now: () => Date.now(),
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
};

/** Seconds as milliseconds; anything that is not a finite, non-negative number counts as 0. */
export function countdownDurationMs(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return 0;
  return seconds * 1000;
}

/** The start as the rule reads it: one later than now is now. */
export function effectiveCountdownStart(startMs: number, nowMs: number): number {
  return startMs > nowMs ? nowMs : startMs;
}

/**
 * Whole seconds left of a countdown of `durationMs` begun at `startMs`, rounded up: at least 1
 * until the end has passed, then 0; never more than the duration.
 */
export function remainingCountdownSeconds(startMs: number, durationMs: number, nowMs: number): number {
  if (!(durationMs > 0)) return 0;
  const leftMs = effectiveCountdownStart(startMs, nowMs) + durationMs - nowMs;
  if (!(leftMs > 0)) return 0;
  return Math.max(1, Math.ceil(leftMs / 1000));
}

function dropFailure(step: string, run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => AppLog.d(`${step}失败: ${errorText(error)}`));
  } catch (error) {
    AppLog.d(`${step}失败: ${errorText(error)}`);
  }
}

/** Where one countdown keeps its identity and its start. */
export interface PersistedCountdownKeys {
  readonly identity: string;
  readonly startedAt: string;
}

export class PersistedCountdownStart {
  constructor(
    readonly keys: PersistedCountdownKeys,
    /** Names the countdown in log lines. */
    private readonly label: string,
  ) {}

  /**
   * The stored start of `identity`'s countdown, or null when the store holds another identity
   * or no usable start. A start later than `nowMs` is moved to `nowMs` and stored again.
   */
  read(identity: string, nowMs: number): number | null {
    let startedAt: number | null;
    try {
      if (KRStorage.getString(this.keys.identity) !== identity) return null;
      startedAt = KRStorage.getInt(this.keys.startedAt);
    } catch (error) {
      AppLog.d(`读取${this.label}失败: ${errorText(error)}`);
      return null;
    }
    if (startedAt === null || startedAt <= 0) return null;
    const start = effectiveCountdownStart(startedAt, nowMs);
    if (start !== startedAt) this.write(identity, start);
    return start;
  }

  write(identity: string, startMs: number): void {
    dropFailure(`保存${this.label}`, () => KRStorage.setString(this.keys.identity, identity));
    dropFailure(`保存${this.label}`, () => KRStorage.setInt(this.keys.startedAt, startMs));
  }

  clear(): void {
    dropFailure(`清除${this.label}`, () => KRStorage.remove(this.keys.identity));
    dropFailure(`清除${this.label}`, () => KRStorage.remove(this.keys.startedAt));
  }
}
