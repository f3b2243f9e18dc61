/*
 * Drives the keyboard bootstrap store through its public methods and checks three places where
 * results land: the store's own fields, the text written to preferences, and the member rights
 * received by a scripted native keyboard. Before each test the keyboard, preferences, store and
 * payment switch are renewed, so tests share two module variables but no data. A restart is played
 * by feeding earlier preference entries to `startWith` and then asking for the instance again.
 * Seeding therefore has to come before the instance is used, because the store reads its cache a
 * single time. Two smaller groups cover the timed native call and the observable payment switch.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { KeyboardBootstrapBean } from '../beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../beans/keyboard/keyboard_config_bean';
import { KeyboardMemberPopupConfigBean } from '../beans/keyboard/keyboard_member_popup_config_bean';
import { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import { memberRightsCases, memberRightsCasesFreeLimit } from '../../test_support/member_rights_cases';
import { KeyboardToneBean } from '../beans/keyboard/keyboard_tone_bean';
import { KeyboardInitConfigBean } from '../beans/version/keyboard_init_config_bean';
import { KeyboardBootstrapCacheKeys, KeyboardBootstrapStore, KeyboardPaymentSwitch, settleNativeCall, KeyboardPaymentSwitchState } from './keyboard_bootstrap_store';
import { renewInWorld } from '../../test_support/test_world';

/**
 * Both are reassigned in the setup; a test that calls `startWith` again gets a new `store` but
 * keeps the same `native`, with whatever it has received so far.
 */
let store: MemoryPreferencesStore;
let native: NativeKeyboardStandIn;

/**
 * Plays an app start on the given preference entries. They are put in place before `preInit`, and
 * the bootstrap store is renewed after storage is ready, since its constructor already looks up
 * the local appearance there.
 */
async function startWith(entries: Record<string, unknown>): Promise<void> {
  renewInWorld(KRStorageState);
  store = new MemoryPreferencesStore();
  // Each value is stored as JSON text, so a string that is itself JSON ends up encoded twice.
  // Tests that read `store.entries` directly undo this with two parses, while those using
  // `KRStorage.getString` need one.
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, JSON.stringify(value));
  await KRStorage.preInit(store);
  renewInWorld(KeyboardBootstrapStore);
  renewInWorld(KeyboardPaymentSwitchState);
}

/**
 * Returns the cache as text, not as an object. `extra` is spread last, so it can replace the
 * single default tone, as `{ tones: [] }` does.
 */
const cached = (config: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ serverTime: null, config, rights: null, tones: [{ toneId: 'a', name: '甲' }], skins: null, ...extra });

beforeEach(async () => {
  native = new NativeKeyboardStandIn();
  // The transport is installed before the store is renewed, so that rights pushed during a test
  // arrive in that test's `native.state`.
  setDefaultChannelTransport(new StandInChannelTransport(native));
  await startWith({});
});

