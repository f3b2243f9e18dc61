/*
 * Pins how the settlement and payee records read loosely typed JSON through the registry. Amounts
 * and account numbers must end up as texts, counts as integers and selection marks as booleans.
 * The cases also separate two kinds of list: a malformed list of records fails its whole record,
 * while an unreadable list of plain texts only becomes empty. A silent log sink is installed
 * before each test and the former one is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { JsonTypes, jsonConvert } from '../../generated/json/base/json_convert_content';
import { JiesuanBean, JiesuanTypeBean } from './jiesuan_bean';
import { JiesuanJineBean } from './jiesuan_jine_bean';
import { ShoukuanxinxiBean, ShoukuanxinxiSubmitBean } from './shoukuanxinxi_bean';

let previous: LogSink;
beforeEach(() => {
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previous);
});

/**
 * The order matters: the first test compares it with the order in which `toJson` writes its keys.
 */
const submitKeys = [
  'currencyId', 'bodyType', 'payeeFirstName', 'payeeLastName', 'bankAccount', 'bankName', 'bankCountryId', 'swiftCode',
  'bankAddressCountryId', 'bankAddressProvinceId', 'bankAddressCityId', 'bankAddress', 'payeeCountryId', 'payeeAddress',
  'postalCode', 'certificateImage', 'protocolFile',
];

describe('settlement and payee records through the registry', () => {
  it('an empty submit record writes its seventeen keys as null in order', () => {
    const submit = jsonConvert.convert(ShoukuanxinxiSubmitBean.type, {});
    expect(Object.entries(submit!.toJson())).toEqual(submitKeys.map((key) => [key, null]));
  });

  it('reads a numeric bank account as its decimal text', () => {
    // This value is below 2^53 (9007199254740992), so the number holds each digit exactly before
    // it is turned into text.
    expect(jsonConvert.convert(ShoukuanxinxiSubmitBean.type, { bankAccount: 6222020200112233 })?.bankAccount).toBe('6222020200112233');
  });

  it('an unreadable notice list is empty while the rest reads', () => {
    const options = jsonConvert.convert(ShoukuanxinxiBean.type, {
      noticeItems: 'read me',
      currencies: [{ id: 'CNY', selected: 1 }],
      protocolTemplateUrl: 'https://a/p.pdf',
    });
    // The text is not split or wrapped into a one-item list, and the other two fields still read.
    expect(options?.noticeItems).toEqual([]);
    expect(options?.currencies?.[0].selected).toBe(true);
    expect(options?.protocolTemplateUrl).toBe('https://a/p.pdf');
  });

  it('keeps notice items as texts, null included', () => {
    // Null is not skipped but becomes the four-letter text 'null', so the list keeps its length
    // and positions.
    expect(jsonConvert.convert(ShoukuanxinxiBean.type, { noticeItems: ['a', null, 3] })?.toJson()['noticeItems']).toEqual(['a', 'null', '3']);
  });

  it('fails as a whole when an option list is not a list', () => {
    // The contrast to the notice list: the same kind of wrong value here costs the whole record.
    expect(jsonConvert.convert(ShoukuanxinxiBean.type, { countries: 'CN' })).toBeNull();
  });

  it('reads amounts as texts and counts as integers', () => {
    const amount = jsonConvert.convert(JiesuanJineBean.type, { selectedCount: '3', totalAmount: 12.5 });
    // The absent `items` reads as null, not as an empty list.
    expect([amount?.selectedCount, amount?.totalAmount, amount?.items]).toEqual([3, '12.5', null]);
    const summary = jsonConvert.convert(JiesuanBean.type, { pendingAmount: 1, types: [{ id: 1, mc: '周结', selected: 1 }] });
    expect(summary?.types?.[0].toJson()).toEqual({ id: '1', mc: '周结', selected: true });
  });

  it('builds a list of settlement types', () => {
    const types = jsonConvert.fromJsonAsT(JsonTypes.list(JiesuanTypeBean.type), [{ selected: '1' }, { selected: 'true' }]);
    expect(types?.map((type) => type.selected)).toEqual([true, true]);
  });
});
