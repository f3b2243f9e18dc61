/**
 * A set of temporary object-storage credentials. Kept readable through the record registry only;
 * no API call or page asks for it.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../generated/json/base/json_convert_content';

/** Temporary object-storage credentials. */
export class OssStsBean {
  /**
   * Ties the class to its fromJson, so that jsonConvert.convert can build a record when handed
   * this type.
   */
  static readonly type: JsonType<OssStsBean> = JsonTypes.record(
    'OssStsBean',
    OssStsBean,
    OssStsBean.fromJson,
  );

  accessKeyId: string | null = null;
  accessKeySecret: string | null = null;
  bucket: string | null = null;
  dir: string | null = null;
  region: string | null = null;
  securityToken: string | null = null;
  /**
   * Kept as text like the other fields: a numeric 3600 is stored as "3600", so convert it before
   * doing arithmetic.
   */
  expire: string | null = null;
  endpoint: string | null = null;

  /**
   * Reads each key under its one camelCase spelling, with no aliases. A missing key gives null and
   * not an error, so an empty object yields a record with eight nulls; check the values before
   * using them.
   */
  static fromJson(json: JsonMap): OssStsBean {
    const bean = new OssStsBean();
    bean.accessKeyId = jsonConvert.convert(JsonTypes.string, json['accessKeyId']);
    bean.accessKeySecret = jsonConvert.convert(JsonTypes.string, json['accessKeySecret']);
    bean.bucket = jsonConvert.convert(JsonTypes.string, json['bucket']);
    bean.dir = jsonConvert.convert(JsonTypes.string, json['dir']);
    bean.region = jsonConvert.convert(JsonTypes.string, json['region']);
    bean.securityToken = jsonConvert.convert(JsonTypes.string, json['securityToken']);
    bean.expire = jsonConvert.convert(JsonTypes.string, json['expire']);
    bean.endpoint = jsonConvert.convert(JsonTypes.string, json['endpoint']);
    return bean;
  }

  /**
   * Unset fields are written as null instead of being left out, and the keys keep this order.
   */
  toJson(): JsonMap {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      bucket: this.bucket,
      dir: this.dir,
      region: this.region,
      securityToken: this.securityToken,
      expire: this.expire,
      endpoint: this.endpoint,
    };
  }
}
