/**
 * The tags that can be set on a session. Kept readable through the record registry only; no API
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
import { readOptionFields, SelectableOptionFields } from './selectable_option';

/** One selectable tag. */
export class ArchiveAddTagsItemBean extends SelectableOptionFields {
  static readonly type: JsonType<ArchiveAddTagsItemBean> = JsonTypes.record(
    'ArchiveAddTagsItemBean',
    ArchiveAddTagsItemBean,
    ArchiveAddTagsItemBean.fromJson,
  );

  static fromJson(json: JsonMap): ArchiveAddTagsItemBean {
    return readOptionFields(new ArchiveAddTagsItemBean(), json);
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
    return fieldsJson(this, ['sessionId', 'tags']);
  }
}
