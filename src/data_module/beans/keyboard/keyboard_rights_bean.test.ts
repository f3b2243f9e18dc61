/*
 * Covers how the rights record is read from JSON and how it decides that a membership is
 * permanent. Each case starts from raw JSON, so the verdict depends on the conversion as well: a
 * flag that can't be read as the number 1 makes the user a non-member, whatever the end date says.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { KeyboardRightsBean } from './keyboard_rights_bean';

describe('KeyboardRightsBean', () => {
  // The end date is compared as text with "9999-01-01". That day itself counts, "9999-12-31
  // 23:59:59" sorts after it, and "2099-12-31 23:59:59" sorts before it because "2" comes before
  // "9". A JSON true is read as null and so fails the member check, while the text "1" becomes 1
  // and passes.
  it.each<[string, JsonMap, boolean]>([
    ['a member ending in the year 9999', { is_member: 1, expire_at: '9999-12-31 23:59:59' }, true],
    ['a member ending on the first day of 9999', { isMember: 1, expireAt: '9999-01-01' }, true],
    ['a member ending in 2099', { is_member: 1, expire_at: '2099-12-31 23:59:59' }, false],
    ['a member whose end text is 永久 between spaces', { isMember: 1, expireText: ' 永久 ', expireAt: '2024-01-01' }, true],
    ['a non-member with 永久', { isMember: 0, expireText: '永久', expireAt: '9999-12-31' }, false],
    ['a member without any end', { isMember: 1 }, false],
    ['a member with an empty end', { isMember: 1, expireAt: '  ' }, false],
    ['a member sent as JSON true', { isMember: true, expireText: '永久' }, false],
    ['a member sent as the text 1', { isMember: '1', expireText: '永久' }, true],
  ])('%s is a permanent membership: %s', (_name, json, expected) => {
    expect(KeyboardRightsBean.fromJson(json).isPermanentMemberRights).toBe(expected);
  });

  // " s1, ,s2," splits into four pieces; after trimming, the two blank ones are dropped. An object
  // gives an empty list, whereas an absent value stays null.
  it.each<[string, unknown, string[] | null]>([
    ['a comma text with an empty item', ' s1, ,s2,', ['s1', 's2']],
    ['a list of numbers', [1, 2], ['1', '2']],
    ['an object', { id: 's1' }, []],
    ['absent', undefined, null],
  ])('reads skin ids sent as %s', (_name, value, expected) => {
    expect(KeyboardRightsBean.fromJson({ enabled_skin_ids: value }).enabledSkinIds).toEqual(expected);
  });

  // The order of the keys in the JSON doesn't decide: "usedToday" stands first with 3, yet
  // "used_count_today" wins with 4.
  it.each<[string, JsonMap, Partial<Record<keyof KeyboardRightsBean, unknown>>]>([
    ['"usedToday" as the used count', { usedToday: 3 }, { usedCountToday: 3 }],
    ['"used_count_today" before "usedToday"', { usedToday: 3, used_count_today: 4 }, { usedCountToday: 4 }],
    ['"remainingCount" as the remaining count', { remainingCount: '7' }, { remainCountToday: 7 }],
    ['"candidate_count" as the candidate count', { candidate_count: 2 }, { candidateCount: 2 }],
    ['"defaultGenerateCount" as the candidate count', { defaultGenerateCount: 5 }, { candidateCount: 5 }],
    ['the guest fields', { guest_uid: '42', has_guest_rights: 1, guest_can_upgrade: 0, guest_upgrade_tip: 'up' },
      { guestUid: 42, hasGuestRights: 1, guestCanUpgrade: 0, guestUpgradeTip: 'up' }],
  ])('reads %s', (_name, json, expected) => {
    expect(KeyboardRightsBean.fromJson(json)).toMatchObject(expected);
  });

  it('writes its 14 keys in order and reads them back', () => {
    // All 14 fields get a value, in mixed spellings and with one list as text.
    const rights = KeyboardRightsBean.fromJson({
      member_level: 2, is_member: 1, expire_at: '2030-01-01', expireText: '2030年', reply_limit_day: 50,
      candidate_count: 3, used_count_today: 1, remain_count_today: 49, enabled_tone_ids: 'a,b',
      enabled_skin_ids: ['s'], guest_uid: 7, has_guest_rights: 0, guest_can_upgrade: 1, guest_upgrade_tip: 't',
    });
    const json = rights.toJson();
    expect(Object.keys(json)).toEqual([
      'memberLevel', 'isMember', 'expireAt', 'expireText', 'replyLimitDay', 'candidateCount', 'usedCountToday',
      'remainCountToday', 'enabledToneIds', 'enabledSkinIds', 'guestUid', 'hasGuestRights', 'guestCanUpgrade',
      'guestUpgradeTip',
    ]);
    // A key that was not recognised on reading would show up as null here; zeros pass, since they
    // are real values.
    expect(Object.values(json).every((value) => value !== null)).toBe(true);
    expect(KeyboardRightsBean.fromJson(json)).toStrictEqual(rights);
  });
});
