/**
 * The generation's elapsed time shown in the answer bubble: counted from the start of a
 * generation, published every 200 ms, and read once more when the generation ends.
 */
import type { AdvisorTypewriterTimer } from '../../services/advisor_typewriter_driver';
import type { AdvisorTimers } from './advisor_deps';

const elapsedTickMs = 200;

/** Where the milliseconds are shown. */
export interface AdvisorElapsedValue {
  ms: number;
}

export class AdvisorElapsedTicker {
  private timer: AdvisorTypewriterTimer | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly timers: AdvisorTimers,
    private readonly shown: AdvisorElapsedValue,
  ) {}

  start(): void {
    this.timer?.cancel();
    const timers = this.timers;
    const startedAt = timers.now();
    this.startedAt = startedAt;
    this.shown.ms = 0;
    this.timer = timers.every(elapsedTickMs, () => {
      this.shown.ms = Math.round(timers.now() - startedAt);
    });
  }

  /** Stops the ticker; answers the milliseconds since it started (the last shown ones when it was not running). */
  stop(): number {
    this.timer?.cancel();
    this.timer = null;
    const startedAt = this.startedAt;
    this.startedAt = null;
    return startedAt === null ? this.shown.ms : Math.round(this.timers.now() - startedAt);
  }
}
