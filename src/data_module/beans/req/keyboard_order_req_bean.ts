/**
 * Order and payment requests. The six attribution identifiers travel with every payment so the
 * server can credit the install's ad campaign; each is sent only when it carries information.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import type { KeyboardPayChannel } from '../order/keyboard_pay_channel';
import { keyboardReqPlatform } from './keyboard_device_req_bean';

/** Set, not blank, and not exactly "unknown"; the comparison keeps the letter case, so "Unknown" counts. */
export function validAdAttributionValue(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  const text = appTrim(value);
  return text !== '' && text !== 'unknown';
}

export interface KeyboardPayAttribution {
  installId?: string | null;
  deviceIdHash?: string | null;
  oaidHash?: string | null;
  androidIdMd5?: string | null;
  androidId?: string | null;
  packageName?: string | null;
}

const attributionKeys = ['installId', 'deviceIdHash', 'oaidHash', 'androidIdMd5', 'androidId', 'packageName'] as const;

function writeAttribution(json: JsonMap, attribution: KeyboardPayAttribution): void {
  for (const key of attributionKeys) {
    const value = attribution[key];
    if (validAdAttributionValue(value)) json[key] = appTrim(value!);
  }
}

function copyAttribution(init: KeyboardPayAttribution): Required<KeyboardPayAttribution> {
  return {
    installId: init.installId ?? null,
    deviceIdHash: init.deviceIdHash ?? null,
    oaidHash: init.oaidHash ?? null,
    androidIdMd5: init.androidIdMd5 ?? null,
    androidId: init.androidId ?? null,
    packageName: init.packageName ?? null,
  };
}

/** Payment happens inside the app ("zd" = "app") and never through the web cashier ("syt" = "0"). */
const paySource = { zd: 'app', syt: '0' } as const;

/** One page of the device's orders. */
export class KeyboardOrderListReqBean {
  readonly deviceId: string;
  readonly page: number;
  readonly limit: number;
  /** The order state code, for example 1 for unpaid orders; all orders when unset. */
  readonly orderStatus: number | null;

  constructor(init: { deviceId: string; page: number; limit: number; orderStatus?: number | null }) {
    this.deviceId = init.deviceId;
    this.page = init.page;
    this.limit = init.limit;
    this.orderStatus = init.orderStatus ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { deviceId: this.deviceId, page: this.page, limit: this.limit };
    if (this.orderStatus !== null) json.orderStatus = this.orderStatus;
    return json;
  }
}

export class KeyboardOrderDetailReqBean {
  constructor(
    readonly orderNo: string,
    readonly deviceId: string,
  ) {}

  toJson(): JsonMap {
    return { orderNo: this.orderNo, deviceId: this.deviceId };
  }
}

export interface KeyboardPayCreateInit extends KeyboardPayAttribution {
  planId: string;
  deviceId: string;
  /** The caller's trace id of this payment attempt. */
  clientTraceId: string;
  payChannel: KeyboardPayChannel;
  appVersion: string;
  couponId?: string | null;
  activityCode?: string | null;
  activityAmount?: string | null;
  popupId?: number | null;
  popupKey?: string | null;
}

/** The creation of a WeChat Pay or Alipay order; the path chooses the gateway. */
export class KeyboardPayCreateReqBean {
  readonly planId: string;
  readonly deviceId: string;
  readonly clientTraceId: string;
  /** The channel's wire text, "alipay" or "wechat". */
  readonly payChannel: string;
  readonly zd = paySource.zd;
  readonly syt = paySource.syt;
  readonly platform = keyboardReqPlatform;
  readonly appVersion: string;
  readonly couponId: string | null;
  readonly activityCode: string | null;
  readonly activityAmount: string | null;
  readonly popupId: number | null;
  readonly popupKey: string | null;
  readonly attribution: Required<KeyboardPayAttribution>;

  constructor(init: KeyboardPayCreateInit) {
    this.planId = init.planId;
    this.deviceId = init.deviceId;
    this.clientTraceId = init.clientTraceId;
    this.payChannel = init.payChannel;
    this.appVersion = init.appVersion;
    this.couponId = init.couponId ?? null;
    this.activityCode = init.activityCode ?? null;
    this.activityAmount = init.activityAmount ?? null;
    this.popupId = init.popupId ?? null;
    this.popupKey = init.popupKey ?? null;
    this.attribution = copyAttribution(init);
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      planId: this.planId,
      deviceId: this.deviceId,
      clientTraceId: this.clientTraceId,
      payChannel: this.payChannel,
      zd: this.zd,
      syt: this.syt,
      platform: this.platform,
      appVersion: this.appVersion,
    };
    if (this.couponId) json.couponId = this.couponId;
    if (this.activityCode) json.activityCode = this.activityCode;
    if (this.activityAmount) json.activityAmount = this.activityAmount;
    if (this.popupId !== null && this.popupId > 0) json.popupId = this.popupId;
    if (this.popupKey) json.popupKey = this.popupKey;
    writeAttribution(json, this.attribution);
    return json;
  }
}

export interface KeyboardPayContinueInit extends KeyboardPayAttribution {
  orderNo: string;
  deviceId: string;
  appVersion: string;
}

/** Payment of an order that already exists. */
export class KeyboardPayContinueReqBean {
  readonly orderNo: string;
  readonly deviceId: string;
  readonly zd = paySource.zd;
  readonly syt = paySource.syt;
  readonly platform = keyboardReqPlatform;
  readonly appVersion: string;
  readonly attribution: Required<KeyboardPayAttribution>;

  constructor(init: KeyboardPayContinueInit) {
    this.orderNo = init.orderNo;
    this.deviceId = init.deviceId;
    this.appVersion = init.appVersion;
    this.attribution = copyAttribution(init);
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      orderNo: this.orderNo,
      deviceId: this.deviceId,
      zd: this.zd,
      syt: this.syt,
      platform: this.platform,
      appVersion: this.appVersion,
    };
    writeAttribution(json, this.attribution);
    return json;
  }
}
