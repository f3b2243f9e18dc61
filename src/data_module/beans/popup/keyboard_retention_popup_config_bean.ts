/**
 * The retention offer for one scene (first retention, uninstall retention, payment cancel).
 * Read by hand and leniently: numbers may come as text and flags as numbers or text; a
 * malformed value gives the reader's empty result instead of failing the offer.
 */
import {
  JsonTypes,
  jsonValueText,
  isJsonMap,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';
import { parseDecimalInt } from '../bean_json';

/** The scene a retention offer is asked for; each member is the wire text sent as "scene". */
export enum KeyboardRetentionPopupScene {
  firstRetain = 'first_retain',
  uninstallRetain = 'uninstall_retain',
  paymentCancel = 'payment_cancel',
}

/**
 * Null and undefined are caught before jsonValueText, so a missing text field reads as '' and not
 * as the word "null".
 */
function readText(value: unknown): string {
  return value === null || value === undefined ? '' : appTrim(jsonValueText(value));
}

/**
 * Returns 0 for anything unreadable, including NaN and the infinities, so 0 cannot be told from
 * "no value" here. Fractions are cut towards zero: 15.9 gives 15.
 */
function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseDecimalInt(readText(value)) ?? 0;
}

/**
 * Folds readInt's ambiguous 0 and every negative into null. 0.9 also gives null, because it is
 * truncated to 0 before the comparison.
 */
function readPositiveInt(value: unknown): number | null {
  const result = readInt(value);
  return result >= 1 ? result : null;
}

/**
 * Numbers are judged more loosely than text: 2 is true because it is not 0, but the text "2"
 * matches none of the four accepted words and gives null. Null means "not stated" and stays
 * distinct from false.
 */
function readOptionalBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = readText(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Filtering after readText removes null, empty and blank elements in one step, since all of them
  // have become '' by then: [' a ', 2, null, 'b'] gives ['a', '2', 'b'].
  return value.map(readText).filter((text) => text !== '');
}

/**
 * One plan of the offer. Absent texts are '' rather than null; only popupId uses null for a
 * missing value. Prices stay text without rounding or formatting, so a numeric 9.9 is held as
 * "9.9".
 */
export class KeyboardRetentionPopupPlanBean {
  planId = '';
  sourcePlanId = '';
  activityCode = '';
  popupId: number | null = null;
  popupKey = '';
  planName = '';
  title = '';
  originalPrice = '';
  salePrice = '';
  secondPopupSalePrice = '';
  secondPopupText = '';
  benefits: string[] = [];
  saveText = '';
  primaryButtonText = '';

  static fromJson(json: JsonMap): KeyboardRetentionPopupPlanBean {
    const plan = new KeyboardRetentionPopupPlanBean();
    plan.planId = readText(json['planId']);
    plan.sourcePlanId = readText(json['sourcePlanId']);
    plan.activityCode = readText(json['activityCode']);
    plan.popupId = readPositiveInt(json['popupId']);
    plan.popupKey = readText(json['popupKey']);
    plan.planName = readText(json['planName']);
    plan.title = readText(json['title']);
    plan.originalPrice = readText(json['originalPrice']);
    plan.salePrice = readText(json['salePrice']);
    plan.secondPopupSalePrice = readText(json['secondPopupSalePrice']);
    plan.secondPopupText = readText(json['secondPopupText']);
    plan.benefits = readTextList(json['benefits']);
    plan.saveText = readText(json['saveText']);
    plan.primaryButtonText = readText(json['primaryButtonText']);
    return plan;
  }
}

export class KeyboardRetentionPopupConfigBean {
  /**
   * The handle through which the registry reads this record. fromJson is passed as a bare
   * function, so it has to name the class instead of relying on `this`.
   */
  static readonly type: JsonType<KeyboardRetentionPopupConfigBean> = JsonTypes.record(
    'KeyboardRetentionPopupConfigBean',
    KeyboardRetentionPopupConfigBean,
    KeyboardRetentionPopupConfigBean.fromJson,
  );

  title = '';
  eligible: boolean | null = null;
  suppressLegacyRetention: boolean | null = null;
  countdownSeconds: number | null = null;
  benefits: string[] = [];
  plans: KeyboardRetentionPopupPlanBean[] = [];

  static fromJson(json: JsonMap): KeyboardRetentionPopupConfigBean {
    const bean = new KeyboardRetentionPopupConfigBean();
    bean.title = readText(json['title']);
    bean.eligible = readOptionalBool(json['eligible']);
    bean.suppressLegacyRetention = readOptionalBool(json['suppressLegacyRetention']);
    bean.countdownSeconds = readPositiveInt(json['countdownSeconds']);
    bean.benefits = readTextList(json['benefits']);
    const plans = json['plans'];
    // The filter runs before the map because the plan reader expects an object. Elements of
    // another kind are dropped one by one and the remaining plans keep their order; a value that
    // is no array gives an empty list.
    bean.plans = Array.isArray(plans)
      ? plans.filter(isJsonMap).map((plan) => KeyboardRetentionPopupPlanBean.fromJson(plan))
      : [];
    return bean;
  }
}
