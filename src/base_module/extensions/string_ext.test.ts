/*
 * Pins the exact results of the text helpers, then of the shared storage keys and the verification
 * code numbers. Most cases are table rows of an input and its expected result, and no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { AppKeys } from '../constant/app_keys';
import { eAuthVerifyCodeWireValue, EAuthVerifyCodeType } from '../enums/app_enums';
import { asString } from './map_ext';
import {
  appTrim,
  desensitizationPhone,
  isChinaPhoneNumber,
  isEmptyOrNull,
  isVideoUrl,
  trimOrEmpty,
  validateEmail,
  validatePassword,
} from './string_ext';

describe('text helpers', () => {
  it('trims every Unicode white space and U+FEFF', () => {
    // U+0085 is the telling character: the built-in `trim` leaves it in place, so `appTrim` cannot
    // simply be swapped for it. The space between a and b stays.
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
    // The cast lets wrongly typed server values past the compiler; a number gives an empty text,
    // not "7".
    expect(trimOrEmpty(value as string)).toBe(expected);
  });

  it.each([
    [' 13812345678 ', '138****5678'],
    ['1381234567', '1381234567'],
    [null, ''],
  ])('desensitizationPhone(%j) is %j', (input, expected) => {
    // Eleven digits keep the first three and last four; ten digits come back unmasked.
    expect(desensitizationPhone(input)).toBe(expected);
  });

  it.each([
    ['abcd1234', true],
    ['abcdefgh', false],
    ['abcd 1234', false],
    ['Ab1.', false],
    ['ABCD!@#$', true],
    ['', false],
  ])('validatePassword(%j) is %j', (input, expected) => {
    // Symbols can stand in for digits, but letters alone, an inner space or four characters fail.
    expect(validatePassword(input)).toBe(expected);
  });

  it.each([
    ['user@example.com', true],
    ['us..er@example.com', false],
    ['user@example.c', false],
    ['user@example.COM', false],
    ['a_-b@example.com', false],
  ])('validateEmail(%j) is %j', (input, expected) => {
    // Consecutive separators, a one-letter ending and an upper-case ending are each refused.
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

  it.each([
    ['https://cdn.example.com/a/VIDEO.MP4?sign=1', true],
    ['https://cdn.example.com/a.mov.jpg', true],
    ['https://cdn.example.com/a.png', false],
  ])('isVideoUrl(%j) is %j', (input, expected) => {
    // The extension counts in any letter case and also before a query or a further extension, as
    // in ".mov.jpg".
    expect(isVideoUrl(input)).toBe(expected);
  });

  it('asString gives the text form of a present value only', () => {
    expect(asString({ a: 12, b: null }, 'a')).toBe('12');
    expect(asString({ b: null }, 'b')).toBeNull();
    expect(asString(null, 'a')).toBeNull();
  });
});

describe('shared keys and enums', () => {
  it('holders of the shared keys are equal however often they are read', () => {
    // Each read builds a new holder, so holders must be compared by content, not by identity.
    expect(AppKeys.cache).not.toBe(AppKeys.cache);
    expect(AppKeys.cache).toEqual(AppKeys.cache);
    expect(AppKeys.cache.advisorLastTaId('42')).toBe('app.key.advisor_last_ta_id.42');
  });

  it.each([
    [EAuthVerifyCodeType.emailLogin, '1'],
    [EAuthVerifyCodeType.phoneLogin, '4'],
    [EAuthVerifyCodeType.phoneBind, '5'],
  ])('verification code purpose %s is sent as %j', (type, wire) => {
    // The number is the member's position: without the two unused members phoneLogin would be sent
    // as "2" instead of "4".
    expect(eAuthVerifyCodeWireValue(type)).toBe(wire);
  });
});
