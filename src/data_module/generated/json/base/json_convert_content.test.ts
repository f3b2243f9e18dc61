/**
 * The record converter registry: the lenient scalar rules, records and lists of records, the
 * two diagnostic lines, and the one path that lets an error through (lists for the envelope).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../../../core/log';
import { KeyboardToneBean } from '../../../beans/keyboard/keyboard_tone_bean';
import { KeyboardTutorialGifBean } from '../../../beans/keyboard/keyboard_tutorial_gif_bean';
import {
  JsonConvert,
  JsonConvertClassCollection,
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
  trimmedText,
} from './json_convert_content';

/**
 * Each line that `AppLog` hands to its sink during one test, in order; the tests count or match
 * these to tell a silent null from a reported one.
 */
let lines: string[];
let previous: ReturnType<typeof AppLog.setSink>;

// `setSink` hands back the sink it replaces, which is kept so that it can be put back. The array
// is made anew for each test, so a count never includes lines from an earlier one.
beforeEach(() => {
  lines = [];
  previous = AppLog.setSink((line) => lines.push(line));
});
afterEach(() => {
  AppLog.setSink(previous);
});

/** A small record of our own, with a nested record and a list read directly. */
class PetBean {
  name: string | null = null;
  age: number | null = null;
  tags: string[] | null = null;
  owner: OwnerBean | null = null;
  toys: OwnerBean[] | null = null;
  /**
   * The JSON objects the reader was given, newest last. Nothing empties this between tests, so a
   * test must look at the last entry rather than at the length.
   */
  static seen: JsonMap[] = [];
}
class OwnerBean {
  id: number | null = null;
}

/**
 * A registry apart from the world's, so the two small records can be read without being installed
 * there. The readers below must go through `convert`, because `jsonConvert` would look `OwnerBean`
 * up in the world's registry.
 */
const registry = new JsonConvertClassCollection();
const convert = new JsonConvert(registry);
const ownerType: JsonType<OwnerBean> = JsonTypes.record('OwnerBean', OwnerBean, (json) => {
  const owner = new OwnerBean();
  owner.id = convert.convert(JsonTypes.int, json.id);
  return owner;
});
/**
 * The fields fail in different ways. `convert` turns an unreadable value into null and
 * `convertListNotNull` turns an unreadable list into an empty one, both leaving the pet intact,
 * while `readListDirect` throws and so costs the whole pet.
 */
const petType: JsonType<PetBean> = JsonTypes.record('PetBean', PetBean, (json) => {
  PetBean.seen.push(json);
  const pet = new PetBean();
  pet.name = convert.convert(JsonTypes.string, json.name);
  pet.age = convert.convert(JsonTypes.int, json.age);
  pet.tags = convert.convertListNotNull(JsonTypes.string, json.tags);
  // The owner's reader is looked up by the name `OwnerBean` when a pet is read, so `ownerType` has
  // to be registered before the first conversion that carries an owner.
  pet.owner = convert.convert(ownerType, json.owner);
  // This path calls the reader held by `ownerType` itself and never asks the registry.
  pet.toys = convert.readListDirect(ownerType, json.toys);
  return pet;
});
// With no options given, `register` also grants the list form, which the list test on `petType`
// further down depends on.
registry.register(ownerType);
registry.register(petType);
/**
 * It carries a working reader but is never registered. `convert` finds readers by name in the
 * registry, so the one given here is not used.
 */
const unregistered = JsonTypes.record('GhostBean', OwnerBean, () => new OwnerBean());

/**
 * Keeps the lines written for a caught conversion error; the "not found" lines have no such prefix
 * and are compared whole where they matter.
 */
const asTLines = () => lines.filter((line) => line.startsWith('asT<'));

