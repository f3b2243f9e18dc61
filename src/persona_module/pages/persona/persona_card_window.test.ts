/*
 * Checks the row arithmetic behind the market's virtual list: which cards are drawn for a scroll
 * position, where they stand, and how the drawn window moves to a new position in steps. `listTop`
 * is the list's top measured from the screen's top, so it turns negative as the list scrolls up.
 * Windows count cards, with `end` exclusive, while the step tests convert them to rows. The last
 * group covers `sameShownCards`, which tells whether a new list shows the same cards as before.
 */
import { describe, expect, it } from 'vitest';
import { fixedRowWindow as personaCardWindow, stepRowWindow, type RowGeometry, type RowWindow } from '../../../data_module/widgets/component/fixed_row_window';
import { personaCardPlace, personaGridRow, personaListHeight, personaListRow, personaWindowBlockRows } from './persona_card_window';
import { PersonaItemData, sameShownCards } from './persona_models';

const view = 812;

/** The list's full height as the window lays it out: padding plus the drawn rows. */
function laidOutHeight(count: number, geometry: RowGeometry, listTop: number): number {
  // This call passes no block size; the market's own window, further down, does.
  const w = personaCardWindow(count, geometry, 1, listTop, view);
  const rows = Math.ceil((w.end - w.first) / geometry.columns);
  // Gaps stand only between rows, so there is one fewer than rows; the `Math.max` keeps an empty
  // window from subtracting a gap.
  return w.padTop + rows * geometry.height + Math.max(0, rows - 1) * geometry.gap + w.padBottom;
}

describe('the market draws only the rows near the screen', () => {
  it.each([
    ['ranked list', personaListRow],
    ['grid', personaGridRow],
  ])('a %s of 15 cards at its place under the header is drawn whole', (_name, geometry) => {
    // The 15 ranked rows reach from 420 to 420 + 15 × 108 - 6 = 2034, well below the screen's end
    // at 812, so the window has to reach far past the screen for this to hold.
    expect(personaCardWindow(15, geometry, 1, 420, view)).toEqual({ first: 0, end: 15, padTop: 0, padBottom: 0 });
  });

  // The end cases put the list's last pixel exactly on the screen's bottom: 2000 rows are 215,994
  // high, so the top is at -215,182. The odd grid has 1999 cards in 1000 rows, the last one half
  // filled.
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
    // A window starting in the middle of a grid row would move its cards into the wrong columns.
    expect(w.first % geometry.columns).toBe(0);
    // The first drawn row starts above the screen's top and the last ends below its bottom (or is the last).
    expect(w.padTop).toBeLessThanOrEqual(Math.max(0, -listTop));
    // The product is the top of the first row after the window. It must not lie above the screen's
    // bottom edge unless no cards are left.
    expect(w.end === count || (w.end / geometry.columns) * step >= -listTop + view).toBe(true);
    const rows = Math.ceil(count / geometry.columns);
    // Padding has to replace exactly the rows left out, or the scroll range would change while
    // scrolling.
    expect(laidOutHeight(count, geometry, listTop)).toBeCloseTo(rows * step - geometry.gap, 6);
  });

  it('scales rows by the design unit, and an empty list draws nothing', () => {
    // Scale 2 at -100,000 on a full screen is the same picture as scale 1 at -50,000 on half a
    // screen: the same first card, with twice the padding.
    const atTwo = personaCardWindow(2000, personaListRow, 2, -100_000, view);
    const atOne = personaCardWindow(2000, personaListRow, 1, -50_000, view / 2);
    expect(atTwo.first).toBe(atOne.first);
    expect(atTwo.padTop).toBe(atOne.padTop * 2);
    expect(personaCardWindow(0, personaGridRow, 1, 0, view)).toEqual({ first: 0, end: 0, padTop: 0, padBottom: 0 });
  });
});

