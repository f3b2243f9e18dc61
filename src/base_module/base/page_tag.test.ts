/*
 * Calls the tag function three times for one millisecond: the floored time stays 1700000000123,
 * even for the .9 input, while the counter part differs.
 */
import { describe, expect, it } from 'vitest';
import { createPageTag } from './page_tag';

describe('createPageTag', () => {
  it('gives pages created in the same millisecond different tags, led by that millisecond', () => {
    const tags = [createPageTag(1_700_000_000_123), createPageTag(1_700_000_000_123), createPageTag(1_700_000_000_123.9)];
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).toMatch(/^1700000000123_\d+$/);
  });
});
