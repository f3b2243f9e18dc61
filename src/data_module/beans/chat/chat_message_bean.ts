/**
 * A chat message and the users it names. Kept readable through the record registry only; no API
 * call or page asks for it. A malformed record list fails the whole record, which the registry
 * then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  registerRecord,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** A user named by a message. */
export class ChatMessageUserBean {
  static readonly type: JsonType<ChatMessageUserBean> = JsonTypes.record(
    'ChatMessageUserBean',
    ChatMessageUserBean,
    ChatMessageUserBean.fromJson,
  );

  uid: string | null = null;
  rs: string | null = null;

  static fromJson(json: JsonMap): ChatMessageUserBean {
    const bean = new ChatMessageUserBean();
    bean.uid = jsonConvert.convert(JsonTypes.string, json['uid']);
    bean.rs = jsonConvert.convert(JsonTypes.string, json['rs']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      rs: this.rs,
    };
  }
}

/** One chat message. */
export class ChatMessageBean {
  static readonly type: JsonType<ChatMessageBean> = JsonTypes.record(
    'ChatMessageBean',
    ChatMessageBean,
    ChatMessageBean.fromJson,
  );

  id: string | null = null;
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
  users: ChatMessageUserBean[] | null = null;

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
    return {
      id: this.id,
      cid: this.cid,
      sid: this.sid,
      stype: this.stype,
      from: this.from,
      mtype: this.mtype,
      content: this.content,
      ctime: this.ctime,
      stime: this.stime,
      mention: this.mention,
      qmid: this.qmid,
      seq: this.seq,
      ext: this.ext,
      deviceType: this.deviceType,
      s: this.s,
      users: this.users ? this.users.map((e) => e.toJson()) : null,
    };
  }
}

registerRecord(ChatMessageUserBean.type);
registerRecord(ChatMessageBean.type);
