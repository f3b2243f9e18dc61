/*
 * Pins down how the resolver folds the spellings of a plan id into one name and how it builds the
 * member purchase route from a popup's fields. The expected routes are written out whole, so
 * parameter order and encoding are checked as well. The two meet in the route, where the popup's
 * own plan id is normalised before use.
 */
import { describe, expect, it } from 'vitest';
import { MemberDialogPlanResolver } from './member_dialog_plan_resolver';

describe('MemberDialogPlanResolver.normalizePlanId', () => {
  // Case and surrounding blanks do not matter, so '  Quarterly ' gives 'seasonal', while an id
  // without an alias, such as 'Year', is just lowercased. The row with U+0085 needs more than
  // String.trim, which does not remove that character.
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

describe('MemberDialogPlanResolver.purchaseRouteName', () => {
  const popup = (fields: Record<string, unknown>) => ({ planId: null, activityCode: null, displayAmount: null, popupId: null, popupKey: null, ...fields });
  // The third column is the plan used when the popup names none. The amount is sent only together
  // with an activity code, so displayAmount '9.9' alone leaves no trace in the route.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a red packet without a plan', { activityCode: 'A1', displayAmount: '9.9', popupId: 12, popupKey: 'rp' }, 'permanent', '/app/user/my/member_purchase?planId=permanent&activityCode=A1&activityAmount=9.9&popupId=12&popupKey=rp'],
    ['no activity leaves the amount out too', { displayAmount: '9.9', popupKey: ' rp ' }, 'permanent', '/app/user/my/member_purchase?planId=permanent&popupKey=rp'],
    ['the popup plan wins, normalised', { planId: ' Quarter ' }, 'permanent', '/app/user/my/member_purchase?planId=seasonal'],
    ['nothing at all', {}, '', '/app/user/my/member_purchase'],
    ['a popup id of 0 is left out', { popupId: 0 }, '', '/app/user/my/member_purchase'],
    ['values are query encoded', { activityCode: 'a&b=c', displayAmount: '¥ 9' }, '', '/app/user/my/member_purchase?activityCode=a%26b%3Dc&activityAmount=%C2%A5%209'],
  ])('%s', (_name, fields, fallback, expected) => {
    expect(MemberDialogPlanResolver.purchaseRouteName(popup(fields), fallback)).toBe(expected);
  });
});
