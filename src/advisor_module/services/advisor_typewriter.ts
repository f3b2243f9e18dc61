/**
 * The pacing engine of the advisor's typewriter reveal.
 *
 * Streamed text is never shown as it arrives: it is queued here and revealed frame by frame at a
 * rate that depends on how far the reveal lags behind what was received, so that bursts of
 * network chunks read as steady typing and a long backlog is caught up quickly. The engine knows
 * no clock: each frame tells it how much time passed (`advance`).
 *
 * Counts are UTF-16 code units, but every cut goes through `safeCut`, so an emoji, a keycap or a
 * letter with a combining accent is never shown in halves.
 */
import { isBlankText } from '../../core/extensions/string_ext';
import { AppLog } from '../../core/log';

export interface AdvisorTypewriterOptions {
  /** Highest catch-up rate, characters per second. */
  maxRate: number;
  /** Characters left to type after a jump, and the lag above which catch-up starts. */
  tail: number;
  /** Lag above which the reveal jumps ahead. */
  maxLag: number;
  /** Time in which the current lag should be typed. */
  catchUpSeconds: number;
  /**
   * Backlog above which the rest is shown at once, even in a burst; none when absent. However
   * much arrives, the reveal never takes long to catch up.
   */
  backlogLimit?: number;
}

/** The answer body: quick catch-up, and a long backlog is skipped down to a short tail. */
export const advisorBodyTypewriterOptions: Readonly<AdvisorTypewriterOptions> = Object.freeze({
  maxRate: 260,
  tail: 24,
  maxLag: 400,
  catchUpSeconds: 0.5,
  // At the end of an answer the rest types at up to 600 characters a second; a backlog this
  // long would take seconds more, and a flood of text minutes or hours.
  backlogLimit: 4000,
});

/** The model's thinking text: slower, and in practice never skipped. */
export const advisorThinkingTypewriterOptions: Readonly<AdvisorTypewriterOptions> = Object.freeze({
  maxRate: 90,
  tail: 40,
  maxLag: 100_000,
  catchUpSeconds: 2,
});

/** Characters per second when the reveal keeps up. */
const advisorTypewriterBaseRate = 42;
/** Longest time one frame counts, so a stalled frame does not dump a block of text. */
const advisorTypewriterMaxFrameMs = 48;
/** A burst types the backlog present when it is raised within this time. */
const burstWindowSeconds = 0.18;
const defaultBurstCap = 600;

