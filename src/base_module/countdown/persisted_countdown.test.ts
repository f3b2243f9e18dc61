/*
 * Checks the seconds left as a pure calculation, then the stored start on an in-memory store set
 * up before each test. Times are offsets from one fixed t0 and are passed in as now, so no case
 * depends on the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { PersistedCountdownStart, remainingCountdownSeconds } from './persisted_countdown';

const t0 = 1_800_000_000_000;

describe('remainingCountdownSeconds', () => {
  // At 800 ms in, 59,200 ms are left, and 59.2 rounds up to 60; with 1 ms left, 0.001 rounds up to
  // 1. A start an hour ahead is first moved to now, which gives 60 and not 3660.
  it.each([
    ['just started', t0, 60_000, t0, 60],
    ['59.2 s left rounds up', t0, 60_000, t0 + 800, 60],
    ['a part of the last second left still shows 1', t0, 60_000, t0 + 59_999, 1],
    ['the end itself is 0', t0, 60_000, t0 + 60_000, 0],
    ['long past is 0', t0, 60_000, t0 + 3_600_000, 0],
    ['a start later than now (clock set back) counts from now: never more than the duration', t0 + 3_600_000, 60_000, t0, 60],
    ['no duration is 0', t0, 0, t0, 0],
    ['a NaN duration is 0', t0, Number.NaN, t0, 0],
  ])('%s', (_name, start, duration, now, left) => {
    expect(remainingCountdownSeconds(start, duration, now)).toBe(left);
  });
});

describe('PersistedCountdownStart', () => {
  const keys = { identity: 'k.identity', startedAt: 'k.started_at' };
  beforeEach(async () => {
    await KRStorage.preInit(new MemoryPreferencesStore());
  });

  it('reads the start of its own identity only', async () => {
    const store = new PersistedCountdownStart(keys, '倒计时');
    // The write is not awaited, so the reads below rely on the storage showing a new value at
    // once.
    store.write('order-1', t0);
    expect(store.read('order-1', t0 + 5_000)).toBe(t0);
    expect(store.read('order-2', t0 + 5_000)).toBeNull();
  });

  it.each([
    ['missing', async () => {}],
    ['zero', () => KRStorage.setInt(keys.startedAt, 0)],
    ['negative', () => KRStorage.setInt(keys.startedAt, -5)],
    ['not a number', () => KRStorage.setString(keys.startedAt, 'soon')],
  ])('a %s start counts as absent', async (_name, store) => {
    // The identity matches in each case, so null can come only from the start. For the text 'soon'
    // it makes no difference whether getInt answers null or throws, since read catches the error.
    await KRStorage.setString(keys.identity, 'order-1');
    await store();
    expect(new PersistedCountdownStart(keys, '倒计时').read('order-1', t0)).toBeNull();
  });

  it('moves a start later than now to now and stores it, so a restart agrees', async () => {
    const store = new PersistedCountdownStart(keys, '倒计时');
    store.write('order-1', t0 + 3_600_000);
    expect(store.read('order-1', t0)).toBe(t0);
    // The read above starts its corrective write without waiting for it, so the test yields once
    // before looking at the store.
    await Promise.resolve();
    expect(KRStorage.getInt(keys.startedAt)).toBe(t0);
  });
});
