/**
 * The skin panel's action ("皮肤"): choosing a skin. A skin stays on the device (the store's
 * local appearance and configuration) and goes to the keyboard by the publish; nothing is sent
 * to the server. The two solid skins also choose the theme: day is light, night is dark.
 */
import { LOCAL_SOLID_DAY_SKIN_ID, LOCAL_SOLID_NIGHT_SKIN_ID } from '../../../../data_module/beans/keyboard/keyboard_local_skins';
import { canUseKeyboardSkin } from '../../../../data_module/beans/keyboard/keyboard_skin_access';
import { KeyboardThemeMode } from '../../../../data_module/beans/keyboard/keyboard_theme_mode';
import { RouteNames } from '../../../../route_module/route_names';
import type { KeyboardPageState } from '../keyboard_page_state';
import type { KeyboardSettingsSync } from '../keyboard_settings_sync';

export class KeyboardSkinPanel {
  constructor(
    private readonly state: KeyboardPageState,
    private readonly sync: KeyboardSettingsSync,
  ) {}

  async selectSkin(skinId: string): Promise<void> {
    const state = this.state;
    if (state.isClosed) return;
    const id = this.sync.resolveSkinId(skinId);
    if (id === '' || id === state.selectedSkinId) return;
    const skin = state.skins.find((item) => item.skinId === id);
    if (skin && !canUseKeyboardSkin(skin, state.rights)) {
      state.deps.toast('当前皮肤需要会员权益');
      state.deps.open(RouteNames.memberPurchase);
      return;
    }
    state.update(() => (state.selectedSkinId = id));
    if (id === LOCAL_SOLID_DAY_SKIN_ID || id === LOCAL_SOLID_NIGHT_SKIN_ID) {
      const mode = id === LOCAL_SOLID_DAY_SKIN_ID ? KeyboardThemeMode.light : KeyboardThemeMode.dark;
      state.update(() => (state.themeMode = mode));
      await this.sync.persistLocalThemeMode(mode);
    }
    await this.sync.persistKeyboardConfigLocally();
    if (state.isClosed) return;
    this.sync.syncKeyboardRuntimeToBridge();
    state.track('skin_item', { skinId: id });
  }
}
