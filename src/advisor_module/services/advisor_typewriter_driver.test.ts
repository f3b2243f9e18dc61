/**
 * The reveal driven by frames and time that the test steps itself: one ticker for both
 * typewriters, the 32 ms hand-over limit, auto-scroll limits, the deferred finish with its
 * safety timer, settling before a new stream and resetting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AdvisorTypewriterDriver,
  animationFrameSource,
  type AdvisorTypewriterClock,
  type AdvisorTypewriterFrameSource,
  type AdvisorTypewriterHost,
  type AdvisorTypewriterTicker,
  type AdvisorTypewriterTimer,
} from './advisor_typewriter_driver';

/** A clock, timers and a frame source that move only when the test says so. */
class FakeTime implements AdvisorTypewriterClock, AdvisorTypewriterFrameSource {
  /**
   * Starts at 0, so a commit time recorded in a test can be read directly as the delay since the
   * finish was deferred at time 0.
   */
  t = 0;
  /**
   * Entries are never removed. The cancelled flag marks both timers that were cancelled and timers
   * that already ran, so neither can fire again.
   */
  private timers: Array<{ at: number; callback: () => void; cancelled: boolean }> = [];
  /**
   * Stopped tickers stay in the list. Its length therefore tells how many were started, while
   * `running` tells how many are live, and a test can still send a frame to a stopped one.
   */
  readonly tickers: Array<{ startedAt: number; onFrame: (elapsed: number) => void; stopped: boolean }> = [];

  now(): number {
    return this.t;
  }

  schedule(ms: number, callback: () => void): AdvisorTypewriterTimer {
    const timer = { at: this.t + ms, callback, cancelled: false };
    this.timers.push(timer);
    // The handle flips the flag on the very object held in the list, so cancelling works even from
    // inside another timer's callback during `advance`.
    return { cancel: () => (timer.cancelled = true) };
  }

  start(onFrame: (elapsed: number) => void): AdvisorTypewriterTicker {
    const ticker = { startedAt: this.t, onFrame, stopped: false };
    this.tickers.push(ticker);
    return { stop: () => (ticker.stopped = true) };
  }

  get running(): number {
    return this.tickers.filter((ticker) => !ticker.stopped).length;
  }

  /** Moves time on, running the timers that fall due, without any display frame. */
  advance(ms: number): void {
    // The end is fixed before any callback runs. A timer scheduled by a callback still runs in
    // this same call when it falls due by then.
    const end = this.t + ms;
    for (;;) {
      // Searched afresh on each pass because a callback may add or cancel timers. The earliest
      // comes first, and timers due at the same moment keep the order in which they were
      // scheduled, since the sort is stable.
      const due = this.timers.filter((timer) => !timer.cancelled && timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock shows the due time while the callback runs. With a timer due at 2000,
      // `advance(10_000)` from 0 lets the callback read 2000, and only afterwards does the time
      // become 10 000.
      this.t = due.at;
      due.cancelled = true;
      due.callback();
    }
    this.t = end;
  }

  /** Time moves on by one frame, then every running ticker gets the frame. */
  frame(ms: number): void {
    // Timers come before the frame. A zero-delay commit scheduled in one frame thus runs at the
    // start of the next step, still at the time of the frame that scheduled it.
    this.advance(ms);
    // The list of receivers is taken before the first call, so a ticker may stop itself while the
    // loop runs. Elapsed time counts from that ticker's own start, as the frame source promises.
    for (const ticker of this.tickers.filter((tk) => !tk.stopped)) ticker.onFrame(this.t - ticker.startedAt);
  }

  /** Frames of `ms` while a ticker runs (or `count` frames); answers the number delivered. */
  frames(ms: number, count = 100_000): number {
    let n = 0;
    // With no ticker running this delivers nothing and time stands still. When the last frame
    // drains the typing, the loop ends before a zero-delay commit timer has run, so such a commit
    // needs a further `advance`.
    while (this.running > 0 && n < count) {
      this.frame(ms);
      n += 1;
    }
    return n;
  }
}

/** The controller's side: shows texts only when they change, as observable fields would. */
class FakeHost implements AdvisorTypewriterHost<string> {
  bubble = true;
  streamingText = '';
  thinkingText = '';
  bodyWrites: Array<{ at: number; text: string }> = [];
  thinkingWrites: Array<{ at: number; text: string }> = [];
  /**
   * Counts hand-overs even when the text did not change, unlike `bodyWrites`, which records
   * changes only.
   */
  publishCalls = 0;
  scrolls: Array<{ at: number; shown: number }> = [];
  maxLag = 0;
  commits: Array<{ finish: string; at: number; text: string }> = [];
  /**
   * Set by `setUp` after construction, because the host and the driver each need the other.
   */
  driver!: AdvisorTypewriterDriver<string>;

