/**
 * Member popups, the membership page and its retention offers name plans by ids that the
 * server has spelled several ways over time; they compare them only after normalising.
 */
import { appTrim } from '../../core/extensions/string_ext';
import type { KeyboardMemberPopupConfigBean } from '../beans/keyboard/keyboard_member_popup_config_bean';

export const memberPurchasePath = '/app/user/my/member_purchase';

const planIdAliases: ReadonlyMap<string, string> = new Map([
  ['quarter', 'seasonal'],
  ['quarterly', 'seasonal'],
  ['month', 'monthly'],
  ['two_year', 'yearly_gift_118'],
  ['two_years', 'yearly_gift_118'],
  ['uninstall_permanent', 'uninstall'],
  ['uninstall_vip', 'uninstall'],
  ['uninstall_year', 'uninstall'],
  ['uninstall_yaer', 'uninstall'],
]);

export class MemberDialogPlanResolver {
  /** Trimmed and lower-cased, with the old spellings mapped onto the current ids. */
  static normalizePlanId(planId: string | null | undefined): string {
    const text = typeof planId === 'string' ? appTrim(planId).toLowerCase() : '';
    if (text === '') return '';
    return planIdAliases.get(text) ?? text;
  }

  /** The popup's plan, else the fallback, normalised. */
  static resolvePlanId(config: Pick<KeyboardMemberPopupConfigBean, 'planId'> | null | undefined, fallbackPlanId: string | null | undefined): string {
    return MemberDialogPlanResolver.normalizePlanId(config?.planId) || MemberDialogPlanResolver.normalizePlanId(fallbackPlanId);
  }

  /**
   * The membership page for a popup: its plan and, when it carries an activity, the activity's
   * code, amount, popup id and key, each only when present, in that order.
   */
  static purchaseRouteName(
    config: Pick<KeyboardMemberPopupConfigBean, 'planId' | 'activityCode' | 'displayAmount' | 'popupId' | 'popupKey'> | null | undefined,
    fallbackPlanId: string | null | undefined,
  ): string {
    const params: [string, string][] = [];
    const planId = MemberDialogPlanResolver.resolvePlanId(config, fallbackPlanId);
    if (planId !== '') params.push(['planId', planId]);
    const activityCode = appTrim(config?.activityCode ?? '');
    if (activityCode !== '') {
      params.push(['activityCode', activityCode]);
      const amount = appTrim(config?.displayAmount ?? '');
      if (amount !== '') params.push(['activityAmount', amount]);
    }
    const popupId = config?.popupId;
    if (typeof popupId === 'number' && Number.isInteger(popupId) && popupId > 0) params.push(['popupId', String(popupId)]);
    const popupKey = appTrim(config?.popupKey ?? '');
    if (popupKey !== '') params.push(['popupKey', popupKey]);
    if (params.length === 0) return memberPurchasePath;
    return `${memberPurchasePath}?${params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
  }
}
