/*
 * Checks how advisorChatSlices cuts the older rows of a conversation into boxes, without drawing
 * anything. A helper works out the two indexes that the list would hold after a number of frames,
 * and the cases compare the resulting slices with the rows they should cover and with the slices
 * of the frame before.
 */
import { describe, expect, it } from 'vitest';
import { advisorChatSlices, advisorFirstRows, advisorRowsPerSlice } from './advisor_chat_content';

/** The slices drawn after `frames` frames of a conversation of `rows` rows, as the list draws them. */
function slicesAfter(rows: number, frames: number) {
  const sliced = Math.max(0, rows - advisorFirstRows);
  // Clamped at 0, so frames beyond the last slice change nothing: 40 rows after 1 frame give 24 to
  // 32, and 400 rows after 100 frames give 0 to 392.
  const from = Math.max(0, sliced - frames * advisorRowsPerSlice);
  return advisorChatSlices(from, sliced);
}

describe('the older rows of a long conversation, grouped as the slices drew them', () => {
  it.each([
    ['a conversation that fits its first rows', 6, 5],
    ['one slice drawn', 40, 1],
    ['the whole of 400 rows', 400, 100],
    ['a last slice that holds what is left', 45, 10],
  ])('%s: the slices cover the drawn older rows once, in order, none longer than a slice', (_name, rows, frames) => {
    const sliced = Math.max(0, rows - advisorFirstRows);
    const from = Math.max(0, sliced - frames * advisorRowsPerSlice);
    const slices = slicesAfter(rows, frames);
    // Flattened in slice order, so a gap, an overlap or a swapped slice would all break the
    // equality below.
    const covered = slices.flatMap(({ start, end }) => Array.from({ length: end - start }, (_, i) => start + i));
    expect(covered).toEqual(Array.from({ length: sliced - from }, (_, i) => from + i));
    for (const { start, end } of slices) expect(end - start).toBeLessThanOrEqual(advisorRowsPerSlice);
  });

  it('keeps the slices already drawn as they were when an older one joins above them', () => {
    const before = slicesAfter(400, 3);
    const after = slicesAfter(400, 4);
    expect(after.slice(1)).toEqual(before);
    expect(after[0]).toEqual({ start: before[0].start - advisorRowsPerSlice, end: before[0].start });
    // The oldest slice is the only short one: 45 rows leave 37 older ones, four slices of 8 and 5.
    expect(slicesAfter(45, 10).map(({ start, end }) => end - start)).toEqual([5, 8, 8, 8, 8]);
  });
});
