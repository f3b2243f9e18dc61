import { describe, expect, it } from 'vitest';
import { fixedRowWindow as personaCardWindow, type RowGeometry } from '../../../data_module/widgets/component/fixed_row_window';
import { personaCardPlace, personaGridRow, personaListHeight, personaListRow, personaWindowBlockRows } from './persona_card_window';
import { PersonaItemData, sameShownCards } from './persona_models';

const view = 812;

/** The list's full height as the window lays it out: padding plus the drawn rows. */
function laidOutHeight(count: number, geometry: RowGeometry, listTop: number): number {
  const w = personaCardWindow(count, geometry, 1, listTop, view);
  const rows = Math.ceil((w.end - w.first) / geometry.columns);
  return w.padTop + rows * geometry.height + Math.max(0, rows - 1) * geometry.gap + w.padBottom;
}

describe('the market draws only the rows near the screen', () => {
  it.each([
    ['ranked list', personaListRow],
    ['grid', personaGridRow],
  ])('a %s of 15 cards at its place under the header is drawn whole', (_name, geometry) => {
    expect(personaCardWindow(15, geometry, 1, 420, view)).toEqual({ first: 0, end: 15, padTop: 0, padBottom: 0 });
  });

  it.each([
    ['ranked list, top', personaListRow, 2000, 420],
    ['ranked list, middle', personaListRow, 2000, -100_000],
    ['ranked list, end', personaListRow, 2000, -(2000 * 108 - 6) + view],
    ['grid, middle', personaGridRow, 2000, -80_000],
    ['grid, end of an odd count', personaGridRow, 1999, -(1000 * 175 - 8) + view],
  ])('%s: a bounded number of cards covers the screen, and the list keeps its full height', (_name, geometry, count, listTop) => {
    const w = personaCardWindow(count, geometry, 1, listTop, view);
    const step = geometry.height + geometry.gap;
    expect(w.end - w.first).toBeLessThanOrEqual(60);
    expect(w.first % geometry.columns).toBe(0);
    // The first drawn row starts above the screen's top and the last ends below its bottom (or is the last).
    expect(w.padTop).toBeLessThanOrEqual(Math.max(0, -listTop));
    expect(w.end === count || (w.end / geometry.columns) * step >= -listTop + view).toBe(true);
    const rows = Math.ceil(count / geometry.columns);
    expect(laidOutHeight(count, geometry, listTop)).toBeCloseTo(rows * step - geometry.gap, 6);
  });

  it('scales rows by the design unit, and an empty list draws nothing', () => {
    const atTwo = personaCardWindow(2000, personaListRow, 2, -100_000, view);
    const atOne = personaCardWindow(2000, personaListRow, 1, -50_000, view / 2);
    expect(atTwo.first).toBe(atOne.first);
    expect(atTwo.padTop).toBe(atOne.padTop * 2);
    expect(personaCardWindow(0, personaGridRow, 1, 0, view)).toEqual({ first: 0, end: 0, padTop: 0, padBottom: 0 });
  });
});

describe("the market's own window and the places of its cards", () => {
  const marketWindow = (count: number, geometry: RowGeometry, listTop: number) =>
    personaCardWindow(count, geometry, 1, listTop, view, undefined, personaWindowBlockRows);

  it.each([
    ['ranked list', personaListRow],
    ['grid', personaGridRow],
  ])('a %s of 15 cards at its place under the header is drawn whole', (_name, geometry) => {
    expect(marketWindow(15, geometry, 420)).toMatchObject({ first: 0, end: 15 });
  });

  it.each([
    ['ranked list, top', personaListRow, 2000, 420],
    ['ranked list, middle', personaListRow, 2000, -100_037],
    ['ranked list, end', personaListRow, 2000, -(2000 * 108 - 6) + view],
    ['grid, middle', personaGridRow, 2000, -80_011],
    ['grid, end of an odd count', personaGridRow, 1999, -(1000 * 175 - 8) + view],
  ])('%s: the drawn cards, at their places, cover the screen and the list is as tall as all its rows', (_name, geometry, count, listTop) => {
    const w = marketWindow(count, geometry, listTop);
    expect(w.end - w.first).toBeLessThanOrEqual(60);
    const first = personaCardPlace(w.first, geometry);
    const last = personaCardPlace(w.end - 1, geometry);
    expect(first.column).toBe(0);
    expect(first.top).toBeLessThanOrEqual(Math.max(0, -listTop));
    expect(w.end === count || last.top + geometry.height >= -listTop + view).toBe(true);
    expect(personaListHeight(count, geometry)).toBe(laidOutHeight(count, geometry, listTop));
  });

  it('places cards row by row, two to a grid row, and an empty list has no height', () => {
    expect([0, 1, 2, 3].map((i) => personaCardPlace(i, personaListRow))).toEqual([0, 108, 216, 324].map((top) => ({ top, column: 0 })));
    expect([0, 1, 2, 3, 4].map((i) => personaCardPlace(i, personaGridRow))).toEqual([
      { top: 0, column: 0 },
      { top: 0, column: 1 },
      { top: 175, column: 0 },
      { top: 175, column: 1 },
      { top: 350, column: 0 },
    ]);
    expect(personaListHeight(0, personaGridRow)).toBe(0);
    expect(personaListHeight(3, personaGridRow)).toBe(2 * 175 - 8);
  });
});

describe('whether the same cards are shown again', () => {
  const card = (toneId: string, name = toneId, added = false) =>
    new PersonaItemData(toneId, name, `${name} 的简介`, '1次使用', '', '🙂', '', added, [], false);
  const shown = (items: PersonaItemData[], tab = 'reply', categoryId = 1) => ({ tab, categoryId, items });
  const base = [card('a'), card('b'), card('c')];

  it.each([
    ['the same list', shown(base), true],
    ['copies with a new added mark', shown([card('a', 'a', true), card('b'), card('c')]), true],
    ['a renamed card', shown([card('a'), card('b', 'B'), card('c')]), false],
    ['one card fewer', shown(base.slice(0, 2)), false],
    ['another order', shown([base[1], base[0], base[2]]), false],
    ['the other tab', shown(base, 'speak'), false],
    ['another category', shown(base, 'reply', 2), false],
  ])('%s: %s', (_name, other, same) => {
    expect(sameShownCards(shown(base), other)).toBe(same);
  });
});
