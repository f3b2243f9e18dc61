/**
 * An entry a person picks from a list on a session (an agent, a tag, a settlement type): its id,
 * its name ("mc") and whether it is picked.
 */
import { JsonTypes, jsonConvert, type JsonMap } from '../../generated/json/base/json_convert_content';
import { fieldsJson } from '../bean_json';

export abstract class SelectableOptionFields {
  id: string | null = null;
  mc: string | null = null;
  selected: boolean | null = null;

  toJson(): JsonMap {
    return fieldsJson(this, ['id', 'mc', 'selected']);
  }
}

/** Fills the three option fields of `bean` from `json`; answers `bean`. */
export function readOptionFields<T extends SelectableOptionFields>(bean: T, json: JsonMap): T {
  bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
  bean.mc = jsonConvert.convert(JsonTypes.string, json['mc']);
  bean.selected = jsonConvert.convert(JsonTypes.bool, json['selected']);
  return bean;
}
