/**
 * The result of one reply generation with its replies and the member rights that came with it.
 * Kept readable through the record registry only; no API call or page asks for it.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { KeyboardRightsBean } from '../keyboard/keyboard_rights_bean';

/** One generated reply. */
export class KeyboardReplyItemBean {
  static readonly type: JsonType<KeyboardReplyItemBean> = JsonTypes.record(
    'KeyboardReplyItemBean',
    KeyboardReplyItemBean,
    KeyboardReplyItemBean.fromJson,
  );

  content: string | null = null;
  sort: number | null = null;

  static fromJson(json: JsonMap): KeyboardReplyItemBean {
    const bean = new KeyboardReplyItemBean();
    bean.content = jsonConvert.convert(JsonTypes.string, json['content']);
    bean.sort = jsonConvert.convert(JsonTypes.int, json['sort']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      sort: this.sort,
    };
  }
}

/** The result of one reply generation. */
export class KeyboardReplyGenerateBean {
  static readonly type: JsonType<KeyboardReplyGenerateBean> = JsonTypes.record(
    'KeyboardReplyGenerateBean',
    KeyboardReplyGenerateBean,
    KeyboardReplyGenerateBean.fromJson,
  );

  traceId: string | null = null;
  provider: string | null = null;
  replies: KeyboardReplyItemBean[] | null = null;
  rights: KeyboardRightsBean | null = null;

  static fromJson(json: JsonMap): KeyboardReplyGenerateBean {
    const bean = new KeyboardReplyGenerateBean();
    bean.traceId = jsonConvert.convert(JsonTypes.string, json['traceId']);
    bean.provider = jsonConvert.convert(JsonTypes.string, json['provider']);
    bean.replies = jsonConvert.convertListNotNull(KeyboardReplyItemBean.type, json['replies']);
    bean.rights = jsonConvert.convert(KeyboardRightsBean.type, json['rights']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      traceId: this.traceId,
      provider: this.provider,
      replies: this.replies ? this.replies.map((e) => e.toJson()) : null,
      rights: this.rights ? this.rights.toJson() : null,
    };
  }
}
