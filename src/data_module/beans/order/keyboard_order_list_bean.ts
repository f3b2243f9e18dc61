/**
 * One page of orders. The list endpoint hands over the whole envelope, so its "data" array is
 * the list; an array with any element that is not an order object reads as an empty page.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { foldAliases, type AliasTable } from '../bean_json';
import { KeyboardOrderBean } from './keyboard_order_bean';

const pageRows: AliasTable = [
  ['list', ['data', 'rows', 'items']],
  ['page', []],
  ['pageSize', ['pagesize', 'page_size', 'limit']],
  ['count', []],
];

export class KeyboardOrderListBean {
  static readonly type: JsonType<KeyboardOrderListBean> = JsonTypes.record(
    'KeyboardOrderListBean',
    KeyboardOrderListBean,
    KeyboardOrderListBean.fromJson,
  );

  list: KeyboardOrderBean[] | null = null;
  page: number | null = null;
  pageSize: number | null = null;
  /** Total number of orders. */
  count: number | null = null;

  static fromJson(json: JsonMap): KeyboardOrderListBean {
    // The order keys are not read at page level, so folding only the page keys is enough.
    const map = foldAliases(json, pageRows);
    const bean = new KeyboardOrderListBean();
    bean.list = jsonConvert.convertListNotNull(KeyboardOrderBean.type, map['list']);
    bean.page = jsonConvert.convert(JsonTypes.int, map['page']);
    bean.pageSize = jsonConvert.convert(JsonTypes.int, map['pageSize']);
    bean.count = jsonConvert.convert(JsonTypes.int, map['count']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      list: this.list ? this.list.map((order) => order.toJson()) : null,
      page: this.page,
      pageSize: this.pageSize,
      count: this.count,
    };
  }
}
