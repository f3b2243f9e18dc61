/**
 * The skin dialog the native keyboard opens over any page: the cached skins (the two solid
 * skins first), the member-only ones locked, and applying a skin stores it as the user's
 * local appearance and publishes the whole keyboard runtime again. One apply runs at a time.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppLog, errorText } from '../../../core/log';
import { appTrim } from '../../../core/extensions/string_ext';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import {
  LOCAL_SOLID_DAY_SKIN_ID,
  LOCAL_SOLID_NIGHT_SKIN_ID,
  isLocalSolidKeyboardSkin,
  resolveDefaultLocalSolidKeyboardSkinId,
  systemPrefersDarkAppearance,
  withLocalSolidKeyboardSkins,
} from '../../../data_module/beans/keyboard/keyboard_local_skins';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { canUseKeyboardSkin } from '../../../data_module/beans/keyboard/keyboard_skin_access';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardRuntimeService } from '../../../data_module/services/keyboard_runtime_service';
import { KeyboardSkinAssetResolver, normalizeLocalSkinId } from '../../../data_module/services/keyboard_skin_asset_resolver';
import { UserService } from '../../../data_module/services/user_service';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';

/**
 * What the controller takes from outside, gathered so that another store, publisher or clock of
 * the system theme can be passed to `fromStore`. `rights` and `isDark` are functions, not values:
 * they are asked again at each use, so a membership or appearance that changes while the dialog is
 * open counts from the next check.
 */
export interface KeyboardSkinDialogDeps {
  readonly store: KeyboardBootstrapStore;
  readonly runtime: Pick<KeyboardRuntimeService, 'publishRuntime'>;
  rights(): KeyboardRightsBean | null;
  toast(message: string): void;
  isDark(): boolean;
}

function defaultKeyboardSkinDialogDeps(): KeyboardSkinDialogDeps {
  return {
    store: KeyboardBootstrapStore.instance,
    runtime: KeyboardRuntimeService.instance,
    rights: () => UserService.instance.keyboardRights,
    toast: (message) => void kShowToast(message),
    isDark: systemPrefersDarkAppearance,
  };
}

const lockedText = '当前皮肤需要会员权益';

/** Skins by `sort` (none counts as 0), the two solid skins first and never twice. */
export function sortDialogSkins(list: readonly KeyboardSkinBean[]): KeyboardSkinBean[] {
  // Copied first because `sort` reorders in place and the list belongs to the caller. Equal values
  // keep their incoming order: sorts 2, none, 1 come out as none, 1, 2.
  const sorted = [...list].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
  return withLocalSolidKeyboardSkins(sorted);
}

/**
 * The first candidate that still has text after trimming, returned trimmed; `last` is returned as
 * it is. Null, undefined and blank count alike, so [' ', '#ABCDEF'] gives '#ABCDEF'.
 */
function firstNonEmpty(candidates: ReadonlyArray<string | null | undefined>, last: string): string {
  for (const candidate of candidates) {
    const text = appTrim(candidate ?? '');
    if (text !== '') return text;
  }
  return last;
}

