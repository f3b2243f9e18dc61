/**
 * The agents that can be assigned to a session. Kept readable through the record registry only; no
 * API call or page asks for it. A malformed record list fails the whole record, which the registry
 * then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  registerRecord,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One selectable agent. */
export class ArchiveAddKefuItemBean {
  static readonly type: JsonType<ArchiveAddKefuItemBean> = JsonTypes.record(
    'ArchiveAddKefuItemBean',
    ArchiveAddKefuItemBean,
    ArchiveAddKefuItemBean.fromJson,
  );

  id: string | null = null;
  mc: string | null = null;
  avatar: string | null = null;
  selected: boolean | null = null;

  static fromJson(json: JsonMap): ArchiveAddKefuItemBean {
    const bean = new ArchiveAddKefuItemBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.mc = jsonConvert.convert(JsonTypes.string, json['mc']);
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    bean.selected = jsonConvert.convert(JsonTypes.bool, json['selected']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      mc: this.mc,
      avatar: this.avatar,
      selected: this.selected,
    };
  }
}

/** The agents that can be assigned to a session. */
export class ArchiveAddKefuBean {
  static readonly type: JsonType<ArchiveAddKefuBean> = JsonTypes.record(
    'ArchiveAddKefuBean',
    ArchiveAddKefuBean,
    ArchiveAddKefuBean.fromJson,
  );

  sessionId: string | null = null;
  kefu: ArchiveAddKefuItemBean[] | null = null;

  static fromJson(json: JsonMap): ArchiveAddKefuBean {
    const bean = new ArchiveAddKefuBean();
    bean.sessionId = jsonConvert.convert(JsonTypes.string, json['sessionId']);
    bean.kefu = jsonConvert.readListDirect(ArchiveAddKefuItemBean.type, json['kefu']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      sessionId: this.sessionId,
      kefu: this.kefu ? this.kefu.map((e) => e.toJson()) : null,
    };
  }
}

registerRecord(ArchiveAddKefuItemBean.type);
registerRecord(ArchiveAddKefuBean.type);
