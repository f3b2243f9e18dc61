/*
 * Pins the drawer's width limits and its release rule at their boundaries.
 */
import { describe, expect, it } from 'vitest';
import { advisorDrawerClosesOnRelease, advisorDrawerWidth } from './advisor_drawer_overlay';

describe('the advisor drawer', () => {
  // 84 % of 320 is 268.8, raised to 285; of 480 it is 403.2, cut to 360.
  it.each([
    [320, 285],
    [400, 336],
    [480, 360],
  ])('on a %i px wide screen it is %i px wide', (screen, width) => {
    expect(advisorDrawerWidth(screen)).toBeCloseTo(width);
  });

  // Exactly 600 px/s is no fling yet, so openness decides; exactly half open stays open.
  it.each<[number, number, boolean]>([
    [0.5, 0, false],
    [0.49, 0, true],
    [0.9, -601, true],
    [0.9, -600, false],
    [0.2, 601, false],
    [0.2, 600, true],
  ])('released at %f open with %i px/s closes: %s', (v, vx, closes) => {
    expect(advisorDrawerClosesOnRelease(v, vx)).toBe(closes);
  });
});
