/*
 * Tests the skin dialog's controller against a real bootstrap store kept in memory, with
 * publishing, rights, toasts and dark mode replaced through its dependencies. Before each test the
 * storage is renewed and the same five skins are saved, so no selection or stored appearance
 * carries over. The tests then follow a skin from sorting and first selection through choosing and
 * confirming, and end with the parsing of preview colours.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { skinPreviewColor } from '../../../data_module/beans/keyboard/keyboard_skin_preview';
import { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { renewInWorld } from '../../../test_support/test_world';
import { renewBootstrapStore } from '../../../test_support/data_services_world';
import { setDefaultChannelTransport } from '../../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { KeyboardExperienceSkinDialogController, sortDialogSkins, type KeyboardSkinDialogDeps } from './keyboard_experience_skin_dialog_controller';

const skin = (json: Record<string, unknown>) => KeyboardSkinBean.fromJson(json);

let toasts: string[];
let publish: ReturnType<typeof vi.fn>;
let rights: KeyboardRightsBean | null;

/**
 * Builds the dependencies around the variables above; a test can replace single ones, as the
 * selection cases do with isDark.
 */
function deps(overrides: Partial<KeyboardSkinDialogDeps> = {}): KeyboardSkinDialogDeps {
  return {
    store: KeyboardBootstrapStore.instance,
    runtime: { publishRuntime: publish as unknown as KeyboardSkinDialogDeps['runtime']['publishRuntime'] },
    // Reads the variable at call time, so a test can grant rights after its controller has been
    // built.
    rights: () => rights,
    toast: (message) => void toasts.push(message),
    isDark: () => false,
    ...overrides,
  };
}

beforeEach(async () => {
  setDefaultChannelTransport(new StandInChannelTransport(new NativeKeyboardStandIn()));
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  renewBootstrapStore();
  // Awaited so that the list is in the store before a test reads it. Two skins have no sort, and
  // local_solid_day appears as a server copy that the sorting has to drop.
  await KeyboardBootstrapStore.instance.saveBootstrap(
    KeyboardBootstrapBean.fromJson({ skins: [{ skinId: 'a', sort: 5 }, { skinId: 'b' }, { skinId: 'c', sort: -1 }, { skinId: 'vip', memberOnly: 1 }, { skinId: 'local_solid_day', name: '服务端副本' }] }),
  );
  toasts = [];
  publish = vi.fn(async () => {});
  rights = null;
});

describe('KeyboardExperienceSkinDialogController', () => {
  it('lists the solid skins first, then by sort, never a server copy of a solid skin', () => {
    const ids = sortDialogSkins(KeyboardBootstrapStore.instance.bootstrap.skins ?? []).map((s) => s.skinId);
    // A missing sort ranks as 0, between c at -1 and a at 5; b and vip tie there and keep their
    // incoming order.
    expect(ids).toEqual(['local_solid_day', 'local_solid_night', 'c', 'b', 'vip', 'a']);
  });

  // An empty, default or solid id resolves to the day or night skin: light and dark modes decide
  // by themselves, and system mode asks isDark. Other ids are trimmed and ignore the mode, as ' b
  // ' shows.
  it.each([
    ['', KeyboardThemeMode.system, false, 'local_solid_day'],
    ['default', KeyboardThemeMode.system, true, 'local_solid_night'],
    ['local_solid_day', KeyboardThemeMode.dark, false, 'local_solid_night'],
    ['local_solid_night', KeyboardThemeMode.light, true, 'local_solid_day'],
    [' b ', KeyboardThemeMode.dark, false, 'b'],
  ])('the keyboard reporting %j in %s mode selects %s', (skinId, mode, dark, expected) => {
    const controller = KeyboardExperienceSkinDialogController.fromStore(skinId as string, mode as KeyboardThemeMode, deps({ isDark: () => dark as boolean }));
    expect(controller.selectedSkinId).toBe(expected);
  });

  it('confirming without a change applies nothing and answers true', async () => {
    const controller = KeyboardExperienceSkinDialogController.fromStore('b', KeyboardThemeMode.system, deps());
    await expect(controller.confirmSelectedSkin()).resolves.toBe(true);
    expect(publish).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a locked skin cannot be chosen; an unlocked member skin can', () => {
    const controller = KeyboardExperienceSkinDialogController.fromStore('b', KeyboardThemeMode.system, deps());
    controller.selectSkin(skin({ skinId: 'vip', memberOnly: 1 }));
    expect([controller.selectedSkinId, toasts]).toEqual(['b', ['当前皮肤需要会员权益']]);
    // The same controller now accepts the skin it has just refused, since rights are looked up at
    // each choice.
    rights = KeyboardRightsBean.fromJson({ enabledSkinIds: ['vip'] });
    controller.selectSkin(skin({ skinId: 'vip', memberOnly: 1 }));
    expect(controller.selectedSkinId).toBe('vip');
  });

  it('applying the night solid skin stores it and publishes with the dark theme; a server skin without a theme', async () => {
    const controller = KeyboardExperienceSkinDialogController.fromStore('b', KeyboardThemeMode.system, deps());
    controller.selectSkin(skin({ skinId: 'local_solid_night' }));
    await expect(controller.confirmSelectedSkin()).resolves.toBe(true);
    // Index 3 is the fourth argument of publishRuntime, which carries the selection and the theme.
    expect(publish.mock.calls[0][3]).toEqual({ selectedSkinId: 'local_solid_night', themeMode: KeyboardThemeMode.dark });
    expect(KeyboardBootstrapStore.instance.config?.skinId).toBe('local_solid_night');
    expect(KRStorage.getString(AppKeys.cache.nuvoKeyboardLocalAppearance)).toContain('local_solid_night');
    controller.selectSkin(skin({ skinId: 'a' }));
    await controller.confirmSelectedSkin();
    // A server skin sends null as its theme, so the dark theme of the previous apply is not
    // repeated.
    expect(publish.mock.calls[1][3]).toEqual({ selectedSkinId: 'a', themeMode: null });
    expect(toasts).toEqual(['皮肤已应用', '皮肤已应用']);
  });

  it('a failed apply keeps the dialog open with the selection and can be confirmed again', async () => {
    // Rejects a single call; the next one falls back to the resolving mock from beforeEach, which
    // lets the second confirm succeed.
    publish.mockRejectedValueOnce(new Error('native gone'));
    const controller = KeyboardExperienceSkinDialogController.fromStore('b', KeyboardThemeMode.system, deps());
    controller.selectSkin(skin({ skinId: 'a' }));
    await expect(controller.confirmSelectedSkin()).resolves.toBe(false);
    // The selection moves to a while appliedSkinId stays b. That difference is what makes the
    // second confirm publish again instead of ending as unchanged.
    expect([controller.selectedSkinId, controller.appliedSkinId, controller.isApplying, toasts]).toEqual(['a', 'b', false, ['皮肤切换失败，请稍后再试']]);
    await expect(controller.confirmSelectedSkin()).resolves.toBe(true);
  });

  // Eight hex digits are read with alpha first: 80 is 128 / 255 = 0.502, followed by white. Text
  // that is no six or eight digit colour, including the short #FFF form, gives the fallback
  // #E5F0FF.
  it.each([
    ['#1A2B3C', '#1A2B3C'],
    ['80FFFFFF', 'rgba(255, 255, 255, 0.502)'],
    ['blue', '#E5F0FF'],
    ['#FFF', '#E5F0FF'],
  ])('the colour text %s previews as %s', (text, css) => {
    expect(skinPreviewColor(text)).toBe(css);
  });
});
