/**
 * Member popups, the membership page and its retention offers name plans by ids that the
 * server has spelled several ways over time; they compare them only after normalising.
 */
import { appTrim } from '../../base_module/extensions/string_ext';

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
}