  constructor(private readonly time: FakeTime) {}

  hasAnswerBubble(): boolean {
    return this.bubble;
  }

  /** Every hand-over with what it said the text gained. */
  appendedWrites: Array<{ text: string; appended: string | null }> = [];

  publishBody(text: string, pending: number, appended: string | null = null): void {
    // Recorded ahead of the equality check below, so the chain of appended pieces has no gap where
    // a hand-over repeated the same text.
    this.appendedWrites.push({ text, appended });
    this.publishCalls += 1;
    this.maxLag = Math.max(this.maxLag, pending);
    if (text === this.streamingText) return;
    this.streamingText = text;
    this.bodyWrites.push({ at: this.time.t, text });
  }

  publishThinking(text: string): void {
    if (text === this.thinkingText) return;
    this.thinkingText = text;
    this.thinkingWrites.push({ at: this.time.t, text });
  }

  scrollToBottom(): void {
    this.scrolls.push({ at: this.time.t, shown: this.driver.body.revealed });
  }

  /** What the controller does to commit a finish: the final text goes into the bubble. */
  commitFinish(finish: string): void {
    this.driver.cancelSafetyTimer();
    this.driver.stopTypewriterTicker();
    // Must be read before the two lines below: resetting empties the received text and the shown
    // text is cleared. Taking the received text rather than the shown one commits the whole answer
    // even when much of it was not typed yet.
    const text = this.driver.receivedDraftText || this.streamingText;
    this.streamingText = '';
    this.driver.resetBody();
    this.commits.push({ finish, at: this.time.t, text });
  }
}

function setUp() {
  const time = new FakeTime();
  const host = new FakeHost(time);
  // One object serves as both frame source and clock, so the elapsed time of frames and the time
  // used for the 32 ms and 100 ms limits cannot drift apart.
  const driver = new AdvisorTypewriterDriver<string>(host, { frames: time, clock: time });
  host.driver = driver;
  return { time, host, driver };
}

/**
 * About 16.7 ms. One frame stays below the 32 ms limit and two make 33.3 ms, so typed text is
 * handed over on every second frame.
 */
const sixty = 1000 / 60;
const text100 = '晴'.repeat(100);

function gaps(writes: Array<{ at: number }>): number[] {
  // Dropping the first entry shifts the index by one, so `writes[i]` is the predecessor of `w`.
  // Fewer than two writes give an empty list.
  return writes.slice(1).map((w, i) => w.at - writes[i].at);
}

describe('showing the body while it types', () => {
  it('shows the first text at once, before any frame', () => {
    const { host, driver } = setUp();
    driver.appendBody('你好');
    expect(host.streamingText).toBe('你');
    // The body still has a character to type, so this append does not count as idle and hands
    // nothing over itself.
    driver.appendBody('呀');
    // Still typing: the next text waits for the frames.
    expect(host.bodyWrites).toHaveLength(1);
  });

  it.each([
    ['60 Hz', sixty],
    ['120 Hz', 1000 / 120],
    ['144 Hz', 1000 / 144],
    ['30 Hz', 1000 / 30],
  ])('at %s hands the text over at most every 32 ms, and whole at the end', (_name, frameMs) => {
    const { time, host, driver } = setUp();
    // The first character is handed over at time 0. The limit is then first passed after 2 frames
    // at 60 Hz (33.3 ms), 4 at 120 Hz (33.3 ms), 5 at 144 Hz (34.7 ms) and 1 at 30 Hz.
    driver.appendBody(text100);
    const heldBack: number[] = [];
    while (time.running > 0) {
      time.frame(frameMs);
      // Text typed but not yet shown is never older than the limit.
      const sinceWrite = time.t - host.bodyWrites.at(-1)!.at;
      if (driver.body.visibleText !== host.streamingText && sinceWrite > 32) heldBack.push(time.t);
    }
    expect(heldBack).toEqual([]);
    const writes = host.bodyWrites;
    expect(writes.at(-1)!.text).toBe(text100);
    // Every hand-over but the one when the body drained keeps the 32 ms limit.
    for (const gap of gaps(writes.slice(0, -1))) expect(gap).toBeGreaterThan(32);
    // The host already skips a text equal to the one shown, so a duplicate here would mean that
    // the display went back to an earlier text.
    expect(new Set(writes.map((w) => w.text)).size).toBe(writes.length);
  });

  it('the thinking text keeps its own 32 ms limit beside the body', () => {
    const { time, host, driver } = setUp();
    driver.appendThinking('想'.repeat(80));
    driver.appendBody(text100);
    const heldBack: number[] = [];
    while (time.running > 0) {
      time.frame(sixty);
      const sinceWrite = time.t - host.thinkingWrites.at(-1)!.at;
      if (driver.thinking.visibleText !== host.thinkingText && sinceWrite > 32) heldBack.push(time.t);
    }
    expect(heldBack).toEqual([]);
    expect(host.thinkingText).toBe('想'.repeat(80));
    for (const gap of gaps(host.thinkingWrites.slice(0, -1))) expect(gap).toBeGreaterThan(32);
    for (const gap of gaps(host.bodyWrites.slice(0, -1))) expect(gap).toBeGreaterThan(32);
    // Both move in the same frames: the body's writes do not hold the thinking text back.
    const thinkingTimes = new Set(host.thinkingWrites.map((w) => w.at));
    expect(host.bodyWrites.some((w) => thinkingTimes.has(w.at))).toBe(true);
  });

  it('a 1000-character backlog is shown jumped at the next frame', () => {
    const { time, host, driver } = setUp();
    driver.appendBody('a');
    // A single character is typed on arrival and starts no ticker, so no frame is delivered and
    // the body is idle when the backlog arrives.
    time.frames(sixty);
    driver.appendBody('b'.repeat(1000));
    // The clock moves 40 ms, past the 32 ms limit, so what this frame types is also handed over in
    // it.
    time.frame(40);
    // 24 of the 1001 characters are still held back after the jump, which leaves 977 shown.
    expect(host.streamingText.length).toBe(1001 - 24);
  });

  it('reports the largest lag it saw', () => {
    const { time, host, driver } = setUp();
    driver.appendBody(text100);
    time.frames(sixty);
    // The largest lag is at the first hand-over, with 1 of 100 characters shown. Nothing is
    // appended later, so it can only shrink.
    expect(host.maxLag).toBe(99);
  });

  it('shows thinking text that is typed out on arrival', () => {
    const { time, host, driver } = setUp();
    driver.appendThinking('想');
    expect([host.thinkingText, time.tickers.length]).toEqual(['想', 0]);
  });

  it('shows nothing without an answer bubble', () => {
    const { time, host, driver } = setUp();
    host.bubble = false;
    driver.appendBody(text100);
    // Without a bubble `appendBody` returns before the text reaches the typewriter, so there is
    // nothing to type. `appendThinking` makes no such check, which is why the thinking text below
    // still appears.
    expect(driver.isTicking).toBe(false);
    driver.appendThinking('想');
    time.frames(sixty);
    expect(host.publishCalls).toBe(0);
    expect(host.thinkingText).toBe('想');
  });
});

describe('the frame ticker', () => {
  it('runs once for both typewriters and stops when both are drained', () => {
    const { time, driver } = setUp();
    driver.appendBody(text100);
    driver.appendThinking('想'.repeat(10));
    driver.appendBody('更多');
    // The appends have already asked for a ticker. A further request returns early while one is
    // running, so the count stays at one.
    driver.ensureTypewriterTicker();
    expect([time.tickers.length, time.running]).toEqual([1, 1]);
    time.frames(sixty);
    expect([time.running, driver.isTicking]).toEqual([0, false]);
  });

  it('starts none when there is nothing to type, and starts again for new text', () => {
    const { time, driver } = setUp();
    driver.ensureTypewriterTicker();
    driver.appendBody('a');
    expect(time.tickers).toHaveLength(0);
    driver.appendBody('bc');
    expect(time.running).toBe(1);
    time.frames(sixty);
    driver.appendBody('de');
    // The first ticker stopped when the text drained and is not reused, hence two started and one
    // running.
    expect([time.tickers.length, time.running]).toEqual([2, 1]);
  });

  it('the thinking text keeps the ticker going after the body drained', () => {
    const { time, host, driver } = setUp();
    driver.appendBody('短');
    driver.appendBody('句');
    driver.appendThinking('想'.repeat(60));
    // Limited to five frames, about 83 ms, because without a count the loop would run until the
    // thinking text had drained too.
    time.frames(sixty, 5);
    expect(driver.body.isDraining).toBe(false);
    expect(time.running).toBe(1);
    time.frames(sixty);
    expect(host.thinkingText).toBe('想'.repeat(60));
  });

  it('counts the first frame as 16 ms however late it comes', () => {
    const { time, host, driver } = setUp();
    driver.appendBody(text100);
    time.advance(500);
    // The elapsed time given is 500 ms, but a new ticker has no previous frame to measure from, so
    // the driver counts 16 ms instead.
    time.frame(0);
    // 99 pending: 198 per second x 16 ms = 3 characters after the first.
    expect(driver.body.revealed).toBe(4);
    time.frame(40);
    // 40 ms later: 95 pending -> 190 x 40 ms = 7.6, with the carried 0.168.
    expect(driver.body.revealed).toBe(11);
    // Hand-overs fell at 500 and 540 ms. The gap of 40 ms exceeds the limit, so the host shows all
    // that was typed.
    expect(host.streamingText.length).toBe(11);
  });

  it('ignores frames of a ticker that was stopped', () => {
    const { time, driver } = setUp();
    driver.appendBody(text100);
    const stale = time.tickers[0];
    driver.stopTypewriterTicker();
    // Stopping cleared the identity of the running ticker, so the callback finds that it is no
    // longer current and types nothing.
    stale.onFrame(100);
    expect(driver.body.revealed).toBe(1);
  });
});

describe('auto-scroll while typing', () => {
  it.each([
    ['slow typing (42 per second)', '慢'.repeat(20)],
    ['fast typing (260 per second)', '快'.repeat(300)],
  ])('%s scrolls first at once, then only after 100 ms or more than 5 characters', (_name, text) => {
    const { time, host, driver } = setUp();
    driver.appendBody(text);
    time.frames(sixty);
    expect(host.scrolls[0]).toEqual({ at: 0, shown: 1 });
    host.scrolls.slice(1).forEach((scroll, i) => {
      const last = host.scrolls[i];
      // Mirrors the two limits in the driver. At 42 characters per second 100 ms add about 4, so
      // the time decides; at 260 per second a 33 ms hand-over adds more than 8, so the count
      // decides.
      expect(scroll.at - last.at >= 100 || scroll.shown - last.shown > 5).toBe(true);
    });
    expect(host.scrolls.length).toBeLessThan(host.bodyWrites.length);
  });

  it('a new body scrolls into view at once', () => {
    const { time, host, driver } = setUp();
    driver.appendBody('第一条');
    time.frames(sixty);
    const before = host.scrolls.length;
    // Forgets the last scroll. Otherwise the first character of the new body could fall within 100
    // ms of it and, with fewer characters shown than before, would not scroll.
    driver.resetBody();
    host.streamingText = '';
    driver.appendBody('第二条');
    expect(host.scrolls.length).toBe(before + 1);
  });
});

describe('finishing a generation that is still typing', () => {
  // Appends one character more than `pending` because the first is typed on arrival. The finish is
  // deferred at time 0, so the commit times checked by the tests are plain delays.
  function finishWith(pending: number, structured: boolean) {
    const env = setUp();
    env.driver.appendBody('答'.repeat(pending + 1));
    expect(env.driver.shouldDeferFinish(true)).toBe(true);
    expect(env.driver.deferFinish('success', structured)).toBe(pending);
    return env;
  }

  it('300 plain characters type at up to 600 per second and commit when drained', () => {
    const { time, host, driver } = finishWith(300, false);
    let most = 0;
    let last = driver.body.revealed;
    while (host.commits.length === 0 && time.t < 5000) {
      time.frame(sixty);
      most = Math.max(most, driver.body.revealed - last);
      last = driver.body.revealed;
    }
    // 600 per second over a 16.7 ms frame is 10 characters, and a fraction carried from earlier
    // frames can add one more.
    expect(most).toBeLessThanOrEqual(11);
    expect(host.commits).toEqual([{ finish: 'success', at: expect.any(Number), text: '答'.repeat(301) }]);
    // 300 characters at 600 per second: half a second.
    expect(host.commits[0].at).toBeGreaterThan(450);
    expect(host.commits[0].at).toBeLessThan(550);
    // The safety timer was cancelled with the commit.
    time.advance(10_000);
    expect(host.commits).toHaveLength(1);
  });

  it('commits in a task after the frame that typed the last characters, not inside that frame', () => {
    const { time, host, driver } = finishWith(5, false);
    while (driver.body.isDraining && time.t < 5000) time.frame(sixty);
    // That frame showed the whole text; the finished answer's update waits for the next task.
    expect([host.streamingText, host.commits]).toEqual(['答'.repeat(6), []]);
    // Moves no time, yet runs the commit: its timer was scheduled with no delay and is due at the
    // current moment.
    time.advance(0);
    expect(host.commits.map((c) => c.text)).toEqual(['答'.repeat(6)]);
  });

  it('a reset between that frame and the commit drops the finish', () => {
    const { time, host, driver } = finishWith(5, false);
    while (driver.body.isDraining && time.t < 5000) time.frame(sixty);
    // Between the last typed frame and the commit both the zero-delay timer and the safety timer
    // are pending. The reset has to cancel both, and the long wait below passes the due time of
    // each.
    driver.resetTypewriter();
    time.advance(10_000);
    expect(host.commits).toEqual([]);
  });

  it('a report or advice types its rest at up to 110 per second', () => {
    const { time, driver } = finishWith(300, true);
    time.frame(sixty);
    time.frame(48);
    // The first frame counts 16 ms and the second 48 ms: 110 per second over 64 ms is 7.04, so 7
    // characters beyond the one shown on arrival.
    expect(driver.body.revealed - 1).toBe(Math.floor(110 * (16 + 48) / 1000));
  });

  // The delay is the typing time at the burst cap plus 1500 ms, but at least 2000 ms. 10
  // characters give 17 + 1500 = 1517, raised to 2000; 300 give 500 + 1500 = 2000 exactly; 300 at
  // 110 per second give 2728 + 1500 = 4228.
  it.each<[string, number, boolean, number]>([
    ['300 plain characters', 300, false, 2000],
    ['10 plain characters', 10, false, 2000],
    ['1000 plain characters: 1667 ms of typing + 1500', 1000, false, 3167],
    ['300 characters of a report: 2728 ms of typing + 1500', 300, true, 4228],
  ])('without frames (app in the background) %s commit after the safety time', (_name, pending, structured, ms) => {
    const { time, host } = finishWith(pending, structured);
    // `advance` delivers no frames, so nothing more is typed and the safety timer alone can
    // commit. One millisecond short of its due time, nothing may have happened.
    time.advance(ms - 1);
    expect(host.commits).toEqual([]);
    time.advance(1);
    expect(host.commits.map((c) => [c.finish, c.at])).toEqual([['success', ms]]);
    expect(host.commits[0].text).toHaveLength(pending + 1);
  });

  it('when the safety timer commits first, the drained ticker does not commit again', () => {
    const { time, host, driver } = finishWith(300, false);
    time.advance(2000);
    driver.appendBody('新');
    time.frames(sixty);
    expect(host.commits).toHaveLength(1);
  });

  // The columns are success, answer bubble, characters left to type and the expected answer. Each
  // of the first three rows breaks one of the three conditions for waiting, and the last meets
  // them all.
  it.each<[string, boolean, boolean, number, boolean]>([
    ['a failure commits at once', false, true, 50, false],
    ['nothing left to type commits at once', true, true, 0, false],
    ['without answer bubble it commits at once', true, false, 50, false],
    ['success with text to type waits', true, true, 50, true],
  ])('%s', (_name, success, bubble, pending, defers) => {
    const { host, driver } = setUp();
    driver.appendBody('答'.repeat(pending + 1));
    // Set after the append, because the driver ignores body text that arrives while there is no
    // bubble.
    host.bubble = bubble;
    expect(driver.shouldDeferFinish(success)).toBe(defers);
  });

  it('a finish deferred with nothing to type commits at once', () => {
    const { host, driver } = setUp();
    driver.appendBody('a');
    // The single character is already typed, so no frame would come to trigger the commit. It
    // happens inside this call, without time moving.
    driver.deferFinish('success', false);
    expect(host.commits.map((c) => c.finish)).toEqual(['success']);
    expect(driver.hasDeferredFinish).toBe(false);
  });

  it('remembers when the finish was deferred, and commits only once', () => {
    const { time, host, driver } = finishWith(100, false);
    // Zero is a real clock time here and differs from null, which means that no finish is pending.
    expect(driver.deferredFinishSince).toBe(0);
    time.frames(sixty);
    // The frames ended with the zero-delay commit still waiting. Committing by hand cancels that
    // timer and clears the finish, so it cannot be committed twice.
    driver.commitDeferredFinish();
    expect(host.commits).toHaveLength(1);
    expect(driver.deferredFinishSince).toBeNull();
  });
});

describe('a new stream while the previous answer is still typing', () => {
  it('shows the previous answer and thinking complete at once, then commits it', () => {
    const { time, host, driver } = setUp();
    driver.appendThinking('想'.repeat(200));
    driver.appendBody(text100);
    driver.deferFinish('success', false);
    time.frame(sixty);
    // What the start of the next stream does first.
    driver.settleTypewriter();
    expect([host.streamingText, host.thinkingText]).toEqual([text100, '想'.repeat(200)]);
    expect(time.running).toBe(0);
    // Settling shows the texts but leaves the deferred finish pending, so the start of the next
    // stream has to commit it separately.
    driver.commitDeferredFinish();
    expect(host.commits.map((c) => c.text)).toEqual([text100]);
    time.advance(10_000);
    expect(host.commits).toHaveLength(1);
  });

  it('settling with nothing typing changes nothing', () => {
    const { time, host, driver } = setUp();
    driver.appendBody('a');
    // Compared by calls rather than by text, because a needless hand-over of the same text would
    // leave the display unchanged and go unnoticed.
    const calls = host.publishCalls;
    driver.settleTypewriter();
    expect(host.publishCalls).toBe(calls);
    expect(time.tickers).toHaveLength(0);
  });
});

describe('resetting', () => {
  it('drops both texts, the ticker and the pending finish', () => {
    const { time, host, driver } = setUp();
    driver.appendThinking('想'.repeat(50));
    driver.appendBody(text100);
    driver.deferFinish('success', false);
    time.frames(sixty, 3);
    driver.resetTypewriter();
    // The thinking text is empty on the host because the reset hands it over. The body is checked
    // through the received text, since the reset makes no hand-over of the body.
    expect([host.thinkingText, driver.receivedDraftText, driver.hasDeferredFinish, time.running]).toEqual(['', '', false, 0]);
    time.advance(10_000);
    time.frames(sixty);
    expect(host.commits).toEqual([]);
  });
});

describe('what each hand-over of the body added', () => {
  it('adds up to the text while it only grows, and is null once the text was replaced by one that does not continue it', () => {
    const { time, host, driver } = setUp();
    // One piece is an emoji of two code points and another ends in a line break, so the pieces cut
    // by length must still join exactly. Three frames at most between them let hand-overs span
    // several pieces.
    for (const piece of ['我先', '理一理', '👍🏻', '你说的\n', '情况']) {
      driver.appendBody(piece);
      time.frames(sixty, 3);
    }
    driver.replaceBodyContent('换一个说法');
    time.frames(sixty, 40);
    const writes = host.appendedWrites;
    const replacedAt = writes.findIndex((w) => w.text.startsWith('换'));
    // Ensures that at least two hand-overs came before the replacement, so the joining check below
    // compares something. It also fails when the replacement was never shown, as the index is then
    // -1.
    expect(replacedAt).toBeGreaterThan(1);
    writes.forEach((write, i) => {
      // The first hand-over has no predecessor to grow from, and the replacing one follows a new
      // epoch of the typewriter. In both cases the driver cannot say what was added and passes
      // null.
      if (i === 0 || i === replacedAt) expect(write.appended, `write ${i}`).toBeNull();
      else expect(writes[i - 1].text + write.appended, `write ${i}`).toBe(write.text);
    });
    expect(host.streamingText).toBe('换一个说法');
  });
});

describe('replacing the content with the final one', () => {
  it('plain text that continues what is shown types on from there', () => {
    const { time, host, driver } = setUp();
    driver.appendBody('我大概明白');
    time.frames(sixty, 2);
    const shown = host.streamingText;
    driver.replaceBodyContent('我大概明白你的处境了');
    time.frames(sixty);
    // Each text handed over is either a beginning of what was shown at the replacement or a
    // continuation of it, so the display neither jumped back nor started again.
    expect(host.bodyWrites.every((w) => w.text.startsWith(shown) || shown.startsWith(w.text))).toBe(true);
    expect(host.streamingText).toBe('我大概明白你的处境了');
  });

  it('a report types its reveal text in a burst of at most 110 per second', () => {
    const { time, driver } = setUp();
    driver.appendBody('开');
    driver.replaceBodyContent('报告全文', '先做这一步'.repeat(40));
    expect(driver.receivedDraftText).toBe('先做这一步'.repeat(40));
    time.frame(sixty);
    time.frame(48);
    // 110 per second over 16 + 48 ms is 7.04, rounded up to 8, plus the character already shown:
    // at most 9 of the 200.
    expect(driver.body.revealed).toBeLessThanOrEqual(1 + Math.ceil(110 * 0.064));
    expect(time.running).toBe(1);
  });

  it('a report with nothing to type shows its plain text at once and stops the ticker', () => {
    const { time, driver } = setUp();
    driver.appendBody('开始说');
    // An empty reveal text differs from leaving the argument out. Null would type the plain text
    // on, while the empty string finalizes it at once.
    driver.replaceBodyContent('报告全文', '');
    expect([driver.body.visibleText, driver.body.isDraining, time.running]).toEqual(['报告全文', false, 0]);
  });

  it('a report with nothing to type leaves the ticker to the thinking text still typing', () => {
    const { time, host, driver } = setUp();
    driver.appendThinking('想'.repeat(30));
    driver.appendBody('开始说');
    driver.replaceBodyContent('报告全文', '');
    // Both typewriters share the ticker, so the finished body may not stop it while thinking text
    // is left.
    expect(time.running).toBe(1);
    time.frames(sixty);
    expect(host.thinkingText).toBe('想'.repeat(30));
  });
});

describe('the display frames a ticker runs on', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('calls back in a task after each frame, with that frame\'s time, until stopped', () => {
    // Only the two timeout functions are replaced, so the frame functions can be stubbed
    // separately and the test decides when a frame is drawn and when its task runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked: Array<(timestamp: number) => void> = [];
    // Queues the callback instead of running it. The new queue length returned by `push` serves as
    // the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: (timestamp: number) => void) => asked.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const seen: number[] = [];
    let inFrame = false;
    const ticker = animationFrameSource.start((elapsed) => {
      expect(inFrame).toBe(false);
      seen.push(elapsed);
    });
    const drawFrame = (timestamp: number) => {
      inFrame = true;
      // Taken off the queue before the call, so whatever is in the queue afterwards was asked for
      // later. The call throws when no frame had been asked for.
      asked.shift()!(timestamp);
      inFrame = false;
    };

    // The timestamp of the first frame becomes the base, so it reports 0 and the frame at 1033
    // reports 33.
    drawFrame(1000);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([0]);
    // The next frame is asked for only half a hand-over interval later.
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(16);
    expect(asked).toHaveLength(1);
    drawFrame(1033);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([0, 33]);

    // Stopped between a frame and its task, it calls back no more.
    vi.advanceTimersByTime(16);
    drawFrame(1066);
    // The task of the frame at 1066 is already scheduled. Stopping clears it, so 66 is not
    // reported and no further frame is asked for.
    ticker.stop();
    vi.advanceTimersByTime(100);
    expect([seen, asked.length]).toEqual([[0, 33], 0]);
  });
});

