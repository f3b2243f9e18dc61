/**
 * The details of one archived session. Kept readable through the record registry only; no API call
 * or page asks for it.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** The details of one archived session. */
export class ArchiveSessionDetailBean {
  /**
   * Ties the record's name, class and reader together; callers pass this value to
   * `jsonConvert.convert` to read a map.
   */
  static readonly type: JsonType<ArchiveSessionDetailBean> = JsonTypes.record(
    'ArchiveSessionDetailBean',
    ArchiveSessionDetailBean,
    ArchiveSessionDetailBean.fromJson,
  );

  /**
   * Fields start as null, so a fresh record still writes all its keys.
   */
  id: string | null = null;
  fkmc: string | null = null;
  sbs: string | null = null;
  bzmc: string | null = null;
  tjsj: string | null = null;
  jssj: string | null = null;
  /** "fw_sc" */
  fwSc: number | null = null;

  static fromJson(json: JsonMap): ArchiveSessionDetailBean {
    const bean = new ArchiveSessionDetailBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.fkmc = jsonConvert.convert(JsonTypes.string, json['fkmc']);
    bean.sbs = jsonConvert.convert(JsonTypes.string, json['sbs']);
    bean.bzmc = jsonConvert.convert(JsonTypes.string, json['bzmc']);
    bean.tjsj = jsonConvert.convert(JsonTypes.string, json['tjsj']);
    bean.jssj = jsonConvert.convert(JsonTypes.string, json['jssj']);
    // The JSON key and the field name differ here, so a change to the key must be made in `toJson`
    // as well. A text such as "30" is read as 30.
    bean.fwSc = jsonConvert.convert(JsonTypes.int, json['fw_sc']);
    return bean;
  }

  /**
   * Spelled out rather than built with `fieldsJson`, which uses the field name as the JSON key and
   * would write "fwSc".
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      fkmc: this.fkmc,
      sbs: this.sbs,
      bzmc: this.bzmc,
      tjsj: this.tjsj,
      jssj: this.jssj,
      fw_sc: this.fwSc,
    };
  }
}