/** The configuration of a chosen skin over the store's current configuration and rights. */
function buildSkinDialogConfig(id: string, skin: KeyboardSkinBean | null, current: KeyboardConfigBean | null, rights: KeyboardRightsBean | null): KeyboardConfigBean {
  // Built as a new bean, so the store's current configuration is not changed while the new one is
  // put together.
  const config = new KeyboardConfigBean();
  config.defaultToneId = current?.defaultToneId ?? 'high_eq';
  config.skinId = id;
  config.backgroundImageUrl = skin?.backgroundImageUrl ?? '';
  config.dayBackgroundImageUrl = skin?.resolvedDayBackgroundImageUrl ?? '';
  config.nightBackgroundImageUrl = skin?.resolvedNightBackgroundImageUrl ?? '';
  // A day background missing from the skin falls back to the current configuration before the
  // fixed colour; both text colours skip the current configuration and go straight to their fixed
  // one.
  config.dayBgColor = firstNonEmpty([skin?.resolvedDayBgColor, current?.dayBgColor], '#E5F0FF');
  config.dayTextColor = firstNonEmpty([skin?.dayTextColor], '#181C29');
  // With a skin, a blank night background becomes '#222222' even if the current configuration has
  // another colour; that colour is used just when no skin was found.
  config.nightBgColor = skin ? firstNonEmpty([skin.nightBgColor], '#222222') : firstNonEmpty([current?.nightBgColor], '#222222');
  config.nightTextColor = firstNonEmpty([skin?.nightTextColor], '#FFFFFF');
  config.keyboardType = current?.keyboardType ?? null;
  config.keyboardTypeText = current?.keyboardTypeText ?? null;
  // Vibration and sound are on when there is no configuration yet, but an existing one must hold
  // exactly 1. The AI, payment and privacy flags below go the other way: no configuration means 0.
  config.vibrationEnabled = !current || current.vibrationEnabled === 1 ? 1 : 0;
  config.vibrationStrength = current ? current.normalizedVibrationStrength : 0.5;
  config.soundEnabled = !current || current.soundEnabled === 1 ? 1 : 0;
  config.candidateCount = current?.candidateCount ?? 3;
  // `??` passes over null and undefined but keeps 0, so a limit of 0 from the rights stays 0 and
  // does not turn into the current limit or 10.
  config.freeReplyLimitDay = rights?.replyLimitDay ?? current?.freeReplyLimitDay ?? 10;
  config.aiEnabled = current?.aiEnabled === 1 ? 1 : 0;
  config.payEnabled = current?.payEnabled === 1 ? 1 : 0;
  config.privacyUploadConfirmed = current?.privacyUploadConfirmed === 1 ? 1 : 0;
  // These fields have nothing to do with the skin. They are carried over so that the configuration
  // handed to `saveConfig` still holds them; without a current one the new bean's own initial
  // values stay.
  if (current) {
    config.loveAssistCardCountdownSeconds = current.loveAssistCardCountdownSeconds;
    config.homeBanner = current.homeBanner;
    config.vipBanners = current.vipBanners;
    config.vipReviews = current.vipReviews;
    config.memberPage = current.memberPage;
    config.memberPopups = current.memberPopups;
    config.guideDemoVideoUrl = current.guideDemoVideoUrl;
    config.tutorialVideos = current.tutorialVideos;
    config.guideDemoGifUrl = current.guideDemoGifUrl;
    config.tutorialGifs = current.tutorialGifs;
  }
  return config;
}

export class KeyboardExperienceSkinDialogController {
  readonly resolver = new KeyboardSkinAssetResolver();
  /**
   * `selectedSkinId` is the choice in the dialog and `appliedSkinId` the skin last put into use.
   * They start equal, and confirming while they are equal saves nothing.
   */
  selectedSkinId: string;
  appliedSkinId: string;
  isApplying = false;

  private constructor(
    readonly skins: readonly KeyboardSkinBean[],
    skinId: string,
    private readonly deps: KeyboardSkinDialogDeps,
  ) {
    this.selectedSkinId = skinId;
    this.appliedSkinId = skinId;
    makeObservable(this, { selectedSkinId: observable.ref, appliedSkinId: observable.ref, isApplying: observable.ref, selectSkin: action });
  }

  /** From the keyboard's own skin and theme, over the cached skins. */
  static fromStore(skinId: string, themeMode: KeyboardThemeMode, deps: KeyboardSkinDialogDeps = defaultKeyboardSkinDialogDeps()): KeyboardExperienceSkinDialogController {
    // Must come before `bootstrap` is read, here and in `applySkin`.
    deps.store.ensureLoaded();
    const skins = sortDialogSkins(deps.store.bootstrap.skins ?? []);
    let runtimeId = skinId;
    // For a solid skin the theme mode decides which of the two is meant: the day id with the dark
    // mode becomes the night id. A mode that is neither dark nor light follows the system, and
    // other skins keep their id.
    if (isLocalSolidKeyboardSkin(skinId)) {
      if (themeMode === KeyboardThemeMode.dark) runtimeId = LOCAL_SOLID_NIGHT_SKIN_ID;
      else if (themeMode === KeyboardThemeMode.light) runtimeId = LOCAL_SOLID_DAY_SKIN_ID;
      else runtimeId = resolveDefaultLocalSolidKeyboardSkinId(deps.isDark);
    }
    // Created with an empty id because `localSkinId` needs an instance; both ids are filled in
    // before the controller is returned.
    const controller = new KeyboardExperienceSkinDialogController(skins, '', deps);
    const local = controller.localSkinId(runtimeId);
    controller.selectedSkinId = local;
    controller.appliedSkinId = local;
    return controller;
  }

