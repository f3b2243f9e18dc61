/*
 * Checks that the record feed's defaults match its shared empty value, and that copyWith swaps
 * both flags but carries the page state over.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorRecordFeed, AdvisorRecordItem } from './advisor_list_items';

const item = new AdvisorRecordItem({ conversationId: 'c1', topic: '约会', verdict: '慢慢来', createdAt: new Date(1), taId: 'ta_1' });

describe('AdvisorRecordFeed', () => {
  it('the empty feed has no items, total and page 0 and no flags', () => {
    expect(AdvisorRecordFeed.empty).toEqual(new AdvisorRecordFeed());
    expect(AdvisorRecordFeed.empty).toMatchObject({ items: [], total: 0, page: 0, hasMore: false, loading: false, failed: false });
  });

  it.each([
    [true, false],
    [false, true],
    [false, false],
  ])('copyWith(failed %s, loading %s) replaces both flags and keeps the page state', (failed, loading) => {
    // Both flags start true, so each row turns at least one off; a copy that kept a stale flag
    // would fail.
    const feed = new AdvisorRecordFeed({ items: [item], total: 21, page: 1, hasMore: true, loading: true, failed: true });
    const copy = feed.copyWith({ failed, loading });
    expect([copy.failed, copy.loading]).toEqual([failed, loading]);
    expect([copy.items, copy.total, copy.page, copy.hasMore]).toEqual([[item], 21, 1, true]);
    // The source feed keeps its own flags, because copyWith builds a new instance.
    expect([feed.failed, feed.loading]).toEqual([true, true]);
  });
});
