/**
 * The accounts known on this device, for the account picker. Read by hand: the endpoint is
 * lenient, so wrong kinds give the defaults instead of failing the summary.
 */
import { isJsonMap, type JsonMap } from '../generated/json/base/json_convert_content';
import { lenientInt, textOrEmpty } from './bean_json';
import { appTrim } from '../../core/extensions/string_ext';

/** The snake_case key wins over the camelCase one when both hold a value. */
function firstText(json: JsonMap, snake: string, camel: string): string {
  // The ?? operator passes over null and undefined only, so an empty string under the snake_case
  // key is kept and the camelCase key is not consulted.
  const value = json[snake] ?? json[camel];
  return textOrEmpty(value);
}

/**
 * A fresh instance is inactive with no expiry, which is also what an account without a rights
 * object shows.
 */
export class DeviceAccountRightsBean {
  expireAt = '';
  active = false;

  static fromJson(json: JsonMap): DeviceAccountRightsBean {
    const bean = new DeviceAccountRightsBean();
    bean.expireAt = firstText(json, 'expire_at', 'expireAt');
    // The check for true is needed because lenientInt gives null for booleans. Both 1 and '1'
    // count as active; the text 'true' does not.
    bean.active = json['active'] === true || lenientInt(json['active']) === 1;
    return bean;
  }

  /**
   * The active flag decides first, so an expiry on inactive rights is not shown, and the date is
   * not compared with today. Ten characters keep the date part: '2030-05-06 12:00:00' shows as
   * 2030-05-06.
   */
  get displayName(): string {
    if (!this.active) return '暂无有效权益';
    if (appTrim(this.expireAt) === '') return '会员权益有效';
    return `会员有效期至 ${this.expireAt.slice(0, 10)}`;
  }
}

export class DeviceAccountSummaryBean {
  /**
   * Null means that no whole number could be read, which keeps a missing uid apart from a real 0.
   */
  uid: number | null = null;
  nickname = '';
  phone = '';
  accountType = '';
  accountDisplay = '';
  rights = new DeviceAccountRightsBean();

  static fromJson(json: JsonMap): DeviceAccountSummaryBean {
    const bean = new DeviceAccountSummaryBean();
    bean.uid = lenientInt(json['uid']);
    bean.nickname = textOrEmpty(json['nickname']);
    bean.phone = textOrEmpty(json['phone']);
    bean.accountType = firstText(json, 'account_type', 'accountType');
    bean.accountDisplay = firstText(json, 'account_display', 'accountDisplay');
    const rights = json['rights'];
    // For anything but an object the instance made by the field initialiser stays, so fromJson
    // leaves rights set and displayName can be read without a null check.
    if (isJsonMap(rights)) bean.rights = DeviceAccountRightsBean.fromJson(rights);
    return bean;
  }
}

export class AuthDeviceAccountSummaryBean {
  accounts: DeviceAccountSummaryBean[] = [];

  static fromJson(json: JsonMap): AuthDeviceAccountSummaryBean {
    const bean = new AuthDeviceAccountSummaryBean();
    const accounts = json['accounts'];
    if (Array.isArray(accounts)) {
      // Filtering before mapping means that null, text and arrays leave no gaps, and the remaining
      // accounts keep their order. An accounts value that is no array leaves the list empty.
      bean.accounts = accounts.filter(isJsonMap).map((entry) => DeviceAccountSummaryBean.fromJson(entry));
    }
    return bean;
  }
}
