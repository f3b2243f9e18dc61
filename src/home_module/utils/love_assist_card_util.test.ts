/*
 * Checks the love-assist card's countdown against a world that is rebuilt before each test and
 * supplies the clock, the ticker and the disk. A test starts a util from a configuration or from
 * plain seconds, moves the clock, then compares the published seconds with the identity and start
 * found on disk. Two rules of `startIfNeeded` are at stake: the same whole seconds keep the
 * running countdown, and other seconds replace it. The last test goes through the static calls,
 * which act on the registry's instance instead of one built by `fresh`.
 */
import { configure } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyboardConfigBean } from '../../data_module/beans/keyboard/keyboard_config_bean';
import { makeWorld, stored, t0, type CountdownWorld } from '../../test_support/home_countdown_test_kit';
import { LoveAssistCardUtil } from './love_assist_card_util';
import { renewInWorld } from '../../test_support/test_world';

// With this setting MobX warns when an observed value changes outside an action; `published` is
// written only in `refresh`, which is registered as one.
configure({ enforceActions: 'observed' });

/**
 * Spelled out instead of read from the class: a countdown already on a device is found again only
 * under these exact keys, so changing a constant has to fail here.
 */
const idKey = 'app.key.home.love_assist_card_countdown_identity';
const startKey = 'app.key.home.love_assist_card_countdown_started_at';

let world: CountdownWorld;
/**
 * Reads `world` when called, so it works only after `beforeEach` has filled it. Each call gives a
 * util with empty memory over the same disk.
 */
const fresh = (): LoveAssistCardUtil => new LoveAssistCardUtil(world.options());

beforeEach(async () => {
  world = await makeWorld();
});

afterEach(() => renewInWorld(LoveAssistCardUtil));

describe('LoveAssistCardUtil.startFromConfig', () => {
  // The first two rows fall back to 300 through `??`. In the last, 90.7 s gives the identity 90,
  // because the identity is floored, but shows 91, because the seconds left are rounded up. So 90
  // and 90.7 count as the same countdown.
  it.each([
    { what: 'no configuration', config: null, identity: 'love_assist_card:300', left: 300 },
    { what: 'an empty configuration', config: KeyboardConfigBean.fromJson({}), identity: 'love_assist_card:300', left: 300 },
    {
      what: 'configured seconds',
      config: KeyboardConfigBean.fromJson({ loveAssistCardCountdownSeconds: 120 }),
      identity: 'love_assist_card:120',
      left: 120,
    },
    {
      what: 'the snake_case key',
      config: KeyboardConfigBean.fromJson({ love_assist_card_countdown_seconds: 90 }),
      identity: 'love_assist_card:90',
      left: 90,
    },
    { what: 'a fraction of seconds', config: { loveAssistCardCountdownSeconds: 90.7 }, identity: 'love_assist_card:90', left: 91 },
  ])('starts from $what', ({ config, identity, left }) => {
    const util = fresh();
    util.startFromConfig(config);
    expect(util.remainingSeconds).toBe(left);
    expect(world.disk.entries.get(idKey)).toBe(stored(identity));
    expect(world.disk.entries.get(startKey)).toBe(String(t0));
  });

  // None of these values is null or undefined, so the 300 s default does not step in. Half a
  // second is 500 ms, below the 1000 ms limit, and becomes 0. NaN must already be turned into a
  // number by `countdownDurationMs`, since `NaN < 1000` is false and would leave it as it is.
  it.each([
    { what: 'zero', seconds: 0 },
    { what: 'under a second', seconds: 0.5 },
    { what: 'negative', seconds: -3 },
    { what: 'NaN', seconds: Number.NaN },
  ])('never shows the card for $what seconds, yet stores the zero identity with now', ({ seconds }) => {
    const util = fresh();
    util.startFromConfig({ loveAssistCardCountdownSeconds: seconds });
    expect(util.remainingSeconds).toBe(0);
    expect(world.ticker.started).toHaveLength(0);
    expect(world.disk.entries.get(idKey)).toBe(stored('love_assist_card:0'));
    // `begin` writes the pair before it computes the time left, so even a card with no time leaves
    // its start behind.
    expect(world.disk.entries.get(startKey)).toBe(String(t0));
  });
});

describe('LoveAssistCardUtil.startIfNeeded', () => {
  it('keeps its start when the same configuration is applied again', () => {
    const util = fresh();
    util.startIfNeeded(300);
    world.clock.advanceMs(100_000);
    util.startFromConfig({ loveAssistCardCountdownSeconds: 300 });
    // 300 − 100 = 200: the identity matches, so `keepRunning` only re-reads the clock.
    expect(util.remainingSeconds).toBe(200);
  });

  it('starts afresh when the configured seconds change', () => {
    const util = fresh();
    util.startIfNeeded(300);
    world.clock.advanceMs(100_000);
    util.startIfNeeded(600);
    expect(util.remainingSeconds).toBe(600);
    expect(world.disk.entries.get(idKey)).toBe(stored('love_assist_card:600'));
    // The stored identity still says 300, so the read for 600 finds no start and the present
    // moment is written over t0.
    expect(world.disk.entries.get(startKey)).toBe(String(t0 + 100_000));
  });

  it('brings an ended card back only under a new duration', () => {
    const util = fresh();
    util.startIfNeeded(300);
    world.ticker.tick(world.clock, 300);
    expect(util.remainingSeconds).toBe(0);
    // The util still counts as started under the same identity, so this call reaches
    // `keepRunning`, where `ended` holds the result at 0. Only `begin` clears that flag, and it
    // takes a new identity to get there.
    util.startIfNeeded(300);
    expect(util.remainingSeconds).toBe(0);
    util.startIfNeeded(120);
    expect(util.remainingSeconds).toBe(120);
    expect(world.ticker.running).toHaveLength(1);
  });
});

describe('the process-wide LoveAssistCardUtil', () => {
  it('is one instance reached through the static calls', () => {
    expect(LoveAssistCardUtil.shared).toBe(LoveAssistCardUtil.shared);
    LoveAssistCardUtil.startFromConfig(null);
    // A null configuration already started the identity for 300, so this call keeps that
    // countdown.
    LoveAssistCardUtil.startIfNeeded(300);
    LoveAssistCardUtil.refresh();
    expect(LoveAssistCardUtil.remainingSeconds).toBe(300);
    expect(world.disk.entries.get(idKey)).toBe(stored('love_assist_card:300'));
  });
});
