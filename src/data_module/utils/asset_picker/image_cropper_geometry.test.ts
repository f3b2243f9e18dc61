/*
 * Checks the crop geometry by plain arithmetic, without rendering, on one wide picture.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, coverScale, sourceSquare } from './image_cropper';

describe('the square crop', () => {
  const wide = { width: 400, height: 200, frame: 100 };

  it('covers the frame with the picture and keeps it over the whole frame', () => {
    expect(coverScale(wide)).toBe(0.5);
    expect(clampOffset(wide, 50, 10)).toEqual({ x: 0, y: 0 });
    // Scaled by 0.5 the picture measures 200 by 100, so x may run from -100 to 0 while y has no
    // room to move.
    expect(clampOffset(wide, -500, -10)).toEqual({ x: -100, y: 0 });
  });

  it.each([
    [0, 0, { x: 0, y: 0, side: 200 }],
    [-50, 0, { x: 100, y: 0, side: 200 }],
    [-999, 0, { x: 200, y: 0, side: 200 }],
  ])('an offset of (%d, %d) crops %j of the picture', (x, y, square) => {
    expect(sourceSquare(wide, x, y)).toEqual(square);
  });
});
