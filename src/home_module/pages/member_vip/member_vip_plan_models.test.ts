/*
 * Checks the rules that turn server configuration and route values into what the membership page
 * offers: price and discount texts, plans, reviews and payment methods. Small helpers build beans
 * from JSON maps, so the inputs pass through the beans' own parsing before the functions under
 * test read them. The text and price rules are checked first on bare strings, then the plans built
 * from them, and then the activity and uninstall offers that replace a plan's price. The uninstall
 * cases share one set of retention lists, while the server plans are built anew on each call.
 * Several checks compare object identity, because returning the same plan or list is how these
 * functions signal that nothing was changed.
 */
import { describe, expect, it } from 'vitest';
import { resolveKeyboardMarketingBannerImageUrl } from '../../../data_module/beans/keyboard/keyboard_image_url';
import { KeyboardMemberPagePlanBean } from '../../../data_module/beans/keyboard/keyboard_member_page_bean';
import { KeyboardVipReviewBean } from '../../../data_module/beans/keyboard/keyboard_vip_review_bean';
import { KeyboardRetentionPopupPlanBean } from '../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import type { JsonMap } from '../../../data_module/generated/json/base/json_convert_content';
import {
  applyInitialActivityPlan,
  discountTextForPlan,
  isUninstallEntry,
  isUninstallPermanentEntry,
  memberVipDailyPriceText,
  MemberVipPayMethod,
  memberVipPayMethodLabels,
  memberVipPayMethods,
  MemberVipPlanData,
  memberVipPlansForPage,
  MemberVipReviewData,
  memberVipReviewsForPage,
  memberVipSampleReviews,
  optionalText,
  plansFromConfig,
  priceTextFromAmount,
  resolveUninstallYearShortcutAmount,
  reviewsFromConfig,
  uninstallEntryPriceText,
  uninstallEntryRetentionPlan,
  type MemberVipEntryValues,
  type MemberVipRetentionLists,
} from './member_vip_plan_models';

/**
 * Going through fromJson matters for values sent in another type: plansFromConfig hides a plan
 * only when enabled is the number 0, so a plan sent with the text "0" is dropped only if the bean
 * has turned it into a number.
 */
const planBean = (json: JsonMap): KeyboardMemberPagePlanBean => KeyboardMemberPagePlanBean.fromJson(json);
const retentionPlan = (json: JsonMap): KeyboardRetentionPopupPlanBean => KeyboardRetentionPopupPlanBean.fromJson(json);
const reviewBean = (json: JsonMap): KeyboardVipReviewBean => KeyboardVipReviewBean.fromJson(json);

/** What the server's member page typically offers. */
const serverPlans = (): KeyboardMemberPagePlanBean[] => [
  planBean({ planId: ' monthly ', name: ' 月度会员 ', amount: '¥19.90', sort: 3, discountText: '已减¥10', enabled: 1 }),
  planBean({ planId: 'year', name: '年度会员', amount: '68.00', originalPriceText: ' ¥198 ', badgeText: '推荐', couponId: 'c-1', discountAmount: '10' }),
  planBean({ planId: 'permanent', name: '永久会员', amount: '128', subtitle: ' 一次买断 ', sort: 1 }),
];

