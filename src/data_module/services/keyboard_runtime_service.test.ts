import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../base_module/app_config';
import { AppKeys } from '../../base_module/constant/app_keys';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MethodChannel, setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { KeyboardBootstrapBean } from '../beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardThemeMode } from '../beans/keyboard/keyboard_theme_mode';
import { DeviceIdentity } from '../utils/device_util';
import { BaseRes } from '../api_request';
import type { KeyboardBootstrapReqBean } from '../beans/req/keyboard_device_req_bean';
import { KeyboardBridgeService } from './keyboard_bridge_service';
import { buildReplyTonePayload, KeyboardRuntimeService } from './keyboard_runtime_service';
import { MemoryFileCacheStore } from '../../platform/file_cache';
import { KeyboardSkinAssetResolver } from './keyboard_skin_asset_resolver';
import { renewInWorld } from '../../test_support/test_world';
import { renewBootstrapStore, runtimeOf } from '../../test_support/data_services_world';
import { memberRightsCases, memberRightsCasesFreeLimit } from '../../test_support/member_rights_cases';

/**
 * Both are reassigned in `beforeEach`, so a test must read them inside its own body and not while
 * the suites are being declared.
 */
let native: NativeKeyboardStandIn;
let runtime: KeyboardRuntimeService;
/**
 * Relative icon and skin paths are expected to come out prefixed with this base address.
 */
const api = 'http://api.test';

/**
 * Decoding from JSON lets the tests use the server's forms, such as 1 for a flag, and leave out
 * fields to see how they are defaulted.
 */
function bootstrapOf(json: Record<string, unknown>): KeyboardBootstrapBean {
  return KeyboardBootstrapBean.fromJson(json);
}

beforeEach(async () => {
  AppConfig.setEnv({ apiBaseUrl: api });
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  // Created before the bridge because the transport wraps this very object; the assertions then
  // look at the same instance the runtime talks to.
  native = new NativeKeyboardStandIn();
  const bridge = new KeyboardBridgeService({ channel: new MethodChannel('ver.uv.ivid.edavarov/keyboard', new StandInChannelTransport(native)) });
  // The short wait keeps the test with a native side that never answers quick; the service's own
  // default is 3000 ms.
  runtime = runtimeOf({ bridge, nativeWaitMs: 200 });
});