function isJoiningMark(unit: number): boolean {
  return (
    (unit >= 0x0300 && unit <= 0x036f) || // combining diacritical marks
    unit === 0x200d || // zero-width joiner
    unit === 0x20e3 || // combining keycap
    unit === 0xfe0e ||
    unit === 0xfe0f // variation selectors
  );
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

export class AdvisorTypewriter {
  readonly maxRate: number;
  readonly tail: number;
  readonly maxLag: number;
  readonly catchUpSeconds: number;
  readonly backlogLimit: number;

  /**
   * What was received, in the pieces it came in; joined only when read whole. Appending to one
   * string would make each frame's first look at a character (and each cut of the visible text)
   * copy the whole text so far: megabytes of copies over a long answer, for the collector.
   */
  private pieces: string[] = [];
  /** Where each piece starts in the whole text. */
  private starts: number[] = [];
  private receivedLength = 0;
  /** The whole text, once joined; null while pieces came in since. */
  private joined: string | null = '';
  /**
   * The visible text as handed out, grown by appending what became visible since: a prefix of
   * the target while `shownEpoch` stays the same.
   */
  private shown = '';
  private epoch = 0;
  private revealedCount = 0;
  /** Fraction of a character owed to the next frame. */
  private carry = 0;
  private bursting = false;
  private burstRate = advisorTypewriterBaseRate;
  private burstCap = defaultBurstCap;
  /** Something was revealed since the last reset. */
  private started = false;

  constructor(options: AdvisorTypewriterOptions) {
    this.maxRate = options.maxRate;
    this.tail = options.tail;
    this.maxLag = options.maxLag;
    this.catchUpSeconds = options.catchUpSeconds;
    this.backlogLimit = options.backlogLimit ?? Number.POSITIVE_INFINITY;
  }

  /** All text received so far. */
  get target(): string {
    if (this.joined === null) {
      this.joined = this.pieces.join('');
      this.pieces = [this.joined];
      this.starts = [0];
    }
    return this.joined;
  }

  /** Number of code units received. */
  get targetLength(): number {
    return this.receivedLength;
  }

  /**
   * Whether all text received is white space (or none), read piece by piece and stopping at the
   * first other character: the whole text is not joined to learn it.
   */
  get isBlank(): boolean {
    return this.pieces.every((piece) => isBlankText(piece));
  }

  /** The first `n` code units of the visible text, cut from the pieces (the visible text may be a long chain of them). */
  visibleHead(n: number): string {
    return this.slice(0, Math.min(Math.max(n, 0), this.revealedCount));
  }

  /** Number of code units of `target` shown. */
  get revealed(): number {
    return this.revealedCount;
  }

  get visibleText(): string {
    const shownLength = this.shown.length;
    if (shownLength < this.revealedCount) this.shown += this.slice(shownLength, this.revealedCount);
    else if (shownLength > this.revealedCount) this.replaceShown(this.slice(0, this.revealedCount));
    return this.shown;
  }

  /**
   * Changes each time the visible text stops being a prefix of what it was (a new target that
   * does not continue it, a reset): while it stays the same, the visible text only grew.
   */
  get shownEpoch(): number {
    return this.epoch;
  }

  /** The visible characters from `from` on. */
  visibleSince(from: number): string {
    return this.slice(Math.min(Math.max(from, 0), this.revealedCount), this.revealedCount);
  }

  get isDraining(): boolean {
    return this.revealedCount < this.receivedLength;
  }

  get pendingChars(): number {
    return this.receivedLength - this.revealedCount;
  }

  /** Queues received text. The very first character of a reveal shows at once. */
  enqueue(text: string): void {
    if (text === '') return;
    this.pieces.push(text);
    this.starts.push(this.receivedLength);
    this.receivedLength += text.length;
    this.joined = null;
    if (!this.started) {
      this.revealedCount = Math.max(this.revealedCount, this.safeCut(1));
      this.started = true;
    }
    if (this.bursting) this.raiseBurstRate();
  }

  /**
   * Replaces everything received with an authoritative text (the final answer, or the reveal
   * text of a report or advice). True when the new text does not continue what is already on
   * screen, in which case the visible text jumps to the new text's prefix.
   */
  setTarget(text: string, structured = false): boolean {
    const visible = this.visibleText;
    this.setWhole(text);
    if (text.length < this.revealedCount) this.revealedCount = this.safeCut(text.length);
    if (visible === '' || text.startsWith(visible)) return false;
    this.replaceShown('');
    this.revealedCount = this.safeCut(Math.min(text.length, this.revealedCount));
    const what = structured ? '结论播放串与已上屏内容不一致' : '权威正文与已上屏内容不一致';
    AppLog.d(`[AdvisorTypewriter] ${what} visible=${this.revealedCount} target=${text.length}`);
    return true;
  }

  /** Types the whole backlog quickly, at most `cap` characters per second. */
  burst(cap: number): void {
    this.bursting = true;
    // A cap that is no positive number would stall the reveal for good.
    this.burstCap = cap > 0 ? cap : defaultBurstCap;
    this.raiseBurstRate();
  }

  /** Reveals what the elapsed frame time allows; true when more text became visible. */
  advance(elapsedMs: number): boolean {
    if (!this.isDraining) {
      this.clearPacing();
      return false;
    }
    if (!(elapsedMs > 0)) return false;
    const frameMs = Math.min(elapsedMs, advisorTypewriterMaxFrameMs);

    const before = this.revealedCount;
    if (this.pendingChars > this.backlogLimit) {
      this.revealedCount = this.receivedLength;
      this.carry = 0;
      this.started = true;
      return true;
    }
    if (!this.bursting && this.pendingChars > this.maxLag) {
      this.revealedCount = this.safeCut(this.receivedLength - this.tail);
    }
    const lag = this.pendingChars;
    let rate: number;
    if (this.bursting) rate = Math.min(this.burstRate, this.burstCap);
    else if (lag > this.tail) rate = Math.min(Math.max(lag / this.catchUpSeconds, advisorTypewriterBaseRate), this.maxRate);
    else rate = advisorTypewriterBaseRate;

    this.carry += (rate * frameMs) / 1000;
    const n = Math.min(Math.floor(this.carry), this.pendingChars);
    if (n > 0) {
      this.carry -= Math.floor(this.carry);
      this.revealedCount = this.safeCut(this.revealedCount + n);
    }
    // A jump shows more text even in a frame too short for one more character.
    if (this.revealedCount === before) return false;
    this.started = true;
    return true;
  }

  /** Shows everything received at once. */
  finalize(): void {
    this.revealedCount = this.receivedLength;
    this.clearPacing();
    this.started = this.receivedLength > 0;
  }

  reset(): void {
    this.setWhole('');
    this.replaceShown('');
    this.revealedCount = 0;
    this.clearPacing();
    this.started = false;
  }

  private clearPacing(): void {
    this.carry = 0;
    this.bursting = false;
    this.burstRate = advisorTypewriterBaseRate;
    this.burstCap = defaultBurstCap;
  }

  private raiseBurstRate(): void {
    this.burstRate = Math.max(this.burstRate, this.pendingChars / burstWindowSeconds);
  }

  private setWhole(text: string): void {
    this.pieces = text === '' ? [] : [text];
    this.starts = text === '' ? [] : [0];
    this.receivedLength = text.length;
    this.joined = text;
  }

  private replaceShown(text: string): void {
    this.shown = text;
    this.epoch += 1;
  }

  /** The piece holding position `i` (0 <= i < length); cuts lie near the end, so it looks from there. */
  private pieceAt(i: number): number {
    let index = this.pieces.length - 1;
    while (index > 0 && this.starts[index] > i) index -= 1;
    return index;
  }

  private unitAt(i: number): number {
    const index = this.pieceAt(i);
    return this.pieces[index].charCodeAt(i - this.starts[index]);
  }

  /** The target's characters from `from` to `to`, cut from its pieces. */
  private slice(from: number, to: number): string {
    if (from >= to) return '';
    let index = this.pieceAt(from);
    let text = '';
    for (; index < this.pieces.length && this.starts[index] < to; index += 1) {
      const start = this.starts[index];
      text += this.pieces[index].slice(Math.max(from - start, 0), to - start);
    }
    return text;
  }

  /** The cut at `i`, moved forward until it splits no surrogate pair and no joined mark. */
  private safeCut(i: number): number {
    const length = this.receivedLength;
    let cut = Math.min(Math.max(Math.floor(i), 0), length);
    if (cut === 0 || cut === length) return cut;
    while (cut < length) {
      const unit = this.unitAt(cut);
      const before = this.unitAt(cut - 1);
      const splitsPair = isHighSurrogate(before) && isLowSurrogate(unit);
      if (isJoiningMark(unit) || splitsPair || isJoiningMark(before)) cut += 1;
      else break;
    }
    return cut;
  }
}
