/** The server's acknowledgement of a reported event. */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/**
 * Unlike the version answer, this one is read by its exact key names, with no aliases folded.
 */
export class KeyboardEventBean {
  static readonly type: JsonType<KeyboardEventBean> = JsonTypes.record(
    'KeyboardEventBean',
    KeyboardEventBean,
    KeyboardEventBean.fromJson,
  );

  accepted: number | null = null;
  reason: string | null = null;

  /**
   * Values are converted, not just copied: `accepted` '1' becomes 1 and `reason` 0 becomes '0'.
   */
  static fromJson(json: JsonMap): KeyboardEventBean {
    const bean = new KeyboardEventBean();
    bean.accepted = jsonConvert.convert(JsonTypes.int, json['accepted']);
    bean.reason = jsonConvert.convert(JsonTypes.string, json['reason']);
    return bean;
  }

  /**
   * Unset fields are written as null.
   */
  toJson(): JsonMap {
    return { accepted: this.accepted, reason: this.reason };
  }
}