describe('publishRuntime', () => {
  it('sends session, polish scenes, configuration and rights, in this order', async () => {
    // Stored as text but expected in the session as the number 42, which exercises the parsing in
    // `storedUid`.
    await KRStorage.setString(AppKeys.cache.uid, '42');
    await KRStorage.setBool(AppKeys.cache.loginStatus, true);
    // `soundEnabled` is left out to show that an existing configuration without the flag means
    // off; the default of on applies when there is no configuration at all. The second tone has a
    // blank name and must be dropped from the payload.
    const bootstrap = bootstrapOf({
      config: { defaultToneId: 'humor', skinId: '', freeReplyLimitDay: 5, vibrationEnabled: 1, payEnabled: 1, uninstallYearAmountText: ' 9.9 ' },
      tones: [{ toneId: 't1', name: ' 幽默 ', iconType: 'image', iconValue: '/icons/t1.png', memberOnly: 1 }, { toneId: 't2', name: '  ' }],
    });
    await runtime.publishRuntime(bootstrap, true, new KeyboardSkinAssetResolver(), { deviceId: ' dev-1 ' });
    // Comparing the whole list makes an extra, missing or reordered message fail. The session has
    // to come first, ahead of the polish scenes refresh.
    expect(native.calls.map((c) => c.method)).toEqual(['syncKeyboardSession', 'refreshPolishScenes', 'syncKeyboardConfig', 'syncKeyboardMemberRights']);
    expect(native.state.session).toEqual({ apiBaseUrl: api, deviceId: 'dev-1', token: '', uid: 42, channel: 'official', sessionAuthenticated: true });
    expect(native.state.config).toMatchObject({
      defaultToneId: 'humor',
      skinId: '',
      backgroundImageUrl: '',
      dayBgColor: '#E5F0FF',
      dayTextColor: '#181C29',
      nightBgColor: '#222222',
      nightTextColor: '#FFFFFF',
      dayNormalKeyBgColor: '#FFFFFFFF',
      vibrationEnabled: true,
      soundEnabled: false,
      freeReplyLimitDay: 5,
      payEnabled: true,
      uninstallYearAmount: '9.9',
      vibrationStrength: 0.5,
    });
    // Checked separately because `toMatchObject` ignores additional keys and would not notice a
    // `themeMode` sent as null.
    expect(native.state.config).not.toHaveProperty('themeMode');
    // The bootstrap has no rights, so the level is 1 and both the limit and the remaining count
    // come from the configuration's 5. The tone name is trimmed and its icon path made absolute.
    expect(native.state.memberRights).toEqual({
      memberLevel: 1,
      isMember: false,
      freeReplyLimitDay: 5,
      usedCountToday: 0,
      remainCountToday: 5,
      expireAt: '',
      expireText: '',
      replyTones: [{ toneId: 't1', name: '幽默', iconType: 'image', iconValue: `${api}/icons/t1.png`, memberOnly: true }],
    });
  });

  // No device id is passed, so the service has to ask the device identity. When that yields an
  // empty id, `publishRuntime` returns before its first message.
  it('sends nothing without a device id (before the privacy agreement)', async () => {
    ServiceRegistry.put(DeviceIdentity, new DeviceIdentity({ androidIdReader: async () => 'unused' }), { permanent: true });
    await runtime.publishRuntime(bootstrapOf({}), true, new KeyboardSkinAssetResolver());
    expect(native.calls).toEqual([]);
  });

  it('applies the selected skin with its valid colours, its images and the given selections', async () => {
    // The inputs are chosen to hit each fallback. "#FFF" has three digits and is invalid, so the
    // skin's own " #ABCDEF " is used, trimmed. "red" is invalid and gives the built-in key colour.
    // The configuration's "#111111" is ignored because a chosen skin without a text colour takes
    // the default "#181C29". The padded id " s1 " must still match "s1".
    const bootstrap = bootstrapOf({
      config: { skinId: 'other', dayTextColor: '#111111' },
      skins: [
        {
          skinId: ' s1 ',
          backgroundImageUrl: '/skins/bg.png',
          dayBgColor: ' #ABCDEF ',
          colorConfig: { dayBgColor: '#FFF', nightTextColor: '#00112233', dayPrimaryKeyBgColor: 'red' },
        },
      ],
    });
    // The skin's image is downloaded once into the skin cache and handed over as a local path.
    const downloaded: string[] = [];
    // The memory store and the fake download keep the test off the disk and the network.
    const resolver = new KeyboardSkinAssetResolver({
      files: new MemoryFileCacheStore(),
      // Recording the addresses lets the test check both how the relative path was resolved and
      // how often it was fetched.
      download: async (url: string) => {
        downloaded.push(url);
        return new Uint8Array([1]);
      },
    });
    // These selections outrank the configuration, whose skin id "other" must not appear in the
    // message.
    await runtime.publishRuntime(bootstrap, false, resolver, {
      deviceId: 'd',
      selectedSkinId: 's1',
      selectedToneId: '',
      themeMode: KeyboardThemeMode.dark,
      vibrationEnabled: false,
      soundEnabled: true,
      vibrationStrength: 1,
    });
    expect(native.state.config).toMatchObject({
      skinId: 's1',
      // An empty chosen tone never reaches the keyboard: without tones "high_eq" stands in.
      defaultToneId: 'high_eq',
      backgroundImageUrl: expect.stringMatching(/^\/tmp\/keyboard_skin_cache\/s1_[0-9a-f]{12}\.png$/),
      dayBgColor: '#ABCDEF',
      dayTextColor: '#181C29',
      nightTextColor: '#00112233',
      dayPrimaryKeyBgColor: '#E65B81FF',
      themeMode: 'dark',
      vibrationEnabled: false,
      soundEnabled: true,
      vibrationStrength: 1,
    });
    // The skin has just a general background image, so the day and night images must both fall
    // back to the same local file.
    const config = native.state.config as Record<string, unknown>;
    expect(config.dayBackgroundImageUrl).toBe(config.backgroundImageUrl);
    expect(config.nightBackgroundImageUrl).toBe(config.backgroundImageUrl);
    expect(downloaded).toEqual([`${api}/skins/bg.png`]);
    // `includeReplyTones` is false here, which sends an empty list and not a missing key.
    expect(native.state.memberRights).toMatchObject({ replyTones: [] });
  });

  // Three different reasons to apply no skin: a reserved id, a built-in solid skin and an id the
  // list lacks. The id is still sent as given, the colours of skin "x" stay out, and the
  // configuration's text colour "#222222" counts again because no skin overrides it.
  it.each(['default', 'local_solid_day', 'missing'])('skin id %s applies no skin but is still sent', async (skinId) => {
    await runtime.publishRuntime(bootstrapOf({ config: { dayTextColor: '#222222' }, skins: [{ skinId: 'x', dayBgColor: '#000000' }] }), false, new KeyboardSkinAssetResolver(), {
      deviceId: 'd',
      selectedSkinId: skinId,
    });
    expect(native.state.config).toMatchObject({ skinId, backgroundImageUrl: '', dayBgColor: '#E5F0FF', dayTextColor: '#222222' });
  });

  // Covers both ways a native step can fail: an error answer, and no answer until the 200 ms wait
  // runs out. The rights message coming after both must still arrive.
  it('goes on with the next message when one fails, and without a configuration uses its defaults', async () => {
    native.script('refreshPolishScenes', { kind: 'error', code: 'boom' });
    native.script('syncKeyboardConfig', { kind: 'never' });
    await runtime.publishRuntime(bootstrapOf({ rights: { replyLimitDay: 3, isMember: 1 } }), false, new KeyboardSkinAssetResolver(), { deviceId: 'd' });
    expect(native.callsOf('syncKeyboardConfig')).toHaveLength(1);
    // The limit is 3 from the rights, but the remaining count is 10: with no remaining count in
    // the rights it falls back to the free limit, which is 10 without a configuration, and not to
    // the day's limit.
    expect(native.state.memberRights).toMatchObject({ isMember: true, freeReplyLimitDay: 3, remainCountToday: 10 });
  });
});

