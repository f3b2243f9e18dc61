/**
 * One contact search hit; its "userId" is an integer. Kept readable through the record registry
 * only; no API call or page asks for it.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One contact search hit. */
export class ContactSearchBean {
  static readonly type: JsonType<ContactSearchBean> = JsonTypes.record(
    'ContactSearchBean',
    ContactSearchBean,
    ContactSearchBean.fromJson,
  );

  avatar: string | null = null;
  department: string | null = null;
  nickName: string | null = null;
  position: string | null = null;
  roleTag: string | null = null;
  userId: number | null = null;

  static fromJson(json: JsonMap): ContactSearchBean {
    const bean = new ContactSearchBean();
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    bean.department = jsonConvert.convert(JsonTypes.string, json['department']);
    bean.nickName = jsonConvert.convert(JsonTypes.string, json['nickName']);
    bean.position = jsonConvert.convert(JsonTypes.string, json['position']);
    bean.roleTag = jsonConvert.convert(JsonTypes.string, json['roleTag']);
    bean.userId = jsonConvert.convert(JsonTypes.int, json['userId']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      department: this.department,
      nickName: this.nickName,
      position: this.position,
      roleTag: this.roleTag,
      userId: this.userId,
    };
  }
}
