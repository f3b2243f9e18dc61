/**
 * An organisation tree of contacts; nodes nest through "children" without a depth limit. Kept
 * readable through the record registry only; no API call or page asks for it. A malformed record
 * list fails the whole record, which the registry then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One member of a node. */
export class ContactOrgMemberBean {
  /**
   * The registry gets fromJson as a bare function, so fromJson must name its class and not use
   * "this". Static methods exist before static fields are set, so this reference is valid here.
   */
  static readonly type: JsonType<ContactOrgMemberBean> = JsonTypes.record(
    'ContactOrgMemberBean',
    ContactOrgMemberBean,
    ContactOrgMemberBean.fromJson,
  );

  avatar: string | null = null;
  isAdmin: boolean | null = null;
  nickName: string | null = null;
  position: string | null = null;
  roleTag: string | null = null;
  userId: string | null = null;
  role: number | null = null;

  /**
   * Each field is converted on its own; an absent key leaves null and does not stop the others.
   */
  static fromJson(json: JsonMap): ContactOrgMemberBean {
    const bean = new ContactOrgMemberBean();
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    bean.isAdmin = jsonConvert.convert(JsonTypes.bool, json['isAdmin']);
    bean.nickName = jsonConvert.convert(JsonTypes.string, json['nickName']);
    bean.position = jsonConvert.convert(JsonTypes.string, json['position']);
    bean.roleTag = jsonConvert.convert(JsonTypes.string, json['roleTag']);
    // Member ids are kept as text, so 123 is read as '123'. ContactSearchBean holds its userId as
    // an integer; convert before comparing the two.
    bean.userId = jsonConvert.convert(JsonTypes.string, json['userId']);
    bean.role = jsonConvert.convert(JsonTypes.int, json['role']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      isAdmin: this.isAdmin,
      nickName: this.nickName,
      position: this.position,
      roleTag: this.roleTag,
      userId: this.userId,
      role: this.role,
    };
  }
}

/** One node of the organisation tree. */
export class ContactOrgBean {
  static readonly type: JsonType<ContactOrgBean> = JsonTypes.record(
    'ContactOrgBean',
    ContactOrgBean,
    ContactOrgBean.fromJson,
  );

  children: ContactOrgBean[] | null = null;
  id: number | null = null;
  memberCount: number | null = null;
  members: ContactOrgMemberBean[] | null = null;
  name: string | null = null;
  parentId: number | null = null;

  static fromJson(json: JsonMap): ContactOrgBean {
    const bean = new ContactOrgBean();
    // Recursion runs through the registry: each child comes back into this method, one nested call
    // per level. A null child or a non-list value fails here, and the failure passes up through
    // every enclosing node. A leaf without the key is still valid.
    bean.children = jsonConvert.readListThroughRegistry(ContactOrgBean.type, json['children']);
    bean.id = jsonConvert.convert(JsonTypes.int, json['id']);
    bean.memberCount = jsonConvert.convert(JsonTypes.int, json['memberCount']);
    bean.members = jsonConvert.readListThroughRegistry(ContactOrgMemberBean.type, json['members']);
    bean.name = jsonConvert.convert(JsonTypes.string, json['name']);
    bean.parentId = jsonConvert.convert(JsonTypes.int, json['parentId']);
    return bean;
  }

  toJson(): JsonMap {
    // Null and empty lists stay distinct: null is written as null, while an empty list is truthy
    // and is written as an empty list. Children write themselves recursively, so a node that
    // contained itself would never finish.
    return {
      children: this.children ? this.children.map((e) => e.toJson()) : null,
      id: this.id,
      memberCount: this.memberCount,
      members: this.members ? this.members.map((e) => e.toJson()) : null,
      name: this.name,
      parentId: this.parentId,
    };
  }
}
