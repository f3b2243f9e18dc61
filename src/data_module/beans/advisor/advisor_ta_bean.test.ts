/*
 * Checks a profile's way in through fromJson, with its key aliases and gender mapping, and its way
 * out through toSaveJson, with a fixed set of eight keys. The save tests also settle the key order
 * and that the written tag list is not the bean's own array.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorTaBean } from './advisor_ta_bean';

describe('AdvisorTaBean.fromJson', () => {
  // The empty string among the tags is dropped, so three entries give two.
  it('reads a profile in snake_case', () => {
    const ta = AdvisorTaBean.fromJson({
      ta_id: 't-1',
      name: '小雨',
      avatar_url: 'https://cdn.example/a.png',
      relation_stage: 'dating',
      gender: 'female',
      birthday: '1999-09-09',
      tags: ['慢热', '', '爱猫'],
      notes: '不喜欢被催',
    });
    expect(ta).toMatchObject({
      taId: 't-1',
      name: '小雨',
      avatar: 'https://cdn.example/a.png',
      relationStage: 'dating',
      gender: 'female',
      birthday: '1999-09-09',
      tags: ['慢热', '爱猫'],
      notes: '不喜欢被催',
    });
  });

  // A blank text counts as no value, so ' ' under taId does not end the search, and the number 12
  // under id becomes the text '12'.
  it('takes "id" when neither "taId" nor "ta_id" has a value', () => {
    expect(AdvisorTaBean.fromJson({ taId: ' ', id: 12 }).taId).toBe('12');
  });

  // Numbers and texts meet as the same text before the mapping, so 2 and '2' agree, and ' male '
  // matches because it is trimmed on the way. Case is not folded, which leaves 'Male' unspecified,
  // and an array is not unwrapped to its single entry.
  it.each<[unknown, string]>([
    ['female', 'female'],
    [2, 'female'],
    ['2', 'female'],
    ['male', 'male'],
    [1, 'male'],
    [' male ', 'male'],
    ['Male', 'unspecified'],
    ['FEMALE', 'unspecified'],
    [0, 'unspecified'],
    ['', 'unspecified'],
    [undefined, 'unspecified'],
    [['2'], 'unspecified'],
  ])('reads gender %j as %s', (gender, expected) => {
    expect(AdvisorTaBean.fromJson({ gender }).gender).toBe(expected);
  });
});

describe('AdvisorTaBean.toSaveJson', () => {
  it('writes all eight keys in order, an empty tag list included', () => {
    const json = new AdvisorTaBean({
      taId: '',
      name: '阿明',
      avatar: '',
      relationStage: 'crush',
      gender: 'male',
      birthday: '',
      tags: [],
      notes: '',
    }).toSaveJson();
    // toEqual ignores the order of object keys, so the order needs this separate check on
    // Object.keys.
    expect(Object.keys(json)).toEqual(['ta_id', 'name', 'avatar', 'relation_stage', 'gender', 'birthday', 'tags', 'notes']);
    expect(json).toEqual({ ta_id: '', name: '阿明', avatar: '', relation_stage: 'crush', gender: 'male', birthday: '', tags: [], notes: '' });
  });

  // This holds only while fromJson accepts each key that toSaveJson writes, such as ta_id and
  // relation_stage; renaming one side alone breaks it.
  it('writes back what it read', () => {
    const json = { ta_id: 't-1', name: '小雨', avatar: 'a.png', relation_stage: 'dating', gender: 'female', birthday: '1999-09-09', tags: ['慢热'], notes: 'n' };
    expect(AdvisorTaBean.fromJson(json).toSaveJson()).toEqual(json);
  });

  it('writes a copy of the tags', () => {
    const ta = AdvisorTaBean.fromJson({ tags: ['a'] });
    // Without the copy in toSaveJson, this push would land in the bean's own tags, since readonly
    // is checked only at compile time.
    (ta.toSaveJson()['tags'] as string[]).push('b');
    expect(ta.tags).toEqual(['a']);
  });
});
