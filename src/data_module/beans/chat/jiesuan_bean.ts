/**
 * A settlement summary with its settlement types. Amounts are texts. Kept readable through the
 * record registry only; no API call or page asks for it. A malformed record list fails the whole
 * record, which the registry then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { fieldsJson } from '../bean_json';
import { readOptionFields, SelectableOptionFields } from './selectable_option';

/** One settlement type. */
export class JiesuanTypeBean extends SelectableOptionFields {
  static readonly type: JsonType<JiesuanTypeBean> = JsonTypes.record(
    'JiesuanTypeBean',
    JiesuanTypeBean,
    JiesuanTypeBean.fromJson,
  );

  static fromJson(json: JsonMap): JiesuanTypeBean {
    return readOptionFields(new JiesuanTypeBean(), json);
  }
}

/** A settlement summary. */
export class JiesuanBean {
  static readonly type: JsonType<JiesuanBean> = JsonTypes.record(
    'JiesuanBean',
    JiesuanBean,
    JiesuanBean.fromJson,
  );

  totalAmount: string | null = null;
  pendingAmount: string | null = null;
  pushAmount: string | null = null;
  autoSettleName: string | null = null;
  types: JiesuanTypeBean[] | null = null;

  static fromJson(json: JsonMap): JiesuanBean {
    const bean = new JiesuanBean();
    bean.totalAmount = jsonConvert.convert(JsonTypes.string, json['totalAmount']);
    bean.pendingAmount = jsonConvert.convert(JsonTypes.string, json['pendingAmount']);
    bean.pushAmount = jsonConvert.convert(JsonTypes.string, json['pushAmount']);
    bean.autoSettleName = jsonConvert.convert(JsonTypes.string, json['autoSettleName']);
    bean.types = jsonConvert.readListDirect(JiesuanTypeBean.type, json['types']);
    return bean;
  }

  toJson(): JsonMap {
    return fieldsJson(this, ['totalAmount', 'pendingAmount', 'pushAmount', 'autoSettleName', 'types']);
  }
}
