/*
 * Runs one set of behaviour checks against two countdown utilities, so both must keep the same
 * rules for rounding, ticking, storage and clock changes. A subject entry hides how each utility
 * is created, started and identified. The checks start a countdown, move a fake clock, then read
 * remainingSeconds after a refresh or a tick. A restart in the middle leaves the new utility with
 * just the stored identity and start time, and it has to be started again before it counts.
 */
import { configure, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KRStorageState } from '../../kr_ui/storage/kr_storage';
import { homeCountdownTickMs, type HomeCountdown, type HomeCountdownOptions } from './home_countdown';
import { FailingWritesStore, makeWorld, stored, t0, type CountdownWorld } from '../../test_support/home_countdown_test_kit';
import { LoveAssistCardUtil } from './love_assist_card_util';
import { MonthlyBannerUtil } from './monthly_banner_util';
import { renewInWorld } from '../../test_support/test_world';

// MobX then warns when an observed value changes outside an action. The reactions in the ticker
// checks supply such observers, and afterEach turns a warning into a failure.
configure({ enforceActions: 'observed' });

/** Drives either countdown through the same behaviours. */
interface Subject {
  name: string;
  identityKey: string;
  startedAtKey: string;
  /** The identity this subject stores for a start of `seconds`. */
  identityFor(seconds: number): string;
  create(options: HomeCountdownOptions): HomeCountdown;
  start(util: HomeCountdown, seconds: number): void;
}

/**
 * The two start methods take different arguments, an object and a plain number, so each entry
 * casts the utility to the class its own create returns.
 */
const subjects: Subject[] = [
  {
    name: 'MonthlyBannerUtil',
    identityKey: MonthlyBannerUtil.identityKey,
    startedAtKey: MonthlyBannerUtil.startedAtKey,
    identityFor: (seconds) => `7|https://cdn.example/b.png|${seconds}`,
    create: (options) => new MonthlyBannerUtil(options),
    start: (util, seconds) =>
      (util as MonthlyBannerUtil).startIfNeeded({
        durationSeconds: seconds,
        identity: `7|https://cdn.example/b.png|${seconds}`,
      }),
  },
  {
    name: 'LoveAssistCardUtil',
    identityKey: LoveAssistCardUtil.identityKey,
    startedAtKey: LoveAssistCardUtil.startedAtKey,
    identityFor: (seconds) => `love_assist_card:${seconds}`,
    create: (options) => new LoveAssistCardUtil(options),
    start: (util, seconds) => (util as LoveAssistCardUtil).startIfNeeded(seconds),
  },
];

let world: CountdownWorld;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  world = await makeWorld();
  // Silences the console and keeps the calls for the check in afterEach.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Strict MobX reports writes outside actions as warnings: there must be none.
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();
});

