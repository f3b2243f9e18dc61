/*
 * Exercises the lenient reading of a persona market page from both server layouts, then of single
 * personas. Market cases go through the page's fromJson, which chooses a layout by whether "tags"
 * is a list and passes each entry on to the category and item readers. The tables fix what happens
 * to odd input: it turns into a default and raises no error.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardPersonaItemBean, KeyboardPersonaMarketBean } from './keyboard_persona_market_bean';

describe('KeyboardPersonaMarketBean layouts', () => {
  // Entries that are not objects, here "x" and null, are dropped before conversion, so they leave
  // no blank records behind.
  it('reads the current layout', () => {
    const market = KeyboardPersonaMarketBean.fromJson({
      categories: [{ id: 2, tab_type: 'reply', name: ' 高情商 ', sort: '1' }, 'x'],
      items: [{ id: 10, persona_key: 'warm', category_id: 2 }, null],
      page: '3',
      has_more: 1,
    });
    expect(market.categories.map((c) => [c.id, c.tabType, c.name, c.sort])).toEqual([[2, 'reply', '高情商', 1]]);
    expect(market.items.map((i) => [i.id, i.personaKey, i.categoryId])).toEqual([[10, 'warm', 2]]);
    expect(market.page).toBe(3);
    expect(market.hasMore).toBe(true);
  });

  // The tone without an id gets 0 and takes category 5 from its enclosing tag, while the second
  // keeps its own 9. Tag 6 still becomes a category although its tones are not a list.
  it('reads the older tags layout and ignores items and categories then', () => {
    const market = KeyboardPersonaMarketBean.fromJson({
      tags: [
        { id: 5, name: '回复', tones: [{ toneId: 'high_eq', name: '高情商' }, 'skip', { id: 8, toneId: 't8', categoryId: 9 }] },
        { id: 6, name: '空', tones: 'none' },
        'not a tag',
      ],
      items: [{ id: 99 }],
      categories: [{ id: 98 }],
    });
    expect(market.categories.map((c) => c.id)).toEqual([5, 6]);
    expect(market.items.map((i) => [i.id, i.personaKey, i.categoryId, i.name])).toEqual([
      [0, 'high_eq', 5, '高情商'],
      [8, 't8', 9, ''],
    ]);
  });

  it('prefers a tone personaKey over its toneId', () => {
    const market = KeyboardPersonaMarketBean.fromJson({ tags: [{ id: 1, tones: [{ persona_key: 'pk', toneId: 't' }] }] });
    expect(market.items[0].personaKey).toBe('pk');
  });

  // The key is chosen before its value is read: "three" is not null, so currentPage 4 is never
  // tried and the unreadable page falls back to 1. A null page does pass on to currentPage.
  it.each([
    [{ page: 'three', currentPage: 4 }, 1],
    [{ page: null, currentPage: '4' }, 4],
    [{ page: 2.7 }, 2],
    [{ page: true }, 1],
    [{}, 1],
  ])('page of %j is %s', (json, expected) => {
    expect(KeyboardPersonaMarketBean.fromJson(json).page).toBe(expected);
  });

  // As with the page, the first non-null key decides: "no" reads as false and has_more is not
  // consulted.
  it.each([
    [{ hasMore: 'yes' }, true],
    [{ hasMore: 1 }, true],
    [{ hasMore: ' TRUE ' }, true],
    [{ hasMore: 'no', has_more: true }, false],
    [{}, false],
  ])('hasMore of %j is %s', (json, expected) => {
    expect(KeyboardPersonaMarketBean.fromJson(json).hasMore).toBe(expected);
  });

  it('an empty object gives an empty first page', () => {
    expect(KeyboardPersonaMarketBean.fromJson({})).toMatchObject({ categories: [], items: [], page: 1, hasMore: false });
  });
});

// Flags are read as integers and must equal 1, which is stricter than hasMore: the text "true" is
// not a whole number, gives 0 and so stays unset.
describe('KeyboardPersonaItemBean', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
  ])('isAdded %j is %s', (isAdded, expected) => {
    expect(KeyboardPersonaItemBean.fromJson({ isAdded }).isAdded).toBe(expected);
  });

  it('is not member-only for needVip 2 and is for need_vip "1"', () => {
    expect(KeyboardPersonaItemBean.fromJson({ needVip: 2 }).needVip).toBe(false);
    expect(KeyboardPersonaItemBean.fromJson({ need_vip: '1' }).needVip).toBe(true);
  });

  // The type is compared in lower case, so "IMAGE" fills imageIcon and leaves emojiIcon empty.
  it('uses an image icon as avatar when there is none', () => {
    const item = KeyboardPersonaItemBean.fromJson({ iconType: 'IMAGE', icon_value: ' https://a/p.png ' });
    expect([item.imageIcon, item.emojiIcon, item.avatar]).toEqual(['https://a/p.png', '', 'https://a/p.png']);
  });

  it('treats an icon without type as an emoji and keeps an own avatar', () => {
    const item = KeyboardPersonaItemBean.fromJson({ iconValue: '😊' });
    expect([item.emojiIcon, item.imageIcon, item.avatar]).toEqual(['😊', '', '😊']);
    expect(KeyboardPersonaItemBean.fromJson({ iconValue: '😊', avatar: 'https://a/x.png' }).avatar).toBe('https://a/x.png');
  });

  it('takes the description for an empty summary and trims scene ids', () => {
    const item = KeyboardPersonaItemBean.fromJson({ summary: ' ', description: '会聊天', scene_ids: [' a ', '', null, 3] });
    expect(item.summary).toBe('会聊天');
    expect(item.sceneIds).toEqual(['a', '3']);
  });

  // A text count must be a whole number, so "1.5" gives 0 and not 1; a real number would be
  // truncated.
  it('reads counts leniently', () => {
    expect(KeyboardPersonaItemBean.fromJson({ use_count: ' -12 ' }).useCount).toBe(-12);
    expect(KeyboardPersonaItemBean.fromJson({ useCount: '1.5' }).useCount).toBe(0);
  });
});
