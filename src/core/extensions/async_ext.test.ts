/*
 * Drives the time limit and the pause with fake timers, so no case waits in real time. Each test
 * starts the work first and then advances the clock to the moment it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wait, withinTime } from './async_ext';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withinTime', () => {
  it('answers the value of work that finishes in time', async () => {
    const waiting = withinTime(() => new Promise<number>((resolve) => setTimeout(() => resolve(7), 50)), 100);
    // The work ends at 50 ms, half the limit, so its value wins the race.
    await vi.advanceTimersByTimeAsync(50);
    await expect(waiting).resolves.toEqual({ timedOut: false, value: 7 });
  });

  it('answers a time-out for work that never finishes, and swallows its later failure', async () => {
    let fail: (error: Error) => void = () => {};
    const waiting = withinTime(() => new Promise<number>((_, reject) => (fail = reject)), 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(waiting).resolves.toEqual({ timedOut: true });
    fail(new Error('late'));
    // Lets the late rejection's handlers run inside the test; left unhandled, it would fail the
    // run.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('raises a failure within the limit, also one thrown at once', async () => {
    await expect(withinTime(() => Promise.reject(new Error('native')), 100)).rejects.toThrow('native');
    // A synchronous throw also arrives as a rejection, because the work is started inside a
    // `then`.
    await expect(
      withinTime(() => {
        throw new Error('sync');
      }, 100),
    ).rejects.toThrow('sync');
  });
});

describe('wait', () => {
  it.each([0, 1, 250])('completes after %i ms and not before', async (ms) => {
    let done = false;
    void wait(ms).then(() => (done = true));
    // Skipped for 0, where there is no earlier moment to check.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
