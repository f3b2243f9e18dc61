/**
 * Every reader here faces server data it does not control: whatever kind of value arrives
 * under whichever key, reading must give a record (or the registry's absent), never an error.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../core/log';
import { JsonTypes, jsonConvert, type JsonMap, type JsonType } from '../generated/json/base/json_convert_content';
import { AuthDeviceAccountSummaryBean } from './auth_device_account_summary_bean';
import { LoginBean } from './login_bean';
import { KeyboardFeedbackDetailBean, KeyboardFeedbackListBean } from './feedback/keyboard_feedback_bean';
import { KeyboardOrderBean } from './order/keyboard_order_bean';
import { KeyboardOrderListBean } from './order/keyboard_order_list_bean';
import { KeyboardPayOrderBean } from './order/keyboard_pay_order_bean';
import { KeyboardPersonaMarketBean } from './persona/keyboard_persona_market_bean';
import { KeyboardActivityV2ConfigBean } from './popup/keyboard_activity_v2_config_bean';
import { KeyboardMemberCouponClaimBean } from './popup/keyboard_member_coupon_claim_bean';
import { KeyboardRetentionPopupConfigBean } from './popup/keyboard_retention_popup_config_bean';
import { KeyboardAppVersionBean } from './version/keyboard_app_version_bean';
import { KeyboardInitConfigBean } from './version/keyboard_init_config_bean';
import { KeyboardProtocolBean } from './version/keyboard_protocol_bean';

/**
 * Folders relative to this one, each read one level deep. A new folder of records has to be added
 * here before its keys are collected, and a listed folder that does not exist makes readdirSync
 * throw while the tests load.
 */
const ownFolders = ['.', 'user', 'order', 'popup', 'version', 'feedback', 'persona', 'chat', 'contact', 'reply'];

/** Every quoted key-like text in these records' sources: the keys the readers look at. */
function keysReadHere(): string[] {
  const keys = new Set<string>();
  for (const folder of ownFolders) {
    const dir = join(__dirname, folder);
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // Test sources are skipped so that their sample texts do not count as keys.
      if (!name.endsWith('.ts') || name.endsWith('.test.ts') || statSync(path).isDirectory()) continue;
      // Takes single-quoted identifiers only: json['planId'] yields planId, while an import path
      // fails on its dots and slashes. Class names and enum texts are picked up too, which merely
      // adds keys no reader asks for. A key written as json.planId or in double quotes would not
      // be found this way.
      for (const match of readFileSync(path, 'utf8').matchAll(/'([A-Za-z_][A-Za-z0-9_]*)'/g)) keys.add(match[1]);
    }
  }
  return [...keys];
}

/**
 * Has to be set before hostileValues is built, because its nested entries call everyKey at load
 * time.
 */
const keys = keysReadHere();
const everyKey = (value: unknown): JsonMap => Object.fromEntries(keys.map((key) => [key, value]));

/**
 * The values put under every key, one kind at a time. The last two are objects that carry all the
 * keys themselves, so readers of nested records run as well, for instance on a guestLogin whose
 * fields are all "x". The blank text holds U+0085, which String.trim leaves in place but appTrim
 * removes.
 */
const hostileValues: Array<[string, unknown]> = [
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['a negative real', -1.5],
  ['a huge number', 1e300],
  ['an empty text', ''],
  ['a blank text', ' \u0085 '],
  ['a word', 'x'],
  ['a JSON text', '{"a":[1]}'],
  ['an empty list', []],
  ['a list of odd kinds', [null, 1, 'a', [], {}]],
  ['an empty object', {}],
  ['a nested object of words', everyKey('x')],
  ['a list of nested objects', [everyKey(1), everyKey(null)]],
];

/**
 * Readers called directly, without the registry. Two entries go beyond fromJson and use the record
 * afterwards, so that work done on access or on resolving an address is held to the same no-throw
 * rule.
 */
const readers: Array<[string, (json: JsonMap) => unknown]> = [
  ['LoginBean', LoginBean.fromJson],
  ['AuthDeviceAccountSummaryBean', AuthDeviceAccountSummaryBean.fromJson],
  ['KeyboardOrderBean with its payment targets', (json) => {
    const order = KeyboardOrderBean.fromJson(json);
    return [order.paymentUrl, order.alipayOrderInfo, order.wechatPayParams];
  }],
  ['KeyboardOrderListBean', KeyboardOrderListBean.fromJson],
  ['KeyboardPayOrderBean', KeyboardPayOrderBean.fromJson],
  ['KeyboardActivityV2ConfigBean', KeyboardActivityV2ConfigBean.fromJson],
  ['KeyboardRetentionPopupConfigBean', KeyboardRetentionPopupConfigBean.fromJson],
  ['KeyboardMemberCouponClaimBean', KeyboardMemberCouponClaimBean.fromJson],
  ['KeyboardAppVersionBean with its package address', (json) =>
    KeyboardAppVersionBean.fromJson(json).resolvedApkUrl('https://api.example')],
  ['KeyboardInitConfigBean', KeyboardInitConfigBean.fromJson],
  ['KeyboardProtocolBean', KeyboardProtocolBean.fromJson],
  ['KeyboardFeedbackListBean', KeyboardFeedbackListBean.fromJson],
  ['KeyboardFeedbackDetailBean', KeyboardFeedbackDetailBean.fromJson],
  ['KeyboardPersonaMarketBean', KeyboardPersonaMarketBean.fromJson],
];

/**
 * Kept by hand: a newly registered record is covered by the tests below only once its name is
 * added. The order matters as well, because the list-form test compares names in sequence.
 */