describe('the member rights the keyboard gets with the runtime', () => {
  // The shared cases come from the test support; the one added here has null rights, so both the
  // limit and the remaining count must equal the configuration's free limit.
  it.each([
    ...memberRightsCases,
    [
      'no rights: the free ones of the configuration',
      null,
      { memberLevel: 1, isMember: false, freeReplyLimitDay: memberRightsCasesFreeLimit, usedCountToday: 0, remainCountToday: memberRightsCasesFreeLimit, expireAt: '', expireText: '' },
    ],
  ] as typeof memberRightsCases)('%s', async (_case, rights, sent) => {
    const bootstrap = bootstrapOf({ config: { freeReplyLimitDay: memberRightsCasesFreeLimit }, rights });
    await runtime.publishRuntime(bootstrap, false, new KeyboardSkinAssetResolver(), { deviceId: 'dev-1' });
    expect(native.state.memberRights).toEqual({ ...sent, replyTones: [] });
    // The day's limit is worked out separately for the configuration message and for the rights
    // message, so this line holds the two to the same number.
    expect(native.state.config).toMatchObject({ freeReplyLimitDay: sent.freeReplyLimitDay });
  });
});

describe('buildReplyTonePayload', () => {
  // Filtering goes by name alone: the tone without an id is kept with an empty `toneId`, while the
  // one with an empty name disappears. A missing icon type comes out as "emoji".
  it('keeps named tones only, in order, emoji icons as they are', () => {
    const tones = bootstrapOf({ tones: [{ toneId: 'a', name: 'A', iconValue: '😀' }, { name: '' }, { name: 'B' }] }).tones;
    expect(buildReplyTonePayload(tones, api)).toEqual([
      { toneId: 'a', name: 'A', iconType: 'emoji', iconValue: '😀', memberOnly: false },
      { toneId: '', name: 'B', iconType: 'emoji', iconValue: '', memberOnly: false },
    ]);
    expect(buildReplyTonePayload(null, api)).toEqual([]);
  });
});

