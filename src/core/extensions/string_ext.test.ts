/*
 * Runs the text helpers, the user-character limits and two shared lookups against tables of inputs
 * and exact results. The helpers keep nothing between calls except the segmenter, made once on
 * first use, so the cases need no set-up and no order. The limit cases rest on the character count
 * tested just before them, so a failure there can carry into those below.
 */
import { describe, expect, it } from 'vitest';
import { AppKeys } from '../../base_module/constant/app_keys';
import { eAuthVerifyCodeWireValue, EAuthVerifyCodeType } from '../../base_module/enums/app_enums';
import { asString } from './map_ext';
import {
  appTrim,
  desensitizationPhone,
  isChinaPhoneNumber,
  isEmptyOrNull,
  firstUserCharacter,
  isVideoUrl,
  limitLength,
  shortenForDisplay,
  userCharacters,
  trimOrEmpty,
  validateEmail,
  validatePassword,
} from './string_ext';

describe('text helpers', () => {
  it('trims every Unicode white space and U+FEFF', () => {
    // The inner space of "a b" stays, since the pattern is anchored to the two ends. U+0085 is
    // listed in it by hand because \s covers the other characters here but not that one.
    expect(appTrim('\u0085\u00a0\u3000\ufeff a b \u2029\t')).toBe('a b');
    expect(isEmptyOrNull(' \ufeff ')).toBe(true);
    expect(isEmptyOrNull(null)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a padded text', '\ufeff\u3000 skin_1 \u0085', 'skin_1'],
    ['only white space', ' \u00a0 ', ''],
    ['a number sent where a text belongs', 7, ''],
    ['an object sent where a text belongs', { id: 'x' }, ''],
  ])('trimOrEmpty of %s', (_name, value, expected) => {
    // The cast passes values the signature forbids; the typeof check turns 7 and the object into
    // "" before anything calls a string method on them.
    expect(trimOrEmpty(value as string)).toBe(expected);
  });

  it.each([
    [' 13812345678 ', '138****5678'],
    ['1381234567', '1381234567'],
    [null, ''],
  ])('desensitizationPhone(%j) is %j', (input, expected) => {
    expect(desensitizationPhone(input)).toBe(expected);
  });

  // Length and variety are separate conditions: "Ab1." has all four classes but only 4 characters,
  // while "abcdefgh" has 8 characters but one class.
  it.each([
    ['abcd1234', true],
    ['abcdefgh', false],
    ['abcd 1234', false],
    ['Ab1.', false],
    ['ABCD!@#$', true],
    ['', false],
  ])('validatePassword(%j) is %j', (input, expected) => {
    expect(validatePassword(input)).toBe(expected);
  });

  // The lookahead refuses any two neighbours out of dot, underscore and hyphen, so "_-" fails like
  // "..". The ending needs at least two lower-case letters, which rules out "c" and "COM".
  it.each([
    ['user@example.com', true],
    ['us..er@example.com', false],
    ['user@example.c', false],
    ['user@example.COM', false],
    ['a_-b@example.com', false],
  ])('validateEmail(%j) is %j', (input, expected) => {
    expect(validateEmail(input)).toBe(expected);
  });

  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    [' 13912345678 ', true],
  ])('isChinaPhoneNumber(%j) is %j', (input, expected) => {
    expect(isChinaPhoneNumber(input)).toBe(expected);
  });

  // The extension is searched anywhere in the lower-cased address, so a query may follow it, and
  // "a.mov.jpg" counts as a video too.
  it.each([
    ['https://cdn.example.com/a/VIDEO.MP4?sign=1', true],
    ['https://cdn.example.com/a.mov.jpg', true],
    ['https://cdn.example.com/a.png', false],
  ])('isVideoUrl(%j) is %j', (input, expected) => {
    expect(isVideoUrl(input)).toBe(expected);
  });

  it('asString gives the text form of a present value only', () => {
    expect(asString({ a: 12, b: null }, 'a')).toBe('12');
    expect(asString({ b: null }, 'b')).toBeNull();
    expect(asString(null, 'a')).toBeNull();
  });
});

