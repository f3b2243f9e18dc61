/**
 * Lenient readers of the advisor's JSON. The advisor service is loosely typed: one field may
 * come under its camelCase key, its snake_case key or an older name; numbers and flags may be
 * numbers, texts or booleans; texts may carry quotes and angle brackets as numeric character
 * references. Every advisor record reads its object through these functions, which never
 * throw: when no key gives a usable value the reader answers its fallback, so a malformed
 * payload becomes empty texts, zeros and empty lists instead of an error.
 *
 * Key order: the primary key, then the aliases in the order given. Absent keys and nulls are
 * skipped; the first usable value decides, and a later key never overrides an earlier one.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_convert_content';
import { parseDecimalInt } from '../bean_json';

export interface AdvisorReadOptions {
  /** Further keys tried after the primary key, in order. */
  aliases?: readonly string[];
}

export interface AdvisorReadOptionsWithFallback<T> extends AdvisorReadOptions {
  fallback?: T;
}

/** The values under the primary key and its aliases, in key order, nulls left out. */
function* candidates(json: JsonMap, key: string, aliases: readonly string[] = []): Generator<unknown> {
  for (const name of [key, ...aliases]) {
    const value = json[name];
    if (value !== null && value !== undefined) yield value;
  }
}

/** A value as text: texts as they are, numbers and booleans in their usual form, other values as JSON. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Cyclic or otherwise unserialisable values never come from a decoder, but must not throw.
    return String(value);
  }
}

/** -0.5 and "-0" are plain zero to every caller. */
function withoutNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** Decimal texts beyond the 64-bit range are not integers the server could have meant. */
const int64Limit = 2 ** 63;

export function readAdvisorString(
  json: JsonMap,
  key: string,
  { aliases = [], fallback = '' }: AdvisorReadOptionsWithFallback<string> = {},
): string {
  for (const value of candidates(json, key, aliases)) {
    // A blank value falls through to the next alias.
    const text = appTrim(valueText(value));
    if (text !== '') return text;
  }
  return fallback;
}

export function readAdvisorInt(
  json: JsonMap,
  key: string,
  { aliases = [], fallback = 0 }: AdvisorReadOptionsWithFallback<number> = {},
): number {
  for (const value of candidates(json, key, aliases)) {
    if (typeof value === 'number') {
      // A number with a fraction is cut towards zero; the text "12.5" below is not a number.
      if (Number.isFinite(value)) return withoutNegativeZero(Math.trunc(value));
      continue;
    }
    const parsed = parseDecimalInt(valueText(value));
    if (parsed !== null && Math.abs(parsed) < int64Limit) return withoutNegativeZero(parsed);
  }
  return fallback;
}

export function readAdvisorBool(
  json: JsonMap,
  key: string,
  { aliases = [], fallback = false }: AdvisorReadOptionsWithFallback<boolean> = {},
): boolean {
  for (const value of candidates(json, key, aliases)) {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      if (Number.isNaN(value)) continue;
      return value !== 0;
    }
    // Deliberately untrimmed: " true" is not a flag the server sends.
    switch (valueText(value).toLowerCase()) {
      case 'true':
      case '1':
        return true;
      case 'false':
      case '0':
        return false;
    }
  }
  return fallback;
}

/**
 * The first array under the keys, as trimmed texts with the empty ones dropped. Only an
 * array counts (even an empty one ends the search); a comma-separated text does not.
 */
export function readAdvisorStringList(
  json: JsonMap,
  key: string,
  { aliases = [] }: AdvisorReadOptions = {},
): string[] {
  for (const value of candidates(json, key, aliases)) {
    if (!Array.isArray(value)) continue;
    return value.map((element) => appTrim(valueText(element))).filter((text) => text !== '');
  }
  return [];
}

/**
 * The first array or text under the keys, split into items: numbered runs written on one
 * line are cut at their numbers, and bullets and leading numbers are dropped. Used for report
 * actions, which the model writes either as a list or as one numbered paragraph.
 */
export function readAdvisorTextList(
  json: JsonMap,
  key: string,
  { aliases = [] }: AdvisorReadOptions = {},
): string[] {
  for (const value of candidates(json, key, aliases)) {
    if (Array.isArray(value)) return value.flatMap((element) => splitAdvisorItems(valueText(element)));
    if (typeof value === 'string') return splitAdvisorItems(value);
  }
  return [];
}

/** The JSON-object elements of the array under `key`, in order, each read by `read`; others are skipped. */
export function readAdvisorObjectList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonMap).map((element) => read(element)) : [];
}

/** The object under `key` read by `read`, or null when that value is not a JSON object. */
export function readAdvisorObject<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T | null {
  const value = json[key];
  return isJsonMap(value) ? read(value) : null;
}

// A number of one or two digits, at the start or after a space or separator, followed by one of
// . 、 ) ）, optional space and then neither a digit nor a space: the 10 of "10.5" is no marker.
const advisorItemMarker = /(?:^|(?<=[\s。；;：:、，,（(]))(\d{1,2})[.、)）]\s*(?=[^\d\s])/g;
// The opening parenthesis of the next "(2)"-style marker, left at the end of a piece.
const advisorHeadTail = /[（(]+$/;
// A leading bullet or item number. A number directly followed by a digit is a decimal such as
// "10.5元", which keeps its whole part.
const advisorItemPrefix = /^\s*(?:[-*•·]|\d{1,2}[.、)）](?!\d))\s*/;

/** The items of a text: each line split on its own, in order. */
export function splitAdvisorItems(text: string): string[] {
  return text.split('\n').flatMap((line) => splitAdvisorLine(line));
}

/**
 * The items of one line. A line numbered from 1 with at least two markers ("1. a；2. b") is
 * cut at its markers, with any words before the first marker as an extra first item; any
 * other line is one item without its leading bullet or number.
 */
export function splitAdvisorLine(line: string): string[] {
  const markers = [...line.matchAll(advisorItemMarker)];
  if (markers.length >= 2 && markers[0][1] === '1') {
    const items: string[] = [];
    const push = (piece: string): void => {
      // The opener goes before trimming, so "a（ " keeps its parenthesis.
      const item = appTrim(piece.replace(advisorHeadTail, ''));
      if (item !== '') items.push(item);
    };
    push(line.slice(0, markers[0].index));
    markers.forEach((marker, i) => {
      const start = marker.index + marker[0].length;
      const end = i + 1 < markers.length ? markers[i + 1].index : line.length;
      push(line.slice(start, end));
    });
    return items;
  }
  const item = appTrim(line.replace(advisorItemPrefix, ''));
  return item === '' ? [] : [item];
}

// Decimal references the server writes for quotes, backslash and angle brackets: first the
// full-width characters' codes, then the ASCII ones. Both decode to the ASCII character.
const advisorReferences: ReadonlyArray<readonly [string, string]> = [
  ['&#65282;', '"'],
  ['&#65287;', "'"],
  ['&#65340;', '\\'],
  ['&#65308;', '<'],
  ['&#65310;', '>'],
  ['&#34;', '"'],
  ['&#39;', "'"],
  ['&#92;', '\\'],
  ['&#60;', '<'],
  ['&#62;', '>'],
];

/** The text with the server's ten numeric references decoded; no other entity is touched. */
export function unescapeAdvisorText(text: string): string {
  if (text === '' || !text.includes('&')) return text;
  let result = text;
  for (const [reference, character] of advisorReferences) result = result.replaceAll(reference, character);
  return result;
}
