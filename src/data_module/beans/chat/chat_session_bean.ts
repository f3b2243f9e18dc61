/**
 * A chat session. Kept readable through the record registry only; no API call or page asks for it.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One chat session. */
export class ChatSessionBean {
  /**
   * This static token and the instance field `type` below share a name without clashing: one lives
   * on the class, the other on each session.
   */
  static readonly type: JsonType<ChatSessionBean> = JsonTypes.record(
    'ChatSessionBean',
    ChatSessionBean,
    ChatSessionBean.fromJson,
  );

  id: string | null = null;
  name: string | null = null;
  type: string | null = null;
  avatar: string | null = null;
  seq: number | null = null;
  /**
   * A text, not a boolean, as are `muted` and `hide`. An input of true is held as 'true' and 0 as
   * '0'. Both are truthy strings, so test the content and not the truthiness.
   */
  pinned: string | null = null;
  muted: string | null = null;
  hide: string | null = null;

  static fromJson(json: JsonMap): ChatSessionBean {
    const bean = new ChatSessionBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.name = jsonConvert.convert(JsonTypes.string, json['name']);
    bean.type = jsonConvert.convert(JsonTypes.string, json['type']);
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    // The only number in the record: '7' is read as 7.
    bean.seq = jsonConvert.convert(JsonTypes.int, json['seq']);
    bean.pinned = jsonConvert.convert(JsonTypes.string, json['pinned']);
    bean.muted = jsonConvert.convert(JsonTypes.string, json['muted']);
    bean.hide = jsonConvert.convert(JsonTypes.string, json['hide']);
    return bean;
  }

  /**
   * Flags go out as the texts they were read into, so an input of `pinned: true` is written as
   * 'true'.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      avatar: this.avatar,
      seq: this.seq,
      pinned: this.pinned,
      muted: this.muted,
      hide: this.hide,
    };
  }
}
