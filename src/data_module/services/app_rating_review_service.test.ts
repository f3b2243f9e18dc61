/*
 * Exercises the rating prompt service against in-memory storage, a settable clock and fakes that
 * record what they are given. The fakes read the shared `world` object at call time, so a test can
 * move the clock or switch on a failure between two calls on the same service. Panels are captured
 * as their two actions, and a test presses a button by calling one of them. What the service
 * stores goes through `KRStorage`, which is why a second instance made within a test sees what the
 * first one recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { MemoryUrlLauncher } from '../../platform/url_launcher';
import { renewInWorld } from '../../test_support/test_world';
import type { KeyboardAppReviewReqBean } from '../beans/req/keyboard_feedback_req_bean';
import { AppRatingReviewService, ratingCloseCooldownMs, RatingReviewKeys, type AppRatingReviewDeps, type RatingReviewPanelActions } from './app_rating_review_service';

const day = 86_400_000;
const start = 1_800_000_000_000;

interface World {
  clock: number;
  /**
   * An Error in this field, as in `nativeCount` and `sendFails`, makes the matching fake reject
   * instead of answering.
   */
  version: string | Error;
  nativeCount: number | null | Error;
  sendFails: Error | null;
  channel: string;
  sent: KeyboardAppReviewReqBean[];
  toasts: string[];
  panels: RatingReviewPanelActions[];
  closedPanels: number;
  launcher: MemoryUrlLauncher;
}

let world: World;

/**
 * Entries in `deps` are spread last, so they replace the fakes above them.
 */
function service(deps: Partial<AppRatingReviewDeps> = {}): AppRatingReviewService {
  return new AppRatingReviewService({
    store: KRStorage,
    now: () => world.clock,
    appVersion: async () => {
      if (world.version instanceof Error) throw world.version;
      return world.version;
    },
    deviceId: async () => 'device-1',
    usedReplyToneCount: async () => {
      if (world.nativeCount instanceof Error) throw world.nativeCount;
      return world.nativeCount;
    },
    sendReview: async (req) => {
      if (world.sendFails) throw world.sendFails;
      world.sent.push(req);
    },
    toast: (text) => void world.toasts.push(text),
    channel: () => world.channel,
    launchStore: (uri) => world.launcher.openExternal(uri),
    // Completes at once instead of waiting for the panel to close, so `maybeShowReviewDialog`
    // returns while the test still holds the actions to press.
    showPanel: async (actions) => void world.panels.push(actions),
    closePanel: async () => void (world.closedPanels += 1),
    ...deps,
  });
}

/** Every precondition met: the prompt may show unless a row says otherwise. */
async function meetPreconditions(): Promise<void> {
  await KRStorage.setBool(RatingReviewKeys.keyboardEnabledSuccess, true);
  await KRStorage.setBool(RatingReviewKeys.guideCompleted, true);
  // Three is the lowest count that passes, because the service refuses counts of 2 or less.
  await KRStorage.setInt(RatingReviewKeys.usedToneCount, 3);
}

beforeEach(async () => {
  // Storage is renewed before each test, since a submitted version or closing time left by an
  // earlier one would change what `canAutoShow` answers.
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  world = {
    clock: start,
    version: '1.2.0',
    nativeCount: 3,
    sendFails: null,
    channel: 'huawei',
    sent: [],
    toasts: [],
    panels: [],
    closedPanels: 0,
    launcher: new MemoryUrlLauncher(),
  };
});

