/**
 * The payee and bank details and the options offered for them. Kept readable through the record
 * registry only; no API call or page asks for it. A malformed record list fails the whole record,
 * which the registry then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** One selectable option: a currency, country or body type. */
export class ShoukuanxinxiOptionBean {
  /**
   * One token serves `currencies`, `countries` and `bodyTypes` alike, so a change to this reader
   * affects all three lists.
   */
  static readonly type: JsonType<ShoukuanxinxiOptionBean> = JsonTypes.record(
    'ShoukuanxinxiOptionBean',
    ShoukuanxinxiOptionBean,
    ShoukuanxinxiOptionBean.fromJson,
  );

  id: string | null = null;
  name: string | null = null;
  selected: boolean | null = null;

  /**
   * An option may be partial: `{ id: 'CNY', selected: 1 }` gives id 'CNY', name null and selected
   * true.
   */
  static fromJson(json: JsonMap): ShoukuanxinxiOptionBean {
    const bean = new ShoukuanxinxiOptionBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.name = jsonConvert.convert(JsonTypes.string, json['name']);
    bean.selected = jsonConvert.convert(JsonTypes.bool, json['selected']);
    return bean;
  }

  /**
   * Writes `selected` as a boolean, so an option read from 1 goes out as true.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      selected: this.selected,
    };
  }
}

/** The options offered for the payee details. */
export class ShoukuanxinxiBean {
  static readonly type: JsonType<ShoukuanxinxiBean> = JsonTypes.record(
    'ShoukuanxinxiBean',
    ShoukuanxinxiBean,
    ShoukuanxinxiBean.fromJson,
  );

  /**
   * Nothing here ensures that a list has exactly one selected option; the marks are kept as they
   * came.
   */
  currencies: ShoukuanxinxiOptionBean[] | null = null;
  countries: ShoukuanxinxiOptionBean[] | null = null;
  bodyTypes: ShoukuanxinxiOptionBean[] | null = null;
  protocolTemplateUrl: string | null = null;
  /**
   * Plain texts, not records, so this list has no element class or token of its own and is read by
   * a more lenient rule than the three above.
   */
  noticeItems: string[] | null = null;

  /**
   * Two list rules meet here. The three option lists must be lists when present, and `countries:
   * 'CN'` makes the whole record read as null. The notice list cannot spoil the others by having
   * the wrong shape.
   */
  static fromJson(json: JsonMap): ShoukuanxinxiBean {
    const bean = new ShoukuanxinxiBean();
    bean.currencies = jsonConvert.readListDirect(ShoukuanxinxiOptionBean.type, json['currencies']);
    bean.countries = jsonConvert.readListDirect(ShoukuanxinxiOptionBean.type, json['countries']);
    bean.bodyTypes = jsonConvert.readListDirect(ShoukuanxinxiOptionBean.type, json['bodyTypes']);
    bean.protocolTemplateUrl = jsonConvert.convert(JsonTypes.string, json['protocolTemplateUrl']);
    // A value that is not a list, such as 'read me', gives `[]`. Entries are turned into text one
    // by one, null included: `['a', null, 3]` becomes `['a', 'null', '3']`, so a reader may meet
    // the word 'null' as an item.
    bean.noticeItems = jsonConvert.convertListNotNull(JsonTypes.string, json['noticeItems']);
    return bean;
  }

  /**
   * The option lists are mapped into new arrays of plain maps, but `noticeItems` is handed out as
   * the same array the bean holds. Changing it in the result changes the bean too.
   */
  toJson(): JsonMap {
    return {
      currencies: this.currencies ? this.currencies.map((e) => e.toJson()) : null,
      countries: this.countries ? this.countries.map((e) => e.toJson()) : null,
      bodyTypes: this.bodyTypes ? this.bodyTypes.map((e) => e.toJson()) : null,
      protocolTemplateUrl: this.protocolTemplateUrl,
      noticeItems: this.noticeItems,
    };
  }
}

/** The payee and bank details as submitted. */
export class ShoukuanxinxiSubmitBean {
  static readonly type: JsonType<ShoukuanxinxiSubmitBean> = JsonTypes.record(
    'ShoukuanxinxiSubmitBean',
    ShoukuanxinxiSubmitBean,
    ShoukuanxinxiSubmitBean.fromJson,
  );

