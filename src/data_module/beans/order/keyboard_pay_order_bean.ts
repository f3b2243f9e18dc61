/**
 * The reply to creating a WeChat Pay or Alipay order: the order record without its product,
 * discount and display-name fields. It derives nothing; the payment flow turns it into an order.
 */
import {
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { fieldsJson, foldAliases } from '../bean_json';
import { orderNoRows, orderTimeRows, payOrderMiddleRows } from './order_aliases';
import { OrderRecordFields, orderRecordKeys, readOrderFields } from './order_fields';

export class KeyboardPayOrderBean extends OrderRecordFields {
  static readonly type: JsonType<KeyboardPayOrderBean> = JsonTypes.record(
    'KeyboardPayOrderBean',
    KeyboardPayOrderBean,
    KeyboardPayOrderBean.fromJson,
  );

  static fromJson(json: JsonMap): KeyboardPayOrderBean {
    const map = foldAliases(json, orderNoRows, payOrderMiddleRows, orderTimeRows);
    return readOrderFields(new KeyboardPayOrderBean(), map, orderRecordKeys);
  }

  toJson(): JsonMap {
    return fieldsJson(this, orderRecordKeys);
  }
}