describe('text and price rules', () => {
  // Everything except the digits 0 to 9 and dots is removed before the number check, so "1,299.00"
  // loses its comma and "-5" loses its sign and becomes 5. Two dots or a lone dot fail the check
  // and give an empty text. Only an exact ".00" ending is cut, which is why 19.90 keeps its last
  // zero.
  it.each<[string | null | undefined, string]>([
    ['¥68.00', '68'],
    ['19.90', '19.90'],
    ['免费', ''],
    ['68', '68'],
    [' ￥ 1,299.00 元', '1299'],
    ['0.00', '0'],
    ['.5', '.5'],
    ['1.2.3', ''],
    ['.', ''],
    ['-5', '5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('priceTextFromAmount(%j) is %j', (amount, expected) => {
    expect(priceTextFromAmount(amount)).toBe(expected);
  });

  // U+0085 is not whitespace to JavaScript's own trim, so replacing appTrim with it would make the
  // second row return that character instead of null.
  it.each<[string | null | undefined, string | null]>([
    [' a ', 'a'],
    [' \u0085 ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('optionalText(%j) is %j', (value, expected) => {
    expect(optionalText(value)).toBe(expected);
  });

  // The coupon counts only with a non-blank coupon id and an amount above 0; otherwise the base
  // line is returned as it is. Money already named in the line is added first: 20 + 0.50 gives
  // "20.50", and 9.5 + 0.5 gives "10.00", shortened to "10". A line with a rate or a plain count
  // such as 前100名 contributes 0, so the coupon amount alone replaces it.
  it.each<[string, string | null, string | null, string | null, string]>([
    ['no discount text and no coupon', null, null, null, '限时优惠'],
    ['the discount text, trimmed', null, null, ' 立省50 ', '立省50'],
    ['a coupon of 10 on the default line', '10', 'c-1', null, '已减¥10'],
    ['a coupon added to the named amount', '10', 'c-1', '已减¥20', '已减¥30'],
    ['a coupon with cents', '¥0.50', 'c-1', '已减¥20', '已减¥20.50'],
    ['a coupon whose sum ends in .00', '9.5', 'c-1', '已减¥0.5', '已减¥10'],
    ['a coupon without an amount', null, 'c-1', '已减¥20', '已减¥20'],
    ['a coupon of 0', '0', 'c-1', null, '限时优惠'],
    ['a coupon amount that is no number', '无', 'c-1', null, '限时优惠'],
    ['an amount without a coupon id', '10', '  ', null, '限时优惠'],
    ['a rate is not added to a coupon', '10', 'c-1', '8折', '已减¥10'],
    ['a rate written with its figure is not added either', '10', 'c-1', '限时8.5折', '已减¥10'],
    ['money in yuan is added', '10', 'c-1', '立省 12 元', '已减¥22'],
    ['a number that is no money is not added', '10', 'c-1', '前100名', '已减¥10'],
  ])('discount line: %s', (_name, discountAmount, couponId, discountText, expected) => {
    expect(discountTextForPlan(discountAmount, couponId, discountText)).toBe(expected);
  });

  // The first period row that matches the id or the name decides the days, so half_year divides by
  // 180 before the year row is tried, and permanent_year divides by 10000. Cents are rounded down:
  // 68 on a year is 6800 / 365 = 18.6, shown as 0.18. A result below one cent is raised to 0.01,
  // as for 0.01 on a year. "yearning" and "weekend_pass" name no period because only a few endings
  // may follow the period word. The 400 nines overflow to Infinity and count as no amount.
  it.each<[string | null, string, string, string | null]>([
    ['68', 'year', '年度会员', '¥ 0.18/天'],
    ['68', 'vip', '年费会员', '¥ 0.18/天'],
    ['128', 'permanent', '永久会员', '¥ 0.01/天'],
    ['128', 'permanent_year', '会员', '¥ 0.01/天'],
    ['29.9', 'Season', '会员', '¥ 0.33/天'],
    ['19.9', 'MONTHLY', '会员', '¥ 0.66/天'],
    ['9.9', 'w', '周卡', '¥ 1.41/天'],
    ['0.7', 'week', '', '¥ 0.10/天'],
    ['36.5', 'annual', '', '¥ 0.10/天'],
    ['¥19.90', 'monthly', '', '¥ 0.66/天'],
    ['0.01', 'year', '', '¥ 0.01/天'],
    ['68', 'vip', '周年会员', '¥ 0.18/天'],
    ['68', 'plan_year', '年度会员', '¥ 0.18/天'],
    ['36', 'half_year', '会员', '¥ 0.20/天'],
    ['36', 'vip', '半年卡', '¥ 0.20/天'],
    ['68', 'yearly2', '', '¥ 0.18/天'],
    ['68', 'yearning', '', null],
    ['68', 'weekend_pass', '', null],
    ['68', 'vip', '会员', null],
    ['0', 'year', '年度会员', null],
    ['免费', 'year', '年度会员', null],
    ['1.2.3', 'year', '', null],
    [null, 'year', '', null],
    ['9'.repeat(400), 'year', '', null],
  ])('daily price of %j for %j %j is %j', (amount, planId, name, expected) => {
    expect(memberVipDailyPriceText(amount, planId, name)).toBe(expected);
  });

  // Unlike priceTextFromAmount, this accepts only a plain amount with at most two decimals, so a
  // currency sign or a minus sign is refused rather than stripped. The amount must be above 0 and
  // may be 999999 at most, that limit included. An accepted amount still loses a ".00" ending.
  it.each<[string | null, string]>([
    ['68', '68'],
    [' 99.50 ', '99.50'],
    ['100.00', '100'],
    ['999999', '999999'],
    ['0', ''],
    ['1000000', ''],
    ['9.999', ''],
    ['¥68', ''],
    ['-1', ''],
    [null, ''],
  ])('uninstallEntryPriceText(%j) is %j', (amount, expected) => {
    expect(uninstallEntryPriceText(amount)).toBe(expected);
  });
});

describe('plansFromConfig', () => {
  it('builds the plans in the server\'s order with their derived texts', () => {
    const plans = plansFromConfig(serverPlans());
    // The sort values here are 3, none and 1, so this order shows that plans are not sorted by
    // them, while reviews are.
    expect(plans.map((plan) => plan.planId)).toEqual(['monthly', 'year', 'permanent']);
    const [monthly, year, permanent] = plans;
    // Comparing the whole record also pins the defaults: absent texts become null rather than
    // empty, and the order id starts out equal to the plan's own id. The daily price is 1990 / 30
    // = 66.3 cents, rounded down to 0.66.
    expect(monthly.fields()).toEqual({
      planId: 'monthly',
      name: '月度会员',
      price: '19.90',
      discountText: '已减¥10',
      badgeText: null,
      subtitle: null,
      originalPriceText: null,
      buttonText: null,
      sort: 3,
      couponId: null,
      activityCode: null,
      orderPlanId: 'monthly',
      popupId: null,
      popupKey: null,
      dailyPriceText: '¥ 0.66/天',
    });
    // The year plan has no discount text of its own, so its line comes from the coupon alone: 0 +
    // 10 gives 已减¥10. The original price is only trimmed and keeps its currency sign, whereas the
    // price to pay is reduced to its number.
    expect([year.price, year.discountText, year.couponId, year.hasCoupon, year.originalPriceText, year.badgeText]).toEqual([
      '68',
      '已减¥10',
      'c-1',
      true,
      '¥198',
      '推荐',
    ]);
    expect(year.dailyPriceText).toBe('¥ 0.18/天');
    expect([permanent.subtitle, permanent.sort, permanent.hasCoupon, permanent.hasActivity]).toEqual(['一次买断', 1, false, false]);
  });

  // Only an enabled value of 0 hides a plan; a missing value or any other number keeps it. Id and
  // name are judged after trimming, so a name holding just U+0085 counts as blank.
  it.each<[string, JsonMap, boolean]>([
    ['enabled 0', { planId: 'a', name: 'A', enabled: 0 }, false],
    ['a blank plan id', { planId: '  ', name: 'A' }, false],
    ['a blank name', { planId: 'a', name: '\u0085' }, false],
    ['no enabled value', { planId: 'a', name: 'A' }, true],
    ['enabled 2', { planId: 'a', name: 'A', enabled: 2 }, true],
    ['enabled as text "0"', { planId: 'a', name: 'A', enabled: '0' }, false],
  ])('a plan with %s is kept: %s', (_name, json, kept) => {
    expect(plansFromConfig([planBean(json)]).length).toBe(kept ? 1 : 0);
  });

  // The id does name a year, but the daily price is worked out from the replaced price "0", and an
  // amount that is not above 0 has no daily price.
  it('gives the price "0" and no daily price to an amount without a number', () => {
    const [plan] = plansFromConfig([planBean({ planId: 'year', name: '年度会员', amount: '免费' })]);
    expect(plan.price).toBe('0');
    expect(plan.dailyPriceText).toBeNull();
  });

  // The casts push values past the type checker that a damaged configuration could hold. Anything
  // but an array gives an empty list, and entries that are not objects are skipped one by one
  // instead of failing the whole list.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['not a list', 'plans'],
    ['a list with holes', [null, undefined, 3]],
  ])('answers an empty list for %s', (_name, beans) => {
    expect(plansFromConfig(beans as KeyboardMemberPagePlanBean[])).toEqual([]);
  });

  it('keeps plan records immutable', () => {
    const [plan] = plansFromConfig(serverPlans());
    expect(Object.isFrozen(plan)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws; the cast only gets the
    // assignment past the readonly type.
    expect(() => {
      (plan as { price: string }).price = '1';
    }).toThrow();
  });
});

describe('MemberVipPlanData getters', () => {
  // Only one leading currency sign is removed, so "¥¥5" keeps its second one. copyWith builds a
  // new plan, which leaves the shared empty plan unchanged between the rows.
  it.each<[string, string]>([
    ['¥68', '68'],
    [' ￥ 19.9 ', '19.9'],
    ['¥¥5', '¥5'],
    ['68', '68'],
    ['', ''],
  ])('priceAmountText of %j is %j', (price, expected) => {
    expect(MemberVipPlanData.empty.copyWith({ price }).priceAmountText).toBe(expected);
  });

  // The empty plan holds empty strings where plans from the configuration hold null, so hasCoupon
  // and hasActivity have to treat both as absent.
  it('the empty plan has empty texts and no coupon or activity', () => {
    const plan = MemberVipPlanData.empty;
    expect([plan.planId, plan.name, plan.price, plan.discountText, plan.orderPlanId, plan.sort]).toEqual(['', '', '', '', '', 0]);
    expect([plan.hasCoupon, plan.hasActivity]).toEqual([false, false]);
  });
});

describe('applyInitialActivityPlan', () => {
  // One year plan can serve all the cases below because plans are frozen and applying an activity
  // returns a copy.
  const [, year] = plansFromConfig(serverPlans());

  it('puts the activity price on the plan the page was opened for', () => {
    const plan = applyInitialActivityPlan(year, {
      planId: 'year',
      activityCode: ' spring ',
      activityAmount: '¥49.00',
      popupId: 7,
      popupKey: ' home_offer ',
    });
    // Spreading the original fields shows that nothing beyond the listed ones changes; the coupon
    // and the order id stay. "¥49.00" becomes 49, and the daily price follows the new price: 4900
    // / 365 = 13.4 cents, shown as 0.13.
    expect(plan.fields()).toEqual({
      ...year.fields(),
      price: '49',
      buttonText: '¥49 购买年度会员',
      activityCode: 'spring',
      popupId: 7,
      popupKey: 'home_offer',
      dailyPriceText: '¥ 0.13/天',
    });
    expect(plan.couponId).toBe('c-1');
    expect(plan.hasActivity).toBe(true);
  });

  // The activity is applied even when its amount has no number; only the price falls back to the
  // plan's 68. A popup id below 1 counts as none, so the plan's own null remains.
  it('keeps the plan\'s price when the activity amount has no number, and its popup without one', () => {
    const plan = applyInitialActivityPlan(year, { planId: 'year', activityCode: 'spring', activityAmount: '特价', popupId: 0 });
    expect([plan.price, plan.popupId, plan.popupKey, plan.activityCode]).toEqual(['68', null, null, 'spring']);
  });

  // toBe demands the very same object, not an equal copy. The route's plan id must match exactly,
  // case included, and coupon_offer is the one activity code that never reprices a plan.
  it.each<[string, MemberVipEntryValues]>([
    ['the coupon offer', { planId: 'year', activityCode: 'coupon_offer', activityAmount: '1' }],
    ['no activity code', { planId: 'year', activityCode: '  ', activityAmount: '1' }],
    ['no plan id', { activityCode: 'spring', activityAmount: '1' }],
    ['another plan', { planId: 'monthly', activityCode: 'spring', activityAmount: '1' }],
    ['a plan id spelled otherwise', { planId: 'Year', activityCode: 'spring', activityAmount: '1' }],
    ['nothing at all', {}],
  ])('leaves the plan alone for %s', (_name, entry) => {
    expect(applyInitialActivityPlan(year, entry)).toBe(year);
  });
});

describe('uninstall entry', () => {
  // The permanent plan stands second on purpose for the lookups below: taking the first entry of
  // the list would pick the seasonal plan and its 30.
  const uninstallRetain = [
    retentionPlan({ planId: 'seasonal', salePrice: '30' }),
    retentionPlan({ planId: 'permanent', secondPopupSalePrice: '88.00', salePrice: '98', originalPrice: '¥298', activityCode: 'uninstall_perm', popupId: 12, popupKey: 'uninstall_popup' }),
  ];
  // The second-popup price is no plain amount here, so the price has to come from the sale price,
  // trimmed to 39.9.
  const firstRetain = [retentionPlan({ planId: 'uninstall_year', secondPopupSalePrice: '免费', salePrice: ' 39.9 ', activityCode: 'uninstall_y', popupKey: 'first' })];
  const retention: MemberVipRetentionLists = { uninstallRetain, firstRetain };
  const permanentEntry: MemberVipEntryValues = { source: 'uninstall', planId: 'uninstall' };

  // Either sign is enough for an uninstall entry: the source, or a plan id that normalizes to
  // "uninstall". The permanent offer needs both the source and the exact, unnormalized id
  // "uninstall", so an alias such as uninstall_vip leads to the year offer even with the source
  // set.
  it.each<[string, MemberVipEntryValues, boolean, boolean]>([
    ['source uninstall with plan uninstall', permanentEntry, true, true],
    ['source uninstall with another plan', { source: 'uninstall', planId: 'year' }, true, false],
    ['plan alias uninstall_year', { planId: ' Uninstall_Year ' }, true, false],
    ['plan uninstall without source', { planId: 'uninstall' }, true, false],
    ['source uninstall, plan alias', { source: 'uninstall', planId: 'uninstall_vip' }, true, false],
    ['another source', { source: 'home', planId: 'year' }, false, false],
    ['nothing', {}, false, false],
  ])('%s: entry %s, permanent %s', (_name, entry, uninstall, permanent) => {
    expect(isUninstallEntry(entry)).toBe(uninstall);
    expect(isUninstallPermanentEntry(entry)).toBe(permanent);
  });

  // A permanent entry searches uninstallRetain alone for the id "permanent". Other uninstall
  // entries search uninstallRetain and then firstRetain for an id that normalizes to "uninstall".
  // The bean itself is returned, and missing lists count as empty.
  it('finds the retention plan for each kind of entry', () => {
    expect(uninstallEntryRetentionPlan(permanentEntry, retention)).toBe(uninstallRetain[1]);
    expect(uninstallEntryRetentionPlan({ planId: 'uninstall_year' }, retention)).toBe(firstRetain[0]);
    expect(uninstallEntryRetentionPlan({ planId: 'year' }, retention)).toBeNull();
    expect(uninstallEntryRetentionPlan(permanentEntry, {})).toBeNull();
  });

  // Both the target and the plan ids are normalized before they are compared, which is how
  // UNINSTALL_YAER is found for "uninstall"; that spelling is one of the accepted aliases. Once a
  // plan matches, the search ends, so a later plan with the same id and a price of 9 is not used.
  it.each<[string, (KeyboardRetentionPopupPlanBean | null)[], string, string]>([
    ['the second-popup price first', [retentionPlan({ planId: 'permanent', secondPopupSalePrice: ' 88 ', salePrice: '98' })], 'permanent', '88'],
    ['the sale price when the second is no plain amount', [retentionPlan({ planId: 'permanent', secondPopupSalePrice: '¥88', salePrice: '98' })], 'permanent', '98'],
    ['nothing when neither is above 0', [retentionPlan({ planId: 'permanent', secondPopupSalePrice: '0', salePrice: '0.00' })], 'permanent', ''],
    ['the plan found through its alias', [retentionPlan({ planId: 'UNINSTALL_YAER', salePrice: '39.9' })], 'uninstall', '39.9'],
    ['only the first matching plan', [retentionPlan({ planId: 'permanent' }), retentionPlan({ planId: 'permanent', salePrice: '9' })], 'permanent', ''],
    ['nothing without a match', [retentionPlan({ planId: 'year', salePrice: '9' })], 'permanent', ''],
    ['nothing from holes in the list', [null], 'permanent', ''],
  ])('shortcut amount: %s', (_name, plans, target, expected) => {
    expect(resolveUninstallYearShortcutAmount(plans, target)).toBe(expected);
  });

  it('sells the permanent plan at the route\'s uninstall amount, under its own id but ordered as "uninstall"', () => {
    // The route amount of 66 goes before the 88.00 of the retention plan, which still supplies the
    // original price, activity code and popup. The daily price is 6600 / 10000 = 0.66 cents, which
    // rounds down to 0 and is raised to 0.01.
    const plans = memberVipPlansForPage(serverPlans(), { ...permanentEntry, uninstallAmount: ' 66 ' }, retention);
    const [monthly, year, permanent] = plans;
    expect(monthly.fields()).toEqual(plansFromConfig(serverPlans())[0].fields());
    expect(year.price).toBe('68');
    expect(permanent.fields()).toEqual({
      planId: 'permanent',
      name: '永久会员',
      price: '66',
      discountText: '限时优惠',
      badgeText: null,
      subtitle: '一次买断',
      originalPriceText: '¥298',
      buttonText: '¥66 购买永久会员',
      sort: 1,
      couponId: null,
      activityCode: 'uninstall_perm',
      orderPlanId: 'uninstall',
      popupId: 12,
      popupKey: 'uninstall_popup',
      dailyPriceText: '¥ 0.01/天',
    });
  });

  it.each(['0', '1000000', '9.999', ''])(
    'falls back to the retention plan\'s price for the uninstall amount %j',
    (uninstallAmount) => {
      const plans = memberVipPlansForPage(serverPlans(), { ...permanentEntry, uninstallAmount }, retention);
      // The retention price is used as trimmed text and does not go through the step that cuts
      // ".00", so it stays "88.00".
      expect(plans[2].price).toBe('88.00');
      expect(plans[2].orderPlanId).toBe('uninstall');
    },
  );

  // Two paths lead to the unchanged list: in the first call a retention plan is found but holds no
  // price, in the second there is no retention plan at all.
  it('keeps the server\'s plans when neither the amount nor a retention plan gives a price', () => {
    const bare = { uninstallRetain: [retentionPlan({ planId: 'permanent' })] };
    const plans = memberVipPlansForPage(serverPlans(), { ...permanentEntry, uninstallAmount: '0' }, bare);
    expect(plans.map((plan) => plan.fields())).toEqual(plansFromConfig(serverPlans()).map((plan) => plan.fields()));
    expect(memberVipPlansForPage(serverPlans(), { ...permanentEntry, uninstallAmount: '0' }, {}).length).toBe(3);
  });

  it('uses the uninstall amount alone when there is no retention plan', () => {
    const [, , permanent] = memberVipPlansForPage(serverPlans(), { ...permanentEntry, uninstallAmount: '50' }, {});
    // Without a retention plan the popup id becomes 0 while the popup key and activity code become
    // null. The original price falls back to the plan's own, which is null for the permanent plan.
    expect([permanent.price, permanent.popupId, permanent.popupKey, permanent.activityCode, permanent.originalPriceText]).toEqual([
      '50',
      0,
      null,
      null,
      null,
    ]);
  });

  // The route's uninstall amount of 1 is ignored here, since only the permanent offer reads it;
  // the price is the 39.9 from firstRetain. That retention plan has no original price, so the year
  // plan keeps its own ¥198.
  it('sells the year plan for other uninstall entries, without its coupon', () => {
    const [, year] = memberVipPlansForPage(serverPlans(), { planId: 'uninstall_year', uninstallAmount: '1' }, retention);
    expect([year.planId, year.price, year.orderPlanId, year.couponId, year.hasCoupon]).toEqual(['year', '39.9', 'uninstall_year', null, false]);
    expect([year.activityCode, year.popupId, year.popupKey, year.buttonText]).toEqual(['uninstall_y', 0, 'first', '¥39.9 购买年度会员']);
    expect(year.originalPriceText).toBe('¥198');
    expect(year.discountText).toBe('已减¥10');
  });

  // A price is found in both calls, 39.9 and then 6, but the list has no year or permanent plan to
  // carry it, so no other plan is repriced in its place.
  it('keeps the list when the plan to replace is missing', () => {
    const onlyMonthly = [planBean({ planId: 'monthly', name: '月度会员', amount: '19.9' })];
    expect(memberVipPlansForPage(onlyMonthly, { planId: 'uninstall_year' }, retention).map((plan) => plan.price)).toEqual(['19.9']);
    expect(memberVipPlansForPage(onlyMonthly, { ...permanentEntry, uninstallAmount: '6' }, retention).map((plan) => plan.price)).toEqual(['19.9']);
  });

  it('leaves non-uninstall pages alone and never throws on damaged retention lists', () => {
    const plans = memberVipPlansForPage(serverPlans(), { planId: 'year' }, retention);
    expect(plans.map((plan) => plan.price)).toEqual(['19.90', '68', '128']);
    // A list that is not an array counts as empty, and entries that are not objects are filtered
    // out, so no retention plan is found and the three server plans come back.
    const damaged = { uninstallRetain: 'x', firstRetain: [null, 5] } as unknown as MemberVipRetentionLists;
    expect(memberVipPlansForPage(serverPlans(), { planId: 'uninstall_year' }, damaged).length).toBe(3);
  });
});

describe('reviews', () => {
  it('keeps complete enabled reviews, sorted by their sort value', () => {
    const reviews = reviewsFromConfig([
      reviewBean({ name: ' 小王 ', content: ' 好用 ', sort: 2, rating: 4, avatarUrl: 'https://cdn.x/w.png' }),
      reviewBean({ name: '阿李', content: '很棒', avatar: ' 李 ', sort: 1 }),
      reviewBean({ name: '关掉的', content: '不显示', enabled: false }),
      reviewBean({ name: '没内容', content: '   ' }),
      reviewBean({ name: ' ', content: '没名字' }),
      reviewBean({ name: '不排序', content: '零', enabled: 1 }),
    ]);
    // A missing sort counts as 0, which puts 不排序 ahead of the reviews sorted 1 and 2. Without an
    // avatar text the first character of the name is shown, and a missing rating counts as 5.
    expect(reviews.map((review) => [review.name, review.avatarText, review.avatarUrl, review.content, review.rating])).toEqual([
      ['不排序', '不', '', '零', 5],
      ['阿李', '李', '', '很棒', 5],
      ['小王', '小', 'https://cdn.x/w.png', '好用', 4],
    ]);
  });

  // Ratings are cut to the range 0 to 5, so 9 shows five stars and -2 none. A rating of 0 is a
  // real value and shows none, whereas null counts as not given and shows five.
  it.each<[number | null, string]>([
    [9, '★★★★★'],
    [3, '★★★'],
    [0, ''],
    [-2, ''],
    [null, '★★★★★'],
  ])('a rating of %j shows %j', (rating, stars) => {
    const [review] = reviewsFromConfig([reviewBean({ name: 'a', content: 'b', rating })]);
    expect(review.starText).toBe(stars);
  });

  // The constructor stores the rating unchecked, so starText limits it again; repeat would throw
  // on a negative count. A rating that is not finite shows no stars here, while reviewsFromConfig
  // would replace it with 5 beforehand.
  it('clamps stars of a hand-made review too', () => {
    expect(new MemberVipReviewData('a', '', 'a', 'b', 12).starText).toBe('★★★★★');
    expect(new MemberVipReviewData('a', '', 'a', 'b', Number.NaN).starText).toBe('');
  });

  it('makes server paths absolute and takes an avatar address sent under the old key as the image', () => {
    const [path, old, emoji] = reviewsFromConfig([
      reviewBean({ name: '甲', content: 'x', avatarUrl: '/up/a.png' }),
      reviewBean({ name: '乙', content: 'x', avatar: 'https://cdn.x/b.png' }),
      reviewBean({ name: '😀开心', content: 'x' }),
    ]);
    // The expected address comes from the same resolver the code uses, so the test does not depend
    // on a particular server host.
    expect(path.avatarUrl).toBe(resolveKeyboardMarketingBannerImageUrl('/up/a.png'));
    expect([old.avatarText, old.avatarUrl]).toEqual(['乙', 'https://cdn.x/b.png']);
    // The emoji takes two UTF-16 units, so reading the name by index would cut it in half;
    // Array.from splits by code point and keeps it whole.
    expect(emoji.avatarText).toBe('😀');
  });

  it('shows the two samples when no configured review can be shown', () => {
    for (const beans of [null, [], [reviewBean({ name: 'a', content: ' ' })], 'x' as unknown as KeyboardVipReviewBean[]]) {
      // toBe checks that the shared sample list itself is returned, for a missing list, an empty
      // one, one whose only review is incomplete, and a value that is no list.
      expect(memberVipReviewsForPage(beans)).toBe(memberVipSampleReviews);
    }
    expect(memberVipSampleReviews.map((review) => review.content)).toEqual([
      '高情商模式真的救了我，和对象聊天质量明显提升！',
      '帮你回功能教了我好多次，键盘皮肤也超好看～',
    ]);
    for (const review of memberVipSampleReviews) {
      expect(review.avatarText).toBe(Array.from(review.name)[0]);
      expect([review.avatarUrl, review.rating, review.starText]).toEqual(['', 5, '★★★★★']);
    }
    // One usable review is enough to replace both samples; they are not used to fill up a short
    // list.
    expect(memberVipReviewsForPage([reviewBean({ name: 'a', content: 'b' })]).length).toBe(1);
  });
});

describe('MemberVipPayMethod', () => {
  it('offers WeChat first, then Alipay, with their labels and analytics values', () => {
    // The order comes from this array, while the labels are looked up by enum value, so a new
    // method needs an entry in both; the record type demands the label, but the compiler does not
    // notice a method left out of the array.
    expect(memberVipPayMethods).toEqual([MemberVipPayMethod.wechat, MemberVipPayMethod.alipay]);
    expect(memberVipPayMethods.map(String)).toEqual(['wechat', 'alipay']);
    expect(memberVipPayMethods.map((method) => memberVipPayMethodLabels[method])).toEqual(['微信支付', '支付宝支付']);
  });
});
