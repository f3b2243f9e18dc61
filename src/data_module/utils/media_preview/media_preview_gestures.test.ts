/*
 * Checks the gesture rules with plain numbers and no DOM: the zoom limits, the page a swipe ends
 * on, and the drag to dismiss with its spring back. Most cases sit close to a limit, so a small
 * change to a threshold shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DismissDrag, pageAfterDrag, pinchScale, settledScale } from './media_preview_gestures';

describe('zoom', () => {
  it.each([
    [1, 100, 150, 1.5],
    [1, 100, 500, 3.6],
    [1, 100, 10, 0.4],
    [2, 100, 100, 2],
  ])('a pinch from %d over %d → %d px zooms to %d (0.4 … 3.6 while pinching)', (start, from, to, scale) => {
    // 1 × 500 / 100 would be 5 and is held at 3.6; 10 px would give 0.1 and is held at 0.4.
    expect(pinchScale(start, from, to)).toBeCloseTo(scale);
  });

  it.each([
    [3.6, 3],
    [0.4, 0.5],
    [1.7, 1.7],
  ])('a zoom of %d comes to rest at %d', (scale, rest) => {
    expect(settledScale(scale)).toBe(rest);
  });
});

describe('paging', () => {
  it.each([
    [0, 3, -80, 1],
    [0, 3, -60, 0],
    [2, 3, -200, 2],
    [1, 3, 100, 0],
    [0, 1, -300, 0],
  ])('from page %d of %d a drag of %d px over 375 ends on page %d', (index, count, dx, page) => {
    // A fifth of 375 is 75 px, so 80 turns the page and 60 does not; the first and last pages
    // hold.
    expect(pageAfterDrag(index, count, dx, 375)).toBe(page);
  });
});

describe('drag to dismiss', () => {
  const height = 800;

  it.each([
    [[100], 'settle'],
    [[160], 'settle'],
    [[161], 'dismiss'],
    [[-300], 'dismiss'],
    [[900], 'dismiss'],
    [[50, -50], 'rest'],
  ])('moves of %j end in %s (threshold 0.2 of the height)', (moves, end) => {
    const drag = new DismissDrag();
    drag.start(height, null);
    for (const dy of moves) drag.update(dy, height);
    // 160 of 800 is exactly 0.2 and still settles, as the value must exceed the threshold. Moves
    // of 50 and -50 cancel out to 'rest'.
    expect(drag.end()).toBe(end);
  });

  it('reversing the drag moves the preview the other way from its start', () => {
    const drag = new DismissDrag();
    drag.start(height, null);
    drag.update(80, height);
    expect(drag.direction).toBe(1);
    drag.update(-240, height);
    // 80 - 240 leaves an extent of -160, hence 0.2 upwards.
    expect([drag.direction, drag.value]).toEqual([-1, 0.2]);
  });

  it('a drag started while the preview springs back continues from where it is', () => {
    const drag = new DismissDrag();
    drag.start(height, null);
    drag.update(120, height);
    expect(drag.end()).toBe('settle');
    const now = DismissDrag.springValue(0.15, 150);
    expect(now).toBeCloseTo(0);
    // 30 ms take 0.1 off 0.15, leaving 0.05, which is 40 px of 800.
    const halfway = DismissDrag.springValue(0.15, 30);
    drag.start(height, halfway);
    expect(drag.extent).toBeCloseTo(halfway * height);
    drag.update(60, height);
    expect(drag.value).toBeCloseTo(halfway + 60 / height);
  });
});
