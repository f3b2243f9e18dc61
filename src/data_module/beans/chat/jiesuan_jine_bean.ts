/**
 * A settlement amount with its selectable items. Amounts, rates and times are texts. Kept readable
 * through the record registry only; no API call or page asks for it. A malformed record list fails
 * the whole record, which the registry then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One item of a settlement amount. */
export class JiesuanJineItemBean {
  static readonly type: JsonType<JiesuanJineItemBean> = JsonTypes.record(
    'JiesuanJineItemBean',
    JiesuanJineItemBean,
    JiesuanJineItemBean.fromJson,
  );

  id: string | null = null;
  typeName: string | null = null;
  statusName: string | null = null;
  /**
   * Text keeps an amount as it was written: '12.50' keeps its last zero, where a number would not.
   * Convert it before doing arithmetic, since adding two such values joins them.
   */
  amount: string | null = null;
  time: string | null = null;
  desc: string | null = null;
  selected: boolean | null = null;

  /**
   * Builds one entry of `JiesuanJineBean.items`. Nothing is validated, so `amount` may hold text
   * that is not a number.
   */
  static fromJson(json: JsonMap): JiesuanJineItemBean {
    const bean = new JiesuanJineItemBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.typeName = jsonConvert.convert(JsonTypes.string, json['typeName']);
    bean.statusName = jsonConvert.convert(JsonTypes.string, json['statusName']);
    bean.amount = jsonConvert.convert(JsonTypes.string, json['amount']);
    bean.time = jsonConvert.convert(JsonTypes.string, json['time']);
    bean.desc = jsonConvert.convert(JsonTypes.string, json['desc']);
    // Follows the shared boolean rule, by which 1, '1' and 'true' all count as true.
    bean.selected = jsonConvert.convert(JsonTypes.bool, json['selected']);
    return bean;
  }

  /**
   * `selected` is written as a boolean whatever form it arrived in: an input of 1 goes out as
   * true.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      typeName: this.typeName,
      statusName: this.statusName,
      amount: this.amount,
      time: this.time,
      desc: this.desc,
      selected: this.selected,
    };
  }
}

/** A settlement amount. */
export class JiesuanJineBean {
  static readonly type: JsonType<JiesuanJineBean> = JsonTypes.record(
    'JiesuanJineBean',
    JiesuanJineBean,
    JiesuanJineBean.fromJson,
  );

  /**
   * Both counts come from the input and are not derived from `items`. Code that changes an item's
   * `selected` has to update this count itself.
   */
  selectedCount: number | null = null;
  totalCount: number | null = null;
  exchangeRate: string | null = null;
  totalAmount: string | null = null;
  items: JiesuanJineItemBean[] | null = null;

  static fromJson(json: JsonMap): JiesuanJineBean {
    const bean = new JiesuanJineBean();
    bean.selectedCount = jsonConvert.convert(JsonTypes.int, json['selectedCount']);
    bean.totalCount = jsonConvert.convert(JsonTypes.int, json['totalCount']);
    bean.exchangeRate = jsonConvert.convert(JsonTypes.string, json['exchangeRate']);
    bean.totalAmount = jsonConvert.convert(JsonTypes.string, json['totalAmount']);
    // Absent items leave null, so a record with only `{ selectedCount: '3', totalAmount: 12.5 }`
    // still reads, as 3, '12.5' and null.
    bean.items = jsonConvert.readListDirect(JiesuanJineItemBean.type, json['items']);
    return bean;
  }

  /**
   * Counts go out as numbers, and the rate and total as texts, whichever form they came in.
   */
  toJson(): JsonMap {
    return {
      selectedCount: this.selectedCount,
      totalCount: this.totalCount,
      exchangeRate: this.exchangeRate,
      totalAmount: this.totalAmount,
      items: this.items ? this.items.map((e) => e.toJson()) : null,
    };
  }
}
