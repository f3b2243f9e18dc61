import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import { KeyboardInitConfigBean } from '../beans/version/keyboard_init_config_bean';
import { KeyboardBootstrapCacheKeys, KeyboardBootstrapStore, KeyboardPaymentSwitch, settleNativeCall, KeyboardPaymentSwitchState } from './keyboard_bootstrap_store';
import { renewInWorld } from '../../test_support/test_world';

let store: MemoryPreferencesStore;
let native: NativeKeyboardStandIn;

async function startWith(entries: Record<string, unknown>): Promise<void> {
  renewInWorld(KRStorageState);
  store = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, JSON.stringify(value));
  await KRStorage.preInit(store);
  renewInWorld(KeyboardBootstrapStore);
  renewInWorld(KeyboardPaymentSwitchState);
}

const cached = (config: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ serverTime: null, config, rights: null, tones: [{ toneId: 'a', name: '甲' }], skins: null, ...extra });

beforeEach(async () => {
  native = new NativeKeyboardStandIn();
  setDefaultChannelTransport(new StandInChannelTransport(native));
  await startWith({});
});

describe('KeyboardBootstrapStore', () => {
  it('starts fresh with the default configuration and the 18 built-in tones, wanting a server bootstrap', () => {
    const s = KeyboardBootstrapStore.instance;
    s.ensureLoaded();
    const bootstrap = s.bootstrap;
    expect(bootstrap.tones?.map((t) => t.toneId).slice(0, 3)).toEqual(['deep_talk', 'high_eq', 'heart_sniper']);
    expect(bootstrap.tones).toHaveLength(18);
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
    expect(s.config).toMatchObject({ skinId: 'my_skin', dayBgColor: '#000000', nightBgColor: '#101010', freeReplyLimitDay: 5 });
    expect(s.tones.map((t) => t.name)).toEqual(['甲']);
    expect(s.hasRemoteTonePayload).toBe(true);
    expect(s.needsRemoteBootstrap).toBe(false);
    expect(KeyboardPaymentSwitch.enabled).toBe(true);
    // A second load changes nothing, even when the stored cache has changed meanwhile.
    await KRStorage.setString(KeyboardBootstrapCacheKeys.cache, cached({ skinId: 'x' }, { tones: [] }));
    s.ensureLoaded();
    expect(s.tones).toHaveLength(1);
  });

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
    const persisted = JSON.parse(KRStorage.getString(KeyboardBootstrapCacheKeys.cache)!);
    expect(persisted.config.guideDemoVideoUrl).toBe('https://cdn.example.com/demo.mp4');
    expect(persisted.tones).toHaveLength(18);
    await KeyboardBootstrapStore.instance.saveInitConfig(new KeyboardInitConfigBean());
    expect(KeyboardBootstrapStore.instance.config?.guideDemoVideoUrl).toBe('');
  });

  it('saves rights and pushes them to the keyboard; clearing them resets the keyboard to free rights', async () => {
    const rights = KeyboardRightsBean.fromJson({ memberLevel: 2, isMember: 1, remainCountToday: 7, expireText: '永久' });
    await KeyboardBootstrapStore.instance.saveRights(rights);
    expect(native.state.memberRights).toMatchObject({ memberLevel: 2, isMember: true, freeReplyLimitDay: 10, remainCountToday: 7, expireText: '永久', replyTones: [] });
    await KeyboardBootstrapStore.instance.clearAccountRights();
    expect(KeyboardBootstrapStore.instance.rights).toBeNull();
    expect(native.state.memberRights).toMatchObject({ memberLevel: 1, isMember: false, freeReplyLimitDay: 10, remainCountToday: 10, usedCountToday: 0, expireAt: '' });
    native.script('syncKeyboardMemberRights', { kind: 'error', code: 'boom' });
    await expect(KeyboardBootstrapStore.instance.clearAccountRights()).resolves.toBeUndefined();
  });

  it('clearing the rights does not hang on a keyboard that never answers', async () => {
    native.script('syncKeyboardMemberRights', { kind: 'never' });
    vi.useFakeTimers();
    try {
      const cleared = KeyboardBootstrapStore.instance.clearAccountRights();
      await vi.advanceTimersByTimeAsync(3000);
      await expect(cleared).resolves.toBeUndefined();
      expect(KeyboardBootstrapStore.instance.rights).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('settleNativeCall', () => {
  it('answers "done", "timeout", or the native failure', async () => {
    vi.useFakeTimers();
    try {
      await expect(settleNativeCall(async () => 1, 100)).resolves.toBe('done');
      const pending = settleNativeCall(() => new Promise(() => {}), 100);
      await vi.advanceTimersByTimeAsync(100);
      await expect(pending).resolves.toBe('timeout');
      await expect(settleNativeCall(() => Promise.reject(new Error('no handler')), 100)).rejects.toThrow('no handler');
    } finally {
      vi.useRealTimers();
    }
  });
});
