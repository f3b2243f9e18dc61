import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { KeyboardThemeMode } from '../beans/keyboard/keyboard_theme_mode';
import { type KeyboardConfigArgs, KeyboardBridgeService } from './keyboard_bridge_service';

let standIn: NativeKeyboardStandIn;
let bridge: KeyboardBridgeService;

beforeEach(() => {
  standIn = new NativeKeyboardStandIn();
  bridge = new KeyboardBridgeService({ channel: new MethodChannel('ver.uv.ivid.edavarov/keyboard', new StandInChannelTransport(standIn)) });
});

/**
 * Reads the newest recorded call, so a test that sends twice sees the second payload. With no
 * recorded call the result is undefined despite the cast, and reading a property from it throws.
 */
const lastArgs = (method: string) => standIn.callsOf(method).at(-1)?.args as Record<string, unknown>;

/**
 * Overrides are spread last and therefore win. The uninstall amounts and the theme mode have no
 * default here, which lets tests check how their absence is handled.
 */
function config(overrides: Partial<KeyboardConfigArgs> = {}): KeyboardConfigArgs {
  const colour = '#FFFFFF';
  return {
    defaultToneId: 'high_eq',
    skinId: 's1',
    backgroundImageUrl: '',
    dayBackgroundImageUrl: '',
    dayBgColor: colour,
    dayTextColor: colour,
    dayNormalKeyBgColor: colour,
    dayFunctionKeyBgColor: colour,
    dayPrimaryKeyBgColor: colour,
    dayPrimaryKeyTextColor: colour,
    nightBackgroundImageUrl: '',
    nightBgColor: colour,
    nightTextColor: colour,
    nightNormalKeyBgColor: colour,
    nightFunctionKeyBgColor: colour,
    nightPrimaryKeyBgColor: colour,
    nightPrimaryKeyTextColor: colour,
    lightPageOverlay: colour,
    darkPageOverlay: colour,
    dayCandidateOverlayColor: colour,
    nightCandidateOverlayColor: colour,
    vibrationEnabled: true,
    soundEnabled: false,
    freeReplyLimitDay: 10,
    aiEnabled: true,
    payEnabled: true,
    privacyUploadConfirmed: false,
    vibrationStrength: 0.5,
    ...overrides,
  };
}