describe('when the rating prompt may show', () => {
  // `stored` is laid over the met preconditions, so each row changes only what it names. `version`
  // goes straight to `canAutoShow`, and `world.version` plays no part in this table.
  type Row = [name: string, stored: Record<string, boolean | number | string | null>, version: string, expected: boolean];
  it.each<Row>([
    ['every condition met', {}, '1.2.0', true],
    ['the keyboard never found enabled', { [RatingReviewKeys.keyboardEnabledSuccess]: null }, '1.2.0', false],
    ['the guided demo not completed', { [RatingReviewKeys.guideCompleted]: null }, '1.2.0', false],
    ['exactly two used tones', { [RatingReviewKeys.usedToneCount]: 2 }, '1.2.0', false],
    ['no used tone count', { [RatingReviewKeys.usedToneCount]: null }, '1.2.0', false],
    ['rated for this version', { [RatingReviewKeys.submittedVersion]: '1.2.0' }, '1.2.0', false],
    ['rated for an earlier version', { [RatingReviewKeys.submittedVersion]: '1.1.0' }, '1.2.0', true],
    ['an unreadable version, never rated', {}, '', true],
    ['an unreadable version, rated for some version', { [RatingReviewKeys.submittedVersion]: '1.1.0' }, '', false],
    ['an unreadable version, rated while unreadable', { [RatingReviewKeys.submitted]: true }, '', false],
    ['closed a moment short of 14 days ago', { [RatingReviewKeys.lastClosedAt]: start - ratingCloseCooldownMs + 1 }, '1.2.0', false],
    ['closed 14 days ago', { [RatingReviewKeys.lastClosedAt]: start - ratingCloseCooldownMs }, '1.2.0', true],
  ])('%s: %s', async (_name, stored, version, expected) => {
    await meetPreconditions();
    for (const [key, value] of Object.entries(stored)) {
      // A null in the row means the key is absent, which differs from a stored false or zero. It
      // must be tested first, or it would fall through to `setString`.
      if (value === null) await KRStorage.remove(key);
      else if (typeof value === 'boolean') await KRStorage.setBool(key, value);
      else if (typeof value === 'number') await KRStorage.setInt(key, value);
      else await KRStorage.setString(key, value);
    }
    expect(await service().canAutoShow(version)).toBe(expected);
  });

  it('takes a higher count from the keyboard and never a lower one; a failing keyboard changes nothing', async () => {
    const rating = service();
    // Nothing is stored yet, so 5 beats the assumed 0 and is written. The later 1 is not above 5,
    // and the rejection is caught inside the sync, so 5 remains.
    world.nativeCount = 5;
    await rating.syncUsedToneCountFromNative();
    world.nativeCount = 1;
    await rating.syncUsedToneCountFromNative();
    world.nativeCount = new Error('no keyboard');
    await rating.syncUsedToneCountFromNative();
    expect(KRStorage.getInt(RatingReviewKeys.usedToneCount)).toBe(5);
  });
});

describe('showing the rating prompt', () => {
  it('shows the panel when the tone count the keyboard reports completes the conditions', async () => {
    await meetPreconditions();
    // With 0 stored the conditions fail, so the prompt depends on the sync running before they are
    // read: 3 is above 0 and gets stored, then passes the limit of 2.
    await KRStorage.setInt(RatingReviewKeys.usedToneCount, 0);
    world.nativeCount = 3;
    expect(await service().maybeShowReviewDialog(() => true)).toBe(true);
    expect(world.panels).toHaveLength(1);
  });

  it.each([
    ['before anything is checked', 1],
    ['after the tone count was read', 2],
    ['after the conditions were read', 3],
  ])('shows nothing when the home tab is covered %s', async (_name, visibleChecks) => {
    await meetPreconditions();
    let checks = 0;
    // The callback answers true until call number `visibleChecks`. With 2, the first call gives 1
    // < 2 and passes, the second gives 2 < 2 and stops the prompt after the sync.
    const shown = await service().maybeShowReviewDialog(() => (checks += 1) < visibleChecks);
    expect([shown, world.panels.length]).toEqual([false, 0]);
  });

  it('closing the panel keeps the prompt away for 14 days', async () => {
    await meetPreconditions();
    const rating = service();
    await rating.maybeShowReviewDialog(() => true);
    world.panels[0].onClose();
    // `onClose` starts storing the time and closing the panel without waiting for either, so
    // pending work gets a turn before the results are read.
    await Promise.resolve();
    expect(world.closedPanels).toBe(1);
    // Thirteen days are 1,123,200,000 ms, below the cooldown of 1,209,600,000 ms. Fourteen days
    // equal it exactly, and the comparison accepts equality.
    world.clock = start + 13 * day;
    expect(await rating.maybeShowReviewDialog(() => true)).toBe(false);
    world.clock = start + 14 * day;
    expect(await rating.maybeShowReviewDialog(() => true)).toBe(true);
  });
});

