/**
 * A chat session's details with its members. Kept readable through the record registry only; no
 * API call or page asks for it. A malformed record list fails the whole record, which the registry
 * then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One member of a session. */
export class ChatSessionDetailMembers {
  /**
   * `ChatSessionDetailBean.fromJson` passes this token to read each entry of `members`.
   */
  static readonly type: JsonType<ChatSessionDetailMembers> = JsonTypes.record(
    'ChatSessionDetailMembers',
    ChatSessionDetailMembers,
    ChatSessionDetailMembers.fromJson,
  );

  avatar: string | null = null;
  nickName: string | null = null;
  userId: string | null = null;
  /**
   * A real boolean, unlike the flags of `ChatSessionBean`, which stay texts. Null is the value
   * before a read.
   */
  contactVisible: boolean | null = null;
  role: string | null = null;
  roleName: string | null = null;

  /**
   * No key is required: a member without a `userId` still reads, with that field null, so callers
   * have to check for it.
   */
  static fromJson(json: JsonMap): ChatSessionDetailMembers {
    const bean = new ChatSessionDetailMembers();
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    bean.nickName = jsonConvert.convert(JsonTypes.string, json['nickName']);
    bean.userId = jsonConvert.convert(JsonTypes.string, json['userId']);
    // The boolean rule accepts '1' as true and turns other text such as 'yes' into false, so an
    // unexpected word hides the contact rather than failing the member.
    bean.contactVisible = jsonConvert.convert(JsonTypes.bool, json['contactVisible']);
    bean.role = jsonConvert.convert(JsonTypes.string, json['role']);
    bean.roleName = jsonConvert.convert(JsonTypes.string, json['roleName']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      nickName: this.nickName,
      userId: this.userId,
      contactVisible: this.contactVisible,
      role: this.role,
      roleName: this.roleName,
    };
  }
}

/** A session's details with its members. */
export class ChatSessionDetailBean {
  static readonly type: JsonType<ChatSessionDetailBean> = JsonTypes.record(
    'ChatSessionDetailBean',
    ChatSessionDetailBean,
    ChatSessionDetailBean.fromJson,
  );

  avatar: string | null = null;
  members: ChatSessionDetailMembers[] | null = null;
  name: string | null = null;
  sessionId: string | null = null;
  /**
   * Text held by each instance, separate from the static token of the same name.
   */
  type: string | null = null;
  privateChat: string | null = null;

  static fromJson(json: JsonMap): ChatSessionDetailBean {
    const bean = new ChatSessionDetailBean();
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    // Strict about shape: a null entry, a text entry or an object in place of the list makes the
    // whole detail fail. With `members: [null]` the registry answers null for the detail, even if
    // its name and id were readable.
    bean.members = jsonConvert.readListThroughRegistry(ChatSessionDetailMembers.type, json['members']);
    bean.name = jsonConvert.convert(JsonTypes.string, json['name']);
    bean.sessionId = jsonConvert.convert(JsonTypes.string, json['sessionId']);
    bean.type = jsonConvert.convert(JsonTypes.string, json['type']);
    bean.privateChat = jsonConvert.convert(JsonTypes.string, json['privateChat']);
    return bean;
  }

  /**
   * Members are written through their own `toJson`. Null stays null and an empty list stays empty,
   * so the two remain distinct.
   */
  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      members: this.members ? this.members.map((e) => e.toJson()) : null,
      name: this.name,
      sessionId: this.sessionId,
      type: this.type,
      privateChat: this.privateChat,
    };
  }
}
