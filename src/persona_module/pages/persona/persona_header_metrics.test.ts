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
    expect(pinnedHeightForCategories(count)).toBe(height);
  });

  it.each([
    ['no labels', [], 375, 0],
    ['four chips on one line', ['a', 'b', 'c', 'd'], 375, 1],
    ['the fifth chip starts a line', ['a', 'b', 'c', 'd', 'e'], 375, 2],
    ['no room at all', ['a'], 28, 0],
  ])('%s', (_name, labels, width, rows) => {
    expect(estimatedRowCountForWidth(labels, width, fixed)).toBe(rows);
  });

  it('a label wider than the line takes a line of its own, never more', () => {
    expect(estimatedRowCountForWidth(['a', 'very long', 'b'], 375, (label) => (label === 'very long' ? 900 : 50))).toBe(3);
  });

  it('the expanded height grows with the chip lines and is never below the smallest', () => {
    expect(expandedExtentForWidth([], 375, fixed)).toBe(100);
    expect(expandedExtentForWidth(['a'], 375, fixed)).toBe(122);
    expect(expandedExtentForWidth(['a', 'b', 'c', 'd', 'e'], 375, fixed)).toBe(162);
    expect(expandedExtentForWidth(['a', 'b'], 375, fixed)).toBe(160);
  });

  it('the header shrinks with the scroll down to its pinned height, its corners and outline going with it', () => {
    expect(personaHeaderFrame(0, 202, 160)).toEqual({ progress: 0, height: 202, radius: 36, outlineOpacity: 1 });
    expect(personaHeaderFrame(21, 202, 160)).toMatchObject({ progress: 0.5, height: 181, radius: 18 });
    expect(personaHeaderFrame(500, 202, 160)).toEqual({ progress: 1, height: 160, radius: 0, outlineOpacity: 0 });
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
