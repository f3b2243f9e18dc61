/**
 * Drives the advisor's two typewriters (the answer body and the model's thinking text) from one
 * frame ticker, and holds back the end of a generation until the body has finished typing.
 *
 * Policy kept here:
 * - at most one frame ticker runs for both typewriters, started when there is text to type and
 *   stopped as soon as both are drained;
 * - while typing, each typewriter's text is handed to the host at most once per 32 ms; a
 *   typewriter that has just drained is handed over at once, so the last characters never wait;
 * - while typing, the chat is scrolled at most every 100 ms or every 6 characters;
 * - a successful generation that ends with text still to type is finished when the body drains,
 *   or by a safety timer of at least 2 s, whichever comes first, because display frames stop
 *   while the app is in the background and the answer must still be committed.
 *
 * The driver owns no observable state: the host (the advisor controller) shows the texts, knows
 * whether there is an answer bubble to show them in, scrolls, and commits the finish. Frames and
 * time come from the injected frame source and clock, so tests step time directly.
 */
import {
  AdvisorTypewriter,
  advisorBodyTypewriterOptions,
  advisorThinkingTypewriterOptions,
  type AdvisorTypewriterOptions,
} from './advisor_typewriter';

/** A running frame ticker. */
export interface AdvisorTypewriterTicker {
  stop(): void;
}

export interface AdvisorTypewriterFrameSource {
  /** Calls `onFrame` once per display frame with the milliseconds since the start, until stopped. */
  start(onFrame: (elapsedMs: number) => void): AdvisorTypewriterTicker;
}

export interface AdvisorTypewriterTimer {
  cancel(): void;
}

export interface AdvisorTypewriterClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds unless cancelled. */
  schedule(ms: number, callback: () => void): AdvisorTypewriterTimer;
}

export interface AdvisorTypewriterHost<F> {
  /** There is an answer bubble being generated that can show the text. */
  hasAnswerBubble(): boolean;
  /**
   * The body's visible text (shown only when it differs) and how far the reveal lags behind.
   * `appended` is what the text gained since the last hand-over when it only grew, else null:
   * a long text is then drawn from the new characters alone, without reading it whole.
   */
  publishBody(visibleText: string, pendingChars: number, appended: string | null): void;
  /** The thinking typewriter's visible text (shown only when it differs). */
  publishThinking(visibleText: string): void;
  scrollToBottom(): void;
  /** Ends the generation whose finish was deferred. */
  commitFinish(finish: F): void;
}

export interface AdvisorTypewriterDriverOptions {
  frames?: AdvisorTypewriterFrameSource;
  clock?: AdvisorTypewriterClock;
  body?: AdvisorTypewriterOptions;
  thinking?: AdvisorTypewriterOptions;
}

/** Shortest time between two hand-overs of one typewriter's text while it types. */
const advisorTypewriterPublishIntervalMs = 32;
/** Frame time counted for the first frame of a ticker, which has no previous frame. */
const firstFrameMs = 16;
const scrollIntervalMs = 100;
/** Auto-scroll once more than this many further characters are shown. */
const scrollCharSteps = 5;
/** Burst caps, characters per second, for the end of a generation. */
const advisorStructuredBurstCap = 110;
const advisorPlainBurstCap = 600;
const safetyMinMs = 2000;
const safetyMarginMs = 1500;

/**
 * Display frames where the platform has them, else a 16 ms timer (tests, workers).
 *
 * `onFrame` runs in a task of its own just after the frame is drawn, with that frame's time,
 * not inside the frame: what it changes is then laid out and drawn in the next frame together
 * with whatever else changed since (a message arriving, a card), in one pass. Changed inside the
 * frame, the page would often lay out twice in it: once before the frame's callbacks, for what
 * changed since the last frame (the browser checks what lies under the last touch then), and
 * again for the typed text.
 *
 * The next frame is asked for half the hand-over interval after a frame, so on a 60 Hz screen
 * every other frame is used: a text is handed over at most every 32 ms anyway, and each frame
 * asked for costs the page a rendering pass even when nothing was handed over.
 */
