/** Whether the user may apply a skin: free skins always, member skins by membership or unlock. */
import { appTrim } from '../../../core/extensions/string_ext';
import type { KeyboardRightsBean } from './keyboard_rights_bean';
import type { KeyboardSkinBean } from './keyboard_skin_bean';

export function canUseKeyboardSkin(
  skin: KeyboardSkinBean,
  rights: KeyboardRightsBean | null | undefined,
): boolean {
  // Only an explicit 1 marks a member skin; any other value is free.
  if (skin.memberOnly !== 1) return true;
  if (rights?.isMember === 1) return true;
  const skinId = appTrim(skin.skinId ?? '');
  // "default" is no real id, so it can never have been unlocked one by one.
  if (skinId === '' || skinId === 'default') return false;
  return rights?.enabledSkinIds?.includes(skinId) ?? false;
}