describe('convert: scalars', () => {
  // The last column says whether one diagnostic line is expected. An integer is read from text,
  // then as a real cut toward zero: '-3.7' gives -3. Text that is no number gives a silent null
  // for an int but a logged one for a double. 'NaN' and 'Infinity' do parse as reals, then fail
  // the finite check, hence their line. For a bool, just '1' and 'true' are true, and case counts.
  it.each<[string, JsonType<unknown>, unknown, unknown, boolean]>([
    ['int from the text 12', JsonTypes.int, '12', 12, false],
    ['int from the text 12.9', JsonTypes.int, '12.9', 12, false],
    ['int from the number 12.9', JsonTypes.int, 12.9, 12, false],
    ['int from the text -3.7', JsonTypes.int, '-3.7', -3, false],
    ['int from the text abc', JsonTypes.int, 'abc', null, false],
    ['int from the empty text', JsonTypes.int, '', null, false],
    ['int from true', JsonTypes.int, true, null, false],
    ['int from the text NaN', JsonTypes.int, 'NaN', null, true],
    ['int from the text Infinity', JsonTypes.int, 'Infinity', null, true],
    ['real from the integer 12', JsonTypes.double, 12, 12, false],
    ['real from the text 2.5', JsonTypes.double, '2.5', 2.5, false],
    ['real from the text abc', JsonTypes.double, 'abc', null, true],
    ['bool from 1', JsonTypes.bool, 1, true, false],
    ['bool from the text 1', JsonTypes.bool, '1', true, false],
    ['bool from 0', JsonTypes.bool, 0, false, false],
    ['bool from the text 0', JsonTypes.bool, '0', false, false],
    ['bool from the text true', JsonTypes.bool, 'true', true, false],
    ['bool from the text TRUE', JsonTypes.bool, 'TRUE', false, false],
    ['bool from the text yes', JsonTypes.bool, 'yes', false, false],
    ['bool from 2', JsonTypes.bool, 2, false, false],
    ['bool from 1.5', JsonTypes.bool, 1.5, false, false],
    ['bool from true', JsonTypes.bool, true, true, false],
    ['text from the integer 12', JsonTypes.string, 12, '12', false],
    ['text from the real 1.5', JsonTypes.string, 1.5, '1.5', false],
    ['text from false', JsonTypes.string, false, 'false', false],
    ['text with blanks around it', JsonTypes.string, '  a  ', '  a  ', false],
    ['a map from a text', JsonTypes.map, 'x', null, true],
    ['a list type through convert', JsonTypes.list(JsonTypes.int), 'x', null, true],
  ])('%s', (_name, type, value, expected, logged) => {
    expect(jsonConvert.convert(type, value)).toEqual(expected);
    expect(asTLines().length).toBe(logged ? 1 : 0);
  });

  // The null check comes before the type test and the registry lookup, so even a record type gives
  // null here without its reader being sought.
  it.each([JsonTypes.int, JsonTypes.double, JsonTypes.bool, JsonTypes.string, JsonTypes.map, KeyboardToneBean.type])(
    'gives null for null and undefined, silently (%s)',
    (type) => {
      expect(jsonConvert.convert(type as JsonType<unknown>, null)).toBeNull();
      expect(jsonConvert.convert(type as JsonType<unknown>, undefined)).toBeNull();
      expect(lines).toEqual([]);
    },
  );

  it('hands out a map asked as a map unchanged', () => {
    const map = { a: 1 };
    expect(jsonConvert.convert(JsonTypes.map, map)).toBe(map);
  });
});

describe('convert: records', () => {
  it('reads a JSON object into the record, ignoring keys it does not read, from a copy', () => {
    const json = { name: 'Mi', age: '3', owner: { id: '7' }, unknown: true };
    const pet = convert.convert(petType, json)!;
    expect(pet).toBeInstanceOf(PetBean);
    expect([pet.name, pet.age, pet.owner?.id, pet.tags, pet.toys]).toEqual(['Mi', 3, 7, null, null]);
    // The reader gets a shallow copy, so a reader that sets or deletes top-level keys leaves the
    // caller's object as it was.
    expect(PetBean.seen.at(-1)).not.toBe(json);
    expect(PetBean.seen.at(-1)).toEqual(json);
  });

  it('gives null with a line for a text where a record belongs', () => {
    expect(convert.convert(petType, 'Mi')).toBeNull();
    expect(asTLines()).toHaveLength(1);
    expect(asTLines()[0]).toMatch(/^asT<PetBean> /);
  });

  it('gives null with a line when the reader fails, and the parent fails with its nested list', () => {
    // 'ball' is not a list, so `readListDirect` throws inside the pet's reader and the outer
    // `convert` catches it; the readable name is lost with the pet.
    expect(convert.convert(petType, { name: 'Mi', toys: 'ball' })).toBeNull();
    expect(convert.convert(petType, { toys: [{ id: 1 }, 5] })).toBeNull();
    // One line per failed pet: the list read only throws, and the logging happens once, in the
    // outer `convert`.
    expect(asTLines()).toHaveLength(2);
  });

  it('gives null for an unregistered record with the not-implemented line', () => {
    expect(convert.convert(unregistered, { id: 1 })).toBeNull();
    expect(asTLines()).toHaveLength(1);
    const [line] = asTLines();
    expect(line.startsWith('asT<GhostBean> ')).toBe(true);
    expect(line).toContain('GhostBean unimplemented,you can try running the app again');
  });

  it('returns an already built record unchanged', () => {
    const tone = new KeyboardToneBean();
    expect(jsonConvert.convert(KeyboardToneBean.type, tone)).toBe(tone);
  });
});

