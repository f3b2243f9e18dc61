/*
 * Checks with a stubbed window that the sheet host height is `innerHeight` divided by the design
 * point's size, 1.04 pixels at this width.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advisorSheetHostHeight } from './advisor_sheet';

describe('the screen the advisor sheets stand on', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is measured in design points, not in pixels', () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    expect(advisorSheetHostHeight()).toBeCloseTo(844 / 1.04, 6);
  });
});
