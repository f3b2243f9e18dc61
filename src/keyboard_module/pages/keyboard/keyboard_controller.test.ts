/*
 * Drives a KeyboardController through its public methods and checks what it shows, saves,
 * publishes and reports. `makeWorld` builds the controller on fake endpoints and callbacks that
 * write into plain arrays, and `loaded` starts it and waits until its first load has succeeded.
 * The key-value storage and the bootstrap store are the app's own classes, so `beforeEach` renews
 * them before a test builds its world. Saves are asynchronous, so tests wait for a visible effect,
 * such as a tracked click, before they check the outcome.
 */
import { configure, reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { ViewState } from '../../../base_module/enums/view_state';
import { BaseRes } from '../../../data_module/api_request';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import {
  KeyboardPolishTonePreferenceBean,
  KeyboardTonePreferenceBean,
} from '../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardConfigSnapshot } from '../../../data_module/services/keyboard_config_snapshot';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { renewInWorld } from '../../../test_support/test_world';
import { renewBootstrapStore } from '../../../test_support/data_services_world';
import { NKNetError } from '../../../kr_net/nk_net_error';
import { setDefaultChannelTransport } from '../../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { KeyboardController, type KeyboardControllerDeps } from './keyboard_controller';
import { resolveSkinId } from './keyboard_settings_rules';
import { KeyboardPanelType, KeyboardPolishListState, KeyboardVibrationLevel, KeyboardVibrationLevelExt, keyboardPanelFromRoute } from './keyboard_types';

/**
 * A successful answer around the given data. Null data is a success without content, which the
 * controller has to treat differently from a rejected request.
 */
const res = <T,>(data: T | null, msg = '') => new BaseRes<T>(data, 200, msg, {});
/**
 * `extra` is spread last, so a test can override the name as well as add fields such as
 * `memberOnly`.
 */
const tone = (toneId: string, extra: Record<string, unknown> = {}) => KeyboardToneBean.fromJson({ toneId, name: toneId.toUpperCase(), ...extra });
const skin = (skinId: string, memberOnly = 0) => KeyboardSkinBean.fromJson({ skinId, name: skinId, memberOnly });

/**
 * The controller under test together with everything its fakes record, so that a test can both
 * steer the surroundings and read the effects.
 */
interface World {
  controller: KeyboardController;
  deps: KeyboardControllerDeps;
  /**
   * Keyed by endpoint name, so a test can loop over names and check that none of those endpoints
   * was called.
   */
  api: Record<string, ReturnType<typeof vi.fn>>;
  toasts: string[];
  opened: string[];
  /**
   * The element's name and its extra data; the page argument is dropped.
   */
  clicks: Array<[string, Record<string, unknown> | undefined]>;
  publish: ReturnType<typeof vi.fn>;
  preview: ReturnType<typeof vi.fn>;
  /**
   * Mutable on purpose: a test may set rights before the load or change the sign-in in the middle
   * of a run.
   */
  users: { keyboardRights: KeyboardRightsBean | null; signedIn: boolean };
  conversions: string[];
}

// As in the app: a view's observable may only change inside an action.
configure({ enforceActions: 'observed' });

let preferences: MemoryPreferencesStore;

// The storage state is renewed before `preInit`, so the empty store is loaded into the new state
// and not the old one. Each test then starts with the privacy acceptance stored and a fresh
// bootstrap store.
beforeEach(async () => {
  setDefaultChannelTransport(new StandInChannelTransport(new NativeKeyboardStandIn()));
  renewInWorld(KRStorageState);
  preferences = new MemoryPreferencesStore();
  await KRStorage.preInit(preferences);
  await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
  renewBootstrapStore();
});

/**
 * What a test leaves out gets a default: the reply panel, a signed-in person, the device id
 * `dev-1`, a clock standing at 0 and a sign-in that is closed without success.
 */
interface WorldOptions {
  panel?: KeyboardPanelType;
  signedIn?: boolean;
  deviceId?: () => Promise<string>;
  /**
   * Replaces default endpoints by name and leaves the others as they are. Pass `vi.fn` mocks,
   * since the tests read their recorded calls.
   */
  api?: Record<string, unknown>;
  now?: () => number;
  ensureLogin?: () => Promise<boolean>;
}

/**
 * Builds the world without starting it, so a test can still change `users` or the store before
 * `handleInit` runs.
 */
function makeWorld(options: WorldOptions = {}): World {
  const toasts: string[] = [];
  const opened: string[] = [];
  const clicks: World['clicks'] = [];
  const conversions: string[] = [];
  const users = {
    keyboardRights: null as KeyboardRightsBean | null,
    signedIn: options.signedIn ?? true,
    // Reads the flag at each call, so setting `users.signedIn` later takes effect at once.
    hasAccountSession(): boolean {
      return this.signedIn;
    },
    // Rights that are null or undefined leave the stored ones as they are.
    syncKeyboardRights(rights: KeyboardRightsBean | null | undefined): void {
      if (rights) this.keyboardRights = rights;
    },
  };
  // The bootstrap offers one tone, t1, while the account's preference offers t1 to t3, so the
  // length of the list tells which source the controller used. The person is no member, which
  // locks the skin `vip` and the tone p3. The two save endpoints for tones have no answer by
  // default; a test that finishes an edit passes its own.
  const api: World['api'] = {
    bootstrap: vi.fn(async () => res(KeyboardBootstrapBean.fromJson({ config: { defaultToneId: 't1', soundEnabled: 1, vibrationEnabled: 1 }, tones: [{ toneId: 't1', name: 'T1' }], skins: [{ skinId: 's1' }, { skinId: 'vip', memberOnly: 1 }] }))),
    getConfig: vi.fn(async () => res(KeyboardConfigBean.fromJson({}))),
    saveConfig: vi.fn(async () => res(null)),
    memberRights: vi.fn(async () => res(KeyboardRightsBean.fromJson({ isMember: 0 }))),
    tones: vi.fn(async () => res<KeyboardToneBean[]>([])),
    tonePreference: vi.fn(async () => res(new KeyboardTonePreferenceBean([tone('t1'), tone('t2'), tone('t3')], [], 't1', 4))),
    saveTonePreference: vi.fn(),
    polishTonePreference: vi.fn(async () => res(new KeyboardPolishTonePreferenceBean([], [], [tone('p1'), tone('p2'), tone('p3', { memberOnly: 1 })], 7))),
    savePolishTonePreference: vi.fn(),
    ...(options.api as Record<string, ReturnType<typeof vi.fn>>),
  };
  // The fourth argument of a publish holds the selections, among them the device id and the
  // selected tone; the tests read it from the last call, because a run may publish more than once.
  const publish = vi.fn(async () => {});
  const preview = vi.fn(async () => {});
  const deps: KeyboardControllerDeps = {
    api: api as unknown as KeyboardControllerDeps['api'],
    bridge: { loadKeyboardConfig: async () => KeyboardConfigSnapshot.fromMap(null), previewKeyboardVibration: preview },
    runtime: { publishRuntime: publish },
    store: KeyboardBootstrapStore.instance,
    users: users as unknown as KeyboardControllerDeps['users'],
    insight: {
      elementClick: (name: string, _page: string, o?: { extra?: Record<string, unknown> }) => void clicks.push([name, o?.extra]),
      elementView: () => {},
    } as unknown as KeyboardControllerDeps['insight'],
    deviceId: options.deviceId ?? (async () => 'dev-1'),
    // Differs from the normal `dev-1`, so a request shows which of the two identifiers it was
    // built with.
    fallbackDeviceId: async () => 'fallback-1',
    channel: () => 'official',
    toast: (message) => void toasts.push(message),
    open: (path) => void opened.push(path),
    ensureLogin: options.ensureLogin ?? (async () => false),
    markPersonaStale: () => {},
    now: options.now ?? (() => 0),
    // Fixed to light, so the system setting never accounts for a dark theme in these tests; only a
    // choice made in the test does.
    isDark: () => false,
    tracking: {
      trackKeyboardOpen: async () => void conversions.push('keyboard_open'),
      trackKeyboardRightsBlockShow: async (toneId) => void conversions.push(`keyboard_rights_block_show:${toneId}`),
    },
  };
  const controller = new KeyboardController(options.panel ?? KeyboardPanelType.reply, deps);
  return { controller, deps, api, toasts, opened, clicks, publish, preview, users, conversions };
}

/**
 * Starts the controller and polls until the view state is success; the expectation throws, and is
 * tried again, until then. A test that looks at work done after that point has to wait for it
 * itself.
 */
async function loaded(world: World): Promise<World> {
  world.controller.handleInit();
  await vi.waitFor(() => expect(world.controller.viewState).toBe(ViewState.success));
  return world;
}

describe('keyboard settings rules', () => {
  // The first four strengths lie on the border between two steps and go to the lower one. 0.6 and
  // 0.7 lie on either side of the border at 0.625, so they give medium and strong. Numbers outside
  // 0 to 1 end at the nearest end, as 1.7 does at max.
  it.each([
    [0.125, KeyboardVibrationLevel.none],
    [0.375, KeyboardVibrationLevel.weak],
    [0.625, KeyboardVibrationLevel.medium],
    [0.875, KeyboardVibrationLevel.strong],
    [1.7, KeyboardVibrationLevel.max],
    [-1, KeyboardVibrationLevel.none],
    [0.6, KeyboardVibrationLevel.medium],
    [0.7, KeyboardVibrationLevel.strong],
  ])('strength %d is the step %s', (strength, level) => {
    expect(KeyboardVibrationLevelExt.closestTo(strength)).toBe(level);
  });

  // The name has to match exactly, including its case: `Skin` is as unknown as an empty or null
  // name, and each of these falls back to the reply panel.
  it.each([
    ['skin', KeyboardPanelType.skin],
    ['Skin', KeyboardPanelType.reply],
    ['', KeyboardPanelType.reply],
    [null, KeyboardPanelType.reply],
  ])('the route panel %s opens %s', (name, panel) => {
    expect(keyboardPanelFromRoute(name)).toBe(panel);
  });

  // Both built-in solid skins and two server skins. The last case below cuts the list to the
  // built-in pair.
  const known = [skin('local_solid_day'), skin('local_solid_night'), skin('s1'), skin('s2')];
  // An id missing from a list with server skins falls back to the solid skin for the current
  // brightness, as do an empty id and `default`. With only the built-in skins known, s3 is kept:
  // the server's list is not there yet to say that it does not exist.
  it.each([
    ['s2', known, false, 's2'],
    [' s3 ', known, false, 'local_solid_day'],
    ['default', known, true, 'local_solid_night'],
    ['', known, false, 'local_solid_day'],
    ['s3', known.slice(0, 2), false, 's3'],
  ])('the skin id %j resolves to %s among known skins (case %#)', (id, skins, dark, expected) => {
    expect(resolveSkinId(id as string, skins as KeyboardSkinBean[], () => dark as boolean)).toBe(expected);
  });
});

describe('KeyboardController loading', () => {
  it('with a fresh cache calls no bootstrap, configuration, rights or tones endpoint, but still the tone preference', async () => {
    // Saved before the controller loads, so the load finds a fresh cache and has no reason to ask
    // the four endpoints checked below.
    await KeyboardBootstrapStore.instance.saveBootstrap(KeyboardBootstrapBean.fromJson({ tones: [{ toneId: 'c1', name: 'C1' }] }));
    const world = await loaded(makeWorld());
    for (const name of ['bootstrap', 'getConfig', 'memberRights', 'tones']) expect(world.api[name]).not.toHaveBeenCalled();
    expect(world.api.tonePreference).toHaveBeenCalledTimes(1);
    // The cached tone c1 has given way to the preference's three tones, which is why that one
    // request is still made with a fresh cache.
    expect(world.controller.replyTones.map((t) => t.toneId)).toEqual(['t1', 't2', 't3']);
    expect(world.publish).toHaveBeenCalled();
  });

  it('takes the server bootstrap over and publishes with the device id', async () => {
    const world = await loaded(makeWorld({ signedIn: false }));
    // Signed out, the list stays at the bootstrap's single tone instead of the three in the
    // account's preference.
    expect(world.controller.replyTones.map((t) => t.toneId)).toEqual(['t1']);
    // The two built-in skins come first, ahead of those from the server.
    expect(world.controller.skins.map((s) => s.skinId)).toEqual(['local_solid_day', 'local_solid_night', 's1', 'vip']);
    const [, , , selections] = world.publish.mock.calls.at(-1)!;
    expect(selections).toMatchObject({ deviceId: 'dev-1', selectedToneId: 't1' });
  });

  it('a failing device identifier uses the install fallback, never a shared id', async () => {
    const world = await loaded(makeWorld({ deviceId: async () => Promise.reject(new Error('native down')) }));
    // The id comes from `fallbackDeviceId`, and the rejected lookup did not keep the bootstrap
    // request from going out.
    expect(world.api.bootstrap.mock.calls[0][0].deviceId).toBe('fallback-1');
  });

  it('a rights answer without data keeps the last known rights', async () => {
    // The bootstrap is empty as well, so the load has to ask for the rights on their own, and that
    // answer carries no data either.
    const world = makeWorld({ api: { memberRights: vi.fn(async () => res(null)), bootstrap: vi.fn(async () => res(null)) } });
    // Set between building and loading, so the load meets rights that are already known and could
    // lose them.
    world.users.keyboardRights = KeyboardRightsBean.fromJson({ isMember: 1 });
    await loaded(world);
    expect(world.api.memberRights).toHaveBeenCalled();
    expect(world.users.keyboardRights?.isMember).toBe(1);
  });

  // The tone `vip` comes first but needs rights this person lacks, so `free` is the first usable
  // one. Only the published selection is filled in: the controller's own `selectedToneId` stays
  // empty.
  it('an empty selected tone publishes the first usable tone instead of ""', async () => {
    const world = await loaded(
      makeWorld({ api: { tonePreference: vi.fn(async () => res(new KeyboardTonePreferenceBean([tone('vip', { memberOnly: 1 }), tone('free')], [], '', 1))) } }),
    );
    expect(world.controller.selectedToneId).toBe('');
    await vi.waitFor(() => expect(world.publish.mock.calls.at(-1)![3].selectedToneId).toBe('free'));
  });

  it('refreshes the rights on the first panel switch, once within 2 s', async () => {
    // The controller reads its time from this variable, so the test moves the 2 s limit by hand
    // instead of waiting for it.
    let now = 10_000;
    const world = await loaded(makeWorld({ now: () => now }));
    const before = world.api.memberRights.mock.calls.length;
    world.controller.selectPanel(KeyboardPanelType.skin);
    world.controller.selectPanel(KeyboardPanelType.settings);
    // Two switches in a row lead to one more rights request, not two.
    await vi.waitFor(() => expect(world.api.memberRights).toHaveBeenCalledTimes(before + 1));
    // Let the refresh finish: the 2 s count from when it completed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // At 11999 the refresh is 1999 ms old and the switch asks for nothing. One more millisecond
    // makes it exactly 2000, and the next switch asks again, hence `before + 2` and not 3.
    now += 1999;
    world.controller.selectPanel(KeyboardPanelType.reply);
    now += 1;
    world.controller.selectPanel(KeyboardPanelType.skin);
    await vi.waitFor(() => expect(world.api.memberRights).toHaveBeenCalledTimes(before + 2));
    // Each tab tap is tracked, also those that made no rights request.
    expect(world.clicks.filter(([name]) => name === 'panel_tab').map(([, extra]) => extra?.panel)).toEqual(['skin', 'settings', 'reply', 'skin']);
  });
});

describe('KeyboardController skins and switches', () => {
  it('a member skin without rights asks for membership and keeps the selection', async () => {
    const world = await loaded(makeWorld());
    const before = world.controller.selectedSkinId;
    // The default person is no member, so the choice ends in a toast and the purchase page before
    // the selection is touched.
    await world.controller.selectSkin('vip');
    expect(world.toasts).toEqual(['当前皮肤需要会员权益']);
    expect(world.opened).toEqual(['/app/user/my/member_purchase']);
    expect(world.controller.selectedSkinId).toBe(before);
  });

  it('choosing the night solid skin sets and stores the dark theme; a server skin keeps the theme', async () => {
    const world = await loaded(makeWorld());
    await world.controller.selectSkin('local_solid_night');
    // The skin choice changes the theme in the controller and in storage, so both are checked; the
    // server skin s1 afterwards must leave it dark.
    expect(world.controller.themeMode).toBe(KeyboardThemeMode.dark);
    expect(KRStorage.getString(AppKeys.cache.nuvoKeyboardThemeMode)).toBe('dark');
    await world.controller.selectSkin('s1');
    expect(world.controller.themeMode).toBe(KeyboardThemeMode.dark);
    // Read from the shared store rather than the controller, to show that the choice was also kept
    // on the device.
    expect(KeyboardBootstrapStore.instance.config?.skinId).toBe('s1');
    expect(world.clicks.filter(([name]) => name === 'skin_item').map(([, e]) => e?.skinId)).toEqual(['local_solid_night', 's1']);
    // The same skin again does nothing.
    await world.controller.selectSkin('s1');
    expect(world.clicks.filter(([name]) => name === 'skin_item')).toHaveLength(2);
  });

  it('sound switched off while the server fails comes back on with the toast; a tap during the save is ignored', async () => {
    // Set by the pending save, so the test decides when the server fails.
    let fail!: (error: unknown) => void;
    const world = await loaded(makeWorld({ api: { saveConfig: vi.fn(() => new Promise((_, reject) => (fail = reject))) } }));
    expect(world.controller.soundEnabled).toBe(true);
    world.controller.toggleSound();
    // The switch moves at once, before the server has answered.
    expect(world.controller.soundEnabled).toBe(false);
    // Ignored because the first save is still running. If it counted, the sound would be on again
    // here and a second save would follow.
    world.controller.toggleSound();
    expect(world.controller.soundEnabled).toBe(false);
    // The request goes out some steps after the tap, so `fail` has no value until the save
    // endpoint has been called.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    fail(new NKNetError(-1, '网络不可用'));
    // The failed save puts back the value it replaced, which was on, and this is the one case
    // where the switch moves without a tap.
    await vi.waitFor(() => expect(world.controller.soundEnabled).toBe(true));
    expect(world.toasts).toEqual(['配置保存失败，请稍后重试']);
    expect(world.api.saveConfig).toHaveBeenCalledTimes(1);
  });

  it('an earlier save answered late does not undo a later switch change', async () => {
    // One resolver for each save request, in the order they went out, so the test can hold back an
    // answer and give it later.
    const answers: Array<(value: BaseRes<KeyboardConfigBean>) => void> = [];
    const world = await loaded(makeWorld({ api: { saveConfig: vi.fn(() => new Promise((resolve) => answers.push(resolve))) } }));
    world.controller.toggleSound();
    world.controller.toggleVibration();
    // Both switches were tapped, yet only one request is out: the second save waits until the
    // first has its answer.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The server's answer to the first save still has vibration on.
    answers[0](res(KeyboardConfigBean.fromJson({ soundEnabled: 0, vibrationEnabled: 1 })));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The first answer said that vibration is on, but it was given to a request made for the
    // earlier tap. Taking it over would undo the newer change.
    expect(world.controller.vibrationEnabled).toBe(false);
    // The second request carries both switches as they stand now, not just the one that was tapped
    // last.
    expect(world.api.saveConfig.mock.calls[1][0]).toMatchObject({ soundEnabled: false, vibrateEnabled: false });
    answers[1](res(KeyboardConfigBean.fromJson({ soundEnabled: 0, vibrationEnabled: 0 })));
    await vi.waitFor(() => expect(world.controller.isVibrationSaving).toBe(false));
    expect(world.controller.vibrationEnabled).toBe(false);
    expect(world.controller.soundEnabled).toBe(false);
  });

  it('a vibration level is stored, previewed and kept when the server save fails', async () => {
    const world = await loaded(makeWorld({ api: { saveConfig: vi.fn(async () => Promise.reject(new Error('down'))) } }));
    world.controller.setVibrationStrength(0.7);
    // The click is tracked as the last step, after the server save was tried, so from here on its
    // failure has already been dealt with.
    await vi.waitFor(() => expect(world.clicks.some(([name]) => name === 'vibration_level')).toBe(true));
    // 0.7 was set and 0.75 is stored, because the strength is first brought to the nearest level.
    // The same number goes to the preview.
    expect(KRStorage.getDouble(AppKeys.cache.nuvoKeyboardVibrationStrength)).toBe(0.75);
    expect(world.preview).toHaveBeenCalledWith(true, 0.75);
    expect(world.controller.vibrationLevel).toBe(KeyboardVibrationLevel.strong);
    // Unlike the sound switch, a failed save of the level shows no toast and restores nothing.
    expect(world.toasts).toEqual([]);
    // The level already set only previews again.
    world.controller.setVibrationLevel(KeyboardVibrationLevel.strong);
    // One preview for the change and one for choosing the same level again.
    expect(world.preview).toHaveBeenCalledTimes(2);
  });
});

describe('KeyboardController tone editing', () => {
  it('saves the reordered reply tones; a failed local step still ends the edit', async () => {
    // The server's answer has version 5, while the request has to carry version 4, the one the
    // preference was loaded with.
    const saved = new KeyboardTonePreferenceBean([tone('t2'), tone('t1'), tone('t3')], [], 't1', 5);
    const world = await loaded(makeWorld({ api: { saveTonePreference: vi.fn(async () => res(saved)) } }));
    const store = KeyboardBootstrapStore.instance;
    // Fails once, in the local step that keeps the order on the device; the server has the new
    // order, so the edit still ends without a toast.
    vi.spyOn(store, 'saveToneOrder').mockRejectedValueOnce(new Error('disk full'));
    world.controller.enterReplyEditMode();
    world.controller.reorderReplyToneById('t2', 0);
    // t2 is already at position 0, so the repeated move must leave the order alone.
    world.controller.reorderReplyToneById('t2', 0);
    expect(world.controller.replyTones.map((t) => t.toneId)).toEqual(['t2', 't1', 't3']);
    await world.controller.finishReplyEditMode();
    expect(world.api.saveTonePreference.mock.calls[0][0]).toMatchObject({ visibleToneIds: ['t2', 't1', 't3'], defaultToneId: 't1', configVersion: 4 });
    expect(world.controller.isReplyEditing).toBe(false);
    expect(world.toasts).toEqual([]);
  });

  it('removing the selected tone selects the first usable one; the last tone stays', async () => {
    const world = await loaded(
      makeWorld({ api: { tonePreference: vi.fn(async () => res(new KeyboardTonePreferenceBean([tone('a'), tone('vip', { memberOnly: 1 }), tone('b')], [], 'a', 1))) } }),
    );
    world.controller.enterReplyEditMode();
    world.controller.removeReplyTone('a');
    // With `a` gone the list begins with `vip`, which this person may not use, so the selection
    // passes over it to `b`.
    expect(world.controller.selectedToneId).toBe('b');
    world.controller.removeReplyTone('vip');
    // By now `b` is the only tone left, so it is kept and the toast explains why.
    world.controller.removeReplyTone('b');
    expect(world.toasts).toEqual(['至少保留一个语气']);
    // Leaving the panel discards the draft.
    world.controller.selectPanel(KeyboardPanelType.skin);
    // The removals touched only a draft, so both the list and the selection `a` are back.
    expect(world.controller.replyTones.map((t) => t.toneId)).toEqual(['a', 'vip', 'b']);
    expect(world.controller.selectedToneId).toBe('a');
  });

  // Checked right after the press, while the sign-in's answer is still to come: the press itself
  // must not open the editing.
  it('signed out, a long press asks for sign-in and does not enter edit mode', async () => {
    const ensureLogin = vi.fn(async () => true);
    const world = await loaded(makeWorld({ signedIn: false, ensureLogin }));
    world.controller.enterReplyEditMode();
    expect(ensureLogin).toHaveBeenCalled();
    expect(world.controller.isReplyEditing).toBe(false);
  });

  // `requests` counts the failed one of the load plus the one the retry makes. Where the sign-in
  // is closed the retry stops before asking, which leaves 1 and the failure state; `asked` tells
  // whether the sign-in was shown at all.
  it.each([
    { who: 'signed out, the sign-in closed', signedIn: false, signsIn: false, asked: true, requests: 1, state: KeyboardPolishListState.failure },
    { who: 'signed out, then signed in', signedIn: false, signsIn: true, asked: true, requests: 2, state: KeyboardPolishListState.success },
    { who: 'signed in', signedIn: true, signsIn: false, asked: false, requests: 2, state: KeyboardPolishListState.success },
  ])('"重试" on the failed polish list, $who', async ({ signedIn, signsIn, asked, requests, state }) => {
    // The server refuses the account's polish list to a caller without an account; once it
    // has failed for a signed-in person, the server answers again.
    let calls = 0;
    const polishTonePreference = vi.fn(async () => {
      calls++;
      if (!world.users.signedIn) throw new NKNetError(401, '登录已过期，请重新登录');
      if (calls === 1) throw new NKNetError(500, 'down');
      return res(new KeyboardPolishTonePreferenceBean([], [], [tone('p1')], 7));
    });
    // Signs the person in before it answers, so the request that follows already finds an account.
    const ensureLogin = vi.fn(async () => {
      if (signsIn) world.users.signedIn = true;
      return signsIn;
    });
    const world: World = await loaded(makeWorld({ panel: KeyboardPanelType.polish, signedIn, ensureLogin, api: { polishTonePreference } }));
    expect(world.controller.polishListState).toBe(KeyboardPolishListState.failure);
    await world.controller.retryPolishTonePreference();
    expect(ensureLogin).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(polishTonePreference).toHaveBeenCalledTimes(requests);
    expect(world.controller.polishListState).toBe(state);
  });

  it('a member tone without rights asks for membership', async () => {
    const world = await loaded(makeWorld());
    // The tone is passed as an object and is not in the loaded list; its `memberOnly` mark alone
    // is enough for it to be refused.
    await world.controller.selectTone(tone('vip', { memberOnly: 1 }));
    expect(world.toasts).toEqual(['当前语气需要会员权益']);
    expect(world.opened).toEqual(['/app/user/my/member_purchase']);
    // The opening of the page was reported by the load; the refusal adds the second entry, with
    // the tone's id.
    expect(world.conversions).toEqual(['keyboard_open', 'keyboard_rights_block_show:vip']);
  });

  it('reports the opening of the page once it has loaded', async () => {
    // Not started through `loaded`, because the moment before the load ends has to be checked too.
    const world = makeWorld();
    world.controller.handleInit();
    expect(world.conversions).toEqual([]);
    await vi.waitFor(() => expect(world.controller.viewState).toBe(ViewState.success));
    expect(world.conversions).toEqual(['keyboard_open']);
  });

  it('a polish save conflict discards the edit and reloads in the server order', async () => {
    const world = await loaded(
      makeWorld({ panel: KeyboardPanelType.polish, api: { savePolishTonePreference: vi.fn(async () => Promise.reject(new NKNetError(-1, '配置已变化，请刷新'))) } }),
    );
    await vi.waitFor(() => expect(world.controller.polishListState).toBe(KeyboardPolishListState.success));
    // Editing can start only after the list has loaded, hence the wait above; entering is itself
    // asynchronous here, unlike in the reply panel.
    await world.controller.enterPolishEditMode();
    // p3 is for members only, so neither this move nor the removal below changes the list. Moving
    // p2, which is free to use, does: p1, p2, p3 becomes p2, p1, p3.
    world.controller.reorderPolishToneById('p3', 0);
    expect(world.controller.polishTones.map((t) => t.toneId)).toEqual(['p1', 'p2', 'p3']);
    world.controller.reorderPolishToneById('p2', 0);
    world.controller.removePolishTone('p3');
    expect(world.controller.polishTones.map((t) => t.toneId)).toEqual(['p2', 'p1', 'p3']);
    await world.controller.finishPolishEditMode();
    expect(world.toasts).toEqual(['配置已变化，请刷新']);
    expect(world.controller.isPolishEditing).toBe(false);
    // Back in the order the preference endpoint gives: the draft is dropped instead of being kept
    // for another try.
    expect(world.controller.polishTones.map((t) => t.toneId)).toEqual(['p1', 'p2', 'p3']);
    // Each entry is shortened to its action, followed by the result when there is one.
    const actions = world.clicks.filter(([name]) => name === 'polish_edit_button').map(([, e]) => `${e?.actionType}${e?.result ? ` ${e.result}` : ''}`);
    // Leaving the edit is tracked before the outcome of the save is known, so `exit` stands ahead
    // of `save failure`.
    expect(actions).toEqual(['enter', 'exit', 'save failure']);
  });

  it('two add-tone taps open the market with sync 1 and sync 2', async () => {
    const world = await loaded(makeWorld());
    world.controller.showAddToneComingSoon();
    world.controller.showAddPolishTone();
    // One count serves both buttons, so the second opening has number 2 although it is the first
    // for its tab.
    expect(world.opened).toEqual(['/app/user/tab/persona?tab=reply&sync=1', '/app/user/tab/persona?tab=speak&sync=2']);
  });
});

describe('KeyboardController as its views see it', () => {
  // Each name listed has to change at least once during the run below. A member added here needs a
  // step that changes it, or the comparison at the end fails.
  const members = [
    'currentPanel',
    'selectedToneId',
    'selectedSkinId',
    'vibrationEnabled',
    'soundEnabled',
    'vibrationLevel',
    'themeMode',
    'replyTones',
    'skins',
    'keyboardConfig',
    'isToneLoading',
    'shouldShowToneLoading',
    'isReplyEditing',
    'polishTones',
    'isPolishEditing',
    'isPolishSaving',
    'polishListState',
    'isSoundSaving',
    'isVibrationSaving',
  ] as const;

  it('tells an observing view of every change each panel makes, and makes every change inside an action', async () => {
    // Watches the console from before the load: under the `observed` setting, MobX warns there
    // when an observed value changes outside an action.
    const warn = vi.spyOn(console, 'warn');
    const world = await loaded(
      makeWorld({
        api: {
          saveTonePreference: vi.fn(async () => res(new KeyboardTonePreferenceBean([tone('t2'), tone('t1'), tone('t3')], [], 't1', 5))),
          savePolishTonePreference: vi.fn(async () => res(new KeyboardPolishTonePreferenceBean([], [], [tone('p2'), tone('p1')], 8))),
          saveConfig: vi.fn(async () => res(null)),
        },
      }),
    );
    const controller = world.controller;
    const changed = new Set<string>();
    // One reaction per member: each hears only of its own member, as a view reading only it would.
    const disposers = members.map((member) => reaction(() => controller[member], () => void changed.add(member)));
    try {
      controller.selectPanel(KeyboardPanelType.polish);
      // The polish list loads when its panel is first opened, and editing has to wait for it.
      await vi.waitFor(() => expect(controller.polishListState).toBe(KeyboardPolishListState.success));
      await controller.enterPolishEditMode();
      controller.reorderPolishToneById('p2', 0);
      await controller.finishPolishEditMode();
      controller.selectPanel(KeyboardPanelType.reply);
      controller.enterReplyEditMode();
      controller.reorderReplyToneById('t2', 0);
      await controller.finishReplyEditMode();
      await controller.selectTone(tone('t3'));
      await controller.selectSkin('s1');
      controller.setThemeMode(KeyboardThemeMode.dark);
      controller.toggleSound();
      controller.toggleVibration();
      // Waits until both switches have finished saving, so the level change that follows does not
      // run alongside them.
      await vi.waitFor(() => expect(controller.isSoundSaving || controller.isVibrationSaving).toBe(false));
      controller.setVibrationLevel(KeyboardVibrationLevel.strong);
      await vi.waitFor(() => expect(world.clicks.some(([name]) => name === 'vibration_level')).toBe(true));
      await controller.refreshKeyboardPage();
    } finally {
      // In `finally`, so the reactions end even when a step above throws.
      disposers.forEach((dispose) => dispose());
    }
    // Both sides are sorted, so only the set of names counts and not the order of the changes; a
    // member whose view would miss an update shows up by name.
    expect([...changed].sort()).toEqual([...members].sort());
    expect(warn.mock.calls.filter(([message]) => String(message).includes('[MobX]'))).toEqual([]);
  });
});