export const animationFrameSource: AdvisorTypewriterFrameSource = {
  start(onFrame) {
    let stopped = false;
    if (typeof globalThis.requestAnimationFrame === 'function') {
      let first: number | null = null;
      let frame = 0;
      let wait: ReturnType<typeof setTimeout> | undefined;
      const afterFrame = (elapsed: number) => {
        if (stopped) return;
        onFrame(elapsed);
        if (stopped) return;
        wait = setTimeout(() => {
          if (!stopped) frame = globalThis.requestAnimationFrame(loop);
        }, advisorTypewriterPublishIntervalMs / 2);
      };
      const loop = (timestamp: number) => {
        if (stopped) return;
        first ??= timestamp;
        const elapsed = timestamp - first;
        wait = setTimeout(() => afterFrame(elapsed), 0);
      };
      frame = globalThis.requestAnimationFrame(loop);
      return {
        stop() {
          stopped = true;
          clearTimeout(wait);
          globalThis.cancelAnimationFrame(frame);
        },
      };
    }
    const startedAt = performance.now();
    const id = setInterval(() => {
      if (!stopped) onFrame(performance.now() - startedAt);
    }, firstFrameMs);
    return {
      stop() {
        stopped = true;
        clearInterval(id);
      },
    };
  },
};

const systemTypewriterClock: AdvisorTypewriterClock = {
  now: () => performance.now(),
  schedule(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

export class AdvisorTypewriterDriver<F> {
  readonly body: AdvisorTypewriter;
  readonly thinking: AdvisorTypewriter;

  private readonly frames: AdvisorTypewriterFrameSource;
  private readonly clock: AdvisorTypewriterClock;

  private ticker: AdvisorTypewriterTicker | null = null;
  /** Identity of the running ticker; a frame of a stopped one is ignored. */
  private tickerRun: object | null = null;
  private previousElapsed: number | null = null;
  private lastBodyPublishAt = Number.NEGATIVE_INFINITY;
  private lastThinkingPublishAt = Number.NEGATIVE_INFINITY;
  /** Typed text not handed over yet. */
  private bodyUnpublished = false;
  private thinkingUnpublished = false;
  private lastScroll: { at: number; revealed: number } | null = null;
  /** The body's visible text at the last hand-over: its length, and the typewriter's epoch. */
  private lastBodyPublished: { length: number; epoch: number } | null = null;

  private deferred: { finish: F; since: number } | null = null;
  private safetyTimer: AdvisorTypewriterTimer | null = null;
  /** The commit of the held-back finish, due in the task after the last typed frame. */
  private finishTimer: AdvisorTypewriterTimer | null = null;
  /** A change of the page waiting for the next frame of typing (see `applyBetweenHandOvers`). */
  private betweenHandOvers: (() => void) | null = null;

  constructor(
    private readonly host: AdvisorTypewriterHost<F>,
    options: AdvisorTypewriterDriverOptions = {},
  ) {
    this.frames = options.frames ?? animationFrameSource;
    this.clock = options.clock ?? systemTypewriterClock;
    this.body = new AdvisorTypewriter(options.body ?? advisorBodyTypewriterOptions);
    this.thinking = new AdvisorTypewriter(options.thinking ?? advisorThinkingTypewriterOptions);
  }

  /** All answer text received in this generation. */
  get receivedDraftText(): string {
    return this.body.target;
  }

  get isTicking(): boolean {
    return this.ticker !== null;
  }

  get hasDeferredFinish(): boolean {
    return this.deferred !== null;
  }

  /** Clock time at which the pending finish was deferred, or null. */
  get deferredFinishSince(): number | null {
    return this.deferred?.since ?? null;
  }

  /** More of the streamed answer. When nothing was left to type, it shows without waiting. */
  appendBody(text: string): void {
    if (text === '' || !this.host.hasAnswerBubble()) return;
    const wasIdle = !this.body.isDraining;
    this.body.enqueue(text);
    this.ensureTypewriterTicker();
    if (wasIdle) this.publishTypewriterText();
  }

  /**
   * More of the model's thinking text. Like the body, it shows without waiting when nothing
   * was left to type: text that is typed out on arrival would otherwise start no ticker and
   * never be shown.
   */
  appendThinking(text: string): void {
    if (text === '') return;
    const wasIdle = !this.thinking.isDraining;
    this.thinking.enqueue(text);
    this.ensureTypewriterTicker();
    if (wasIdle) this.publishThinkingText();
  }

  /**
   * The answer's content was replaced by an authoritative one. Plain text is typed on from what
   * is shown; a report or advice is typed through its reveal text in a burst; a report or advice
   * with nothing to type shows its plain text at once.
   */
  replaceBodyContent(text: string, structuredRevealText: string | null = null): void {
    if (structuredRevealText === null) {
      this.body.setTarget(text);
      this.ensureTypewriterTicker();
    } else if (structuredRevealText !== '') {
      this.body.setTarget(structuredRevealText, true);
      this.body.burst(advisorStructuredBurstCap);
      this.ensureTypewriterTicker();
    } else {
      this.body.setTarget(text);
      this.body.finalize();
      // The thinking text may still be typing on the same ticker.
      if (!this.thinking.isDraining) this.stopTypewriterTicker();
    }
  }

  ensureTypewriterTicker(): void {
    if (!this.body.isDraining && !this.thinking.isDraining) return;
    if (this.ticker !== null) return;
    this.previousElapsed = null;
    const run = {};
    this.tickerRun = run;
    const ticker = this.frames.start((elapsed) => {
      if (this.tickerRun === run) this.onTypewriterTick(elapsed);
    });
    // The ticker may have been stopped by a frame delivered during start.
    if (this.tickerRun === run) this.ticker = ticker;
    else ticker.stop();
  }

  /**
   * Runs `change` (a new part of the answer appearing, such as a question card) in place of the
   * next hand-over of typed text while the answer types: the frame that first draws the new part
   * does not also lay out more of the answer, which together made one long frame. The text typed
   * meanwhile is handed over by the frame after. Runs it at once when no text is typing.
   */
  applyBetweenHandOvers(change: () => void): void {
    if (this.ticker === null || !this.body.isDraining) {
      this.flushBetweenHandOvers();
      change();
      return;
    }
    const before = this.betweenHandOvers;
    this.betweenHandOvers = before
      ? () => {
          before();
          change();
        }
      : change;
  }

  /** Runs the change waiting for the next hand-over now; true when there was one. */
  flushBetweenHandOvers(): boolean {
    const change = this.betweenHandOvers;
    if (change === null) return false;
    this.betweenHandOvers = null;
    change();
    return true;
  }

  onTypewriterTick(elapsed: number): void {
    const frameMs = this.previousElapsed === null ? firstFrameMs : elapsed - this.previousElapsed;
    this.previousElapsed = elapsed;
    // This frame draws the waiting change; the text typed in it waits for the next one.
    const changed = this.flushBetweenHandOvers();

    // Text typed in a frame that came too soon after the last hand-over is handed over by the
    // first frame past the limit, even when that frame types nothing new itself.
    const now = this.clock.now();
    if (this.body.advance(frameMs)) this.bodyUnpublished = true;
    if (!changed && this.bodyUnpublished && now - this.lastBodyPublishAt > advisorTypewriterPublishIntervalMs) {
      this.publishTypewriterText();
    }
    if (this.thinking.advance(frameMs)) this.thinkingUnpublished = true;
    if (this.thinkingUnpublished && now - this.lastThinkingPublishAt > advisorTypewriterPublishIntervalMs) {
      this.publishThinkingText();
    }
    if (!this.body.isDraining) {
      this.publishTypewriterText();
      this.commitDeferredFinishAfterFrame();
    }
    if (!this.thinking.isDraining) this.publishThinkingText();
    if (!this.body.isDraining && !this.thinking.isDraining) this.stopTypewriterTicker();
  }

  stopTypewriterTicker(): void {
    // A change held for the next frame of typing is never lost with the ticker.
    this.flushBetweenHandOvers();
    const ticker = this.ticker;
    this.ticker = null;
    this.tickerRun = null;
    this.previousElapsed = null;
    ticker?.stop();
  }

  publishTypewriterText(): void {
    if (!this.host.hasAnswerBubble()) return;
    this.bodyUnpublished = false;
    this.lastBodyPublishAt = this.clock.now();
    const body = this.body;
    const visible = body.visibleText;
    const last = this.lastBodyPublished;
    const appended = last !== null && last.epoch === body.shownEpoch && last.length <= visible.length ? body.visibleSince(last.length) : null;
    this.lastBodyPublished = { length: visible.length, epoch: body.shownEpoch };
    this.host.publishBody(visible, body.pendingChars, appended);
    this.scrollToBottomWhileTyping();
  }

  publishThinkingText(): void {
    this.thinkingUnpublished = false;
    this.lastThinkingPublishAt = this.clock.now();
    this.host.publishThinking(this.thinking.visibleText);
  }

  scrollToBottomWhileTyping(): void {
    const now = this.clock.now();
    const revealed = this.body.revealed;
    const last = this.lastScroll;
    if (last !== null && now - last.at < scrollIntervalMs && revealed - last.revealed <= scrollCharSteps) return;
    this.lastScroll = { at: now, revealed };
    this.host.scrollToBottom();
  }

  /** Whether a generation ending now with `success` must wait for the body to finish typing. */
  shouldDeferFinish(success: boolean): boolean {
    return success && this.body.isDraining && this.host.hasAnswerBubble();
  }

  /**
   * Holds `finish` back until the body has typed out, typing the rest in a burst (slower for a
   * report or advice, whose cards grow with it). Answers the characters still to type.
   */
  deferFinish(finish: F, structured: boolean): number {
    this.deferred = { finish, since: this.clock.now() };
    if (!this.body.isDraining) {
      // Nothing left to wait for; no frame would come to commit it.
      this.commitDeferredFinish();
      return 0;
    }
    const cap = structured ? advisorStructuredBurstCap : advisorPlainBurstCap;
    this.body.burst(cap);
    const pending = this.body.pendingChars;
    this.ensureTypewriterTicker();
    if (this.safetyTimer === null) {
      const ms = Math.max(safetyMinMs, Math.ceil((pending * 1000) / cap) + safetyMarginMs);
      this.safetyTimer = this.clock.schedule(ms, () => {
        this.safetyTimer = null;
        this.commitDeferredFinish();
      });
    }
    return pending;
  }

  /**
   * The held-back finish, committed in a task of its own once the frame that typed the last
   * characters is over: the finished answer's update (its views, the typed text taken off) and
   * that frame's drawing would otherwise make one long task.
   */
  private commitDeferredFinishAfterFrame(): void {
    if (this.deferred === null || this.finishTimer !== null) return;
    this.finishTimer = this.clock.schedule(0, () => {
      this.finishTimer = null;
      this.commitDeferredFinish();
    });
  }

  commitDeferredFinish(): void {
    this.flushBetweenHandOvers();
    this.finishTimer?.cancel();
    this.finishTimer = null;
    const deferred = this.deferred;
    if (deferred === null) return;
    this.deferred = null;
    this.cancelSafetyTimer();
    this.host.commitFinish(deferred.finish);
  }

  cancelSafetyTimer(): void {
    this.safetyTimer?.cancel();
    this.safetyTimer = null;
  }

  /** Shows everything still typing at once (a new stream is about to start). */
  settleTypewriter(): void {
    this.flushBetweenHandOvers();
    if (!this.body.isDraining && !this.thinking.isDraining) return;
    const thinkingWasDraining = this.thinking.isDraining;
    this.body.finalize();
    this.publishTypewriterText();
    if (thinkingWasDraining) {
      this.thinking.finalize();
      this.publishThinkingText();
    }
    this.stopTypewriterTicker();
  }

  /** Starts the body over for a new generation; the next text shown scrolls into view at once. */
  resetBody(): void {
    this.body.reset();
    this.lastScroll = null;
  }

  /** Drops everything: both texts, the ticker and any pending finish. */
  resetTypewriter(): void {
    this.stopTypewriterTicker();
    this.body.reset();
    this.thinking.reset();
    this.publishThinkingText();
    this.cancelSafetyTimer();
    this.finishTimer?.cancel();
    this.finishTimer = null;
    this.deferred = null;
    this.lastScroll = null;
  }
}