describe.each(subjects)('$name', (subject) => {
  // Reads world when called, so a utility made after a restart or a replaced world gets the
  // current options.
  const fresh = (): HomeCountdown => subject.create(world.options());

  describe('remaining time', () => {
    // Part of a second counts as a whole one. After 1 ms, 9999 ms are left and read 10; after 1000
    // ms, 9000 ms are left and read 9. Zero therefore appears at the end and not up to a second
    // early.
    it.each([
      { elapsedMs: 0, left: 10 },
      { elapsedMs: 1, left: 10 },
      { elapsedMs: 999, left: 10 },
      { elapsedMs: 1000, left: 9 },
      { elapsedMs: 7800, left: 3 }, // 2.2 s left reads 3
      { elapsedMs: 9700, left: 1 }, // 0.3 s left reads 1
      { elapsedMs: 9999, left: 1 },
      { elapsedMs: 10_000, left: 0 }, // the end itself reads zero at once
      { elapsedMs: 86_400_000, left: 0 },
    ])('reads $left s after $elapsedMs ms of a 10 s countdown', ({ elapsedMs, left }) => {
      const util = fresh();
      subject.start(util, 10);
      world.clock.advanceMs(elapsedMs);
      util.refresh();
      expect(util.remainingSeconds).toBe(left);
    });

    it('is zero before any start', () => {
      const util = fresh();
      util.refresh();
      expect(util.remainingSeconds).toBe(0);
      // A refresh without a start must not set a ticker going.
      expect(world.ticker.started).toHaveLength(0);
    });
  });

  describe('the 1 s ticker', () => {
    it('ticks every second, publishes each second once and stops at zero', () => {
      const util = fresh();
      const seen: number[] = [];
      // A MobX reaction does not report the value it finds at first, here 0, but the changes after
      // it. The 3 published by start is thus the first entry in seen.
      const stop = reaction(() => util.remainingSeconds, (value) => seen.push(value));
      subject.start(util, 3);

      expect(world.ticker.running).toHaveLength(1);
      expect(world.ticker.running[0].periodMs).toBe(homeCountdownTickMs);
      expect(homeCountdownTickMs).toBe(1000);

      // Five ticks for a 3 s countdown: the two after zero must add nothing to seen.
      world.ticker.tick(world.clock, 5);
      stop();
      expect(seen).toEqual([3, 2, 1, 0]);
      expect(world.ticker.running).toHaveLength(0);
    });

    it('publishes nothing when a tick finds the same second', () => {
      const util = fresh();
      subject.start(util, 10);
      const seen: number[] = [];
      // Set up after the start, so the 10 is already in place and not recorded. At 400 ms, 9600 ms
      // are left, which still reads 10, and an unchanged value triggers no reaction.
      const stop = reaction(() => util.remainingSeconds, (value) => seen.push(value));
      world.clock.advanceMs(400);
      util.refresh();
      util.refresh();
      stop();
      expect(seen).toEqual([]);
    });

    it('never runs two tickers for repeated starts of the same countdown', () => {
      const util = fresh();
      subject.start(util, 60);
      subject.start(util, 60);
      subject.start(util, 60);
      expect(world.ticker.started).toHaveLength(1);
    });

    it('starts no ticker for a countdown that has already ended', async () => {
      subject.start(fresh(), 5);
      // 6 s have passed of a 5 s countdown, so the stored start gives zero at once and there is
      // nothing to tick for.
      world.clock.advanceMs(6000);
      await world.restart();
      const util = fresh();
      subject.start(util, 5);
      expect(util.remainingSeconds).toBe(0);
      expect(world.ticker.started).toHaveLength(0);
    });
  });

  describe('across restarts', () => {
    it('continues from the stored start instead of the full duration', async () => {
      subject.start(fresh(), 300);
      // Both halves of the pair have to be on disk: the identity tells whose countdown it is, the
      // start time how much of it has passed.
      expect(world.disk.entries.get(subject.identityKey)).toBe(stored(subject.identityFor(300)));
      expect(world.disk.entries.get(subject.startedAtKey)).toBe(String(t0));

      world.clock.advanceMs(120_000);
      await world.restart();
      const util = fresh();
      // Creating the utility resumes nothing, even with a valid pair stored. The identity is
      // compared when start is called.
      expect(util.remainingSeconds).toBe(0);
      subject.start(util, 300);
      // 300 s less the 120 s that passed before the restart. The stored start must stay at t0, or
      // every restart would lengthen the countdown.
      expect(util.remainingSeconds).toBe(180);
      expect(world.disk.entries.get(subject.startedAtKey)).toBe(String(t0));
    });

    it('keeps an ended countdown ended', async () => {
      subject.start(fresh(), 300);
      world.clock.advanceMs(301_000);
      await world.restart();
      const util = fresh();
      subject.start(util, 300);
      expect(util.remainingSeconds).toBe(0);
    });

    it('starts afresh for a different identity and overwrites the stored pair', async () => {
      subject.start(fresh(), 300);
      world.clock.advanceMs(120_000);
      await world.restart();
      const util = fresh();
      subject.start(util, 600);
      expect(util.remainingSeconds).toBe(600);
      expect(world.disk.entries.get(subject.identityKey)).toBe(stored(subject.identityFor(600)));
      // The new start is the time of this call, 120 s after t0, so the 600 s are counted in full.
      expect(world.disk.entries.get(subject.startedAtKey)).toBe(String(t0 + 120_000));
    });
  });

  describe('damaged or odd stored start', () => {
    it.each([
      { what: 'a text', raw: stored('yesterday') },
      { what: 'a real number', raw: '1799999999999.5' },
      { what: 'zero', raw: '0' },
      { what: 'a negative number', raw: '-5' },
      { what: 'a start in the future', raw: String(t0 + 60_000) },
      { what: 'an absurd integer', raw: '1e300' },
      { what: 'unparsable text', raw: '{"broken' },
      { what: 'a list', raw: stored(['1']) },
    ])('counts $what as absent and starts now', async ({ raw }) => {
      // The stored identity matches the countdown started below, so the damaged start time is the
      // sole reason for a fresh start.
      world.disk.entries.set(subject.identityKey, stored(subject.identityFor(300)));
      world.disk.entries.set(subject.startedAtKey, raw);
      await world.restart();
      const util = fresh();
      subject.start(util, 300);
      expect(util.remainingSeconds).toBe(300);
      expect(world.disk.entries.get(subject.startedAtKey)).toBe(String(t0));
    });

    it('starts afresh when the stored identity is not a text', async () => {
      world.disk.entries.set(subject.identityKey, '42');
      // This start is valid and 100 s old. Had the pair been accepted, the countdown would read
      // 200 and not 300.
      world.disk.entries.set(subject.startedAtKey, String(t0 - 100_000));
      await world.restart();
      const util = fresh();
      subject.start(util, 300);
      expect(util.remainingSeconds).toBe(300);
    });
  });

  describe('when the store cannot help', () => {
    it('runs from memory when writes fail, and starts again after a restart', async () => {
      // Replaces the world made in beforeEach before any utility is created, so fresh uses the
      // failing store.
      world = await makeWorld(new FailingWritesStore());
      const util = fresh();
      subject.start(util, 300);
      world.clock.advanceMs(100_000);
      util.refresh();
      expect(util.remainingSeconds).toBe(200);
      await Promise.resolve(); // let the failed writes settle

      await world.restart(); // the in-memory copy is gone with the process
      const again = fresh();
      subject.start(again, 300);
      // With no stored start to continue from, the full 300 s are back, not the 200 s left before
      // the restart.
      expect(again.remainingSeconds).toBe(300);
    });

    it('runs from memory when the store was never loaded', () => {
      renewInWorld(KRStorageState);
      const util = fresh();
      expect(() => subject.start(util, 300)).not.toThrow();
      world.clock.advanceMs(1500);
      util.refresh();
      // 1500 ms of 300 s leave 298.5 s, which rounds up to 299.
      expect(util.remainingSeconds).toBe(299);
    });
  });

  describe('a clock that goes backwards', () => {
    it('grows the remaining time by a small step back, never above the duration', () => {
      const util = fresh();
      subject.start(util, 300);
      world.clock.advanceMs(100_000);
      util.refresh();
      expect(util.remainingSeconds).toBe(200);
      world.clock.advanceMs(-30_000);
      util.refresh();
      // The clock now stands 70 s after the start, so 230 s are left. The remaining time follows
      // the clock and not the lowest value shown so far.
      expect(util.remainingSeconds).toBe(230);
    });

    it('counts the full duration from now when set back before the start, and stores the new start', async () => {
      const util = fresh();
      subject.start(util, 300);
      // An hour back puts the clock before the start, which would leave more than the full
      // duration. The countdown takes the current time as its new start instead, and the next tick
      // brings it to 299.
      world.clock.advanceMs(-3_600_000);
      util.refresh();
      expect(util.remainingSeconds).toBe(300);
      world.ticker.tick(world.clock);
      expect(util.remainingSeconds).toBe(299);
      expect(world.disk.entries.get(subject.startedAtKey)).toBe(String(t0 - 3_600_000));

      await world.restart();
      const again = fresh();
      subject.start(again, 300);
      // One second has passed since the new stored start. With the old one still on disk, t0 would
      // lie in the future, count as absent and give 300.
      expect(again.remainingSeconds).toBe(299);
    });

    it('keeps an ended countdown ended when the clock is set back', () => {
      const util = fresh();
      subject.start(util, 10);
      world.ticker.tick(world.clock, 10);
      expect(util.remainingSeconds).toBe(0);
      // By the clock alone 5 s would be left again. Neither the refresh nor another start with the
      // same identity may bring the ended countdown back.
      world.clock.advanceMs(-5000);
      util.refresh();
      subject.start(util, 10);
      expect(util.remainingSeconds).toBe(0);
      expect(world.ticker.running).toHaveLength(0);
    });
  });
});