describe('user characters and input limits', () => {
  it.each<[string, string, number]>([
    ['plain letters', 'abc', 3],
    ['Chinese', '晴屿键盘', 4],
    ['an emoji outside the basic plane', '😀😀', 2],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['a flag', '🇨🇳', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a keycap', '1\ufe0f\u20e3', 1],
    ['the empty text', '', 0],
  ])('counts %s', (_name, text, count) => {
    expect(userCharacters(text)).toHaveLength(count);
    expect(userCharacters(text).join('')).toBe(text);
  });

  // The old text wins only when it is exactly full. With cap 4, "abXcd" has 5 characters: over
  // "abcd" (4) the old text stays, over "abc" (3) the new one is cut to "abXc".
  it.each<[string, string, string, number | undefined, string]>([
    ['a text within the cap', '', 'abc', 3, 'abc'],
    ['a paste past the cap, cut', '', 'abcdef', 4, 'abcd'],
    ['an edit of a full field, the old text kept', 'abcd', 'abXcd', 4, 'abcd'],
    ['an edit of a field not yet full, cut', 'abc', 'abXcd', 4, 'abXc'],
    ['a cut never splits a skin tone', '', '👍🏽👍🏽', 1, '👍🏽'],
    ['a cut never splits a flag', '', '🇨🇳🇨🇳', 1, '🇨🇳'],
    ['a cut never splits a joined emoji', 'a', 'a👨‍👩‍👧b', 2, 'a👨‍👩‍👧'],
    ['a zero cap', '', 'a', 0, ''],
    ['no cap', '', 'abc', undefined, 'abc'],
    ['a cap that is not a number', '', 'abc', Number.NaN, 'abc'],
    ['a negative cap', '', 'abc', -1, 'abc'],
    ['a fractional cap', '', 'abc', 2.7, 'ab'],
  ])('limitLength: %s', (_name, oldText, newText, max, kept) => {
    expect(limitLength(oldText, newText, max)).toBe(kept);
  });

  // The last text has 16 code units, so the quick length check does not settle it; the loop
  // collects two pieces, meets no third and returns the text uncut.
  it.each<[string, string, number, string]>([
    ['a text within the cap', '晴屿键盘', 4, '晴屿键盘'],
    ['a longer text, cut with an ellipsis', '晴屿聊天键盘', 4, '晴屿聊…'],
    ['a text of 100 000 characters', '长'.repeat(100_000), 6, '长长长长长…'],
    ['a cut never splits a joined emoji', `${'👨‍👩‍👧'.repeat(5)}`, 3, '👨‍👩‍👧👨‍👩‍👧…'],
    ['a cut never splits a letter from its accent', 'e\u0301'.repeat(10), 3, 'e\u0301e\u0301…'],
    ['a text of few characters but many code units is kept', '👨‍👩‍👧👨‍👩‍👧', 2, '👨‍👩‍👧👨‍👩‍👧'],
  ])('shortenForDisplay: %s', (_name, text, max, shown) => {
    expect(shortenForDisplay(text, max)).toBe(shown);
  });

  it.each([
    ['abc', 'a'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['', ''],
  ])('firstUserCharacter(%j) is %j', (text, first) => {
    expect(firstUserCharacter(text)).toBe(first);
  });
});

describe('shared keys and enums', () => {
  it('holders of the shared keys are equal however often they are read', () => {
    // Two reads give different objects with the same contents, so holders must be compared by
    // value, not by identity.
    expect(AppKeys.cache).not.toBe(AppKeys.cache);
    expect(AppKeys.cache).toEqual(AppKeys.cache);
    expect(AppKeys.cache.advisorLastTaId('42')).toBe('app.key.advisor_last_ta_id.42');
  });

  it.each([
    [EAuthVerifyCodeType.emailLogin, '1'],
    [EAuthVerifyCodeType.phoneLogin, '4'],
    [EAuthVerifyCodeType.phoneBind, '5'],
  ])('verification code purpose %s is sent as %j', (type, wire) => {
    expect(eAuthVerifyCodeWireValue(type)).toBe(wire);
  });
});
