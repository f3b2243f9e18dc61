/**
 * What the membership page shows and sells: the plans built from the server's member page
 * configuration (with an activity or uninstall-retention price put in place of a plan's own
 * price when the page was opened for one), the reviews with their built-in samples, the payment
 * methods and the price texts. Everything here is a pure function of its inputs, so the page
 * controller can rebuild the plans on every read.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { resolveKeyboardMarketingBannerImageUrl } from '../../../data_module/beans/keyboard/keyboard_image_url';
import type { KeyboardMemberPagePlanBean } from '../../../data_module/beans/keyboard/keyboard_member_page_bean';
import type { KeyboardVipReviewBean } from '../../../data_module/beans/keyboard/keyboard_vip_review_bean';
import type { KeyboardRetentionPopupPlanBean } from '../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import { MemberDialogPlanResolver } from '../../../data_module/services/member_dialog_plan_resolver';
import { isServerResourceAddress } from '../../../data_module/utils/server_resource_url';

// ---------------------------------------------------------------------------------------------
// Records

export interface MemberVipPlanFields {
  /** The plan's id as shown and selected. */
  planId: string;
  name: string;
  /** Amount to pay without currency sign ("68", "19.9"). */
  price: string;
  discountText: string;
  badgeText: string | null;
  subtitle: string | null;
  originalPriceText: string | null;
  buttonText: string | null;
  sort: number;
  couponId: string | null;
  activityCode: string | null;
  /** Plan id the order is created for; differs from `planId` only for the uninstall offer. */
  orderPlanId: string;
  popupId: number | null;
  popupKey: string | null;
  /** "¥ 0.18/天" style price per day. */
  dailyPriceText: string | null;
}

export class MemberVipPlanData implements MemberVipPlanFields {
  readonly planId: string;
  readonly name: string;
  readonly price: string;
  readonly discountText: string;
  readonly badgeText: string | null;
  readonly subtitle: string | null;
  readonly originalPriceText: string | null;
  readonly buttonText: string | null;
  readonly sort: number;
  readonly couponId: string | null;
  readonly activityCode: string | null;
  readonly orderPlanId: string;
  readonly popupId: number | null;
  readonly popupKey: string | null;
  readonly dailyPriceText: string | null;

  constructor(fields: MemberVipPlanFields) {
    this.planId = fields.planId;
    this.name = fields.name;
    this.price = fields.price;
    this.discountText = fields.discountText;
    this.badgeText = fields.badgeText;
    this.subtitle = fields.subtitle;
    this.originalPriceText = fields.originalPriceText;
    this.buttonText = fields.buttonText;
    this.sort = fields.sort;
    this.couponId = fields.couponId;
    this.activityCode = fields.activityCode;
    this.orderPlanId = fields.orderPlanId;
    this.popupId = fields.popupId;
    this.popupKey = fields.popupKey;
    this.dailyPriceText = fields.dailyPriceText;
    Object.freeze(this);
  }

  /** Stands in for the selected plan while the server offers none. */
  static readonly empty = new MemberVipPlanData({
    planId: '',
    name: '',
    price: '',
    discountText: '',
    badgeText: '',
    subtitle: '',
    originalPriceText: '',
    buttonText: '',
    sort: 0,
    couponId: '',
    activityCode: '',
    orderPlanId: '',
    popupId: null,
    popupKey: '',
    dailyPriceText: '',
  });

  copyWith(changes: Partial<MemberVipPlanFields>): MemberVipPlanData {
    return new MemberVipPlanData({ ...this.fields(), ...changes });
  }

  fields(): MemberVipPlanFields {
    return {
      planId: this.planId,
      name: this.name,
      price: this.price,
      discountText: this.discountText,
      badgeText: this.badgeText,
      subtitle: this.subtitle,
      originalPriceText: this.originalPriceText,
      buttonText: this.buttonText,
      sort: this.sort,
      couponId: this.couponId,
      activityCode: this.activityCode,
      orderPlanId: this.orderPlanId,
      popupId: this.popupId,
      popupKey: this.popupKey,
      dailyPriceText: this.dailyPriceText,
    };
  }

  get hasCoupon(): boolean {
    return (this.couponId ?? '') !== '';
  }

  get hasActivity(): boolean {
    return (this.activityCode ?? '') !== '';
  }

