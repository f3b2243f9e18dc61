/**
 * The two built-in skins of plain colour, one light and one dark. They need no download and
 * no membership, so they always head the skin list.
 */
import { trimOrEmpty } from '../../../core/extensions/string_ext';
import { KeyboardSkinBean } from './keyboard_skin_bean';

export const LOCAL_SOLID_DAY_SKIN_ID = 'local_solid_day';
export const LOCAL_SOLID_NIGHT_SKIN_ID = 'local_solid_night';

/** Preview colours as opaque 0xAARRGGBB values, top to bottom, evenly spaced. */
export type KeyboardSkinPreviewGradient = readonly number[];

const DAY_PREVIEW: KeyboardSkinPreviewGradient = [0xff7ebaf3, 0xffcbe2fb];
const NIGHT_PREVIEW: KeyboardSkinPreviewGradient = [0xff24282d, 0xff4d4f52, 0xff737373];

function solidSkin(skinId: string, name: string, bgColor: string, textColor: string, sort: number): KeyboardSkinBean {
  const skin = new KeyboardSkinBean();
  skin.skinId = skinId;
  skin.name = name;
  // A solid skin looks the same by day and by night.
  skin.dayBgColor = bgColor;
  skin.dayTextColor = textColor;
  skin.nightBgColor = bgColor;
  skin.nightTextColor = textColor;
  skin.memberOnly = 0;
  skin.sort = sort;
  return skin;
}

/** A new list of the two built-in skins, light first. */
export function localSolidKeyboardSkins(): KeyboardSkinBean[] {
  return [
    solidSkin(LOCAL_SOLID_DAY_SKIN_ID, '浅色纯色', '#E5F0FF', '#181C29', -20),
    solidSkin(LOCAL_SOLID_NIGHT_SKIN_ID, '深色纯色', '#222222', '#FFFFFF', -10),
  ];
}

export function isLocalSolidKeyboardSkin(skinId: string | null | undefined): boolean {
  const id = trimOrEmpty(skinId);
  return id === LOCAL_SOLID_DAY_SKIN_ID || id === LOCAL_SOLID_NIGHT_SKIN_ID;
}

/** The built-in skins, then the given ones without any copy the server sent of a built-in skin. */
export function withLocalSolidKeyboardSkins(skins: readonly KeyboardSkinBean[] | null | undefined): KeyboardSkinBean[] {
  const rest = (skins ?? []).filter((skin) => !isLocalSolidKeyboardSkin(skin?.skinId));
  return [...localSolidKeyboardSkins(), ...rest];
}

/** Whether the system currently shows a dark appearance; false where it cannot be asked. */
export function systemPrefersDarkAppearance(): boolean {
  try {
    return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** The built-in skin matching the system appearance, asked anew at each call. */
export function resolveDefaultLocalSolidKeyboardSkinId(isDark: () => boolean = systemPrefersDarkAppearance): string {
  return isDark() ? LOCAL_SOLID_NIGHT_SKIN_ID : LOCAL_SOLID_DAY_SKIN_ID;
}

/** The skin to start with: the given id unless it is empty or the server's "default". */
export function resolveInitialKeyboardSkinId(
  skinId: string | null | undefined,
  isDark: () => boolean = systemPrefersDarkAppearance,
): string {
  const id = trimOrEmpty(skinId);
  if (id !== '' && id !== 'default') return id;
  return resolveDefaultLocalSolidKeyboardSkinId(isDark);
}

/** The preview gradient of a built-in skin; null for every other id. */
export function localSolidKeyboardSkinPreviewGradient(
  skinId: string | null | undefined,
): KeyboardSkinPreviewGradient | null {
  switch (trimOrEmpty(skinId)) {
    case LOCAL_SOLID_DAY_SKIN_ID:
      return DAY_PREVIEW;
    case LOCAL_SOLID_NIGHT_SKIN_ID:
      return NIGHT_PREVIEW;
    default:
      return null;
  }
}
