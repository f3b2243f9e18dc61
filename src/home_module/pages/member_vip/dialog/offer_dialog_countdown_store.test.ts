/*
 * Drives the countdown store with a hand-moved clock and in-memory preferences, so that elapsed
 * time and app restarts need no waiting. A restart replaces the storage state and the store
 * instance while `disk` and `clock` carry on, so whatever the new instance knows came from `disk`.
 * The tests check both the seconds answered and the raw text under the two keys. Values planted in
 * `disk.entries` have to be there before restartApp runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KRStorage, KRStorageState } from '../../../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore, type PreferencesStore } from '../../../../platform/preferences/preferences_store';
import { OfferDialogCountdownStore, pendingPaymentDialogCountdownStore } from './offer_dialog_countdown_store';
import { renewInWorld } from '../../../../test_support/test_world';

/**
 * Has to equal the prefix that PendingPaymentDialogCountdownStore passes to its base class; the
 * last test compares the two.
 */
const prefix = 'app.key.member.pending_payment_dialog_countdown';
const identityKey = `${prefix}.identity`;
const startedAtKey = `${prefix}.started_at`;
const t0 = 1_800_000_000_000;

class FakeClock {
  constructor(public ms = t0) {}
  /**
   * An arrow property keeps `this` bound even when the function is handed on without its clock.
   */
  readonly now = (): number => this.ms;
  /**
   * Takes seconds, which may be fractional or negative: 299.999 moves the clock by 299,999 ms and
   * -3600 sets it back an hour.
   */
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

let disk: MemoryPreferencesStore;
let clock: FakeClock;

/** A new process over the same preferences: fresh storage and a fresh store instance. */
async function restartApp(backend: PreferencesStore = disk): Promise<OfferDialogCountdownStore> {
  // Renewing comes before preInit; the other way round, the state just initialised would be thrown
  // away.
  renewInWorld(KRStorageState);
  await KRStorage.preInit(backend);
  return new OfferDialogCountdownStore(prefix, clock);
}

beforeEach(async () => {
  disk = new MemoryPreferencesStore();
  clock = new FakeClock();
  renewInWorld(KRStorageState);
  await KRStorage.preInit(disk);
});

describe('OfferDialogCountdownStore across restarts', () => {
  it('continues the same identity after the app was closed', async () => {
    const first = await restartApp();
    expect(first.start(300, 'order-1')).toBe(300);
    // The identity is stored as JSON text, quotes included, while the start instant is a bare
    // number.
    expect(disk.entries.get(identityKey)).toBe(JSON.stringify('order-1'));
    expect(disk.entries.get(startedAtKey)).toBe(String(t0));

    clock.advance(100);
    const second = await restartApp();
    // A new instance is idle until start is called, because `remaining` looks at the in-memory
    // start alone and does not consult the disk.
    expect(second.remaining).toBe(0);
    // Trimming makes this the stored identity again, so 300 - 100 = 200 seconds are left.
    expect(second.start(300, '  order-1 ')).toBe(200);
    // Resuming must not rewrite the start instant, or each reopening of the popup would lengthen
    // the offer.
    expect(disk.entries.get(startedAtKey)).toBe(String(t0));
  });

  it('restarts another identity at the full duration and overwrites both keys', async () => {
    (await restartApp()).start(300, 'order-1');
    clock.advance(120);
    const store = await restartApp();
    expect(store.start(300, 'order-2')).toBe(300);
    expect(disk.entries.get(identityKey)).toBe(JSON.stringify('order-2'));
    expect(disk.entries.get(startedAtKey)).toBe(String(t0 + 120_000));
  });

  it('restarts a stored countdown that ran out while the app was closed', async () => {
    (await restartApp()).start(300, 'order-1');
    clock.advance(301);
    const store = await restartApp();
    // With nothing left, start begins a new countdown instead of answering 0, so the same order
    // gets its full 300 seconds again.
    expect(store.start(300, 'order-1')).toBe(300);
    expect(disk.entries.get(startedAtKey)).toBe(String(t0 + 301_000));
    clock.advance(1);
    expect(store.remaining).toBe(299);
  });

  it.each<[string, string | null]>([
    ['a stored start of 0', '0'],
    ['a negative stored start', '-5'],
    ['a stored start that is text', JSON.stringify('yesterday')],
    ['a damaged stored start', '{not json'],
    ['a stored start in the future', String(t0 + 60_000)],
    ['no stored start', null],
  ])('starts afresh with %s', async (_name, storedStart) => {
    // The identity matches in all these rows, so the stored start alone decides the outcome.
    disk.entries.set(identityKey, JSON.stringify('order-1'));
    if (storedStart !== null) disk.entries.set(startedAtKey, storedStart);
    const store = await restartApp();
    expect(store.start(300, 'order-1')).toBe(300);
    // The answer of 300 proves little for the start in the future, since `remaining` is capped at
    // the whole duration; the rewritten key shows that the stored value was dropped.
    expect(disk.entries.get(startedAtKey)).toBe(String(t0));
  });

  it('keeps counting in memory when the store cannot be written', async () => {
    const failing: PreferencesStore = {
      loadAll: async () => new Map(),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const store = await restartApp(failing);
    expect(store.start(300, 'order-1')).toBe(300);
    clock.advance(10);
    expect(store.remaining).toBe(290);
    expect(() => store.clear()).not.toThrow();
    // Gives the rejected writes a turn before the test ends; vitest reports a rejection that
    // nobody handles as an error.
    await Promise.resolve();
  });

  it('never throws before the key-value store is ready, and then starts afresh', () => {
    // Undoes the preInit of the setup hook, so the storage exists but is not ready.
    renewInWorld(KRStorageState);
    const store = new OfferDialogCountdownStore(prefix, clock);
    expect(store.start(300, 'order-1')).toBe(300);
    clock.advance(5);
    expect(store.remaining).toBe(295);
    expect(() => store.clear()).not.toThrow();
    expect(store.remaining).toBe(0);
  });
});

describe('OfferDialogCountdownStore in one session', () => {
  it('keeps the start instant when the same identity starts again with another duration', async () => {
    const store = await restartApp();
    store.start(300, 'order-1');
    clock.advance(100);
    // The new duration is measured from the old start at t0: 600 - 100 = 500, and then 150 - 100 =
    // 50.
    expect(store.start(600, 'order-1')).toBe(500);
    expect(store.start(150, 'order-1')).toBe(50);
  });

  it('restarts the same identity once its countdown has run out', async () => {
    const store = await restartApp();
    store.start(60, 'order-1');
    clock.advance(60);
    expect(store.remaining).toBe(0);
    expect(store.start(60, 'order-1')).toBe(60);
    expect(disk.entries.get(startedAtKey)).toBe(String(t0 + 60_000));
  });

  // A duration counts from 0.001 ms upwards; 0.0000001 s is 0.0001 ms and is treated as 0. Such a
  // call also ends a countdown that is already running.
  it.each<[string, number]>([
    ['zero', 0],
    ['negative', -30],
    ['below a microsecond', 0.0000001],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('a %s duration yields 0 and removes both keys', async (_name, duration) => {
    const store = await restartApp();
    store.start(300, 'order-1');
    expect(store.start(duration, 'order-1')).toBe(0);
    expect(store.remaining).toBe(0);
    expect(disk.entries.has(identityKey)).toBe(false);
    expect(disk.entries.has(startedAtKey)).toBe(false);
  });

  // Blank or non-string identities fall back to the duration in whole seconds, so 90.9 gives
  // default:90. The second row needs appTrim, because the built-in trim does not remove U+0085.
  it.each<[string | null | undefined, number, string]>([
    ['', 300, 'default:300'],
    ['  \u0085 ', 300, 'default:300'],
    [null, 90, 'default:90'],
    [undefined, 90.9, 'default:90'],
    [42 as unknown as string, 30, 'default:30'],
  ])('identity %j with %d s is stored as %j', async (identity, duration, stored) => {
    const store = await restartApp();
    store.start(duration, identity);
    expect(disk.entries.get(identityKey)).toBe(JSON.stringify(stored));
  });

  it('counts a blank identity as the same default countdown after a restart', async () => {
    (await restartApp()).start(300, '');
    clock.advance(30);
    expect((await restartApp()).start(300, null)).toBe(270);
  });

  // Seconds are rounded up, so 1,001 ms shows 2 and the display reaches 0 only when no time is
  // left.
  it.each<[string, number, number]>([
    ['1 ms left', 299.999, 1],
    ['1,001 ms left', 298.999, 2],
    ['1,000 ms left', 299, 1],
    ['a fraction of a millisecond left', 299.9999995, 1],
    ['exactly nothing left', 300, 0],
    ['past the end', 400, 0],
  ])('remaining with %s', async (_name, elapsedSeconds, expected) => {
    const store = await restartApp();
    store.start(300, 'order-1');
    clock.advance(elapsedSeconds);
    expect(store.remaining).toBe(expected);
  });

  it('is idle before any start and after clear, which removes both keys', async () => {
    const store = await restartApp();
    expect(store.remaining).toBe(0);
    store.start(300, 'order-1');
    store.clear();
    expect(store.remaining).toBe(0);
    expect(disk.entries.has(identityKey)).toBe(false);
    expect(disk.entries.has(startedAtKey)).toBe(false);
    expect(store.start(300, 'order-1')).toBe(300);
  });

  it('never shows more than the whole duration when the clock is set back', async () => {
    const store = await restartApp();
    store.start(300, 'order-1');
    // Uncapped, the sum would be 300 + 3600 = 3900 seconds.
    clock.advance(-3600);
    expect(store.remaining).toBe(300);
  });

  it('the pending-payment popup store uses its own keys', () => {
    expect(pendingPaymentDialogCountdownStore().keyPrefix).toBe(prefix);
    expect(pendingPaymentDialogCountdownStore()).toBe(pendingPaymentDialogCountdownStore());
  });
});
