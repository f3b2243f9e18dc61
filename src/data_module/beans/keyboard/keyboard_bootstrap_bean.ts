/**
 * The keyboard bootstrap: the one answer from which the app and the native keyboard take
 * their whole keyboard setup. The bootstrap cache stores its JSON and clones records by
 * writing and re-reading them, so every record here reads its own output.
 */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { KeyboardConfigBean } from './keyboard_config_bean';
import { normalizeKeyboardMap } from './keyboard_key_alias';
import { KeyboardRightsBean } from './keyboard_rights_bean';
import { KeyboardSkinBean } from './keyboard_skin_bean';
import { KeyboardToneBean } from './keyboard_tone_bean';

export class KeyboardBootstrapBean {
  /** Server time as sent; not interpreted here. */
  serverTime: string | null = null;
  config: KeyboardConfigBean | null = null;
  rights: KeyboardRightsBean | null = null;
  tones: KeyboardToneBean[] | null = null;
  skins: KeyboardSkinBean[] | null = null;

  static fromJson(json: JsonMap): KeyboardBootstrapBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardBootstrapBean();
    r.serverTime = jsonConvert.convert(JsonTypes.string, m.serverTime);
    r.config = jsonConvert.convert(KeyboardConfigBean.type, m.config);
    r.rights = jsonConvert.convert(KeyboardRightsBean.type, m.rights);
    r.tones = jsonConvert.convertListNotNull(KeyboardToneBean.type, m.tones);
    r.skins = jsonConvert.convertListNotNull(KeyboardSkinBean.type, m.skins);
    return r;
  }

  static readonly type: JsonType<KeyboardBootstrapBean> = JsonTypes.record(
    'KeyboardBootstrapBean',
    KeyboardBootstrapBean,
    KeyboardBootstrapBean.fromJson,
  );

  toJson(): JsonMap {
    return {
      serverTime: this.serverTime,
      config: this.config?.toJson() ?? null,
      rights: this.rights?.toJson() ?? null,
      tones: this.tones?.map((item) => item.toJson()) ?? null,
      skins: this.skins?.map((item) => item.toJson()) ?? null,
    };
  }
}
