/** One entry of the user list. */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

export class UserBean {
  /**
   * Static methods exist before static fields are initialised, so fromJson can be passed here. It
   * is handed over unbound, which works because it does not use "this".
   */
  static readonly type: JsonType<UserBean> = JsonTypes.record('UserBean', UserBean, UserBean.fromJson);

  avatar: string | null = null;
  isNormal: boolean | null = null;
  isVisible: boolean | null = null;
  nickName: string | null = null;
  userId: string | null = null;

  /**
   * Each value passes through the converter, so a numeric userId 1 arrives as '1' and a missing
   * key as null.
   */
  static fromJson(json: JsonMap): UserBean {
    const bean = new UserBean();
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    bean.isNormal = jsonConvert.convert(JsonTypes.bool, json['isNormal']);
    bean.isVisible = jsonConvert.convert(JsonTypes.bool, json['isVisible']);
    bean.nickName = jsonConvert.convert(JsonTypes.string, json['nickName']);
    bean.userId = jsonConvert.convert(JsonTypes.string, json['userId']);
    return bean;
  }

  /**
   * Unset fields are written as null, not omitted.
   */
  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      isNormal: this.isNormal,
      isVisible: this.isVisible,
      nickName: this.nickName,
      userId: this.userId,
    };
  }
}