describe("the market's own window and the places of its cards", () => {
  // The same window function with the market's block size, leaving the argument before it unset.
  const marketWindow = (count: number, geometry: RowGeometry, listTop: number) =>
    personaCardWindow(count, geometry, 1, listTop, view, undefined, personaWindowBlockRows);

  it.each([
    ['ranked list', personaListRow],
    ['grid', personaGridRow],
  ])('a %s of 15 cards at its place under the header is drawn whole', (_name, geometry) => {
    // Only the range is compared here; the paddings are left out.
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
    // `end` is exclusive, so the last drawn card is `end - 1`.
    const last = personaCardPlace(w.end - 1, geometry);
    expect(first.column).toBe(0);
    expect(first.top).toBeLessThanOrEqual(Math.max(0, -listTop));
    // Stricter than the check on the plain window: the card's own bottom edge must reach the
    // screen's bottom, without counting the gap below it.
    expect(w.end === count || last.top + geometry.height >= -listTop + view).toBe(true);
    // The height function and the window's padding are computed separately and must agree exactly.
    expect(personaListHeight(count, geometry)).toBe(laidOutHeight(count, geometry, listTop));
  });

  it('places cards row by row, two to a grid row, and an empty list has no height', () => {
    expect([0, 1, 2, 3].map((i) => personaCardPlace(i, personaListRow))).toEqual([0, 108, 216, 324].map((top) => ({ top, column: 0 })));
    // Card 4 is in row 2 of the grid, so its top is 2 × 175 = 350, in column 0.
    expect([0, 1, 2, 3, 4].map((i) => personaCardPlace(i, personaGridRow))).toEqual([
      { top: 0, column: 0 },
      { top: 0, column: 1 },
      { top: 175, column: 0 },
      { top: 175, column: 1 },
      { top: 350, column: 0 },
    ]);
    // Without a case for empty, 0 × 175 - 8 would give a negative height.
    expect(personaListHeight(0, personaGridRow)).toBe(0);
    expect(personaListHeight(3, personaGridRow)).toBe(2 * 175 - 8);
  });
});

