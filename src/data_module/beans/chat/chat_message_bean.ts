/**
 * A chat message and the users it names. Kept readable through the record registry only; no API
 * call or page asks for it. A malformed record list fails the whole record, which the registry
 * then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { fieldsJson } from '../bean_json';

/** What a user named by a message carries: its id and its read state. */
export abstract class ChatMessageUserFields {
  uid: string | null = null;
  rs: string | null = null;

  toJson(): JsonMap {
    return fieldsJson(this, ['uid', 'rs']);
  }
}

/** A user named by a message. */
export class ChatMessageUserBean extends ChatMessageUserFields {
  static readonly type: JsonType<ChatMessageUserBean> = JsonTypes.record(
    'ChatMessageUserBean',
    ChatMessageUserBean,
    ChatMessageUserBean.fromJson,
  );

  static fromJson(json: JsonMap): ChatMessageUserBean {
    const bean = new ChatMessageUserBean();
    bean.uid = jsonConvert.convert(JsonTypes.string, json['uid']);
    bean.rs = jsonConvert.convert(JsonTypes.string, json['rs']);
    return bean;
  }
}

/**
 * What a chat message carries wherever it is kept: the server's record here and the device's
 * copies in the object database. `U` is the record of the users it names.
 */
export abstract class ChatMessageFields<U> {
  cid: string | null = null;
  sid: string | null = null;
  stype: string | null = null;
  from: string | null = null;
  mtype: string | null = null;
  content: string | null = null;
  ctime: number | null = null;
  stime: number | null = null;
  mention: string | null = null;
  qmid: string | null = null;
  seq: number | null = null;
  ext: string | null = null;
  deviceType: string | null = null;
  s: string | null = null;
  users: U[] | null = null;
}

/** One chat message. */
export class ChatMessageBean extends ChatMessageFields<ChatMessageUserBean> {
  static readonly type: JsonType<ChatMessageBean> = JsonTypes.record(
    'ChatMessageBean',
    ChatMessageBean,
    ChatMessageBean.fromJson,
  );

  id: string | null = null;

  static fromJson(json: JsonMap): ChatMessageBean {
    const bean = new ChatMessageBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.cid = jsonConvert.convert(JsonTypes.string, json['cid']);
    bean.sid = jsonConvert.convert(JsonTypes.string, json['sid']);
    bean.stype = jsonConvert.convert(JsonTypes.string, json['stype']);
    bean.from = jsonConvert.convert(JsonTypes.string, json['from']);
    bean.mtype = jsonConvert.convert(JsonTypes.string, json['mtype']);
    bean.content = jsonConvert.convert(JsonTypes.string, json['content']);
    bean.ctime = jsonConvert.convert(JsonTypes.int, json['ctime']);
    bean.stime = jsonConvert.convert(JsonTypes.int, json['stime']);
    bean.mention = jsonConvert.convert(JsonTypes.string, json['mention']);
    bean.qmid = jsonConvert.convert(JsonTypes.string, json['qmid']);
    bean.seq = jsonConvert.convert(JsonTypes.int, json['seq']);
    bean.ext = jsonConvert.convert(JsonTypes.string, json['ext']);
    bean.deviceType = jsonConvert.convert(JsonTypes.string, json['deviceType']);
    bean.s = jsonConvert.convert(JsonTypes.string, json['s']);
    bean.users = jsonConvert.readListThroughRegistry(ChatMessageUserBean.type, json['users']);
    return bean;
  }

  toJson(): JsonMap {
    return fieldsJson(this, ['id', 'cid', 'sid', 'stype', 'from', 'mtype', 'content', 'ctime', 'stime', 'mention', 'qmid', 'seq', 'ext', 'deviceType', 's', 'users']);
  }
}
