/*
 * Pins down how the lenient advisor readers turn loosely typed JSON into texts, numbers, flags and
 * lists, and how numbered or bulleted text is cut into items. Each reader gets a table of small
 * payloads, checked against the exact value or fallback it must return. The last block moves up a
 * level: it feeds malformed payloads through the `fromJson` of the records, which must not throw,
 * and checks that the records own their lists. The tests share only constant inputs, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import {
  readAdvisorBool,
  readAdvisorInt,
  readAdvisorObject,
  readAdvisorObjectList,
  readAdvisorString,
  readAdvisorStringList,
  readAdvisorTextList,
  splitAdvisorItems,
  splitAdvisorLine,
  unescapeAdvisorText,
} from './advisor_json';
import { AdvisorAttachmentBean } from './advisor_attachment_bean';
import { AdvisorBootstrapBean } from './advisor_bootstrap_bean';
import { AdvisorChatStatusBean } from './advisor_chat_status_bean';
import { AdvisorConversationBean } from './advisor_conversation_bean';
import { AdvisorConversationDetailBean } from './advisor_conversation_detail_bean';
import { AdvisorConversationListBean } from './advisor_conversation_list_bean';
import { AdvisorFavoriteBean } from './advisor_favorite_bean';
import { AdvisorFavoriteListBean } from './advisor_favorite_list_bean';
import { AdvisorInterviewResultBean } from './advisor_interview_result_bean';
import { AdvisorMessageBean } from './advisor_message_bean';
import { AdvisorQuota } from './advisor_quota';
import { AdvisorRecordBean } from './advisor_record_bean';
import { AdvisorRecordListBean } from './advisor_record_list_bean';
import { AdvisorReportResultBean } from './advisor_report_result_bean';
import { AdvisorShareImageBean } from './advisor_share_image_bean';
import { AdvisorTaBean } from './advisor_ta_bean';

// Every reader is asked for "a" with the alias "b", so each row shows both the value read and
// whether an unusable primary falls through.
const withAlias = { aliases: ['b'] };

// The fallback "fb" differs from the text in every payload, so a result of "fb" shows that both
// keys were rejected. A blank value is rejected only after trimming: "   " becomes empty and the
// search moves on to `b`.
describe('readAdvisorString', () => {
  // U+0085 is not whitespace to JavaScript's own `trim`, so the second row fails if `appTrim` is
  // replaced by the built-in method. The boolean row shows that false counts as a usable value: it
  // becomes the word "false" instead of falling through as a falsy one.
  it.each<[string, JsonMap, string]>([
    ['trims the primary value', { a: '  你好 ' }, '你好'],
    ['trims ideographic space, U+0085 and U+FEFF', { a: '\u3000\uFEFF值\u0085' }, '值'],
    ['lets a blank primary fall through to the alias', { a: '   ', b: 'x' }, 'x'],
    ['skips a null primary', { a: null, b: 'x' }, 'x'],
    ['never lets a later alias override a usable primary', { a: 'first', b: 'second' }, 'first'],
    ['writes an integer in decimal digits', { a: 42 }, '42'],
    ['writes a boolean as a word', { a: false }, 'false'],
    ['writes a fraction in its usual form', { a: 1.5 }, '1.5'],
    ['writes an object as JSON text', { a: { k: 1 } }, '{"k":1}'],
    ['gives the fallback when every key is blank', { a: '', b: ' \n ' }, 'fb'],
    ['gives the fallback when no key is present', {}, 'fb'],
  ])('%s', (_name, json, expected) => {
    expect(readAdvisorString(json, 'a', { ...withAlias, fallback: 'fb' })).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(readAdvisorString({ a: '  ' }, 'a')).toBe('');
  });

  // `conversationId` is absent from the payload, so the order of the aliases alone decides between
  // two usable values. Reordering an alias list in a record therefore changes which id it reads.
  it('reads only the keys it is given, in their order', () => {
    const json = { id: 'from-id', conversation_id: 'from-snake' };
    expect(readAdvisorString(json, 'conversationId', { aliases: ['conversation_id', 'id'] })).toBe('from-snake');
    expect(readAdvisorString(json, 'conversationId', { aliases: ['id', 'conversation_id'] })).toBe('from-id');
  });
});

// Numbers and texts follow different rules. The number 7.9 is truncated to 7, while the text "7.5"
// is no decimal integer and moves the search on to `b`. Booleans and arrays are first written as
// text, "true" and "[7]", and neither parses as an integer.
describe('readAdvisorInt', () => {
  // Twenty nines are about 1e20, above the limit of 2 ** 63, which is about 9.2e18, so that text
  // is refused even though all its characters are digits.
  it.each<[string, JsonMap, number]>([
    ['reads an integer number', { a: 7 }, 7],
    ['cuts a fractional number towards zero', { a: 7.9 }, 7],
    ['cuts a negative fraction towards zero', { a: -7.9 }, -7],
    ['gives plain zero for a small negative fraction', { a: -0.4 }, 0],
    ['parses a decimal text', { a: '7' }, 7],
    ['parses a signed text with blanks around it', { a: ' -12 ' }, -12],
    ['parses a text with a plus sign', { a: '+5' }, 5],
    ['lets a fractional text fall through', { a: '7.5', b: 3 }, 3],
    ['lets a word fall through', { a: 'seven', b: '3' }, 3],
    ['lets a boolean fall through', { a: true, b: 3 }, 3],
    ['lets an empty text fall through', { a: '', b: 3 }, 3],
    ['lets an array fall through', { a: [7], b: 3 }, 3],
    ['rejects a text beyond the 64-bit range', { a: '99999999999999999999' }, -1],
    ['gives the fallback for a fractional text with no alias', { a: '7.5' }, -1],
    ['gives the fallback when nothing is present', {}, -1],
  ])('%s', (_name, json, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0. Truncating -0.4 gives -0, so that
    // row passes only because the reader turns it into plain zero. The fallback of -1 keeps a zero
    // that was read distinct from a missing value.
    expect(readAdvisorInt(json, 'a', { ...withAlias, fallback: -1 })).toBe(expected);
  });

  it('falls back to 0 by default', () => {
    expect(readAdvisorInt({ a: 'x' }, 'a')).toBe(0);
  });
});

// A false or a zero is an answer, not a gap: it ends the search even when `b` holds true. Only
// values that are neither a flag, a number nor one of the four known words let the alias speak.
describe('readAdvisorBool', () => {
  it.each<[string, JsonMap, boolean]>([
    ['reads a boolean', { a: true }, true],
    ['reads a false boolean without falling through', { a: false, b: true }, false],
    ['reads any non-zero number as true', { a: 2 }, true],
    ['reads a negative fraction as true', { a: -0.5 }, true],
    ['reads zero as false', { a: 0, b: true }, false],
    ['reads the text TRUE in capitals', { a: 'TRUE' }, true],
    ['reads the text False', { a: 'False', b: true }, false],
    ['reads the text 1', { a: '1' }, true],
    ['reads the text 0', { a: '0', b: true }, false],
    ['does not trim: a space before true falls through', { a: ' true', b: false }, false],
    ['does not know "yes"', { a: 'yes' }, false],
    ['does not know "01"', { a: '01', b: false }, false],
    ['lets an object fall through', { a: { v: true }, b: true }, true],
  ])('%s', (_name, json, expected) => {
    expect(readAdvisorBool(json, 'a', withAlias)).toBe(expected);
  });

  // In the table above, "yes" gives false merely because that is the default fallback. With a
  // fallback of true the two cases separate: a reader that took "yes" for false would fail here.
  it('gives the fallback when no key is usable', () => {
    expect(readAdvisorBool({ a: 'yes', b: ' true' }, 'a', { ...withAlias, fallback: true })).toBe(true);
    expect(readAdvisorBool({}, 'a')).toBe(false);
  });
});

// The first array ends the search whatever is left of it after blanks are dropped, so `[' ',
// null]` gives an empty list and `b` is not consulted. This differs from the single-text reader,
// where a blank value falls through.
describe('readAdvisorStringList', () => {
  it.each<[string, JsonMap, string[]]>([
    ['keeps texts and numbers, drops blanks and nulls', { a: ['问题', '  ', null, 3] }, ['问题', '3']],
    ['trims every entry', { a: [' 一 ', '\u3000二'] }, ['一', '二']],
    ['does not split a comma-separated text; the alias is tried', { a: '甲,乙', b: ['丙'] }, ['丙']],
    ['ends the search at an empty array', { a: [], b: ['丙'] }, []],
    ['ends the search at an array of blanks', { a: [' ', null], b: ['丙'] }, []],
    ['writes nested values as JSON text', { a: [['x'], { k: 1 }, true] }, ['["x"]', '{"k":1}', 'true']],
    ['gives the empty list when no array is present', { a: 'x', b: 5 }, []],
  ])('%s', (_name, json, expected) => {
    expect(readAdvisorStringList(json, 'a', withAlias)).toEqual(expected);
  });
});

// A run is cut from the end of one marker to the start of the next. In "可以这样做：1、主动关心 2、保持距离" the
// markers start at 6 and 13 and are two characters long, so the pieces are 0 to 6, 8 to 13 and 15
// to the end. The first piece becomes an item of its own because it is not empty.
describe('splitAdvisorLine', () => {
  // Only the first number is checked, and it must be exactly "1": "1. a 1. b" is a run, "01. a 02.
  // b" is not. In "1. 2023年 2. 见面" the first marker is followed by a digit after its space, so
  // just "2." counts. With one marker the line stays whole and loses only its leading "1. ".
  it.each<[string, string, string[]]>([
    ['cuts a run numbered from 1, keeping a separator at the end of an item', '1. 先冷静一下；2. 再约她出来', ['先冷静一下；', '再约她出来']],
    ['keeps the words before marker 1 as a first item', '可以这样做：1、主动关心 2、保持距离', ['可以这样做：', '主动关心', '保持距离']],
    ['drops the parentheses of parenthesised numbers', '（1）先道歉（2）再解释', ['先道歉', '再解释']],
    ['handles ASCII parentheses and numbers without spaces', '(1)a (2)b (3)c', ['a', 'b', 'c']],
    ['cuts markers with no space after them', '1.a 2.b', ['a', 'b']],
    ['cuts full-width closing parentheses', '1）早点睡 2）多喝水', ['早点睡', '多喝水']],
    ['accepts a repeated 1 as a run', '1. a 1. b', ['a', 'b']],
    ['keeps an opener that is followed by a space', '1. 先这样（ 2. 再那样', ['先这样（', '再那样']],
    ['does not split at a decimal inside the line', '体重从10.5降到9.8，1. 多运动 2. 少吃', ['体重从10.5降到9.8，', '多运动', '少吃']],
    ['needs a non-digit after a marker, so "1. 2023年" opens no run', '1. 2023年 2. 见面', ['2023年 2. 见面']],
    ['is no run when the first marker is 2', '2. 第二步；3. 第三步', ['第二步；3. 第三步']],
    ['is no run when the first marker is 01', '01. a 02. b', ['a 02. b']],
    ['is no run with a single marker', '1. 只有一步', ['只有一步']],
    ['drops a two-digit item number', '10. 第十条', ['第十条']],
    ['drops a hyphen bullet', '- 发消息', ['发消息']],
    ['drops a round bullet', '• 发消息', ['发消息']],
    ['drops a middle-dot bullet', '  · 发消息  ', ['发消息']],
    ['drops only the first bullet', '* * 两颗星', ['* 两颗星']],
    ['keeps the whole part of a leading decimal', '10.5元的礼物就够了', ['10.5元的礼物就够了']],
    ['keeps a plain line unchanged', '先聊聊近况', ['先聊聊近况']],
    ['gives nothing for a blank line', ' \t ', []],
    ['gives nothing for a lone bullet', ' - ', []],
    ['gives nothing for an empty line', '', []],
  ])('%s', (_name, line, expected) => {
    // A line that is no run gives at most one item. The prefix is removed once, hence "* 两颗星"
    // keeps its second star, and "10.5元" keeps its number because a digit follows the dot. A lone
    // bullet leaves an empty text, which gives no item.
    expect(splitAdvisorLine(line)).toEqual(expected);
  });
});

describe('splitAdvisorItems', () => {
  // Numbering is judged per line, so "3. 丁" is a single-marker line that loses its number; it does
  // not continue the run that began two items earlier.
  it('splits every line on its own, in order, and skips blank lines', () => {
    expect(splitAdvisorItems('1. 甲 2. 乙\n- 丙\n\n  \n3. 丁')).toEqual(['甲', '乙', '丙', '丁']);
  });

  // Lines are split at the line feed only. The carriage return stays at the end of each piece
  // until trimming removes it, and the empty piece after the last line feed gives no item.
  it('treats a carriage return before the line feed as space', () => {
    expect(splitAdvisorItems('- 甲\r\n- 乙\r\n')).toEqual(['甲', '乙']);
  });
});

describe('readAdvisorTextList', () => {
  it('splits a text into its items', () => {
    expect(readAdvisorTextList({ a: '1. 多倾听 2. 少评判\n3. 给空间' }, 'a')).toEqual(['多倾听', '少评判', '给空间']);
  });

  // One element may give several items or none, so positions in the result do not match positions
  // in the array: five elements give four items here. The null becomes an empty text and the
  // number 3 becomes "3" before splitting.
  it('splits each array element on its own and keeps element order', () => {
    expect(readAdvisorTextList({ a: ['1. 甲 2. 乙', null, 3, '- 丙', ''] }, 'a')).toEqual(['甲', '乙', '3', '丙']);
  });

  // An empty text ends the search here, whereas `readAdvisorString` would go on to the alias.
  // Numbers, booleans and objects are not usable at the top level, although a number inside an
  // array is.
  it.each<[string, JsonMap, string[]]>([
    ['a number is not usable', { a: 5, b: '乙' }, ['乙']],
    ['an object is not usable', { a: { x: 1 }, b: ['乙'] }, ['乙']],
    ['an empty text is usable and ends the search', { a: '', b: '乙' }, []],
    ['an empty array is usable and ends the search', { a: [], b: '乙' }, []],
    ['nothing usable gives the empty list', { a: true }, []],
  ])('%s', (_name, json, expected) => {
    expect(readAdvisorTextList(json, 'a', withAlias)).toEqual(expected);
  });
});

describe('readAdvisorObjectList and readAdvisorObject', () => {
  it('reads the object elements in order and skips the rest', () => {
    const json = { list: [{ v: 1 }, 'text', null, [1], { v: 2 }] };
    expect(readAdvisorObjectList(json, 'list', (e) => e['v'])).toEqual([1, 2]);
  });

  // These values are neither parsed nor wrapped: JSON text holding an array stays a text, and a
  // single object is not taken as a list of one.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', '[{"v":1}]'],
    ['an object', { v: 1 }],
  ])('gives the empty list when the value is %s', (_name, value) => {
    expect(readAdvisorObjectList({ list: value }, 'list', (e) => e)).toEqual([]);
  });

  // An array is not accepted as an object even when it holds exactly one, and null is returned
  // without calling the callback.
  it('reads an object and gives null for anything else', () => {
    expect(readAdvisorObject({ q: { v: 1 } }, 'q', (e) => e['v'])).toBe(1);
    expect(readAdvisorObject({ q: [{ v: 1 }] }, 'q', (e) => e['v'])).toBeNull();
    expect(readAdvisorObject({ q: 'x' }, 'q', (e) => e['v'])).toBeNull();
  });
});

// The decoded characters are quotes, a backslash and angle brackets, none of which can form part
// of another reference, so one replacement cannot create input for the next. "&#38;#60;" stays as
// it is because 38, the ampersand, is not in the table.
describe('unescapeAdvisorText', () => {
  it.each<[string, string, string]>([
    ['decodes full-width angle-bracket references to ASCII', '&#65308;你好&#65310;', '<你好>'],
    ['decodes full-width quote, apostrophe and backslash to ASCII', '&#65282;a&#65287;b&#65340;', '"a\'b\\'],
    ['decodes the ASCII references', '&#34;&#39;&#92;&#60;&#62;', '"\'\\<>'],
    ['decodes every occurrence', '&#60;&#60;&#62;&#62;', '<<>>'],
    ['leaves &amp; alone', 'a &amp; b', 'a &amp; b'],
    ['leaves references outside the table alone', '&#38;&#65291;&#x3C;', '&#38;&#65291;&#x3C;'],
    ['does not decode twice', '&#38;#60;', '&#38;#60;'],
    ['keeps a text without &', '<已经是尖括号>', '<已经是尖括号>'],
    ['keeps the empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(unescapeAdvisorText(input)).toBe(expected);
  });
});

describe('the records built on these readers', () => {
  // An object that contains itself makes `JSON.stringify` throw. The readers then fall back to
  // `String(value)`, so a text field holding this value becomes "[object Object]" instead of an
  // error.
  const cyclic: JsonMap = { name: 'loop' };
  cyclic['self'] = cyclic;

  // Payloads a broken or hostile server could send; each must read to fallbacks, never throw.
  const hostile: Array<[string, JsonMap]> = [
    ['empty', {}],
    ['all nulls', Object.fromEntries(['list', 'quota', 'messages', 'scripts', 'tags', 'title', 'seq'].map((k) => [k, null]))],
    ['arrays where objects belong', { list: [[1], [2]], quota: [1], messages: [[]], scripts: [[]], scenarios: ['x'] }],
    ['objects where texts belong', { title: { a: 1 }, id: { b: 2 }, content: [], role: {}, gender: ['2'] }],
    ['texts where arrays belong', { list: 'a,b', tags: 'x,y', suggestions: '甲', heroTitle: '标题', actions: 12 }],
    ['a cyclic value', { title: cyclic, list: [cyclic], tags: [cyclic] }],
    ['huge and odd numbers', { seq: 1e300, total: -1e300, page: '1e3', limitDay: Number.MAX_VALUE, feedback: 0.1 }],
  ];

  // The functions are stored without their classes, so `this` is undefined when they are called. A
  // `fromJson` that built its result through `this` would throw here; it has to name its class. A
  // new record needs its own row to be covered.
  const readers: Array<[string, (json: JsonMap) => unknown]> = [
    ['AdvisorBootstrapBean', AdvisorBootstrapBean.fromJson],
    ['AdvisorQuota', AdvisorQuota.fromJson],
    ['AdvisorConversationListBean', AdvisorConversationListBean.fromJson],
    ['AdvisorConversationBean', AdvisorConversationBean.fromJson],
    ['AdvisorConversationDetailBean', AdvisorConversationDetailBean.fromJson],
    ['AdvisorMessageBean', AdvisorMessageBean.fromJson],
    ['AdvisorChatStatusBean', AdvisorChatStatusBean.fromJson],
    ['AdvisorInterviewResultBean', AdvisorInterviewResultBean.fromJson],
    ['AdvisorReportResultBean', AdvisorReportResultBean.fromJson],
    ['AdvisorTaBean', AdvisorTaBean.fromJson],
    ['AdvisorFavoriteListBean', AdvisorFavoriteListBean.fromJson],
    ['AdvisorFavoriteBean', AdvisorFavoriteBean.fromJson],
    ['AdvisorAttachmentBean', AdvisorAttachmentBean.fromJson],
    ['AdvisorRecordListBean', AdvisorRecordListBean.fromJson],
    ['AdvisorRecordBean', AdvisorRecordBean.fromJson],
    ['AdvisorShareImageBean', AdvisorShareImageBean.fromJson],
  ];

  // Pairs 16 records with 7 payloads, giving 112 cases. The two names come first in each tuple
  // because the test title fills its `%s` places from the left.
  const cases = readers.flatMap(([record, read]) => hostile.map(([payload, json]) => [record, payload, read, json] as const));

  it.each(cases)('%s reads the %s payload without throwing', (_record, _payload, read, json) => {
    expect(() => read(json)).not.toThrow();
  });

  it('reads the lists of the odd payloads as empty', () => {
    // Payloads are picked by position, here "arrays where objects belong" and further down "texts
    // where arrays belong". New payloads should go at the end of `hostile`, or these indexes will
    // point at other rows.
    const arrays = hostile[2][1];
    expect(AdvisorConversationListBean.fromJson(arrays).list).toEqual([]);
    expect(AdvisorConversationDetailBean.fromJson(arrays).messages).toEqual([]);
    expect(AdvisorReportResultBean.fromJson(arrays).scenarios).toEqual([]);
    const texts = hostile[4][1];
    expect(AdvisorTaBean.fromJson(texts).tags).toEqual([]);
    expect(AdvisorInterviewResultBean.fromJson(texts).suggestions).toEqual([]);
    expect(AdvisorReportResultBean.fromJson(texts).heroTitle).toEqual([]);
    // `actions` holds the number 12 because a text would be usable to `readAdvisorTextList` and
    // give items; a number is neither array nor text.
    expect(AdvisorReportResultBean.fromJson(texts).actions).toEqual([]);
  });

  // Both records must be built before the pushes. A record that kept the source array instead of a
  // new one would then show "c2" or "再问".
  it('keeps no reference to the JSON it was read from', () => {
    const json: JsonMap = { list: [{ id: 'c1' }], quickQuestions: ['问'] };
    const page = AdvisorConversationListBean.fromJson(json);
    const bootstrap = AdvisorBootstrapBean.fromJson(json);
    (json['list'] as JsonMap[]).push({ id: 'c2' });
    (json['quickQuestions'] as string[]).push('再问');
    expect(page.list.map((c) => c.conversationId)).toEqual(['c1']);
    expect(bootstrap.quickQuestions).toEqual(['问']);
  });
});
