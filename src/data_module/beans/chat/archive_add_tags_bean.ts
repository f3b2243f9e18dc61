/**
 * The tags that can be set on a session. Kept readable through the record registry only; no API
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

/** One selectable tag. */
export class ArchiveAddTagsItemBean {
  static readonly type: JsonType<ArchiveAddTagsItemBean> = JsonTypes.record(
    'ArchiveAddTagsItemBean',
    ArchiveAddTagsItemBean,
    ArchiveAddTagsItemBean.fromJson,
  );

  id: string | null = null;
  mc: string | null = null;
  selected: boolean | null = null;

  static fromJson(json: JsonMap): ArchiveAddTagsItemBean {
    const bean = new ArchiveAddTagsItemBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.mc = jsonConvert.convert(JsonTypes.string, json['mc']);
    bean.selected = jsonConvert.convert(JsonTypes.bool, json['selected']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      mc: this.mc,
      selected: this.selected,
    };
  }
}

/** The tags that can be set on a session. */
export class ArchiveAddTagsBean {
  static readonly type: JsonType<ArchiveAddTagsBean> = JsonTypes.record(
    'ArchiveAddTagsBean',
    ArchiveAddTagsBean,
    ArchiveAddTagsBean.fromJson,
  );

  sessionId: string | null = null;
  tags: ArchiveAddTagsItemBean[] | null = null;

  static fromJson(json: JsonMap): ArchiveAddTagsBean {
    const bean = new ArchiveAddTagsBean();
    bean.sessionId = jsonConvert.convert(JsonTypes.string, json['sessionId']);
    bean.tags = jsonConvert.readListDirect(ArchiveAddTagsItemBean.type, json['tags']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      sessionId: this.sessionId,
      tags: this.tags ? this.tags.map((e) => e.toJson()) : null,
    };
  }
}

registerRecord(ArchiveAddTagsItemBean.type);
registerRecord(ArchiveAddTagsBean.type);
