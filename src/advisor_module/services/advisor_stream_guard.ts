/**
 * The limits of one advisor answer stream, and the person's stop.
 *
 * Policy kept here:
 * - only the answer's own events count as progress (`advisorProgressEvents`): heart-beats,
 *   comments and unknown events keep a connection open but say nothing about the answer, so a
 *   server that sends only those gives up at the receive time-out like a silent one;
 * - the whole answer has a limit of its own (`advisorAnswerLimitMs`), however steadily it
 *   arrives, so no server can hold the chat for longer;
 * - the person may stop the answer at any time.
 * Whichever comes first trips the guard once: the request is aborted (`onTrip`) and the reading
 * loop stops at once, even while the transport is still waiting for bytes.
 */
import { installedNKNetConfig, type NKNetConfig } from '../../kr_net/nk_net_config';
import { NKNetError } from '../../kr_net';
import type { AdvisorTypewriterTimer } from './advisor_typewriter_driver';

/**
 * The longest an answer may take from the request to its end. Real answers take well under two
 * minutes, an analysis that thinks first included; five leaves a slow model room while a server
 * that keeps sending never holds the chat (and its refusal of a new question) for longer.
 */
export const advisorAnswerLimitMs = 5 * 60_000;

/** The events that carry the answer; only these restart the receive time-out. */
export const advisorProgressEvents: ReadonlySet<string> = new Set(['status', 'thinking', 'delta', 'result', 'done']);

/** Why a stream was ended by its guard. */
export type AdvisorStreamTrip = 'receiveTimeout' | 'answerLimit' | 'stopped';

export interface AdvisorStreamGuardClock {
  now(): number;
  schedule(ms: number, callback: () => void): AdvisorTypewriterTimer;
}

export interface AdvisorStreamLimits {
  /** Longest wait for the next event of the answer. */
  receiveTimeoutMs: number;
  /** Longest time for the whole answer. */
  answerLimitMs: number;
}

/** The guard tripped while the stream was read. */
export class AdvisorStreamTripped extends Error {
  constructor(readonly trip: AdvisorStreamTrip) {
    super(`advisor stream ended: ${trip}`);
    this.name = 'AdvisorStreamTripped';
  }
}

export class AdvisorStreamGuard {
  private tripReason: AdvisorStreamTrip | null = null;
  private lastProgressAt: number;
  private receiveTimer: AdvisorTypewriterTimer | null = null;
  private answerTimer: AdvisorTypewriterTimer | null = null;
  private signalTrip: (trip: AdvisorStreamTrip) => void = () => {};
  /** The reads waiting for a chunk, told at once when the guard trips. */
  private readonly tripWaiters = new Set<(trip: AdvisorStreamTrip) => void>();
  /** Settles when the guard trips; never rejects. */
  readonly tripped: Promise<AdvisorStreamTrip>;

  constructor(
    private readonly clock: AdvisorStreamGuardClock,
    private readonly limits: AdvisorStreamLimits,
    private readonly onTrip: (trip: AdvisorStreamTrip) => void,
  ) {
    this.tripped = new Promise((resolve) => (this.signalTrip = resolve));
    this.lastProgressAt = clock.now();
    if (limits.receiveTimeoutMs > 0) this.armReceive(limits.receiveTimeoutMs);
    if (limits.answerLimitMs > 0) this.answerTimer = clock.schedule(limits.answerLimitMs, () => this.fire('answerLimit'));
  }

  get trip(): AdvisorStreamTrip | null {
    return this.tripReason;
  }

  /**
   * The answer moved on. Called for every event, often thousands of times a second, so it only
   * notes the time; the timer that fires early waits on for the rest.
   */
  progress(): void {
    this.lastProgressAt = this.clock.now();
  }

  /** Ends the stream for `reason` (the first reason wins); the request is aborted. */
  tripNow(reason: AdvisorStreamTrip): void {
    this.fire(reason);
  }

  /** The stream ended by itself: no limit applies any more. */
  dispose(): void {
    this.receiveTimer?.cancel();
    this.answerTimer?.cancel();
    this.receiveTimer = null;
    this.answerTimer = null;
  }

  /**
   * The stream's chunks, ending at once when the guard trips (with `AdvisorStreamTripped`): a
   * transport that is still waiting for bytes is not waited for. Leaving early closes the stream.
   */
  async *read(stream: AsyncIterable<string>): AsyncGenerator<string, void, undefined> {
    const iterator = stream[Symbol.asyncIterator]();
    let finished = false;
    try {
      for (;;) {
        if (this.tripReason !== null) throw new AdvisorStreamTripped(this.tripReason);
        const next = iterator.next();
        // The read left behind by a trip fails with the abort; nobody waits for it any more.
        next.catch(() => {});
        const step = await this.nextOrTrip(next);
        if ('trip' in step) throw new AdvisorStreamTripped(step.trip);
        if (step.done) {
          finished = true;
          return;
        }
        yield step.value;
      }
    } finally {
      if (!finished) void iterator.return?.()?.catch(() => {});
    }
  }

  /**
   * The next chunk, or the trip if it comes first. Each read waits on the trip through a waiter
   * it takes back once the chunk is in: racing the long-lived `tripped` promise instead would
   * leave one handler on it per chunk for as long as the stream runs.
   */
  private nextOrTrip(next: Promise<IteratorResult<string>>): Promise<IteratorResult<string> | { trip: AdvisorStreamTrip }> {
    return new Promise((resolve, reject) => {
      const onTrip = (trip: AdvisorStreamTrip) => resolve({ trip });
      this.tripWaiters.add(onTrip);
      next.then(
        (step) => {
          this.tripWaiters.delete(onTrip);
          resolve(step);
        },
        (error: unknown) => {
          this.tripWaiters.delete(onTrip);
          reject(error);
        },
      );
    });
  }

  private armReceive(ms: number): void {
    this.receiveTimer = this.clock.schedule(ms, () => {
      this.receiveTimer = null;
      const left = this.lastProgressAt + this.limits.receiveTimeoutMs - this.clock.now();
      if (left > 0) this.armReceive(left);
      else this.fire('receiveTimeout');
    });
  }

  private fire(reason: AdvisorStreamTrip): void {
    if (this.tripReason !== null) return;
    this.tripReason = reason;
    this.dispose();
    this.onTrip(reason);
    this.signalTrip(reason);
    for (const waiter of this.tripWaiters) waiter(reason);
    this.tripWaiters.clear();
  }
}

/** The transport's own text for a receive time-out, as a stalled connection reports it. */
export function advisorReceiveTimeoutError(config: NKNetConfig = installedNKNetConfig()): NKNetError {
  return new NKNetError(config.errorCode, config.receiveTimeoutMsg);
}