  /**
   * All seventeen fields are nullable texts, and nothing in this class marks one as required. Code
   * that needs a complete submission has to check the fields itself.
   */
  currencyId: string | null = null;
  bodyType: string | null = null;
  payeeFirstName: string | null = null;
  payeeLastName: string | null = null;
  /**
   * Text, because an account number is an identifier and not a quantity: leading zeros sent as
   * text are kept, and long numbers are not rounded.
   */
  bankAccount: string | null = null;
  bankName: string | null = null;
  bankCountryId: string | null = null;
  swiftCode: string | null = null;
  bankAddressCountryId: string | null = null;
  bankAddressProvinceId: string | null = null;
  bankAddressCityId: string | null = null;
  bankAddress: string | null = null;
  payeeCountryId: string | null = null;
  payeeAddress: string | null = null;
  postalCode: string | null = null;
  certificateImage: string | null = null;
  protocolFile: string | null = null;

  /**
   * Flat record with no nested lists, so none of the list rules apply. An empty object is valid
   * and gives a bean with all fields null.
   */
  static fromJson(json: JsonMap): ShoukuanxinxiSubmitBean {
    const bean = new ShoukuanxinxiSubmitBean();
    bean.currencyId = jsonConvert.convert(JsonTypes.string, json['currencyId']);
    bean.bodyType = jsonConvert.convert(JsonTypes.string, json['bodyType']);
    bean.payeeFirstName = jsonConvert.convert(JsonTypes.string, json['payeeFirstName']);
    bean.payeeLastName = jsonConvert.convert(JsonTypes.string, json['payeeLastName']);
    // A numeric input is turned into its decimal text, so 6222020200112233 is held as
    // '6222020200112233'.
    bean.bankAccount = jsonConvert.convert(JsonTypes.string, json['bankAccount']);
    bean.bankName = jsonConvert.convert(JsonTypes.string, json['bankName']);
    bean.bankCountryId = jsonConvert.convert(JsonTypes.string, json['bankCountryId']);
    bean.swiftCode = jsonConvert.convert(JsonTypes.string, json['swiftCode']);
    bean.bankAddressCountryId = jsonConvert.convert(JsonTypes.string, json['bankAddressCountryId']);
    bean.bankAddressProvinceId = jsonConvert.convert(JsonTypes.string, json['bankAddressProvinceId']);
    bean.bankAddressCityId = jsonConvert.convert(JsonTypes.string, json['bankAddressCityId']);
    bean.bankAddress = jsonConvert.convert(JsonTypes.string, json['bankAddress']);
    bean.payeeCountryId = jsonConvert.convert(JsonTypes.string, json['payeeCountryId']);
    bean.payeeAddress = jsonConvert.convert(JsonTypes.string, json['payeeAddress']);
    bean.postalCode = jsonConvert.convert(JsonTypes.string, json['postalCode']);
    bean.certificateImage = jsonConvert.convert(JsonTypes.string, json['certificateImage']);
    bean.protocolFile = jsonConvert.convert(JsonTypes.string, json['protocolFile']);
    return bean;
  }

  /**
   * Null fields are written too, so the result has the same seventeen keys however little was
   * filled in.
   */
  toJson(): JsonMap {
    // The test file checks this exact key order, so a new field has to be added there at the same
    // position.
    return {
      currencyId: this.currencyId,
      bodyType: this.bodyType,
      payeeFirstName: this.payeeFirstName,
      payeeLastName: this.payeeLastName,
      bankAccount: this.bankAccount,
      bankName: this.bankName,
      bankCountryId: this.bankCountryId,
      swiftCode: this.swiftCode,
      bankAddressCountryId: this.bankAddressCountryId,
      bankAddressProvinceId: this.bankAddressProvinceId,
      bankAddressCityId: this.bankAddressCityId,
      bankAddress: this.bankAddress,
      payeeCountryId: this.payeeCountryId,
      payeeAddress: this.payeeAddress,
      postalCode: this.postalCode,
      certificateImage: this.certificateImage,
      protocolFile: this.protocolFile,
    };
  }
}
