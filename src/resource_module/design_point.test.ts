/*
 * Checks the pixel size of a design point at the reference width, below and beyond the 430 px cap,
 * and at zero.
 */
import { describe, expect, it } from 'vitest';
import { designPointPx } from './design_point';

describe('the design point in script', () => {
  it.each([
    [375, 1],
    [390, 1.04],
    [430, 430 / 375],
    [1024, 430 / 375],
    [0, 1],
  ])('on a screen %d px wide is %f px', (width, expected) => {
    expect(designPointPx(width)).toBeCloseTo(expected, 6);
  });
});