describe('the window steps towards where the list is, a few rows a frame', () => {
  const marketWindow = (count: number, geometry: RowGeometry, listTop: number) =>
    personaCardWindow(count, geometry, 1, listTop, view, undefined, personaWindowBlockRows);
  // `first` divides evenly because windows start on a whole row; `end` is rounded up so that a
  // half-filled last row counts, as 1999 cards make 1000 rows.
  const rowsOf = (w: RowWindow, columns: number) => ({ first: w.first / columns, end: Math.ceil(w.end / columns) });

  /** The steps from `from` to `to`, each taken as the hook takes them, with the screen at `listTop`. */
  function steps(from: RowWindow, to: RowWindow, count: number, geometry: RowGeometry, listTop: number): RowWindow[] {
    const rowStep = geometry.height + geometry.gap;
    // The rows touching the screen, `end` exclusive. For the ranking at -100,037 this is 926 to
    // 934: row 926 starts at 100,008 and is cut by 29.
    const screen = { first: Math.floor(-listTop / rowStep), end: Math.ceil((-listTop + view) / rowStep) };
    const taken: RowWindow[] = [];
    // The loop compares identity, so the last step must return the `to` object itself and not an
    // equal copy.
    for (let w = from; w !== to; ) {
      w = stepRowWindow(w, to, count, geometry.columns, rowStep, screen, personaWindowBlockRows);
      taken.push(w);
      // Makes a step that does not converge fail instead of looping forever.
      if (taken.length > 100) throw new Error('the steps never reach the target');
    }
    return taken;
  }

  // The first two cases move by exactly two rows, 2 × 108 = 216 and 2 × 175 = 350. The third
  // scrolls 300 on to the end of a 200-card list.
  it.each([
    ['a fling passing two rows a frame', personaListRow, 2000, -50_000, -50_216],
    ['the grid scrolled back two rows', personaGridRow, 2000, -40_000, -39_650],
    ['a shorter window once the list is at its end', personaListRow, 200, -(200 * 108) + view + 300, -(200 * 108) + view],
  ])('%s: the target is drawn at once', (_name, geometry, count, fromTop, toTop) => {
    const from = marketWindow(count, geometry, fromTop);
    const to = marketWindow(count, geometry, toTop);
    expect(steps(from, to, count, geometry, toTop)).toEqual([to]);
  });

  // In the next-page case the scroll position stays as it is and only the count grows, from 200 to
  // 215.
  it.each([
    ['a jump far down the ranking', personaListRow, 2000, 420, -100_037],
    ['a jump back up the grid', personaGridRow, 2000, -80_011, -20_000],
    ['a next page below the end of the ranking', personaListRow, 215, -(200 * 108) + view, -(200 * 108) + view],
    ['the end of an odd grid after a jump', personaGridRow, 1999, 420, -(1000 * 175 - 8) + view],
  ])('%s: every step brings in at most two rows next to those drawn, the screen first, and the last is the target', (_name, geometry, count, fromTop, toTop) => {
    // The next page: the window drawn for 200 cards, the list now holding more.
    const from = count === 215 ? marketWindow(200, geometry, fromTop) : marketWindow(count, geometry, fromTop);
    const to = marketWindow(count, geometry, toTop);
    const taken = steps(from, to, count, geometry, toTop);
    expect(taken.length).toBeGreaterThan(1);
    expect(taken[taken.length - 1]).toBe(to);
    const target = rowsOf(to, geometry.columns);
    const rowStep = geometry.height + geometry.gap;
    // Clamped to the target, since only rows the target holds can be asked for.
    const screenFirst = Math.max(target.first, Math.floor(-toTop / rowStep));
    const screenEnd = Math.min(target.end, Math.ceil((-toTop + view) / rowStep));
    let previous = rowsOf(from, geometry.columns);
    let screenDrawnAt = -1;
    taken.forEach((w, i) => {
      const rows = rowsOf(w, geometry.columns);
      // The overlap with the step before. Two windows that do not touch give a negative
      // difference, which counts as nothing kept, so all rows of the new window are new.
      const kept = Math.max(0, Math.min(rows.end, previous.end) - Math.max(rows.first, previous.first));
      expect(rows.end - rows.first - kept).toBeLessThanOrEqual(personaWindowBlockRows);
      // Rows of the old window outside the target are gone from the first step on.
      expect(rows.first).toBeGreaterThanOrEqual(target.first);
      expect(rows.end).toBeLessThanOrEqual(target.end);
      expect(w.first % geometry.columns).toBe(0);
      expect(w.end).toBeLessThanOrEqual(count);
      // The rows left out above and below, with the drawn rows, make the list's full height.
      expect(w.padTop + (rows.end - rows.first) * rowStep + w.padBottom).toBe(Math.ceil(count / geometry.columns) * rowStep);
      // Remembers only the first step at which all of the screen's rows are drawn.
      if (screenDrawnAt < 0 && rows.first <= screenFirst && rows.end >= screenEnd) screenDrawnAt = i;
      previous = rows;
    });
    // The screen's rows come first: drawn in as few steps as they need, before the rows beyond it.
    const drawnBefore = rowsOf(from, geometry.columns);
    // Counts the screen's rows that were not drawn at the start. After the jump down the ranking
    // all eight are missing, which takes four steps of two rows, so index 3 is expected.
    let missing = 0;
    for (let row = screenFirst; row < screenEnd; row++) if (row < drawnBefore.first || row >= drawnBefore.end) missing++;
    // With nothing missing, as on the next page, the very first step already covers the screen,
    // hence the lower bound of 0.
    expect(screenDrawnAt).toBe(Math.max(0, Math.ceil(missing / personaWindowBlockRows) - 1));
  });
});

describe('whether the same cards are shown again', () => {
  // The summary is built from the name, so a renamed card differs in both.
  const card = (toneId: string, name = toneId, added = false) =>
    new PersonaItemData(toneId, name, `${name} 的简介`, '1次使用', '', '🙂', '', added, [], false);
  const shown = (items: PersonaItemData[], tab = 'reply', categoryId = 1) => ({ tab, categoryId, items });
  const base = [card('a'), card('b'), card('c')];

  // The added mark is the one difference that must not count. That row is built from new objects,
  // so it also shows that cards are compared by content and not by identity.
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