  /** The price without one leading currency sign ("¥68" gives "68"). */
  get priceAmountText(): string {
    return appTrim(appTrim(this.price).replace(/^[¥￥]/, ''));
  }
}

export class MemberVipReviewData {
  constructor(
    /** Shown in the avatar circle when there is no image. */
    readonly avatarText: string,
    readonly avatarUrl: string,
    readonly name: string,
    readonly content: string,
    /** 0 to 5. */
    readonly rating: number,
  ) {
    Object.freeze(this);
  }

  get starText(): string {
    const rating = Number.isFinite(this.rating) ? Math.trunc(this.rating) : 0;
    return '★'.repeat(Math.min(5, Math.max(0, rating)));
  }
}

/** In the order the page offers them; the member name is what analytics reports. */
export enum MemberVipPayMethod {
  wechat = 'wechat',
  alipay = 'alipay',
}

export const memberVipPayMethods: readonly MemberVipPayMethod[] = [MemberVipPayMethod.wechat, MemberVipPayMethod.alipay];

export const memberVipPayMethodLabels: Readonly<Record<MemberVipPayMethod, string>> = {
  [MemberVipPayMethod.wechat]: '微信支付',
  [MemberVipPayMethod.alipay]: '支付宝支付',
};

// ---------------------------------------------------------------------------------------------
// Inputs the page was opened with

/** The route values the membership page was opened with; each may be missing. */
export interface MemberVipEntryValues {
  planId?: string | null;
  activityCode?: string | null;
  activityAmount?: string | null;
  popupId?: number | null;
  popupKey?: string | null;
  /** "uninstall" when opened from the uninstall retention. */
  source?: string | null;
  uninstallAmount?: string | null;
}

/** The retention offers' plan lists, as the server sent them. */
export interface MemberVipRetentionLists {
  uninstallRetain?: readonly KeyboardRetentionPopupPlanBean[] | null;
  firstRetain?: readonly KeyboardRetentionPopupPlanBean[] | null;
}

// ---------------------------------------------------------------------------------------------
// Text rules

function text(value: unknown): string {
  return typeof value === 'string' ? appTrim(value) : '';
}

/** The trimmed text, or null when nothing is left. */
export function optionalText(value: string | null | undefined): string | null {
  const trimmed = text(value);
  return trimmed === '' ? null : trimmed;
}

const decimalNumber = /^(?:\d+\.?\d*|\.\d+)$/;

function parseDecimal(value: string): number | null {
  if (!decimalNumber.test(value)) return null;
  const result = Number(value);
  return Number.isFinite(result) ? result : null;
}

function digitsAndDots(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^0-9.]/g, '') : '';
}

/** "¥68.00" gives "68", "19.90" stays "19.90", "免费" gives "". */
export function priceTextFromAmount(amount: string | null | undefined): string {
  const rest = digitsAndDots(amount);
  if (parseDecimal(rest) === null) return '';
  return rest.endsWith('.00') ? rest.slice(0, -3) : rest;
}

const plainAmount = /^\d+(\.\d{1,2})?$/;