describe('convertListNotNull', () => {
  // Elements go straight to the inner conversion, without the null check of `convert`, so a null
  // text element becomes 'null'. One bad element empties the whole list: ['1', 'x'] gives [], not
  // [1]. A null value stays null, which keeps an absent list apart from an unreadable one.
  it.each<[string, JsonType<unknown>, unknown, unknown[] | null, boolean]>([
    ['texts, null written as its text', JsonTypes.string, ['a', null], ['a', 'null'], false],
    ['integers from texts', JsonTypes.int, ['1', '2'], [1, 2], false],
    ['integers with one unreadable', JsonTypes.int, ['1', 'x'], [], true],
    ['records with a null element', KeyboardToneBean.type, [{ toneId: 'a' }, null], [], true],
    ['a text instead of a list', JsonTypes.string, 'x', [], true],
    ['null', JsonTypes.string, null, null, false],
  ])('%s', (_name, type, value, expected, logged) => {
    const list = jsonConvert.convertListNotNull(type, value);
    if (expected === null) expect(list).toBeNull();
    else expect(list).toEqual(expected);
    expect(asTLines().length).toBe(logged ? 1 : 0);
  });

  it('builds records in order', () => {
    const list = jsonConvert.convertListNotNull(KeyboardToneBean.type, [{ toneId: 'a' }, { toneId: 'b' }])!;
    expect(list.map((tone) => tone.toneId)).toEqual(['a', 'b']);
  });
});

describe('fromJsonAsT', () => {
  it('builds a list of records for the envelope, in array order', () => {
    const list = jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardToneBean.type), [{ toneId: 'x' }, { tone_id: 'y' }])!;
    expect(list.every((tone) => tone instanceof KeyboardToneBean)).toBe(true);
    expect(list.map((tone) => tone.toneId)).toEqual(['x', 'y']);
  });

  // The elements are checked before any reader runs, and nothing on this path catches the error.
  it('throws to the caller for a list element that is no JSON object', () => {
    expect(() => jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardToneBean.type), [{ toneId: 'x' }, 3])).toThrow();
  });

  // The same toys value given to `convert` yields null and a line; through a list it reaches the
  // caller.
  it('throws to the caller when a reader fails on the list path', () => {
    const local = new JsonConvert(registry);
    expect(() => local.fromJsonAsT(JsonTypes.list(petType), [{ toys: 'ball' }])).toThrow();
  });

  it('gives null with the not-found line for a list of a type without list form', () => {
    expect(jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardTutorialGifBean.type), [{ brand: 'x' }])).toBeNull();
    expect(lines).toEqual(['List<KeyboardTutorialGifBean> not found']);
  });

  // An array is handled as a list whatever type was asked, and a record type has no element type
  // to build from.
  it('gives null with the not-found line for a record type given an array', () => {
    expect(jsonConvert.fromJsonAsT(KeyboardToneBean.type, [{ toneId: 'x' }])).toBeNull();
    expect(lines).toEqual(['KeyboardToneBean not found']);
  });

  // The type test answers first. Without that, [1, 'a'] would reach the element check and throw,
  // since its elements are not JSON objects.
  it('returns the raw object and the raw list as they are', () => {
    const map = { a: [1] };
    const list = [1, 'a'];
    expect(jsonConvert.fromJsonAsT(JsonTypes.map, map)).toBe(map);
    expect(jsonConvert.fromJsonAsT(JsonTypes.list(JsonTypes.dynamic), list)).toBe(list);
    expect(jsonConvert.fromJsonAsT(JsonTypes.dynamic, 5)).toBe(5);
  });

  it('reads a single record and a list of records that the API calls ask for', () => {
    expect(jsonConvert.fromJsonAsT(KeyboardToneBean.type, { toneId: 't' })?.toneId).toBe('t');
    expect(jsonConvert.fromJsonAsT(KeyboardToneBean.type, 'oops')).toBeNull();
    expect(asTLines()).toHaveLength(1);
  });

  // A value that is no array falls through to `convert`, which has no case for list types and
  // reports them as unimplemented.
  it('gives null with a line for an object where a list of records was asked', () => {
    expect(jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardToneBean.type), { toneId: 'x' })).toBeNull();
    expect(asTLines()).toHaveLength(1);
  });
});

