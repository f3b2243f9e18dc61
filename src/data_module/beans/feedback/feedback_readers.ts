/**
 * Readers of the feedback records. The feedback service answers in snake_case, camelCase and
 * pinyin; each field tries its own spellings in a fixed order, and nothing here throws.
 */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { parseDecimalInt, textOrEmpty } from '../bean_json';

/** The value of the first key that holds one (not null), else null. */
export function firstValue(json: JsonMap, keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/** An integer stays; anything else must be whole decimal text, else the fallback. */
export function feedbackInt(json: JsonMap, keys: string[], fallback = 0): number {
  const value = firstValue(json, keys);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return (value === null ? null : parseDecimalInt(textOrEmpty(value))) ?? fallback;
}

/** The first non-null value's text, untrimmed; empty when none. */
export function feedbackText(json: JsonMap, keys: string[]): string {
  return textOrEmpty(firstValue(json, keys));
}
