/*
 * Checks that folding a long alias table through its index gives the same maps as folding it row
 * by row. `foldByRows` is the reference: hand-picked maps and then generated ones go through both
 * paths over `longTable`, and the results are compared. The last two tests cover a table that
 * cannot be indexed and a call with several tables.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../generated/json/base/json_convert_content';
import { foldAliases, foldAliasesInto, type AliasTable } from './bean_json';

/** The folding as the rows read, one after the other, looking up every alias. */
function foldByRows(map: JsonMap, table: AliasTable): JsonMap {
  const result = { ...map };
  for (const [key, aliases] of table) {
    // Only null and undefined count as absent, so a 0, an empty text or false under the canonical
    // key stops the row here.
    if (result[key] !== null && result[key] !== undefined) continue;
    // Looks in `result`, not `map`, so a value an earlier row filled in can serve as an alias.
    const alias = aliases.find((name) => result[name] !== null && result[name] !== undefined);
    if (alias !== undefined) result[key] = result[alias];
  }
  return result;
}

/**
 * Long enough to be folded through its index. Rows lean on earlier rows ("c" from "b" filled
 * from "b_x"), a key has two rows, a canonical key is another row's alias in both directions,
 * and the filler rows stand between them so the chains span the table.
 */
const filler: AliasTable = Array.from({ length: 20 }, (_, i) => [`f${i}`, [`f${i}_x`, `f${i}_y`]] as const);
/**
 * The 27 rows exceed the 16 at which the index is used. From `b_x` alone, row 0 fills "b", row 11
 * then fills "c" from it, and row 26 fills "a".
 */
const longTable: AliasTable = [
  ['b', ['b_x']],
  ...filler.slice(0, 10),
  ['c', ['c_x', 'b']],
  ['name', ['banner_name']],
  ['name', ['title', 'nick']],
  ...filler.slice(10),
  ['video', ['video_x', 'gif']],
  ['gif', ['video', 'gif_x']],
  ['a', ['c']],
];

describe('foldAliasesInto through the index of a long table', () => {
  it.each<[string, JsonMap]>([
    ['nothing to fold', { other: 1, f3: 'kept' }],
    ['a chain of three rows', { b_x: 'from b_x' }],
    ['the canonical value wins over its aliases', { b: 'own', b_x: 'alias', c_x: null }],
    ['null and undefined count as not sent', { b: null, b_x: undefined, c_x: 0, f4_y: false }],
    ['the second row of a key fills what the first left', { title: 't', nick: 'n' }],
    ['the first row of a key wins', { banner_name: 'banner', title: 't' }],
    ['two rows naming each other', { gif_x: 'gif only' }],
    ['each row fills from the first alias that holds a value', { video_x: null, gif: 'g', f19_x: null, f19_y: [] }],
    ['values are shared, not copied', { c_x: { nested: [1, 2] } }],
  ])('%s', (_, map) => {
    const expected = foldByRows(map, longTable);
    const folded = foldAliases(map, longTable);
    expect(folded).toEqual(expected);
    // `toEqual` ignores key order and undefined properties, so the key lists are compared
    // separately.
    expect(Object.keys(folded)).toEqual(Object.keys(expected));
    for (const key of Object.keys(expected)) expect(folded[key]).toBe(expected[key]);
  });

  it('reads the same as the rows over many maps of the table keys', () => {
    const names = [...new Set(longTable.flatMap(([key, aliases]) => [key, ...aliases]))];
    const values = [null, undefined, 0, '', 'x', false];
    // A fixed seed repeats the same maps on every run, so a failure can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let round = 0; round < 500; round++) {
      const map: JsonMap = {};
      // Makes one to six assignments; a name drawn twice keeps its last value.
      for (let i = next() % 6; i >= 0; i--) map[names[next() % names.length]] = values[next() % values.length];
      expect(foldAliases(map, longTable)).toEqual(foldByRows(map, longTable));
    }
  });

  it('sees an alias every object inherits, as the rows do', () => {
    // With 21 rows the table is long enough, but the inherited "toString" makes `aliasIndexOf`
    // answer null and the rows are walked instead.
    const table: AliasTable = [...filler, ['text', ['toString']]];
    expect(foldAliasesInto({}, table).text).toBe(Object.prototype.toString);
  });

  it('folds several tables in order, the later seeing what the earlier filled', () => {
    const second: AliasTable = [['d', ['a']]];
    // "a" is filled by the last row of `longTable`, so "d" gets its value only if that table is
    // finished first.
    expect(foldAliasesInto({ b_x: 1 }, longTable, second)).toMatchObject({ b: 1, c: 1, a: 1, d: 1 });
  });
});
