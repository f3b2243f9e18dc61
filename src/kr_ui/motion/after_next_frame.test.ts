/*
 * Drives afterNextFrame with two clocks the tests move by hand: a stubbed requestAnimationFrame
 * that holds callbacks until frame() is called, and fake timers that hold back the timeout the
 * frame callback sets. As the two move independently, a test can stop before the frame, between
 * the frame and its task, or after both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after_next_frame';

/** A stand-in display: frames come only when `frame()` is called. */
function stubFrames() {
  let waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    frame(at: number) {
      // The queue is swapped before its callbacks run, so a callback that asks for another frame
      // waits for the next one, as in a browser.
      const due = waiting;
      waiting = new Map();
      for (const callback of due.values()) callback(at);
    },
    get pending() {
      return waiting.size;
    },
  };
}

describe('work done just after the next frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs in a task after the frame, not inside it', () => {
    const frames = stubFrames();
    const calls: string[] = [];
    afterNextFrame(() => calls.push('after'));
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([]);
    frames.frame(16);
    calls.push('frame done');
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['frame done', 'after']);
  });

  it.each([
    ['before the frame', true],
    ['between the frame and its task', false],
  ])('is not run when cancelled %s', (_when, beforeFrame) => {
    const frames = stubFrames();
    const callback = vi.fn();
    const cancel = afterNextFrame(callback);
    if (beforeFrame) {
      cancel();
      expect(frames.pending).toBe(0);
      frames.frame(16);
    } else {
      // The frame has already used up its id, so here the cancel works by clearing the timer that
      // the frame set.
      frames.frame(16);
      cancel();
    }
    vi.advanceTimersByTime(100);
    expect(callback).not.toHaveBeenCalled();
  });

  it('runs after a timer where there are no frames, and can still be cancelled', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const ran = vi.fn();
    const dropped = vi.fn();
    afterNextFrame(ran);
    afterNextFrame(dropped)();
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
  });
});