describe('KeyboardBootstrapStore', () => {
  it('starts fresh with the default configuration and the 18 built-in tones, wanting a server bootstrap', () => {
    const s = KeyboardBootstrapStore.instance;
    // With nothing stored the load returns early and the constructor's defaults remain. The ready
    // and tone-ready flags stay false too, which is why 18 named tones still do not count as a
    // remote payload.
    s.ensureLoaded();
    const bootstrap = s.bootstrap;
    expect(bootstrap.tones?.map((t) => t.toneId).slice(0, 3)).toEqual(['deep_talk', 'high_eq', 'heart_sniper']);
    expect(bootstrap.tones).toHaveLength(18);
    // Index 4 is `warm_man`. Its icon is the sun sign followed by the variation selector U+FE0F,
    // and the comparison fails if that second character is lost.
    expect(bootstrap.tones?.[4].iconValue).toBe('☀\uFE0F');
    expect(bootstrap.config).toMatchObject({ defaultToneId: 'high_eq', skinId: '', dayBgColor: '#E5F0FF', nightBgColor: '#222222', freeReplyLimitDay: 10 });
    expect(bootstrap.rights).toBeNull();
    expect(s.hasRemoteTonePayload).toBe(false);
    expect(s.needsRemoteBootstrap).toBe(true);
  });

  it('restores the cached bootstrap once, with the local appearance above the server appearance', async () => {
    const now = Date.now();
    await startWith({
      [KeyboardBootstrapCacheKeys.cache]: cached({ skinId: 'server_skin', dayBgColor: '#000000', payEnabled: 1, freeReplyLimitDay: 5 }),
      [KeyboardBootstrapCacheKeys.ready]: true,
      [KeyboardBootstrapCacheKeys.toneReady]: true,
      [KeyboardBootstrapCacheKeys.savedAtMs]: now - 60_000,
      [AppKeys.cache.nuvoKeyboardLocalAppearance]: JSON.stringify({ skinId: 'my_skin', nightBgColor: '#101010' }),
    });
    const s = KeyboardBootstrapStore.instance;
    s.ensureLoaded();
    // The skin and night colour come from the local appearance. It names no day colour, so the
    // server's `#000000` stays; with no local appearance stored at all, the default `#E5F0FF`
    // would have replaced it.
    expect(s.config).toMatchObject({ skinId: 'my_skin', dayBgColor: '#000000', nightBgColor: '#101010', freeReplyLimitDay: 5 });
    expect(s.tones.map((t) => t.name)).toEqual(['甲']);
    expect(s.hasRemoteTonePayload).toBe(true);
    expect(s.needsRemoteBootstrap).toBe(false);
    expect(KeyboardPaymentSwitch.enabled).toBe(true);
    // A second load changes nothing, even when the stored cache has changed meanwhile.
    await KRStorage.setString(KeyboardBootstrapCacheKeys.cache, cached({ skinId: 'x' }, { tones: [] }));
    // The loaded flag is set on the first call, so this one returns before it reads storage and
    // the single cached tone survives the empty list just written.
    s.ensureLoaded();
    expect(s.tones).toHaveLength(1);
  });

  // The limit itself counts as expired, because the age is compared with `>=`. These cases run on
  // the real clock, so the fresh one leaves a second of slack for the time between seeding and
  // checking.
  it.each([
    ['expired after 3 hours', 10_800_000, false],
    ['fresh just before', 10_799_000, true],
  ])('a tone cache %s', async (_name, age, fresh) => {
    await startWith({
      [KeyboardBootstrapCacheKeys.cache]: cached({}),
      [KeyboardBootstrapCacheKeys.toneReady]: true,
      [KeyboardBootstrapCacheKeys.savedAtMs]: Date.now() - age,
    });
    KeyboardBootstrapStore.instance.ensureLoaded();
    expect(KeyboardBootstrapStore.instance.hasRemoteTonePayload).toBe(fresh);
  });

  // The two texts fail at different points: `{broken` throws in `JSON.parse` and is caught, while
  // `[1,2]` parses but is turned away because it is not a map.
  it.each([
    ['not JSON', '{broken'],
    ['not an object', '[1,2]'],
  ])('ignores a cache that is %s, keeping the defaults', async (_name, text) => {
    await startWith({ [KeyboardBootstrapCacheKeys.cache]: text });
    const s = KeyboardBootstrapStore.instance;
    expect(() => s.ensureLoaded()).not.toThrow();
    expect(s.tones).toHaveLength(18);
  });

  it('hands out copies: changing a snapshot changes nothing in the store', () => {
    const s = KeyboardBootstrapStore.instance;
    const snapshot = s.bootstrap;
    snapshot.config!.defaultToneId = 'changed';
    // Truncating the array in place is the harsher check: it would empty the store's list if the
    // getter copied the tones but shared the array.
    snapshot.tones!.length = 0;
    expect(s.bootstrap.config?.defaultToneId).toBe('high_eq');
    expect(s.bootstrap.tones).toHaveLength(18);
  });

  it('saves the guide demo video of the first-run configuration under both keys and persists the cache', async () => {
    const initConfig = KeyboardInitConfigBean.fromJson({ guideDemoVideoUrl: '  https://cdn.example.com/demo.mp4 ' });
    await KeyboardBootstrapStore.instance.saveInitConfig(initConfig);
    expect(KeyboardBootstrapStore.instance.config).toMatchObject({
      guideDemoVideoUrl: 'https://cdn.example.com/demo.mp4',
      guideDemoGifUrl: 'https://cdn.example.com/demo.mp4',
    });
    // Saving writes the whole held bootstrap, so the built-in tones go into the cache along with
    // the one changed setting.
    const persisted = JSON.parse(KRStorage.getString(KeyboardBootstrapCacheKeys.cache)!);
    expect(persisted.config.guideDemoVideoUrl).toBe('https://cdn.example.com/demo.mp4');
    expect(persisted.tones).toHaveLength(18);
    // A first-run configuration without a video address is not ignored: it overwrites the earlier
    // address with an empty string.
    await KeyboardBootstrapStore.instance.saveInitConfig(new KeyboardInitConfigBean());
    expect(KeyboardBootstrapStore.instance.config?.guideDemoVideoUrl).toBe('');
  });

  it.each(memberRightsCases)('saved rights reach the keyboard as they are: %s', async (_case, rights, sent) => {
    // The configuration has to be saved first, because the rights are sent together with the free
    // reply limit held at that moment. This bootstrap carries no rights, so it pushes nothing
    // itself.
    await KeyboardBootstrapStore.instance.saveBootstrap(
      KeyboardBootstrapBean.fromJson({ config: { freeReplyLimitDay: memberRightsCasesFreeLimit }, tones: [{ toneId: 'a', name: '甲' }] }),
    );
    await KeyboardBootstrapStore.instance.saveRights(KeyboardRightsBean.fromJson(rights!));
    expect(native.state.memberRights).toEqual({ ...sent, replyTones: [] });
  });

  it('saves rights and pushes them to the keyboard; clearing them resets the keyboard to free rights', async () => {
    const rights = KeyboardRightsBean.fromJson({ memberLevel: 2, isMember: 1, remainCountToday: 7, expireText: '永久' });
    await KeyboardBootstrapStore.instance.saveRights(rights);
    expect(native.state.memberRights).toMatchObject({ memberLevel: 2, isMember: true, freeReplyLimitDay: 10, remainCountToday: 7, expireText: '永久', replyTones: [] });
    await KeyboardBootstrapStore.instance.clearAccountRights();
    expect(KeyboardBootstrapStore.instance.rights).toBeNull();
    // The reset is built from null rights and the held configuration: the default limit of 10
    // gives 10 remaining and 0 used.
    expect(native.state.memberRights).toMatchObject({ memberLevel: 1, isMember: false, freeReplyLimitDay: 10, remainCountToday: 10, usedCountToday: 0, expireAt: '' });
    // A failing keyboard is logged and not raised, so signing out still completes.
    native.script('syncKeyboardMemberRights', { kind: 'error', code: 'boom' });
    await expect(KeyboardBootstrapStore.instance.clearAccountRights()).resolves.toBeUndefined();
  });

  it('clearing the rights does not hang on a keyboard that never answers', async () => {
    native.script('syncKeyboardMemberRights', { kind: 'never' });
    // Fake time must be on before the call, or its 3000 ms wait would be scheduled on the real
    // clock.
    vi.useFakeTimers();
    try {
      const cleared = KeyboardBootstrapStore.instance.clearAccountRights();
      // The promise is left pending while time moves, since awaiting it first would block forever.
      // The async form also lets the storage writes finish, which come before the native wait
      // begins.
      await vi.advanceTimersByTimeAsync(3000);
      await expect(cleared).resolves.toBeUndefined();
      expect(KeyboardBootstrapStore.instance.rights).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('settleNativeCall', () => {
  it('answers "done", "timeout", or the native failure', async () => {
    vi.useFakeTimers();
    try {
      await expect(settleNativeCall(async () => 1, 100)).resolves.toBe('done');
      // This promise never settles, so the call can end through the time limit alone, reached at
      // exactly 100 ms.
      const pending = settleNativeCall(() => new Promise(() => {}), 100);
      await vi.advanceTimersByTimeAsync(100);
      await expect(pending).resolves.toBe('timeout');
      await expect(settleNativeCall(() => Promise.reject(new Error('no handler')), 100)).rejects.toThrow('no handler');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('KeyboardBootstrapStore saving', () => {
  // The name defaults to the id, or to an empty string for a null id, so a test that cares about
  // names must pass one.
  const tone = (toneId: string | null, name = toneId ?? '') => KeyboardToneBean.fromJson({ toneId, name });
  const bootstrapOf = (json: Record<string, unknown>) => KeyboardBootstrapBean.fromJson(json);

  it('a server bootstrap without rights or skins keeps the cached ones; an empty tone list empties the tones', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.saveBootstrap(bootstrapOf({ config: { payEnabled: 1 }, rights: { isMember: 1 }, tones: [{ toneId: 'a', name: '甲' }], skins: [{ skinId: 's1' }] }));
    expect(s.needsRemoteBootstrap).toBe(false);
    expect(KeyboardPaymentSwitch.enabled).toBe(true);
    // An empty array is still a given value and replaces the tones, whereas absent rights and
    // skins are merged from what is held. `saveTones` differs: it ignores an empty list.
    await s.saveBootstrap(bootstrapOf({ tones: [] }));
    expect(s.rights?.isMember).toBe(1);
    expect(s.skins.map((skin) => skin.skinId)).toEqual(['s1']);
    expect(s.tones).toEqual([]);
    // No configuration in the bootstrap: the kept configuration keeps its payment switch.
    expect(KeyboardPaymentSwitch.enabled).toBe(true);
    expect(s.hasRemoteTonePayload).toBe(false);
    // The entries are parsed because `startWith` encodes them again. The argument is evaluated
    // before the call replaces `store`, so it still reads the old one.
    await startWith(Object.fromEntries([...store.entries].map(([k, v]) => [k, JSON.parse(v)])));
    KeyboardBootstrapStore.instance.ensureLoaded();
    // The empty list was cached as such and comes back as such; the restart does not fall back to
    // the 18 built-in tones.
    expect(KeyboardBootstrapStore.instance.tones).toEqual([]);
  });

  it('a server configuration keeps the cached home banners unless it brings its own, and never its own appearance', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.saveConfig(KeyboardConfigBean.fromJson({ skinId: 'srv', dayBgColor: '#000000', homeBanners: [{ id: 1, title: 'A' }] }));
    // No local appearance is stored yet, so the default one is applied over the server's skin and
    // day colour.
    expect(s.config).toMatchObject({ skinId: '', dayBgColor: '#E5F0FF' });
    await s.saveConfig(KeyboardConfigBean.fromJson({ freeReplyLimitDay: 7 }));
    expect(s.config?.homeBanners?.map((b) => b.title)).toEqual(['A']);
    // An empty list differs from null here: null means the server sent no banners and keeps the
    // old ones, while `[]` removes them.
    await s.saveConfig(KeyboardConfigBean.fromJson({ homeBanners: [] }));
    expect(s.config?.homeBanners).toEqual([]);
    await s.saveLocalAppearance(KeyboardConfigBean.fromJson({ skinId: 'mine', dayBgColor: '#123456', backgroundImageUrl: '/a.png', freeReplyLimitDay: 99 }));
    await s.saveConfig(KeyboardConfigBean.fromJson({ skinId: 'srv', dayBgColor: '#000000', backgroundImageUrl: '/srv.png' }));
    expect(s.config).toMatchObject({ skinId: 'mine', dayBgColor: '#123456', backgroundImageUrl: '/a.png' });
    const stored = JSON.parse(JSON.parse(store.entries.get(AppKeys.cache.nuvoKeyboardLocalAppearance)!) as string) as Record<string, unknown>;
    // Just the appearance fields are copied for storage, so the limit of 99 passed along with them
    // is dropped.
    expect(stored).toMatchObject({ skinId: 'mine', freeReplyLimitDay: null });
  });

  it.each([
    [10_799_999, true],
    [10_800_000, false],
  ])('tones saved %i ms ago are fresh: %s', async (age, fresh) => {
    let now = 1_000_000_000;
    const s = new (KeyboardBootstrapStore as unknown as new (now: () => number) => KeyboardBootstrapStore)(() => now);
    await s.saveTones([tone('a', '甲')]);
    now += age;
    expect(s.hasRemoteTonePayload).toBe(fresh);
  });

  it('a tone list whose names are all blank is not a complete one', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.saveBootstrap(bootstrapOf({ tones: [{ toneId: 'a', name: '  ' }] }));
    expect(s.hasRemoteTonePayload).toBe(false);
    // Returns before touching anything, so the blank-named tone from the bootstrap stays.
    await s.saveTones([]);
    expect(s.tones.map((t) => t.toneId)).toEqual(['a']);
  });

  it('sorts reply tones by the stored order of this account and device', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.saveToneOrder('d1', [tone('b'), tone('a'), tone(null, '无名')]);
    // The key joins prefix, account and device. No account id is stored, so `guest` takes its
    // place, and the tone without an id is left out of the list.
    expect(KRStorage.getStringList('app.key.keyboard_tone_order.guest.d1')).toEqual(['b', 'a']);
    const sorted = s.sortTonesByLocalOrder([tone('a'), tone('b'), tone('c'), tone(null, '无名')], 'd1');
    expect(sorted.map((t) => t.toneId)).toEqual(['b', 'a', 'c', null]);
    // Another device, or no device id, has no order.
    expect(s.sortTonesByLocalOrder([tone('a'), tone('b')], 'd2').map((t) => t.toneId)).toEqual(['a', 'b']);
    // Without a device id there is no key, so nothing is written and the count below stays at one.
    await s.saveToneOrder('', [tone('z')]);
    expect([...store.entries.keys()].filter((k) => k.startsWith('app.key.keyboard_tone_order'))).toHaveLength(1);
    // An order naming deleted tones and duplicates: what exists, once.
    await s.saveToneOrder('d1', [tone('gone'), tone('c'), tone('a')]);
    // `gone` matches no given tone and is skipped. Of the two tones with id `a`, the later one
    // overwrites the earlier in the lookup, and the earlier is then passed over as already seen.
    expect(s.sortTonesByLocalOrder([tone('a'), tone('c'), tone('a', '又一个')], 'd1').map((t) => t.name)).toEqual(['c', '又一个']);
  });

  it('the drawing order hands out the held tones themselves in the order the copying one gives', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.saveTones([tone('a', '甲'), tone('b', '乙'), tone(null, '无名'), tone('c', '丙')]);
    await s.saveToneOrder('d1', [tone('c'), tone('a')]);
    // `s.tones` must be read after `saveToneOrder`, which replaces the held records with fresh
    // copies; the identity checks below would fail against a list taken earlier.
    const copies = s.sortTonesByLocalOrder(s.tones, 'd1');
    const held = s.readTonesInLocalOrder(s.tones, 'd1');
    expect(held.map((t) => t.name)).toEqual(copies.map((t) => t.name));
    expect(held.map((t) => t.name)).toEqual(['丙', '甲', '乙', '无名']);
    expect(held.every((t) => s.tones.includes(t))).toBe(true);
    // The copies are the caller's own: changing them leaves the store as it was.
    copies[0].name = '改过';
    expect(copies.some((t) => s.tones.includes(t))).toBe(false);
    expect(s.tones.map((t) => t.name)).toEqual(['甲', '乙', '无名', '丙']);
    expect(s.readTonesInLocalOrder(s.tones, '').map((t) => t.toneId)).toEqual(['a', 'b', null, 'c']);
  });

  it('stores what a read of the bootstrap gives, and a restart reads the same back', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.saveBootstrap(
      bootstrapOf({
        config: { payEnabled: 1, skin_id: 'ignored_by_local', free_reply_limit_day: 7 },
        rights: { isMember: 1, reply_limit_day: 50 },
        tones: [{ tone_id: 'a', name: '甲', icon_type: 'emoji', icon_value: '😀' }],
        skins: [{ skinId: 's1' }],
      }),
    );
    await s.saveMemberPopups([KeyboardMemberPopupConfigBean.fromJson({ popupType: 'home_banner', popupId: 3, activityCode: 'A1' })]);
    const stored = JSON.parse(store.entries.get(KeyboardBootstrapCacheKeys.cache)!) as string;
    // The cache is written from the held records while `bootstrap` goes through copies, so this
    // equality guards against the two paths drifting apart.
    expect(JSON.parse(stored)).toEqual(s.bootstrap.toJson());
    await startWith(Object.fromEntries([...store.entries].map(([k, v]) => [k, JSON.parse(v)])));
    KeyboardBootstrapStore.instance.ensureLoaded();
    // `s` still refers to the instance from before the restart, which makes it the reference for
    // the newly loaded one.
    expect(KeyboardBootstrapStore.instance.bootstrap.toJson()).toEqual(s.bootstrap.toJson());
  });

  it('keeps the polish order only while it names exactly the given tones', async () => {
    const s = KeyboardBootstrapStore.instance;
    await s.savePolishToneOrder('d1', [tone('b'), tone('a')]);
    expect(s.sortPolishTonesByLocalOrder([tone('a'), tone('b')], 'd1').map((t) => t.toneId)).toEqual(['b', 'a']);
    // The stored order has two ids and the list three, so the order is dropped as a whole; the
    // reply order would have kept `b`, `a` and appended `c`.
    expect(s.sortPolishTonesByLocalOrder([tone('a'), tone('b'), tone('c')], 'd1').map((t) => t.toneId)).toEqual(['a', 'b', 'c']);
  });

  it('turns home-banner popups into home banners with the purchase route', async () => {
    const s = KeyboardBootstrapStore.instance;
    // The blank plan id falls back to `2year`, and a popup id of 0 is left out of the query, as
    // ids must be above zero.
    const popup = KeyboardMemberPopupConfigBean.fromJson({ popupType: 'home_banner', activityCode: 'A1', planId: ' ', displayAmount: '19.9', popupId: 0, popupKey: 'k', enabled: 1 });
    const plain = KeyboardMemberPopupConfigBean.fromJson({ popupType: 'home_banner', popupId: 3 });
    const other = KeyboardMemberPopupConfigBean.fromJson({ popupType: 'dialog' });
    await s.saveMemberPopups([popup, other, plain]);
    // All three popups are kept, yet the `dialog` one yields no banner. The popup without an
    // activity code gets the bare purchase path, and its id 3 does not appear in it.
    expect(s.config?.memberPopups).toHaveLength(3);
    expect(s.config?.homeBanners?.map((b) => [b.actionType, b.actionValue])).toEqual([
      ['app_dialog', '/app/user/my/member_purchase?planId=2year&activityCode=A1&activityAmount=19.9&popupKey=k'],
      ['app_route', '/app/user/my/member_purchase'],
    ]);
    expect(s.config?.homeBanner?.enabled).toBe(true);
  });
});

describe('the payment switch', () => {
  it('tells a view drawn before the first bootstrap when payment turns on and off', () => {
    const seen: boolean[] = [];
    // `autorun` runs at once and records the initial false. Setting true a second time changes
    // nothing and causes no run, so four reads of intent leave three entries.
    const stop = autorun(() => seen.push(KeyboardPaymentSwitch.enabled));
    KeyboardPaymentSwitch.enabled = true;
    KeyboardPaymentSwitch.enabled = true;
    KeyboardPaymentSwitch.enabled = false;
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
