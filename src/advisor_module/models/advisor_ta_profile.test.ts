/*
 * Checks the profile record together with the enumerations it relies on: how a birthday is reduced
 * to a local calendar day and printed, which defaults fill absent fields, what copyWith carries
 * over, and how server texts map to stages and genders. The whole file runs in one fixed time
 * zone, because birthdays are built and read in local time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AdvisorStage, AdvisorTaSwitchAction, TaGender, TaRelationStage } from './advisor_enums';
import { AdvisorTaProfile } from './advisor_ta_profile';
import { localDate } from './advisor_time';

/**
 * Read before the override below, so that the earlier value can be put back once the tests are
 * done.
 */
const originalZone = process.env.TZ;
// West of Greenwich, where a date read as UTC midnight would show the previous day. Set before
// the tables below build their dates.
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('AdvisorTaProfile', () => {
  // An invalid Date is stored as null, so it gives no text instead of one made of NaN parts. Year
  // 987 needs the four-digit padding to keep the YYYY-MM-DD shape.
  it.each<[string, Date | null, string | null]>([
    ['5 March 2001 with zero padding', localDate(2001, 3, 5), '2001-03-05'],
    ['a year below 1000 padded to four digits', localDate(987, 12, 31), '0987-12-31'],
    ['no birthday', null, null],
    ['an invalid date as no birthday', new Date(Number.NaN), null],
  ])('birthdayText: %s', (_name, birthday, text) => {
    expect(new AdvisorTaProfile({ id: 't', name: 'n', birthday }).birthdayText).toBe(text);
  });

  it('keeps only the calendar day of a birthday given with a time', () => {
    // Month index 2 is March. The constructor rebuilds the date from its local year, month and
    // day, which turns 23:59 into midnight of the same day.
    const profile = new AdvisorTaProfile({ id: 't', name: 'n', birthday: new Date(2001, 2, 5, 23, 59) });
    expect(profile.birthdayText).toBe('2001-03-05');
    expect(profile.birthday?.getHours()).toBe(0);
  });

  it('defaults stage, gender, lists and texts', () => {
    // createdAt is given because it would otherwise be the current time, which no fixed value
    // could match.
    const profile = new AdvisorTaProfile({ id: 't', name: 'n', createdAt: new Date(5) });
    expect(profile.stage).toBe(TaRelationStage.ambiguity);
    expect(profile.gender).toBe(TaGender.unspecified);
    expect([profile.avatarUrl, profile.tags, profile.notes, profile.birthday]).toEqual([null, [], '', null]);
    expect(profile.createdAt.getTime()).toBe(5);
  });

  it('copyWith sets a new avatar, keeps the rest and copies the tags', () => {
    const original = new AdvisorTaProfile({
      id: 'ta_1',
      name: '小林',
      stage: TaRelationStage.dating,
      gender: TaGender.female,
      birthday: localDate(2000, 1, 2),
      avatarUrl: '/up/old.png',
      tags: ['慢热'],
      notes: '备注',
      createdAt: new Date(42),
    });
    const copy = original.copyWith({ avatarUrl: '/up/new.png' });
    expect(copy.avatarUrl).toBe('/up/new.png');
    // Spreading takes the stored fields and leaves out the birthdayText getter. The constructor
    // makes new Date objects for birthday and createdAt, so they can match only by value, not by
    // identity.
    expect({ ...copy, avatarUrl: undefined }).toEqual({ ...original, avatarUrl: undefined });
    expect(copy.tags).not.toBe(original.tags);
    // A null avatar means "keep the old one", so copyWith cannot clear an avatar.
    expect(original.copyWith({ avatarUrl: null }).avatarUrl).toBe('/up/old.png');
  });
});

describe('TaRelationStage', () => {
  it.each([
    [TaRelationStage.acquaintance, '初识阶段', '刚认识不久，还不了解彼此', '初识中', '刚认识'],
    [TaRelationStage.ambiguity, '暧昧阶段', '互相有好感，试探心意', '暧昧中', '暧昧中'],
    [TaRelationStage.dating, '热恋阶段', '正式确立关系，甜蜜升温', '恋爱中', '恋爱中'],
    [TaRelationStage.cooling, '冷静磨合', '偶有摩擦，需要沟通磨合', '磨合中', '磨合中'],
    [TaRelationStage.other, '其他', '其他情况', '其他', '其他'],
  ])('%s carries its texts', (stage, label, description, shortLabel, relationText) => {
    expect({ label: stage.label, description: stage.description, shortLabel: stage.shortLabel, relationText: stage.relationText }).toEqual({
      label,
      description,
      shortLabel,
      relationText,
    });
  });

  // Names and the digits 1 to 5 are both accepted, with spaces around them ignored. Matching is
  // case-sensitive, and empty, unknown or null text falls back to ambiguity, the same stage the
  // profile defaults to.
  it.each([
    ['acquaintance', TaRelationStage.acquaintance],
    ['1', TaRelationStage.acquaintance],
    ['2', TaRelationStage.ambiguity],
    [' dating ', TaRelationStage.dating],
    ['4', TaRelationStage.cooling],
    ['other', TaRelationStage.other],
    ['5', TaRelationStage.other],
    ['', TaRelationStage.ambiguity],
    ['Dating', TaRelationStage.ambiguity],
    ['6', TaRelationStage.ambiguity],
    [null, TaRelationStage.ambiguity],
  ])('reads %j from the server as %s', (text, stage) => {
    expect(TaRelationStage.fromWire(text)).toBe(stage);
  });
});

describe('TaGender and the plain enumerations', () => {
  it.each([
    ['female', TaGender.female, '女'],
    ['2', TaGender.female, '女'],
    ['male', TaGender.male, '男'],
    ['1', TaGender.male, '男'],
    ['unspecified', TaGender.unspecified, '未填写'],
    ['0', TaGender.unspecified, '未填写'],
    [undefined, TaGender.unspecified, '未填写'],
  ])('%j is %s, shown as %j', (text, gender, label) => {
    expect(TaGender.fromWire(text)).toBe(gender);
    expect(gender.label).toBe(label);
  });

  it('has the members other parts rely on', () => {
    // The arrays are compared in order, so reordering the members fails here just as renaming one
    // does.
    expect(Object.values(AdvisorStage)).toEqual(['idle', 'reserving', 'streaming', 'done', 'failed', 'cancelled']);
    expect(Object.values(AdvisorTaSwitchAction)).toEqual(['continueCurrent', 'createNew']);
    expect(Object.isFrozen(TaRelationStage.dating)).toBe(true);
  });
});
