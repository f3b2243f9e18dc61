/**
 * The home tab's activity configuration. The server either sends member popups directly or
 * describes marketing activities; activities are turned into the member popups the popup
 * scheduler already knows, so the home tab handles one kind of record only.
 */
import { isJsonMap, trimmedText, type JsonMap } from '../../generated/json/base/json_convert_content';
import { KeyboardMemberPopupConfigBean } from '../keyboard/keyboard_member_popup_config_bean';
import { isAbsent } from '../bean_json';

/** The popup kinds the scheduler can show; any other kind is dropped. */
const knownPopupTypes = new Set(['new_user', 'pending_payment', 'coupon_offer', 'home_red_packet', 'home_banner']);

const popupTypeByActivityCode: Record<string, string> = {
  new_user_v2: 'new_user',
  home_red_packet_v2: 'home_red_packet',
  new_user_red_packet_v2: 'coupon_offer',
  coupon_offer: 'coupon_offer',
};

/** Kinds an activity with an unknown code may still carry in its own popup object. */
const ownPopupTypes = new Set(['new_user', 'home_red_packet', 'coupon_offer']);

function readEnabled(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

function activityPopupType(activityCode: string, popup: JsonMap): string | null {
  const byCode = popupTypeByActivityCode[activityCode];
  if (byCode) return byCode;
  const own = trimmedText(popup['popupType']);
  return ownPopupTypes.has(own) ? own : null;
}

/** The popup entries described by the activities, in activity order. */
function popupEntriesFromActivities(activities: unknown): JsonMap[] {
  if (!Array.isArray(activities)) return [];
  const entries: JsonMap[] = [];
  for (const activity of activities) {
    if (!isJsonMap(activity)) continue;
    const activityCode = trimmedText(activity['activityCode']);
    const popup: JsonMap = isJsonMap(activity['popup']) ? { ...activity['popup'] } : {};
    const coupon: JsonMap = isJsonMap(activity['coupon']) ? { ...activity['coupon'] } : {};
    const popupType = activityPopupType(activityCode, popup);
    if (popupType === null) continue;
    const planIds = coupon['planIds'];
    entries.push({
      ...popup,
      popupType,
      activityCode,
      displayAmount: activity['amount'] ?? activity['defaultAmount'] ?? null,
      originalPriceText: popup['originalPriceText'] ?? activity['defaultAmount'] ?? null,
      planId: Array.isArray(planIds) && planIds.length > 0 ? planIds[0] : (popup['planId'] ?? null),
      couponId: coupon['couponCode'] ?? null,
    });
  }
  return entries;
}

function toSchedulerPopup(entry: JsonMap): KeyboardMemberPopupConfigBean | null {
  const popup = KeyboardMemberPopupConfigBean.fromJson(entry);
  popup.configSource = 'activity_v2';
  if (isAbsent(popup.enabled)) popup.enabled = 1;
  if (isAbsent(popup.redPacketPopupCanShow)) popup.redPacketPopupCanShow = 1;
  if (!popup.triggerNodes || popup.triggerNodes.length === 0) popup.triggerNodes = ['home_enter'];
  return popup.popupType !== null && knownPopupTypes.has(popup.popupType) ? popup : null;
}

export class KeyboardActivityV2ConfigBean {
  enabled = false;
  memberPopups: KeyboardMemberPopupConfigBean[] = [];

  static fromJson(json: JsonMap): KeyboardActivityV2ConfigBean {
    const bean = new KeyboardActivityV2ConfigBean();
    bean.enabled = readEnabled(json['enabled']);
    const direct = json['memberPopups'];
    const entries = Array.isArray(direct) && direct.length > 0 ? direct : popupEntriesFromActivities(json['activities']);
    bean.memberPopups = entries
      .filter(isJsonMap)
      .map(toSchedulerPopup)
      .filter((popup): popup is KeyboardMemberPopupConfigBean => popup !== null);
    return bean;
  }
}
