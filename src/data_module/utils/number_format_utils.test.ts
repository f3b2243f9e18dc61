/*
 * Runs a table of amounts through the formatter and compares exact strings, pinning both the
 * grouped results and the malformed texts that come back ungrouped, less their commas.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatUtils } from './number_format_utils';

describe('NumberFormatUtils.formatPriceWithCommas', () => {
  // The nineteen-digit rows straddle the limit: 9223372036854775807 is grouped, one more stays
  // plain. "1,2.3.4" loses its comma, splits into three parts and so fails the digit check as a
  // whole.
  it.each<[string, string]>([
    ['1234567.891', '1,234,567.891'],
    ['1,000', '1,000'],
    ['1000', '1,000'],
    ['-1234', '-1,234'],
    ['0012', '12'],
    ['999', '999'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['1234.', '1,234.'],
    ['0', '0'],
    ['000', '0'],
    ['-0', '-0'],
    ['-', '-'],
    ['-.5', '-.5'],
    ['1.2.3', '1.2.3'],
    ['12a', '12a'],
    ['1,2.3.4', '12.3.4'],
    ['1,23a.45', '123a.45'],
    ['--5', '--5'],
    ['+1234', '+1234'],
    [' 1234', ' 1234'],
    ['0x1F', '0x1F'],
    ['１２３４', '１２３４'],
    ['9223372036854775807', '9,223,372,036,854,775,807'],
    ['9223372036854775808', '9223372036854775808'],
    ['-9223372036854775807.5', '-9,223,372,036,854,775,807.5'],
    ['12345678901234567890123', '12345678901234567890123'],
    [',', ''],
    ['', ''],
  ])('%j gives %j', (price, expected) => {
    expect(NumberFormatUtils.formatPriceWithCommas(price)).toBe(expected);
  });

  // The cast carries a number past the compiler to reach the typeof guard.
  it.each([null, undefined, 68 as unknown as string])('answers "" for %j', (price) => {
    expect(NumberFormatUtils.formatPriceWithCommas(price)).toBe('');
  });
});