describe('KeyboardBridgeService queries', () => {
  type Query = [string, () => Promise<unknown>, unknown];
  // Each call is wrapped in a function because this table is built while tests are being
  // collected, before beforeEach has assigned the bridge.
  const queries: Query[] = [
    ['isKeyboardEnabled', () => bridge.isKeyboardEnabled(), false],
    ['isKeyboardSelected', () => bridge.isKeyboardSelected(), false],
    ['acceptPrivacyAndInitSdks', () => bridge.acceptPrivacyAndInitSdks(), false],
    ['getUsedReplyToneCount', () => bridge.getUsedReplyToneCount(), 0],
    ['getAndroidId', () => bridge.getAndroidId(), ''],
    ['consumePendingRoute', () => bridge.consumePendingRoute(), ''],
    ['getHumeChannel', () => bridge.getHumeChannel(), ''],
    ['getAdAttributionContext', () => bridge.getAdAttributionContext(), {}],
    ['refreshPolishScenes', () => bridge.refreshPolishScenes(), {}],
  ];

  it.each(queries)('%s answers its default for a null answer', async (method, call, fallback) => {
    standIn.script(method, { kind: 'value', value: null });
    await expect(call()).resolves.toEqual(fallback);
  });

  // The default replaces only a null answer. A native failure has to reject, otherwise callers
  // could not tell it from a real false, 0 or empty text.
  it.each(queries)('%s raises a native error to the caller', async (method, call) => {
    standIn.script(method, { kind: 'error', code: 'BROKEN', message: 'native failure' });
    await expect(call()).rejects.toBeInstanceOf(PlatformException);
  });

  it.each(queries)('%s raises a missing native handler to the caller', async (method, call) => {
    standIn.script(method, { kind: 'noHandler' });
    await expect(call()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('trims the android id and the pending route but passes the channel SDK text through', async () => {
    standIn.script('getAndroidId', { kind: 'value', value: ' abc ' });
    standIn.script('consumePendingRoute', { kind: 'value', value: ' /app/x ' });
    standIn.script('getHumeChannel', { kind: 'value', value: ' juliang_1 ' });
    expect(await bridge.getAndroidId()).toBe('abc');
    expect(await bridge.consumePendingRoute()).toBe('/app/x');
    expect(await bridge.getHumeChannel()).toBe(' juliang_1 ');
  });

  it('consumes the pending route on the native side', async () => {
    standIn.leavePendingRoute('/app/user/my/feedback');
    // The first read takes the route and the second finds it gone, so one pending route cannot
    // trigger navigation twice.
    expect(await bridge.consumePendingRoute()).toBe('/app/user/my/feedback');
    expect(await bridge.consumePendingRoute()).toBe('');
  });

  it('hands out a copy of the attribution context', async () => {
    standIn.set({ attributionContext: { oaid: 'o1' } });
    const first = await bridge.getAdAttributionContext();
    // Changing the first result must not reach the native state; a shared object would make the
    // second read return 'changed'.
    first.oaid = 'changed';
    expect(await bridge.getAdAttributionContext()).toEqual({ oaid: 'o1' });
  });

  it('reads the native configuration into a snapshot, and an absent one as defaults', async () => {
    // Loosely typed input is normalised: 'DARK' matches despite its case, the number 0 becomes
    // false, strength 3 is limited to 1, and the missing tone falls back to 'high_eq'.
    standIn.set({ config: { skin_id: 's9', themeMode: 'DARK', vibrateEnabled: 0, vibrationStrength: 3 } });
    const snapshot = await bridge.loadKeyboardConfig();
    expect(snapshot).toMatchObject({ skinId: 's9', vibrationEnabled: false, vibrationStrength: 1, defaultToneId: 'high_eq' });
    expect(snapshot.themeMode).toBe(KeyboardThemeMode.dark);
    standIn.set({ config: null });
    expect(await bridge.loadKeyboardConfig()).toMatchObject({ skinId: '', soundEnabled: true, vibrationStrength: 0.5 });
  });
});

describe('KeyboardBridgeService commands', () => {
  it.each([
    ['   ', false, undefined],
    [' 68.00 ', true, '68.00'],
  ])('syncUninstallYearShortcutAmount(%j) sends: %j', async (amount, sent, value) => {
    await bridge.syncUninstallYearShortcutAmount(amount);
    // Counting calls proves that a blank amount is never sent, rather than sent as empty text.
    expect(standIn.callsOf('syncUninstallYearShortcutAmount')).toHaveLength(sent ? 1 : 0);
    if (sent) expect(lastArgs('syncUninstallYearShortcutAmount')).toEqual({ amount: value });
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('syncKeyboardConfig clamps strength %j to %j and sends it last', async (strength, sent) => {
    await bridge.syncKeyboardConfig(config({ vibrationStrength: strength }));
    const args = lastArgs('syncKeyboardConfig');
    // Both ends of the 0 to 1 range are covered: 1.7 becomes 1, -0.2 becomes 0, and 0.35 passes
    // unchanged.
    expect(args.vibrationStrength).toBe(sent);
    // Object.keys follows insertion order for names like these, so this pins the field's position
    // in the payload.
    expect(Object.keys(args).at(-1)).toBe('vibrationStrength');
  });

  it('leaves blank uninstall amounts and an absent theme mode out of the configuration', async () => {
    await bridge.syncKeyboardConfig(config({ uninstallVipAmount: '', uninstallYearAmount: ' 98 ' }));
    const args = lastArgs('syncKeyboardConfig');
    // The key itself must be missing, not merely hold an empty value.
    expect(args).not.toHaveProperty('uninstallVipAmount');
    expect(args).not.toHaveProperty('themeMode');
    expect(args.uninstallYearAmount).toBe('98');

    await bridge.syncKeyboardConfig(config({ themeMode: KeyboardThemeMode.light }));
    expect(lastArgs('syncKeyboardConfig').themeMode).toBe('light');
  });

  it('sends member rights with an empty tone list when none is given', async () => {
    await bridge.syncKeyboardMemberRights({
      memberLevel: 1,
      isMember: true,
      freeReplyLimitDay: 5,
      usedCountToday: 2,
      remainCountToday: 3,
      expireAt: '2027-01-01',
      expireText: '2027-01-01到期',
    });
    expect(lastArgs('syncKeyboardMemberRights').replyTones).toEqual([]);
  });

  it('sends the session in the documented key order', async () => {
    await bridge.syncKeyboardSession({
      apiBaseUrl: 'http://127.0.0.1:8091',
      deviceId: 'd',
      token: 't',
      uid: 42,
      channel: 'official',
      sessionAuthenticated: true,
    });
    // Comparing key arrays makes order matter; toEqual on the objects themselves would ignore it.
    expect(Object.keys(lastArgs('syncKeyboardSession'))).toEqual([
      'apiBaseUrl',
      'deviceId',
      'token',
      'uid',
      'channel',
      'sessionAuthenticated',
    ]);
    expect(standIn.state.session).toMatchObject({ uid: 42, token: 't' });
  });

  it('raises a native failure of a command to the caller', async () => {
    standIn.script('clearKeyboardSession', { kind: 'error', code: 'E' });
    await expect(bridge.clearKeyboardSession()).rejects.toBeInstanceOf(PlatformException);
  });

  it('clamps the vibration preview strength', async () => {
    await bridge.previewKeyboardVibration(true, 2);
    // Matching the whole payload also rules out extra fields, while strength 2 arrives as 1.
    expect(lastArgs('previewKeyboardVibration')).toEqual({ enabled: true, vibrationStrength: 1 });
  });
});