describe('a part of the answer that appears while it types', () => {
  /** Publishes per frame, and the frame each change ran in, from the answer typing in frame 0. */
  function typing() {
    const env = setUp();
    // Long enough to be still typing after the frames of these tests. A body that drains is handed
    // over in that very frame, even when a change took the place of the regular hand-over.
    env.driver.appendBody('答'.repeat(400));
    env.time.frame(40);
    const changes: number[] = [];
    // The change records how many hand-overs had been made when it ran, which places it between
    // two of them.
    return { ...env, changes, change: () => changes.push(env.host.publishCalls) };
  }

  it('runs in the next frame instead of that frame hand-over; the frame after hands the text over', () => {
    const { time, host, driver, changes, change } = typing();
    const before = host.publishCalls;
    // Held back because a ticker is running and the body still has text to type; without either,
    // it would run here.
    driver.applyBetweenHandOvers(change);
    expect(changes).toEqual([]);
    time.frame(40);
    // The card's frame: the card and no typed text.
    expect([changes, host.publishCalls]).toEqual([[before], before]);
    time.frame(40);
    expect(host.publishCalls).toBe(before + 1);
    // Nothing typed was lost: the text goes on from where it was.
    expect(host.streamingText.length).toBe(driver.body.revealed);
  });

  it.each<[string, (env: ReturnType<typeof typing>) => void]>([
    ['the ticker stops', ({ driver }) => driver.stopTypewriterTicker()],
    ['a new stream settles the typing', ({ driver }) => driver.settleTypewriter()],
    ['the typing is reset', ({ driver }) => driver.resetTypewriter()],
  ])('runs at once, never lost, when %s first', (_, stop) => {
    const env = typing();
    env.driver.applyBetweenHandOvers(env.change);
    stop(env);
    expect(env.changes).toHaveLength(1);
    // The ticker is gone in all three cases, so no frame comes that could run the change again.
    env.time.frames(40, 50);
    expect(env.changes).toHaveLength(1);
  });

  it('runs before a deferred finish is committed', () => {
    const { time, host, driver, changes } = typing();
    driver.deferFinish('success', false);
    // Records the number of commits at the moment it runs. The expected 0 shows that the commit
    // flushes the waiting change before it ends the generation.
    driver.applyBetweenHandOvers(() => changes.push(host.commits.length));
    driver.commitDeferredFinish();
    expect([changes, host.commits.length]).toEqual([[0], 1]);
    time.frames(40, 50);
    expect(changes).toEqual([0]);
  });

  it('runs at once when nothing types', () => {
    const { driver, changes, change } = typing();
    // Settling finishes both texts and stops the ticker, so there is no next frame for a change to
    // wait for.
    driver.settleTypewriter();
    driver.applyBetweenHandOvers(change);
    expect(changes).toHaveLength(1);
  });
});
