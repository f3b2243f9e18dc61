/*
 * Runs the skin access rule over combinations of member flag, membership and unlocked list. Both
 * records are built through fromJson, so the inputs have the same shape as data from the server.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardRightsBean } from './keyboard_rights_bean';
import { canUseKeyboardSkin } from './keyboard_skin_access';
import { KeyboardSkinBean } from './keyboard_skin_bean';

function skin(skinId: string | null, memberOnly: number | null): KeyboardSkinBean {
  return KeyboardSkinBean.fromJson({ skinId, memberOnly });
}

function rights(isMember: number | null, enabledSkinIds: string[] | null): KeyboardRightsBean {
  return KeyboardRightsBean.fromJson({ isMember, enabledSkinIds });
}

describe('canUseKeyboardSkin', () => {
  // Order matters in the rule: "default" is open to a member because membership is tested first,
  // but is refused to a non-member even when listed. The id " a " is trimmed before it is looked
  // up, and a missing id counts as blank and is refused before the list is consulted.
  it.each<[string, KeyboardSkinBean, KeyboardRightsBean | null, boolean]>([
    ['a free skin without rights', skin('a', 0), null, true],
    ['a skin without a member flag', skin('a', null), null, true],
    ['a skin whose member flag is 2', skin('a', 2), null, true],
    ['a member skin for a member', skin('a', 1), rights(1, null), true],
    ['a member skin named "default" for a member', skin('default', 1), rights(1, []), true],
    ['a member skin without rights', skin('a', 1), null, false],
    ['a member skin unlocked for a non-member', skin(' a ', 1), rights(0, ['a']), true],
    ['a member skin not unlocked for a non-member', skin('a', 1), rights(0, ['b']), false],
    ['a member skin when no unlocked list was sent', skin('a', 1), rights(null, null), false],
    ['a member skin named "default" even when listed', skin('default', 1), rights(0, ['default']), false],
    ['a member skin without an id', skin(null, 1), rights(0, ['']), false],
  ])('%s: %s', (_name, s, r, expected) => {
    expect(canUseKeyboardSkin(s, r)).toBe(expected);
  });
});
