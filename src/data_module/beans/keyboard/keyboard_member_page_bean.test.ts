/*
 * Checks the membership page with its nested plans, banners and permanent section: alias handling
 * at each level, the result for malformed nested values, and a full round trip through toJson and
 * fromJson. Logging is silenced around each test and the earlier sink is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { KeyboardMemberPageBean, KeyboardMemberPagePlanBean } from './keyboard_member_page_bean';

let previousSink: LogSink;
// setSink returns the sink it replaces, which afterEach needs in order to restore it.
beforeEach(() => {
  previousSink = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previousSink);
});

describe('KeyboardMemberPageBean', () => {
  // Each nested record resolves its own aliases. The same kind of flag ends up as true on a banner
  // and as 1 on a plan, the numeric discount 10 becomes '10', and the plan takes its name from the
  // title.
  it('reads its plans, banners and permanent section at their own level', () => {
    const page = KeyboardMemberPageBean.fromJson({
      title: 'VIP',
      agreement_text: 'agree',
      permanentContent: { unlockTitle: 'u', unlockDescription: 'd', benefits: [{ title: 'b1' }, { title: 'b2' }] },
      banners: [{ banner_url: '/b.png', is_show: '1' }],
      plans: [{ plan_id: 'p1', title: 'Year', cta_text: 'buy', discount_amount: 10, is_enabled: 1 }],
    });
    expect(page.agreementTipText).toBe('agree');
    expect(page.permanentContent?.benefits?.map((b) => b.title)).toEqual(['b1', 'b2']);
    expect(page.banners?.[0]).toMatchObject({ imageUrl: '/b.png', enabled: true });
    expect(page.plans?.[0]).toMatchObject({ planId: 'p1', name: 'Year', buttonText: 'buy', discountAmount: '10', enabled: 1 });
  });

  // One bad element empties the whole list: the valid plan 'a' is lost along with the null beside
  // it.
  it.each<[string, unknown]>([
    ['one element that is not an object', [7]],
    ['an object among nulls', [{ planId: 'a' }, null]],
    ['a text', 'p1,p2'],
  ])('reads plans holding %s as an empty list', (_name, plans) => {
    expect(KeyboardMemberPageBean.fromJson({ plans }).plans).toEqual([]);
  });

  it('reads a permanent section that is no object as null', () => {
    expect(KeyboardMemberPageBean.fromJson({ permanentContent: 'x' }).permanentContent).toBeNull();
  });

  // Unset fields are written as null rather than left out, as unlockDescription shows.
  it('writes nested records as maps and reads its own output back', () => {
    const page = KeyboardMemberPageBean.fromJson({
      title: 't', subtitle: 's', agreementTipText: 'a',
      permanentContent: { unlockTitle: 'u', benefits: [{ title: 'b', description: 'd' }] },
      banners: [{ name: 'n' }], plans: [{ planId: 'p' }],
    });
    const json = page.toJson();
    expect(Object.keys(json)).toEqual(['title', 'subtitle', 'agreementTipText', 'permanentContent', 'banners', 'plans']);
    expect(json.permanentContent).toEqual({
      unlockTitle: 'u', unlockDescription: null, benefits: [{ title: 'b', description: 'd' }],
    });
    // Going through JSON text proves that the output holds plain data only, with no bean instances
    // left inside.
    expect(KeyboardMemberPageBean.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(page);
  });
});

describe('KeyboardMemberPagePlanBean', () => {
  // The key order is part of the expectation, so a field added to the plan must be added here in
  // the same position.
  it('writes 16 keys in order and reads its own output back', () => {
    const plan = KeyboardMemberPagePlanBean.fromJson({
      plan_id: 'p', nick_name: 'n', description: 'd', amount: 19.9, durationText: '1年', tag: 't', badge_text: 'b',
      subtitle: 's', discount_text: 'x', original_price_text: '¥99', original_amount: '99', discount_amount: '80',
      coupon_id: 'c', action_text: 'buy', sort: 1, show: 1,
    });
    expect(Object.keys(plan.toJson())).toEqual([
      'planId', 'name', 'description', 'amount', 'durationText', 'tag', 'badgeText', 'subtitle', 'discountText',
      'originalPriceText', 'originalAmount', 'discountAmount', 'couponId', 'buttonText', 'sort', 'enabled',
    ]);
    // The price was sent as the number 19.9 and is kept as text.
    expect(plan.amount).toBe('19.9');
    expect(plan.buttonText).toBe('buy');
    expect(KeyboardMemberPagePlanBean.fromJson(plan.toJson())).toStrictEqual(plan);
  });
});
