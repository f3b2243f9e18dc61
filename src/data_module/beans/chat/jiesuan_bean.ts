/**
 * A settlement summary with its settlement types. Amounts are texts. Kept readable through the
 * record registry only; no API call or page asks for it. A malformed record list fails the whole
 * record, which the registry then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  registerRecord,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One settlement type. */
export class JiesuanTypeBean {
  static readonly type: JsonType<JiesuanTypeBean> = JsonTypes.record(
    'JiesuanTypeBean',
    JiesuanTypeBean,
    JiesuanTypeBean.fromJson,
  );

  id: string | null = null;
  mc: string | null = null;
  selected: boolean | null = null;

  static fromJson(json: JsonMap): JiesuanTypeBean {
    const bean = new JiesuanTypeBean();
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
    return {
      totalAmount: this.totalAmount,
      pendingAmount: this.pendingAmount,
      pushAmount: this.pushAmount,
      autoSettleName: this.autoSettleName,
      types: this.types ? this.types.map((e) => e.toJson()) : null,
    };
  }
}

registerRecord(JiesuanTypeBean.type);
registerRecord(JiesuanBean.type);
