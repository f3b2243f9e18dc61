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
    const index = table.length < indexedTableRows ? null : aliasIndexOf(table);
    if (index) foldIndexed(map, table, index);
    else foldRows(map, table);
  }
  return map;
}

function foldRows(map: JsonMap, table: AliasTable): void {
  for (const [key, aliases] of table) {
    if (!isAbsent(map[key])) continue;
    for (const alias of aliases) {
      const value = map[alias];
      if (!isAbsent(value)) {
        map[key] = value;
        break;
      }
    }
  }
}

/**
 * Tables at least this long are folded through an index of their aliases. A keyboard record is
 * folded through some 200 rows, most of whose aliases it never sends, on every read and every
 * copy; looking each of them up made up a good part of a returning start's work on a slow phone.
 */
const indexedTableRows = 16;

/** For each alias, the rows that name it, in table order. */
type AliasIndex = ReadonlyMap<string, readonly number[]>;

/** Derived from tables that never change, so each is indexed once. */
const aliasIndexes = new WeakMap<AliasTable, AliasIndex | null>();

/**
 * The table's index; null for a table with an alias that every object inherits ("toString"),
 * which the index, built from a map's own keys, would not see.
 */
function aliasIndexOf(table: AliasTable): AliasIndex | null {
  let index = aliasIndexes.get(table);
  if (index === undefined) {
    const rows = new Map<string, number[]>();
    table.forEach(([, aliases], row) => {
      for (const alias of aliases) {
        const list = rows.get(alias);
        if (!list) rows.set(alias, [row]);
        else if (list[list.length - 1] !== row) list.push(row);
      }
    });
    index = [...rows.keys()].some((alias) => alias in Object.prototype) ? null : rows;
    aliasIndexes.set(table, index);
  }
  return index;
}

/**
 * What `foldRows` does, visiting only the rows that can fill something: those naming an alias
 * the map holds, or one that an earlier row fills on the way. Every other row finds all its
 * aliases absent and leaves the map as it is.
 */
function foldIndexed(map: JsonMap, table: AliasTable, index: AliasIndex): void {
  const due = new Uint8Array(table.length);
  let first = table.length;
  const mark = (key: string, after: number) => {
    for (const row of index.get(key) ?? noRows) {
      if (row <= after) continue;
      due[row] = 1;
      if (row < first) first = row;
    }
  };
  for (const key of Object.keys(map)) if (!isAbsent(map[key])) mark(key, -1);
  for (let row = first; row < table.length; row++) {
    if (due[row] === 0) continue;
    const [key, aliases] = table[row];
    if (!isAbsent(map[key])) continue;
    for (const alias of aliases) {
      const value = map[alias];
      if (!isAbsent(value)) {
        map[key] = value;
        mark(key, row);
        break;
      }
    }
  }
}

const noRows: readonly number[] = [];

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
