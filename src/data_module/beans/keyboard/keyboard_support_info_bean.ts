/** Customer support contact carried by the keyboard configuration. */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { normalizeKeyboardMap } from './keyboard_key_alias';

export class KeyboardSupportInfoBean {
  /** The customer-support QQ number. */
  qq: string | null = null;

  static fromJson(json: JsonMap): KeyboardSupportInfoBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardSupportInfoBean();
    // Stays null when the configuration gives no number; the text is not trimmed or checked here.
    r.qq = jsonConvert.convert(JsonTypes.string, m.qq);
    return r;
  }

  /**
   * Passes `fromJson` without its class, so that method must keep working without `this`.
   */
  static readonly type: JsonType<KeyboardSupportInfoBean> = JsonTypes.record(
    'KeyboardSupportInfoBean',
    KeyboardSupportInfoBean,
    KeyboardSupportInfoBean.fromJson,
  );

  /**
   * Writes `qq` even when it is null, so the key is present in the output.
   */
  toJson(): JsonMap {
    return {
      qq: this.qq,
    };
  }
}