  /** Trimmed, "default" as none, none as the solid skin of the system appearance. */
  localSkinId(id: string | null | undefined): string {
    const normalized = normalizeLocalSkinId(id);
    return normalized === '' ? resolveDefaultLocalSolidKeyboardSkinId(this.deps.isDark) : normalized;
  }

  canUseSkin(skin: KeyboardSkinBean): boolean {
    return canUseKeyboardSkin(skin, this.deps.rights());
  }

  /**
   * Both sides are normalized before comparing, so spaces around an id do not matter. Null when
   * the dialog's list has no such skin.
   */
  skinById(id: string): KeyboardSkinBean | null {
    const local = this.localSkinId(id);
    return this.skins.find((skin) => normalizeLocalSkinId(skin.skinId) === local) ?? null;
  }

  selectSkin(skin: KeyboardSkinBean): void {
    const id = normalizeLocalSkinId(skin.skinId);
    // Checked before the rights, so tapping the selected skin again, even one locked by now, shows
    // no message.
    if (id === '' || id === this.selectedSkinId) return;
    if (!this.canUseSkin(skin)) {
      this.deps.toast(lockedText);
      return;
    }
    this.selectedSkinId = id;
  }

  /** True when the keyboard shows the selected skin afterwards. */
  async confirmSelectedSkin(): Promise<boolean> {
    // A second confirm during a running one gets false without a message. No `await` lies between
    // this check and `setApplying(true)`, so two quick taps cannot both pass.
    if (this.isApplying) return false;
    if (this.selectedSkinId === this.appliedSkinId) return true;
    const skin = this.skinById(this.selectedSkinId);
    // Asked again although `selectSkin` has checked: the rights may have changed since the tap,
    // and the initial selection did not pass through `selectSkin`.
    if (skin && !this.canUseSkin(skin)) {
      this.deps.toast(lockedText);
      return false;
    }
    this.setApplying(true);
    try {
      const applied = await this.applySkin(this.selectedSkinId);
      if (applied) {
        this.setApplied(this.selectedSkinId);
        this.deps.toast('皮肤已应用');
      }
      return applied;
    } catch (error) {
      // A failed save or publish ends here, with `appliedSkinId` unchanged, so the same selection
      // can be confirmed again.
      AppLog.d(`体验页切换键盘皮肤失败: ${errorText(error)}`);
      this.deps.toast('皮肤切换失败，请稍后再试');
      return false;
    } finally {
      // Runs after success and failure alike; a flag left true would make every later confirm
      // return false.
      this.setApplying(false);
    }
  }

  /**
   * An action of its own because the code after an `await` no longer runs inside the action that
   * started it.
   */
  private setApplying = action((value: boolean) => {
    this.isApplying = value;
  });

  private setApplied = action((id: string) => {
    this.appliedSkinId = id;
  });

  /**
   * Saves the appearance, then the configuration, then publishes. Each step waits for the one
   * before, so an error stops the rest and reaches `confirmSelectedSkin`.
   */
  private async applySkin(skinId: string): Promise<boolean> {
    const store = this.deps.store;
    store.ensureLoaded();
    const bootstrap = store.bootstrap;
    const id = this.localSkinId(skinId);
    // Looked up in the store's present list, not in `skins`, which was fixed when the dialog
    // opened.
    const skin = sortDialogSkins(bootstrap.skins ?? []).find((item) => normalizeLocalSkinId(item.skinId) === id) ?? null;
    const config = buildSkinDialogConfig(id, skin, bootstrap.config, bootstrap.rights);
    await store.saveLocalAppearance(config);
    await store.saveConfig(config);
    // The solid day skin forces light and the solid night skin dark; another skin passes null.
    const themeMode = id === LOCAL_SOLID_DAY_SKIN_ID ? KeyboardThemeMode.light : id === LOCAL_SOLID_NIGHT_SKIN_ID ? KeyboardThemeMode.dark : null;
    // Reads `store.bootstrap` again instead of the variable above, so the publish gets what the
    // store holds after both saves.
    await this.deps.runtime.publishRuntime(store.bootstrap, store.hasRemoteTonePayload, new KeyboardSkinAssetResolver(), {
      selectedSkinId: id,
      themeMode,
    });
    return true;
  }
}