describe('publishStartupRuntime', () => {
  // The tone "srv" differs from the fallback "high_eq", so the default tone in the last
  // configuration tells which copy was published.
  const serverBootstrap = () =>
    new BaseRes(bootstrapOf({ config: { defaultToneId: 'srv' }, tones: [{ toneId: 'srv', name: '服务端语气' }] }), 200, '', {});

  beforeEach(async () => {
    setDefaultChannelTransport(new StandInChannelTransport(native));
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    renewBootstrapStore();
  });

  it('sends the cache at once, then the server bootstrap when the cached copy is stale', async () => {
    const fetchBootstrap = vi.fn(async (_request: KeyboardBootstrapReqBean) => serverBootstrap());
    const bridge = new KeyboardBridgeService({ channel: new MethodChannel('ver.uv.ivid.edavarov/keyboard', new StandInChannelTransport(native)) });
    const service = runtimeOf({ bridge, nativeWaitMs: 200, fetchBootstrap });
    const { refreshed } = await service.publishStartupRuntime('dev-1');
    // Has to be checked before `refreshed` is awaited: at this point the cached copy is out and
    // the server copy has not been published yet.
    expect(native.callsOf('syncKeyboardConfig')).toHaveLength(1);
    expect(native.state.config).toMatchObject({ defaultToneId: 'high_eq' });
    await refreshed;
    expect(fetchBootstrap.mock.calls[0][0]).toMatchObject({ deviceId: 'dev-1', includeOperation: false });
    expect(native.state.config).toMatchObject({ defaultToneId: 'srv' });
    // The tones go out here because the store now holds a tone payload from the server, which is
    // what `hasRemoteTonePayload` decides.
    expect((native.state.memberRights as { replyTones: Array<{ toneId: string }> }).replyTones.map((t) => t.toneId)).toEqual(['srv']);

    // Now fresh: the next start sends the cache only.
    await (await service.publishStartupRuntime('dev-1')).refreshed;
    // Still one fetch after two starts: saving the server bootstrap made the cached copy fresh, so
    // the second start returns an already settled `refreshed`.
    expect(fetchBootstrap).toHaveBeenCalledTimes(1);
  });

  // The two fetchers take different ways out: the rejection is caught and logged, while null data
  // returns before anything is saved or published.
  it('a failing or empty server answer leaves the cached runtime in place', async () => {
    const bridge = new KeyboardBridgeService({ channel: new MethodChannel('ver.uv.ivid.edavarov/keyboard', new StandInChannelTransport(native)) });
    for (const fetchBootstrap of [vi.fn(async () => Promise.reject(new Error('down'))), vi.fn(async () => new BaseRes<KeyboardBootstrapBean>(null, 200, '', {}))]) {
      native.calls.length = 0;
      const service = runtimeOf({ bridge, nativeWaitMs: 200, fetchBootstrap });
      // Awaiting `refreshed` does not throw even in the rejecting round, because the service
      // catches the error inside that promise.
      await (await service.publishStartupRuntime('dev-1')).refreshed;
      expect(native.callsOf('syncKeyboardConfig')).toHaveLength(1);
    }
  });
});
