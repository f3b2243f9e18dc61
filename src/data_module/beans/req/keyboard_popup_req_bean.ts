/** Requests around member and activity popups, retention offers and coupons. */
import { appTrim } from '../../../core/extensions/string_ext';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import type { KeyboardRetentionPopupScene } from '../popup/keyboard_retention_popup_config_bean';

/** An action on a member or activity popup, or on the pay-cancel offer. */
export class KeyboardMemberPopupMarkReqBean {
  readonly deviceId: string;
  readonly popupId: number;
  readonly popupKey: string;
  readonly action: string;

  constructor(init: { deviceId: string; popupId: number; popupKey: string; action: string }) {
    this.deviceId = init.deviceId;
    this.popupId = init.popupId;
    this.popupKey = init.popupKey;
    this.action = init.action;
  }

  /**
   * The four values go out exactly as given, without trimming or omission.
   */
  toJson(): JsonMap {
    return { deviceId: this.deviceId, popupId: this.popupId, popupKey: this.popupKey, action: this.action };
  }
}

/**
 * Asks for the retention popup of a scene. The order number and source plan are optional context,
 * and the fields keep them as given because blanks are filtered out in toJson.
 */
export class KeyboardRetentionPopupConfigReqBean {
  readonly deviceId: string;
  readonly scene: KeyboardRetentionPopupScene;
  readonly orderNo: string | null;
  readonly sourcePlanId: string | null;

  constructor(init: {
    deviceId: string;
    scene: KeyboardRetentionPopupScene;
    orderNo?: string | null;
    sourcePlanId?: string | null;
  }) {
    this.deviceId = init.deviceId;
    this.scene = init.scene;
    this.orderNo = init.orderNo ?? null;
    this.sourcePlanId = init.sourcePlanId ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { deviceId: this.deviceId, scene: this.scene };
    // Trimming decides both whether the key is sent and what it holds: an order number of two
    // spaces is left out, and a plan id ' sp ' is sent as 'sp'. Null becomes '' first, so it takes
    // the same path as a blank text.
    const orderNo = appTrim(this.orderNo ?? '');
    if (orderNo !== '') json.orderNo = orderNo;
    const sourcePlanId = appTrim(this.sourcePlanId ?? '');
    if (sourcePlanId !== '') json.sourcePlanId = sourcePlanId;
    return json;
  }
}

/**
 * Claims a coupon for the device; both ids are required and sent unchanged, even when empty.
 */
export class KeyboardMemberCouponClaimReqBean {
  constructor(
    readonly deviceId: string,
    readonly couponId: string,
  ) {}

  toJson(): JsonMap {
    return { deviceId: this.deviceId, couponId: this.couponId };
  }
}
