/** The answer to a verification-code request. */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../generated/json/base/json_convert_content';

export class AuthVerifyCodeBean {
  static readonly type: JsonType<AuthVerifyCodeBean> = JsonTypes.record(
    'AuthVerifyCodeBean',
    AuthVerifyCodeBean,
    AuthVerifyCodeBean.fromJson,
  );

  /** Seconds the code stays valid. */
  expireSeconds: number | null = null;
  /** Seconds before another code may be requested. */
  intervalSeconds: number | null = null;

  static fromJson(json: JsonMap): AuthVerifyCodeBean {
    const bean = new AuthVerifyCodeBean();
    bean.expireSeconds = jsonConvert.convert(JsonTypes.int, json['expireSeconds']);
    bean.intervalSeconds = jsonConvert.convert(JsonTypes.int, json['intervalSeconds']);
    return bean;
  }

  toJson(): JsonMap {
    return { expireSeconds: this.expireSeconds, intervalSeconds: this.intervalSeconds };
  }
}
