/*
 * Checks the header geometry functions as plain arithmetic, with no DOM and no rendering. Most
 * label widths come from the fixed measure, so row counts and heights follow from the numbers
 * alone. The cases build on each other: labels wrap into rows, rows give the height at rest, and
 * that height with the pinned one gives the frame at a scroll offset. Changing a padding, gap or
 * row height in the metrics means working these expected numbers out again.
 */
import { describe, expect, it } from 'vitest';
import {
  estimatedRowCountForWidth,
  expandedExtentForWidth,
  personaHeaderFrame,
  pinnedHeightForCategories,
  topDecorationOpacity,
} from './persona_header_metrics';

/** Every label 50 wide: a chip of 74, so four chips (4 * 74 + 3 * 8 = 320) fill a 348 line. */
const fixed = () => 50;

describe('persona header heights', () => {
  it.each([
    ['no categories', 0, 100],
    ['one category: no quick row', 1, 100],
    ['two categories', 2, 160],
  ])('%s: the smallest height is %i', (_name, count, height) => {
    // The step comes at two categories, where the quick row adds 60 to the base of 100.
    expect(pinnedHeightForCategories(count)).toBe(height);
  });

  it.each([
    ['no labels', [], 375, 0],
    ['four chips on one line', ['a', 'b', 'c', 'd'], 375, 1],
    ['the fifth chip starts a line', ['a', 'b', 'c', 'd', 'e'], 375, 2],
    ['no room at all', ['a'], 28, 0],
  ])('%s', (_name, labels, width, rows) => {
    // A width of 375 leaves 347 for chips after the inset of 28. Four chips need 320; a fifth
    // would need 320 + 8 + 74 = 402 and wraps. A width of 28 leaves 0, which gives no rows even
    // though there is a label.
    expect(estimatedRowCountForWidth(labels, width, fixed)).toBe(rows);
  });

  it('a label wider than the line takes a line of its own, never more', () => {
    // The chip for 900 is cut to the whole 347. It cannot follow the 74 of the first chip, and the
    // last chip cannot follow it, hence three lines.
    expect(estimatedRowCountForWidth(['a', 'very long', 'b'], 375, (label) => (label === 'very long' ? 900 : 50))).toBe(3);
  });

  it('the expanded height grows with the chip lines', () => {
    expect(expandedExtentForWidth([], 375, fixed)).toBe(100);
    expect(expandedExtentForWidth(['a'], 375, fixed)).toBe(122);
    // Two rows give 2 * 32 + 90 + 8 = 162.
    expect(expandedExtentForWidth(['a', 'b', 'c', 'd', 'e'], 375, fixed)).toBe(162);
  });

  it.each([
    ['two categories on one line', ['a', 'b'], 1],
    ['four categories on one line', ['a', 'b', 'c', 'd'], 1],
    ['five categories on two lines', ['a', 'b', 'c', 'd', 'e'], 2],
  ])('%s: the header at rest ends with its last line of chips, leaving no band above the cards', (_name, labels, rows) => {
    // The tabs and their panel take 90, each line of chips 32 and each gap between lines 8.
    const chipsEnd = 90 + rows * 32 + (rows - 1) * 8;
    const expanded = expandedExtentForWidth(labels, 375, fixed);
    expect(expanded).toBe(chipsEnd);
    // At offset 0 the progress is 0, so the pinned height has no effect on the result, even when
    // it is the larger one.
    expect(personaHeaderFrame(0, expanded, pinnedHeightForCategories(labels.length)).height).toBe(chipsEnd);
  });

  it('under one line of chips the header grows to its pinned height as the cards pass beneath it', () => {
    expect(personaHeaderFrame(0, 122, 160)).toEqual({ progress: 0, height: 122, radius: 36, outlineOpacity: 1 });
    // The range is |122 - 160| = 38, so 19 is halfway: 122 + 38 * 0.5 = 141.
    expect(personaHeaderFrame(19, 122, 160)).toMatchObject({ progress: 0.5, height: 141, radius: 18 });
    expect(personaHeaderFrame(38, 122, 160)).toEqual({ progress: 1, height: 160, radius: 0, outlineOpacity: 0 });
    expect(personaHeaderFrame(500, 122, 160)).toMatchObject({ progress: 1, height: 160 });
  });

  it('the header shrinks with the scroll down to its pinned height, its corners and outline going with it', () => {
    expect(personaHeaderFrame(0, 202, 160)).toEqual({ progress: 0, height: 202, radius: 36, outlineOpacity: 1 });
    expect(personaHeaderFrame(21, 202, 160)).toMatchObject({ progress: 0.5, height: 181, radius: 18 });
    expect(personaHeaderFrame(500, 202, 160)).toEqual({ progress: 1, height: 160, radius: 0, outlineOpacity: 0 });
    // Equal heights leave a range of 0, so there is nothing to divide by: progress is 1 as soon as
    // the offset is above 0.
    expect(personaHeaderFrame(1, 100, 100).progress).toBe(1);
  });

  it.each([
    [0, 1],
    [56, 1],
    [226, 0],
    [400, 0],
  ])('the top picture at scroll %i has opacity %d', (offset, opacity) => {
    expect(topDecorationOpacity(offset)).toBeCloseTo(opacity, 6);
  });
});