describe('the registry', () => {
  const withoutListForm = ['KeyboardTutorialGifBean', 'KeyboardRetentionPopupConfigBean', 'AuthVerifyCodeBean'];
  const names = [
    'ChatMessageBean', 'ChatMessageUserBean', 'ChatSessionBean', 'ChatSessionDetailBean', 'ChatSessionDetailMembers',
    'ArchiveSessionListBean', 'ArchiveSessionListData', 'ArchiveSessionUserTagBean', 'ArchiveSessionFkUserBean',
    'ArchiveSessionDetailBean', 'ArchiveAddTagsBean', 'ArchiveAddTagsItemBean', 'ArchiveAddKefuBean', 'ArchiveAddKefuItemBean',
    'JiesuanBean', 'JiesuanTypeBean', 'JiesuanJineBean', 'JiesuanJineItemBean', 'ShoukuanxinxiBean',
    'ShoukuanxinxiOptionBean', 'ShoukuanxinxiSubmitBean', 'ContactOrgBean', 'ContactOrgMemberBean', 'ContactSearchBean',
    'KeyboardReplyGenerateBean', 'KeyboardReplyItemBean', 'OssStsBean', 'KeyboardBootstrapBean', 'KeyboardConfigBean',
    'KeyboardRightsBean', 'KeyboardToneBean', 'KeyboardToneListBean', 'KeyboardSkinBean', 'KeyboardSkinColorConfig',
    'KeyboardSupportInfoBean', 'KeyboardTutorialGifBean', 'KeyboardMarketingBannerBean', 'KeyboardMemberPageBean',
    'KeyboardMemberPagePlanBean', 'KeyboardPermanentMemberContentBean', 'KeyboardPermanentMemberBenefitBean',
    'KeyboardMemberPopupConfigBean', 'KeyboardVipReviewBean', 'KeyboardAppVersionBean', 'KeyboardEventBean',
    'KeyboardOrderBean', 'KeyboardOrderListBean', 'KeyboardPayOrderBean', 'KeyboardRetentionPopupConfigBean', 'LoginBean',
    'AuthVerifyCodeBean', 'UserBean', 'UserInfoBean', 'UserInfoFields',
  ];

  it('holds the 54 record readers, 51 of them with a list form', () => {
    expect(names).toHaveLength(54);
    const collection = jsonConvert.collection;
    expect(names.filter((name) => !collection.containsKey(name))).toEqual([]);
    // Keeps the names whose list form disagrees with the exceptions above: a name is wrong when
    // both answers are equal. An empty result means no mismatch, and a failure prints the
    // offending names.
    expect(names.filter((name) => collection.hasListForm(name) === withoutListForm.includes(name))).toEqual([]);
    expect(collection.containsKey('KeyboardPersonaMarketBean')).toBe(false);
    expect(collection.get('NoSuchBean')).toBeUndefined();
  });

  it('refuses to register a type that is not a record', () => {
    expect(() => new JsonConvertClassCollection().register(JsonTypes.int)).toThrow();
  });
});

describe('trimmedText', () => {
  // Absent and null read as empty, yet the text ' null ' keeps its word. Trimming touches just the
  // outer ends of the text form, so the blanks inside '[" x "]' stay. U+0085 is not removed by
  // JavaScript's own `trim`, so that row holds `appTrim` to a wider set.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['the text "null" itself', ' null ', 'null'],
    ['ASCII spaces and tabs', ' \t code_1 \n', 'code_1'],
    ['next-line, no-break and ideographic spaces', '\u0085\u00a0\u3000红包\u3000', '红包'],
    ['a byte-order mark', '\ufeffnew_user\ufeff', 'new_user'],
    ['only white space', ' \u2028\u3000 ', ''],
    ['a number', 42, '42'],
    ['a real number', 1.5, '1.5'],
    ['a truth value', false, 'false'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', [' x '], '[" x "]'],
  ])('reads %s', (_name, value, text) => {
    expect(trimmedText(value)).toBe(text);
  });
});
