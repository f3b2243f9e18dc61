/**
 * What the current device or user may do with the keyboard: membership, daily reply counts,
 * unlocked tones and skins, and the guest-account state.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { normalizeKeyboardMap } from './keyboard_key_alias';

/** Membership ends that sort at or after this date mean "never" on the server's side. */
const PERMANENT_EXPIRE_FLOOR = '9999-01-01';

export class KeyboardRightsBean {
  memberLevel: number | null = null;
  isMember: number | null = null;
  expireAt: string | null = null;
  /** "永久" marks a permanent membership. */
  expireText: string | null = null;
  replyLimitDay: number | null = null;
  candidateCount: number | null = null;
  usedCountToday: number | null = null;
  remainCountToday: number | null = null;
  enabledToneIds: string[] | null = null;
  enabledSkinIds: string[] | null = null;
  guestUid: number | null = null;
  hasGuestRights: number | null = null;
  guestCanUpgrade: number | null = null;
  guestUpgradeTip: string | null = null;

  static fromJson(json: JsonMap): KeyboardRightsBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardRightsBean();
    r.memberLevel = jsonConvert.convert(JsonTypes.int, m.memberLevel);
    r.isMember = jsonConvert.convert(JsonTypes.int, m.isMember);
    r.expireAt = jsonConvert.convert(JsonTypes.string, m.expireAt);
    r.expireText = jsonConvert.convert(JsonTypes.string, m.expireText);
    r.replyLimitDay = jsonConvert.convert(JsonTypes.int, m.replyLimitDay);
    r.candidateCount = jsonConvert.convert(JsonTypes.int, m.candidateCount);
    r.usedCountToday = jsonConvert.convert(JsonTypes.int, m.usedCountToday);
    r.remainCountToday = jsonConvert.convert(JsonTypes.int, m.remainCountToday);
    r.enabledToneIds = jsonConvert.convertListNotNull(JsonTypes.string, m.enabledToneIds);
    r.enabledSkinIds = jsonConvert.convertListNotNull(JsonTypes.string, m.enabledSkinIds);
    r.guestUid = jsonConvert.convert(JsonTypes.int, m.guestUid);
    r.hasGuestRights = jsonConvert.convert(JsonTypes.int, m.hasGuestRights);
    r.guestCanUpgrade = jsonConvert.convert(JsonTypes.int, m.guestCanUpgrade);
    r.guestUpgradeTip = jsonConvert.convert(JsonTypes.string, m.guestUpgradeTip);
    return r;
  }

  static readonly type: JsonType<KeyboardRightsBean> = JsonTypes.record(
    'KeyboardRightsBean',
    KeyboardRightsBean,
    KeyboardRightsBean.fromJson,
  );

  toJson(): JsonMap {
    return {
      memberLevel: this.memberLevel,
      isMember: this.isMember,
      expireAt: this.expireAt,
      expireText: this.expireText,
      replyLimitDay: this.replyLimitDay,
      candidateCount: this.candidateCount,
      usedCountToday: this.usedCountToday,
      remainCountToday: this.remainCountToday,
      enabledToneIds: this.enabledToneIds,
      enabledSkinIds: this.enabledSkinIds,
      guestUid: this.guestUid,
      hasGuestRights: this.hasGuestRights,
      guestCanUpgrade: this.guestCanUpgrade,
      guestUpgradeTip: this.guestUpgradeTip,
    };
  }

  /** A member whose end is "永久" or lies in the year 9999 already holds the permanent plan. */
  get isPermanentMemberRights(): boolean {
    if (this.isMember !== 1) return false;
    if (appTrim(this.expireText ?? '') === '永久') return true;
    // Plain text order is enough: the server writes ends as "YYYY-MM-DD ..." texts.
    return appTrim(this.expireAt ?? '') >= PERMANENT_EXPIRE_FLOOR;
  }
}