function plainAmountAbove(value: unknown, max = Number.POSITIVE_INFINITY): string | null {
  const trimmed = text(value);
  if (!plainAmount.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount > 0 && amount <= max ? trimmed : null;
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

// ---------------------------------------------------------------------------------------------
// Price rules

interface PeriodRow {
  /** Latin words, matched against whole words of the key ("yearly" is a year, "yearning" is not). */
  readonly words: readonly string[];
  /** Chinese words, matched anywhere in the key. */
  readonly han: readonly string[];
  readonly days: number;
}

// In this order: the first row the key names wins, so a half year is not read as a year and
// "周年" (a full year) is read before "周" (a week).
const periodRows: readonly PeriodRow[] = [
  { words: ['permanent', 'lifetime'], han: ['永久'], days: 10000 },
  { words: ['half_year', 'halfyear'], han: ['半年'], days: 180 },
  { words: ['year', 'annual'], han: ['年费', '周年'], days: 365 },
  { words: ['quarter', 'season'], han: ['季度'], days: 90 },
  { words: ['month'], han: ['月费'], days: 30 },
  { words: ['week'], han: ['周'], days: 7 },
];

/** A latin word of the key: letters and digits, with "_" kept so "half_year" stays one word. */
function latinWords(key: string): string[] {
  const words = key.split(/[^a-z0-9_]+/).filter((word) => word !== '');
  // "plan_month" names a month as much as "month" does: its parts count too.
  return [...words, ...words.flatMap((word) => (word.includes('_') ? word.split('_') : []))];
}

/** "yearly", "years", "annually", "seasonal" and "12month" name their period; other words do not. */
function namesWord(word: string, period: string): boolean {
  if (!word.includes(period)) return false;
  const [before, after] = [word.slice(0, word.indexOf(period)), word.slice(word.indexOf(period) + period.length)];
  return /^\d*$/.test(before) && /^(ly|s|al|ally)?\d*$/.test(after);
}

function periodDaysOf(planId: string | null | undefined, name: string | null | undefined): number | undefined {
  const key = `${text(planId).toLowerCase()} ${text(name).toLowerCase()}`;
  const words = latinWords(key);
  return periodRows.find((row) => row.han.some((han) => key.includes(han)) || row.words.some((period) => words.some((word) => namesWord(word, period))))
    ?.days;
}

/** "¥ 0.18/天" for 68 on a year plan; null when the plan names no period or the amount no price. */
export function memberVipDailyPriceText(
  amount: string | null | undefined,
  planId: string | null | undefined,
  name: string | null | undefined,
): string | null {
  const days = periodDaysOf(planId, name);
  if (days === undefined) return null;
  const value = parseDecimal(digitsAndDots(amount));
  if (value === null || value <= 0) return null;
  // Whole cents, rounded down; the small allowance keeps binary fractions such as
  // 0.7 / 7 from losing a cent they are owed.
  const cents = Math.floor((value * 100) / days + 1e-6);
  const daily = Math.max(cents / 100, 0.01);
  if (daily >= 1e15) return null;
  return `¥ ${daily.toFixed(2)}/天`;
}

/** Whether a discount line names money taken off ("已减¥20", "立省 12 元"), not a rate ("8折"). */
function namesMoneyReduction(line: string): boolean {
  if (line.includes('折')) return false;
  return /[¥￥]\s*\d|\d\s*元|[减省]\s*[¥￥]?\s*\d/.test(line);
}

/** The discount line; a coupon adds its amount to the money the line already takes off. */
export function discountTextForPlan(
  discountAmount: string | null | undefined,
  couponId: string | null | undefined,
  discountText: string | null | undefined,
): string {
  const base = text(discountText) || '限时优惠';
  if (optionalText(couponId) === null) return base;
  const coupon = parseDecimal(priceTextFromAmount(discountAmount));
  if (coupon === null || coupon <= 0) return base;
  // A rate ("8折") is no amount of money: only the coupon is taken off then.
  const already = namesMoneyReduction(base) ? (parseDecimal(priceTextFromAmount(base)) ?? 0) : 0;
  const total = priceTextFromAmount((already + coupon).toFixed(2));
  return total === '' ? base : `已减¥${total}`;
}

/** The uninstall amount of the route when it is a sensible price, else "". */
export function uninstallEntryPriceText(amount: string | null | undefined): string {
  const plain = plainAmountAbove(amount, 999999);
  return plain === null ? '' : priceTextFromAmount(plain);
}

// ---------------------------------------------------------------------------------------------
// Plans

/** The purchasable plans of the member page configuration, in the server's order. */
export function plansFromConfig(planBeans: readonly KeyboardMemberPagePlanBean[] | null | undefined): MemberVipPlanData[] {
  if (!Array.isArray(planBeans)) return [];
  const plans: MemberVipPlanData[] = [];
  for (const bean of planBeans as readonly (KeyboardMemberPagePlanBean | null | undefined)[]) {
    if (bean === null || typeof bean !== 'object') continue;
    if (bean.enabled === 0) continue;
    const planId = text(bean.planId);
    const name = text(bean.name);
    if (planId === '' || name === '') continue;
    const price = priceTextFromAmount(bean.amount) || '0';
    const couponId = optionalText(bean.couponId);
    plans.push(
      new MemberVipPlanData({
        planId,
        name,
        price,
        discountText: discountTextForPlan(bean.discountAmount, couponId, bean.discountText),
        badgeText: optionalText(bean.badgeText),
        subtitle: optionalText(bean.subtitle),
        originalPriceText: optionalText(bean.originalPriceText),
        buttonText: optionalText(bean.buttonText),
        sort: integerOr(bean.sort, 0),
        couponId,
        activityCode: null,
        orderPlanId: planId,
        popupId: null,
        popupKey: null,
        dailyPriceText: memberVipDailyPriceText(price, planId, name),
      }),
    );
  }
  return plans;
}

/** The plan, or its activity copy when the page was opened for an activity on this plan. */
export function applyInitialActivityPlan(plan: MemberVipPlanData, entry: MemberVipEntryValues): MemberVipPlanData {
  const activityCode = text(entry.activityCode);
  const routePlanId = typeof entry.planId === 'string' ? entry.planId : '';
  if (activityCode === '' || activityCode === 'coupon_offer') return plan;
  if (appTrim(routePlanId) === '' || plan.planId !== routePlanId) return plan;
  const price = priceTextFromAmount(entry.activityAmount) || plan.price;
  const popupId = integerOr(entry.popupId, 0);
  return plan.copyWith({
    price,
    buttonText: `¥${price} 购买${plan.name}`,
    activityCode,
    popupId: popupId >= 1 ? popupId : plan.popupId,
    popupKey: optionalText(entry.popupKey) ?? plan.popupKey,
    dailyPriceText: memberVipDailyPriceText(price, plan.planId, plan.name),
  });
}

export function isUninstallEntry(entry: MemberVipEntryValues): boolean {
  return text(entry.source) === 'uninstall' || MemberDialogPlanResolver.normalizePlanId(entry.planId) === 'uninstall';
}

export function isUninstallPermanentEntry(entry: MemberVipEntryValues): boolean {
  return text(entry.source) === 'uninstall' && entry.planId === 'uninstall';
}

export function isYearPlan(plan: MemberVipPlanData): boolean {
  const id = appTrim(plan.planId).toLowerCase();
  return id === 'year' || id === 'yearly' || id === 'annual';
}

function retentionList(list: readonly KeyboardRetentionPopupPlanBean[] | null | undefined): KeyboardRetentionPopupPlanBean[] {
  return Array.isArray(list) ? list.filter((plan) => plan !== null && typeof plan === 'object') : [];
}

/** The retention plan whose price an uninstall entry offers; null for other entries. */
export function uninstallEntryRetentionPlan(
  entry: MemberVipEntryValues,
  retention: MemberVipRetentionLists,
): KeyboardRetentionPopupPlanBean | null {
  if (!isUninstallEntry(entry)) return null;
  const uninstallRetain = retentionList(retention.uninstallRetain);
  if (isUninstallPermanentEntry(entry)) {
    return uninstallRetain.find((plan) => text(plan.planId) === 'permanent') ?? null;
  }
  return (
    [...uninstallRetain, ...retentionList(retention.firstRetain)].find(
      (plan) => MemberDialogPlanResolver.normalizePlanId(plan.planId) === 'uninstall',
    ) ?? null
  );
}

/** The second-popup or sale price of the first retention plan for the target plan id, or "". */
export function resolveUninstallYearShortcutAmount(
  retentionPlans: readonly (KeyboardRetentionPopupPlanBean | null | undefined)[] | null | undefined,
  targetPlanId: string | null | undefined,
): string {
  const target = MemberDialogPlanResolver.normalizePlanId(targetPlanId);
  const plan = retentionList(retentionPlans as KeyboardRetentionPopupPlanBean[] | null | undefined).find(
    (candidate) => MemberDialogPlanResolver.normalizePlanId(candidate.planId) === target,
  );
  if (!plan) return '';
  return plainAmountAbove(plan.secondPopupSalePrice) ?? plainAmountAbove(plan.salePrice) ?? '';
}

/** The list, or a copy in which the plan an uninstall entry sells carries the retention price. */
function applyUninstallEntryPlan(
  plans: readonly MemberVipPlanData[],
  entry: MemberVipEntryValues,
  retention: MemberVipRetentionLists,
): MemberVipPlanData[] {
  const list = [...plans];
  if (!isUninstallEntry(entry)) return list;
  const permanent = isUninstallPermanentEntry(entry);
  const retentionPlan = uninstallEntryRetentionPlan(entry, retention);
  let price = permanent ? uninstallEntryPriceText(entry.uninstallAmount) : '';
  if (retentionPlan === null && price === '') return list;
  if (price === '') {
    price = resolveUninstallYearShortcutAmount(retentionPlan ? [retentionPlan] : [], permanent ? 'permanent' : 'uninstall');
  }
  if (price === '') return list;
  const index = permanent ? list.findIndex((plan) => plan.planId === 'permanent') : list.findIndex(isYearPlan);
  if (index < 0) return list;
  const target = list[index];
  list[index] = new MemberVipPlanData({
    planId: target.planId,
    name: target.name,
    price,
    discountText: appTrim(target.discountText),
    badgeText: target.badgeText,
    subtitle: target.subtitle,
    originalPriceText: optionalText(retentionPlan?.originalPrice) ?? target.originalPriceText,
    buttonText: `¥${price} 购买${target.name}`,
    sort: target.sort,
    couponId: null,
    activityCode: optionalText(retentionPlan?.activityCode),
    orderPlanId: permanent ? 'uninstall' : 'uninstall_year',
    popupId: retentionPlan?.popupId ?? 0,
    popupKey: optionalText(retentionPlan?.popupKey),
    dailyPriceText: memberVipDailyPriceText(price, target.planId, target.name),
  });
  return list;
}

/** The plans the membership page offers for its entry values. */
export function memberVipPlansForPage(
  planBeans: readonly KeyboardMemberPagePlanBean[] | null | undefined,
  entry: MemberVipEntryValues,
  retention: MemberVipRetentionLists,
): MemberVipPlanData[] {
  const plans = plansFromConfig(planBeans).map((plan) => applyInitialActivityPlan(plan, entry));
  return applyUninstallEntryPlan(plans, entry, retention);
}

// ---------------------------------------------------------------------------------------------
// Reviews

function firstCharacter(value: string): string {
  return Array.from(value)[0] ?? '';
}

/** The enabled, complete reviews of the configuration, by their sort value. */
export function reviewsFromConfig(reviewBeans: readonly KeyboardVipReviewBean[] | null | undefined): MemberVipReviewData[] {
  if (!Array.isArray(reviewBeans)) return [];
  const kept = (reviewBeans as readonly (KeyboardVipReviewBean | null | undefined)[])
    .filter((bean): bean is KeyboardVipReviewBean => bean !== null && typeof bean === 'object')
    .filter((bean) => bean.enabled !== false && text(bean.name) !== '' && text(bean.content) !== '')
    .map((bean) => ({ bean, sort: integerOr(bean.sort, 0) }))
    .sort((a, b) => a.sort - b.sort);
  return kept.map(({ bean }) => {
    const name = text(bean.name);
    const avatar = text(bean.avatar);
    // Older servers put the avatar's address under "avatar": that belongs in the image, not
    // in the letter circle.
    const avatarIsAddress = isServerResourceAddress(avatar);
    const avatarUrl =
      resolveKeyboardMarketingBannerImageUrl(text(bean.avatarUrl)) ||
      (avatarIsAddress ? resolveKeyboardMarketingBannerImageUrl(avatar) : '');
    const rating = typeof bean.normalizedRating === 'number' ? bean.normalizedRating : 5;
    return new MemberVipReviewData(
      avatar !== '' && !avatarIsAddress ? avatar : firstCharacter(name),
      avatarUrl,
      name,
      text(bean.content),
      Number.isFinite(rating) ? Math.min(5, Math.max(0, Math.trunc(rating))) : 5,
    );
  });
}

const sampleReviewers: readonly (readonly [string, string])[] = [
  ['晴天小鹿', '高情商模式真的救了我，和对象聊天质量明显提升！'],
  ['屿边听风', '帮你回功能教了我好多次，键盘皮肤也超好看～'],
];

/** Shown while the server configures no reviews. */
export const memberVipSampleReviews: readonly MemberVipReviewData[] = sampleReviewers.map(
  ([name, content]) => new MemberVipReviewData(firstCharacter(name), '', name, content, 5),
);

/** The configured reviews, or the samples when none of them can be shown. */
export function memberVipReviewsForPage(
  reviewBeans: readonly KeyboardVipReviewBean[] | null | undefined,
): readonly MemberVipReviewData[] {
  const reviews = reviewsFromConfig(reviewBeans);
  return reviews.length > 0 ? reviews : memberVipSampleReviews;
}
