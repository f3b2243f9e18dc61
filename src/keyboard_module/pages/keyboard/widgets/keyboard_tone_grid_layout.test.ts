/*
 * Checks the grid's arithmetic with worked numbers, from row counts and card width to slot
 * offsets, pointer hit testing, paint order and keys.
 */
import { describe, expect, it } from 'vitest';
import {
  toneGridHeight,
  toneGridIndexForPosition,
  toneGridItemWidth,
  toneGridKeyPart,
  toneGridPaintOrder,
  toneGridRowCount,
  toneGridSlotOffset,
} from './keyboard_tone_grid_layout';

describe('tone grid layout', () => {
  it.each([
    [1, 1, 84],
    [2, 1, 84],
    [4, 2, 178],
    [7, 3, 272],
  ])('%i slots take %i rows, %i high', (slots, rows, height) => {
    // Gaps lie only between rows, so 3 rows give 3 * 84 + 2 * 10 = 272.
    expect(toneGridRowCount(slots)).toBe(rows);
    expect(toneGridHeight(rows)).toBe(height);
  });

  // Two gaps of 10 come off before the division by three: 335 leaves 315 / 3 = 105.
  it('leaves no room at 20 points or less, or an unknown width', () => {
    expect(toneGridItemWidth(20)).toBeLessThanOrEqual(0);
    expect(toneGridItemWidth(Number.POSITIVE_INFINITY)).toBe(0);
    expect(toneGridItemWidth(335)).toBe(105);
  });

  it('places the add card of three tones at the start of the second row', () => {
    expect(toneGridSlotOffset(3, 105)).toEqual({ left: 0, top: 94 });
    expect(toneGridSlotOffset(1, 105)).toEqual({ left: 115, top: 0 });
  });

  it.each([
    ['above and left of the grid', -50, -50, 5, 0],
    ['over the second card', 170, 40, 5, 1],
    ['beyond the last tone', 320, 170, 5, 4],
    ['between two slots, nearer the right one', 170 + 60, 40, 5, 2],
    ['below every row', 50, 900, 5, 3],
  ])('a pointer %s picks slot %#', (_case, x, y, count, index) => {
    // Slots repeat every 115 across and 94 down. The point (320, 170) rounds to column 2, row 1,
    // which is slot 5, and is clamped to 4, the last of five tones.
    expect(toneGridIndexForPosition(x, y, count, 105)).toBe(index);
  });

  it('paints the dragged card last and keys id-less tones by their slot', () => {
    expect(toneGridPaintOrder(['a', 'b', 'c'], 'a')).toEqual([1, 2, 0]);
    expect(toneGridPaintOrder(['a', 'b'], null)).toEqual([0, 1]);
    expect([toneGridKeyPart('', 2), toneGridKeyPart('x', 2)]).toEqual(['index_2', 'x']);
  });
});
