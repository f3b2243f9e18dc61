/**
 * Small helpers shared by the hand-written record readers. The server answers the same field
 * under several spellings; readers fold those into one canonical key before reading, so a
 * record reads the same whichever spelling arrived.
 */
import { jsonValueText, type JsonMap } from '../generated/json/base/json_convert_content';
import { appTrim } from '../../core/extensions/string_ext';

/** A canonical key and the aliases tried for it, in order. */
export type AliasTable = ReadonlyArray<readonly [string, readonly string[]]>;

/** Null and undefined: what a record reads as "not sent". */
export function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * A copy of `json` in which each canonical key that is absent or null takes the value of its
 * first alias that holds one. A canonical value is never overwritten; aliases stay in the copy.
 */
export function foldAliases(json: JsonMap, ...tables: AliasTable[]): JsonMap {
  return foldAliasesInto({ ...json }, ...tables);
}

/**
 * The same folding done on `map` itself, row after row: a later row sees the keys earlier
 * rows filled. Answers `map`.
 */
export function foldAliasesInto(map: JsonMap, ...tables: AliasTable[]): JsonMap {
  for (const table of tables) {
    for (const [key, aliases] of table) {
      if (!isAbsent(map[key])) continue;
      const alias = aliases.find((name) => !isAbsent(map[name]));
      if (alias !== undefined) map[key] = map[alias];
    }
  }
  return map;
}

/** The text form of a value; null and undefined give the empty text. */
export function textOrEmpty(value: unknown): string {
  return isAbsent(value) ? '' : jsonValueText(value);
}

/** The text form of a value, or null when there is none. */
export function textOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : jsonValueText(value);
}

const decimalInt = /^[+-]?\d+$/;

/** A whole decimal integer with an optional sign and blanks around it; null otherwise. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = appTrim(text);
  if (!decimalInt.test(trimmed)) return null;
  const result = Number.parseInt(trimmed, 10);
  return Number.isFinite(result) ? result : null;
}

/** An integer stays, another number is cut toward zero, text is parsed; null when none applies. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseDecimalInt(textOrEmpty(value));
}

/** What a record field writes into a JSON map: a nested record its own map, a list its items'. */
function fieldJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fieldJson);
  if (value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): JsonMap }).toJson();
  }
  return value;
}

/**
 * The JSON map of a record's `keys`, written in the order given (the order the server and the
 * stored copies have always had), for records whose JSON keys are their field names.
 */
export function fieldsJson<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonMap {
  const json: JsonMap = {};
  for (const key of keys) json[key] = fieldJson(record[key]);
  return json;
}