const registeredNames = [
  'LoginBean', 'AuthVerifyCodeBean', 'UserBean', 'UserInfoBean', 'UserInfoFields',
  'KeyboardAppVersionBean', 'KeyboardEventBean', 'KeyboardOrderBean', 'KeyboardOrderListBean', 'KeyboardPayOrderBean',
  'KeyboardRetentionPopupConfigBean',
  'ChatMessageBean', 'ChatMessageUserBean', 'ChatSessionBean', 'ChatSessionDetailBean', 'ChatSessionDetailMembers',
  'ArchiveSessionListBean', 'ArchiveSessionListData', 'ArchiveSessionUserTagBean', 'ArchiveSessionFkUserBean',
  'ArchiveSessionDetailBean', 'ArchiveAddTagsBean', 'ArchiveAddTagsItemBean', 'ArchiveAddKefuBean', 'ArchiveAddKefuItemBean',
  'JiesuanBean', 'JiesuanTypeBean', 'JiesuanJineBean', 'JiesuanJineItemBean', 'ShoukuanxinxiBean',
  'ShoukuanxinxiOptionBean', 'ShoukuanxinxiSubmitBean',
  'ContactOrgBean', 'ContactOrgMemberBean', 'ContactSearchBean', 'KeyboardReplyGenerateBean', 'KeyboardReplyItemBean', 'OssStsBean',
];

/** Asks the registry for a record by name; its own reader is what runs. */
class Named {}
const byName = (name: string): JsonType<Named> => JsonTypes.record(name, Named, () => new Named());

let previous: LogSink;
beforeEach(() => {
  // setSink returns the sink it replaces, which afterEach puts back. The empty sink keeps the many
  // deliberately bad values from flooding the output.
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previous);
});

describe('readers never throw', () => {
  // Pairs each of the 14 readers with each of the 14 values, 196 cases. The two labels come first
  // in the tuple because the %s marks in the title are filled in order; here `value` is the label
  // and `json` the raw value.
  const cases = readers.flatMap(([reader, read]) => hostileValues.map(([value, json]) => [reader, value, read, json] as const));
  it.each(cases)('%s with %s under every key', (_reader, _value, read, value) => {
    // Only the absence of an error is checked. A deliberate refusal fails here too, unlike in the
    // registry test below.
    expect(() => read(everyKey(value))).not.toThrow();
  });

  // The registry's converter catches whatever a reader throws, so the readers it holds are fed
  // directly. A reader may refuse a record on purpose (a strict list field that is no list of
  // objects fails its parent, which the registry reads as absent); anything else it throws is
  // a crash on server data, and fails here instead of vanishing into an absent record.
  it.each(registeredNames)('the reader registered as %s gives a record, or refuses on purpose, for any value', (name) => {
    const read = jsonConvert.collection.get(name);
    // Stops at a missing registration with a clear failure, before the `!` below would call
    // undefined.
    expect(read).toBeTypeOf('function');
    for (const [, value] of hostileValues) {
      // The empty object covers keys that are missing altogether, which differs from keys present
      // with null.
      for (const json of [everyKey(value), {}]) expect(outcomeOf(read!, json)).toMatch(/^(a record|refused: .*)$/);
    }
  });

  // Proves that outcomeOf can tell the three outcomes apart; if it answered "a record" for
  // everything, the test above would pass without checking anything. In the last row json.a is
  // null or undefined, so reading .b throws a TypeError whose message matches no refusal.
  it.each([
    ['a record', () => ({})],
    ['refused: true is not a list', () => jsonConvert.readListDirect(byName('LoginBean'), true)],
    ['crashed: TypeError', (json: JsonMap) => (json.a as { b: string }).b.length],
  ])('tells %s from the other outcomes', (outcome, read) => {
    expect(outcomeOf(read, everyKey(null))).toBe(outcome);
  });
});

/** The deliberate refusals of the record kit: a list field that is not a list of records. */
const refusal = /is not a list|is not a JSON object|unreadable element of List|null element in List/;

function outcomeOf(read: (json: JsonMap) => unknown, json: JsonMap): string {
  try {
    read(json);
    return 'a record';
  } catch (error) {
    // Both conditions are needed. Reading a property of null is a TypeError as well, so the class
    // alone would excuse real crashes; only the message marks a refusal.
    if (error instanceof TypeError && refusal.test(error.message)) return `refused: ${error.message}`;
    return `crashed: ${error instanceof Error ? error.name : String(error)}`;
  }
}

describe('registration', () => {
  it('registers every record the registry table lists from these modules', () => {
    // Comparing the filtered names with an empty list makes a failure show exactly which ones are
    // missing.
    expect(registeredNames.filter((name) => !jsonConvert.collection.containsKey(name))).toEqual([]);
  });

  it('gives all of them a list form except the verification-code answer and the retention offer', () => {
    expect(registeredNames.filter((name) => !jsonConvert.collection.hasListForm(name))).toEqual([
      'AuthVerifyCodeBean',
      'KeyboardRetentionPopupConfigBean',
    ]);
  });

  it.each(['KeyboardActivityV2ConfigBean', 'KeyboardMemberCouponClaimBean', 'KeyboardInitConfigBean', 'KeyboardPersonaMarketBean'])(
    'leaves %s to its own reader',
    (name) => {
      expect(jsonConvert.collection.containsKey(name)).toBe(false);
      // Asking for a list of an unregistered record gives null instead of throwing. The list holds
      // one plain object, so the null is not due to an element of the wrong kind.
      expect(jsonConvert.fromJsonAsT(JsonTypes.list(byName(name)), [{}])).toBeNull();
    },
  );
});
