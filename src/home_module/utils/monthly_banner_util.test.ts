/*
 * Checks the countdown of the membership offer, above all what a start with an identity and one
 * without do to each other. Each test steps the world's clock, calls `startIfNeeded` again and
 * compares the seconds left with the pair on disk. Some also restart the world and build a new
 * util, so that only what was stored can carry over. The rule behind most cases is that a running
 * countdown gives way only to a different, non-null identity.
 */
import { configure } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeWorld, stored, t0, type CountdownWorld } from '../../test_support/home_countdown_test_kit';
import { MonthlyBannerUtil } from './monthly_banner_util';
import { renewInWorld } from '../../test_support/test_world';

configure({ enforceActions: 'observed' });

/**
 * Written out so that a changed key constant fails here; countdowns stored under the old key would
 * no longer be found.
 */
const idKey = 'app.key.home.monthly_banner_countdown_identity';
const startKey = 'app.key.home.monthly_banner_countdown_started_at';
/**
 * The util compares an identity as a whole and never takes it apart: the 3600 inside it has no
 * effect on the duration, which is passed separately.
 */
const bannerA = '7|https://cdn.example/a.png|3600';
const bannerB = '8|https://cdn.example/b.png|3600';

let world: CountdownWorld;
const fresh = (): MonthlyBannerUtil => new MonthlyBannerUtil(world.options());

beforeEach(async () => {
  world = await makeWorld();
});

afterEach(() => renewInWorld(MonthlyBannerUtil));

describe('MonthlyBannerUtil.startIfNeeded', () => {
  it('keeps the first start for the same identity and ignores a new duration', () => {
    const util = fresh();
    util.startIfNeeded({ durationSeconds: 3600, identity: bannerA });
    world.clock.advanceMs(600_000);
    // Had the 60 s been taken, the countdown would have ended, as 600 s have passed. The first
    // duration stays instead: 3600 − 600 = 3000.
    util.startIfNeeded({ durationSeconds: 60, identity: bannerA });
    expect(util.remainingSeconds).toBe(3000);
    expect(world.disk.entries.get(startKey)).toBe(String(t0));
  });

  it('restarts for a different identity and overwrites the stored pair', () => {
    const util = fresh();
    util.startIfNeeded({ durationSeconds: 3600, identity: bannerA });
    world.clock.advanceMs(600_000);
    // There is one pair of keys for all banners, so B's start replaces A's, and going back to A
    // later would begin a full hour again.
    util.startIfNeeded({ durationSeconds: 3600, identity: bannerB });
    expect(util.remainingSeconds).toBe(3600);
    expect(world.disk.entries.get(idKey)).toBe(stored(bannerB));
    expect(world.disk.entries.get(startKey)).toBe(String(t0 + 600_000));
  });

  // 43,200 s is 12 × 3600. With a null identity `begin` neither reads nor writes the store, so the
  // start lives in this util's memory alone.
  it('defaults to 12 hours without an identity and stores nothing', () => {
    const util = fresh();
    util.startIfNeeded();
    expect(util.remainingSeconds).toBe(43_200);
    expect(world.disk.entries.has(idKey)).toBe(false);
    expect(world.disk.entries.has(startKey)).toBe(false);
  });

  it('lets a start without identity (the offer dialog) keep a banner countdown as it is', () => {
    const util = fresh();
    util.startIfNeeded({ durationSeconds: 3600, identity: bannerA });
    world.clock.advanceMs(1000_000);
    // A null identity on a started util returns before `begin`, which would otherwise reset the
    // identity to null and the duration to 12 hours. Left: 3600 − 1000 = 2600.
    util.startIfNeeded();
    expect(util.remainingSeconds).toBe(2600);
    expect(world.disk.entries.get(idKey)).toBe(stored(bannerA));
  });

  it('moves from the dialog default to the banner countdown, resuming its stored start', async () => {
    fresh().startIfNeeded({ durationSeconds: 3600, identity: bannerA });
    world.clock.advanceMs(1000_000);
    await world.restart();

    const util = fresh();
    // This start leaves banner A's stored pair untouched, which is what lets the next call pick up
    // t0 again and show 3600 − 1000 = 2600.
    util.startIfNeeded(); // the dialog opened before the banners arrived
    expect(util.remainingSeconds).toBe(43_200);
    util.startIfNeeded({ durationSeconds: 3600, identity: bannerA });
    expect(util.remainingSeconds).toBe(2600);
    // The second `begin` does not stop the ticker of the first; `ensureTimer` finds it running and
    // keeps it, and its next tick reads the new start and duration.
    expect(world.ticker.running).toHaveLength(1);
  });

  // A resumed start would show 42,200; the full 43,200 proves that nothing was carried over.
  it('does not resume a countdown kept without identity after a restart', async () => {
    fresh().startIfNeeded();
    world.clock.advanceMs(1000_000);
    await world.restart();
    const util = fresh();
    util.startIfNeeded();
    expect(util.remainingSeconds).toBe(43_200);
  });

  // Infinity is the row to watch: it would pass the `durationMs > 0` check in the base class, so
  // `countdownDurationMs` has to turn it into no time at all.
  it.each([
    { what: 'zero', seconds: 0 },
    { what: 'negative', seconds: -10 },
    { what: 'NaN', seconds: Number.NaN },
    { what: 'infinite', seconds: Number.POSITIVE_INFINITY },
  ])('treats a $what duration as an offer that has already ended', ({ seconds }) => {
    const util = fresh();
    util.startIfNeeded({ durationSeconds: seconds, identity: bannerA });
    expect(util.remainingSeconds).toBe(0);
    expect(world.ticker.started).toHaveLength(0);
  });
});

describe('the process-wide MonthlyBannerUtil', () => {
  // An instance that was never started publishes 0, so reading 3600 both ways shows that the
  // static calls and `shared` meet in the same object.
  it('is one instance reached through the static calls', () => {
    expect(MonthlyBannerUtil.shared).toBe(MonthlyBannerUtil.shared);
    MonthlyBannerUtil.startIfNeeded({ durationSeconds: 3600, identity: bannerA });
    MonthlyBannerUtil.refresh();
    expect(MonthlyBannerUtil.remainingSeconds).toBe(3600);
    expect(MonthlyBannerUtil.shared.remainingSeconds).toBe(3600);
    expect(world.disk.entries.get(idKey)).toBe(stored(bannerA));
  });
});
