import { describe, expect, it } from 'vitest';
import { MemberDialogPlanResolver } from './member_dialog_plan_resolver';

describe('MemberDialogPlanResolver.normalizePlanId', () => {
  it.each<[string | null | undefined, string]>([
    ['  Quarterly ', 'seasonal'],
    ['quarter', 'seasonal'],
    ['MONTH', 'monthly'],
    ['two_year', 'yearly_gift_118'],
    ['two_years', 'yearly_gift_118'],
    ['uninstall_permanent', 'uninstall'],
    ['uninstall_vip', 'uninstall'],
    ['uninstall_year', 'uninstall'],
    ['uninstall_yaer', 'uninstall'],
    ['Year', 'year'],
    ['monthly', 'monthly'],
    ['uninstall', 'uninstall'],
    [' \u0085 ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (planId, expected) => {
    expect(MemberDialogPlanResolver.normalizePlanId(planId)).toBe(expected);
  });

  it('answers "" for a value of the wrong type', () => {
    expect(MemberDialogPlanResolver.normalizePlanId(3 as unknown as string)).toBe('');
  });
});
