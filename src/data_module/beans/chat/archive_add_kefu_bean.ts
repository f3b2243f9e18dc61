/**
 * The agents that can be assigned to a session. Kept readable through the record registry only; no
 * API call or page asks for it. A malformed record list fails the whole record, which the registry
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

/** One selectable agent. */
export class ArchiveAddKefuItemBean extends SelectableOptionFields {
  static readonly type: JsonType<ArchiveAddKefuItemBean> = JsonTypes.record(
    'ArchiveAddKefuItemBean',
    ArchiveAddKefuItemBean,
    ArchiveAddKefuItemBean.fromJson,
  );

  avatar: string | null = null;

  static fromJson(json: JsonMap): ArchiveAddKefuItemBean {
    const bean = readOptionFields(new ArchiveAddKefuItemBean(), json);
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    return bean;
  }

  override toJson(): JsonMap {
    return fieldsJson(this, ['id', 'mc', 'avatar', 'selected']);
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
    return fieldsJson(this, ['sessionId', 'kefu']);
  }
}
