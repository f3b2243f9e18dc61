import { describe, expect, it } from 'vitest';
import { fixedRowWindow as personaCardWindow, type RowGeometry } from '../../../data_module/widgets/component/fixed_row_window';
import { personaGridRow, personaListRow } from './persona_card_window';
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