describe('submitting a rating', () => {
  // Three stars is the highest rating that opens no store, and 'official' has no store address,
  // yet both are still sent. ' Honor ' matches because the channel is trimmed and lower-cased
  // first.
  it.each([
    [5, 'huawei', ['appmarket://details?id=ver.uv.ivid.edavarov']],
    [4, ' Honor ', ['appmarket://details?id=ver.uv.ivid.edavarov']],
    [4, 'oppo', ['oppomarket://details?packagename=ver.uv.ivid.edavarov']],
    [5, 'vivo', ['vivomarket://details?id=ver.uv.ivid.edavarov']],
    [5, 'xiaomi', ['mimarket://details?id=ver.uv.ivid.edavarov']],
    [5, 'yingyongbao', ['tmast://appdetails?pname=ver.uv.ivid.edavarov']],
    [3, 'huawei', []],
    [5, 'official', []],
  ])('a rating of %i on channel %j is sent and opens %j', async (stars, channel, stores) => {
    await meetPreconditions();
    world.channel = channel;
    await service().maybeShowReviewDialog(() => true);
    expect(await world.panels[0].onSubmit(stars)).toBe(true);
    // The store is opened without being awaited by `onSubmit`, so its success does not depend on
    // the launch.
    await Promise.resolve();
    // The service passes only rating, device id and version, so the empty content and the platform
    // come from the request bean.
    expect(world.sent.map((req) => req.toJson())).toEqual([{ rating: stars, content: '', deviceId: 'device-1', platform: 'android', appVersion: '1.2.0' }]);
    expect(world.toasts).toEqual(['提交成功']);
    expect(world.closedPanels).toBe(1);
    expect(world.launcher.opened).toEqual(stores);
    expect(await service().canAutoShow('1.2.0')).toBe(false);
  });

  it('a store that cannot be opened leaves the rating recorded', async () => {
    // Rating 5 on the default channel 'huawei' has a store address, so the false below comes from
    // the failed launch and not from an earlier exit.
    world.launcher.answer = new Error('no market app');
    const rating = service();
    await rating.submitReview(5);
    expect(await rating.openAppStore(5)).toBe(false);
    expect(KRStorage.getString(RatingReviewKeys.submittedVersion)).toBe('1.2.0');
  });

  it('a refused submission stores nothing and keeps the panel open', async () => {
    await meetPreconditions();
    world.sendFails = new Error('500');
    await service().maybeShowReviewDialog(() => true);
    // The send fails before the first store write, and `onSubmit` turns that into false before it
    // reaches the store launch or the closing. The user can therefore try again.
    expect(await world.panels[0].onSubmit(5)).toBe(false);
    expect([world.closedPanels, world.toasts, world.launcher.opened]).toEqual([0, [], []]);
    expect(await service().canAutoShow('1.2.0')).toBe(true);
  });

  it('with an unreadable version the rating is sent without one, and the prompt stays away while it stays unreadable', async () => {
    await meetPreconditions();
    world.version = new Error('no package info');
    const rating = service();
    await rating.submitReview(2);
    expect(world.sent[0].toJson()).not.toHaveProperty('appVersion');
    // Only the general submitted mark is written here. That mark alone makes the next check refuse
    // while the version still reads as empty.
    expect(KRStorage.getString(RatingReviewKeys.submittedVersion)).toBeNull();
    expect(await rating.maybeShowReviewDialog(() => true)).toBe(false);
  });
});
