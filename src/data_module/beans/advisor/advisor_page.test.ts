/*
 * Holds the three paged list records to one common contract for entries, total, page number and
 * page size. A table of payloads is crossed with the three readers, and a separate test checks the
 * order of the entries through each record's own id. Missing or unreadable numbers give page 1,
 * size 20 and a total equal to the entries kept.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorConversationListBean } from './advisor_conversation_list_bean';
import { AdvisorFavoriteListBean } from './advisor_favorite_list_bean';
import { AdvisorRecordListBean } from './advisor_record_list_bean';

/**
 * The entries are `unknown` because only their count is compared, which lets three different entry
 * types fit one shape.
 */
interface PageShape {
  list: ReadonlyArray<unknown>;
  total: number;
  page: number;
  pageSize: number;
}

// The three list answers share one page shape; every row runs against each of them.
const pages: Array<[string, (json: JsonMap) => PageShape]> = [
  ['AdvisorConversationListBean', AdvisorConversationListBean.fromJson],
  ['AdvisorFavoriteListBean', AdvisorFavoriteListBean.fromJson],
  ['AdvisorRecordListBean', AdvisorRecordListBean.fromJson],
];

type Row = [name: string, json: JsonMap, length: number, total: number, page: number, pageSize: number];

/**
 * Without a usable total, the entries that were kept are counted, not the raw array: two objects
 * and a text give 2. A readable total wins even when it disagrees with the list, as with 57 for
 * one entry, or 1 for none.
 */
const rows: Row[] = [
  ['an empty answer', {}, 0, 0, 1, 20],
  ['a list of two objects and one text, without a total', { list: [{ id: '1' }, { id: '2' }, 'x'] }, 2, 2, 1, 20],
  ['a sent total, page and snake_case page size', { list: [{}], total: '57', page: 3, page_size: '10' }, 1, 57, 3, 10],
  ['a camelCase page size before the snake_case one', { pageSize: 15, page_size: 10 }, 0, 0, 1, 15],
  ['unreadable numbers', { list: [{}, {}], total: 'many', page: '2.5', pageSize: null }, 2, 2, 1, 20],
  ['a list that is an object', { list: { id: '1' } }, 0, 0, 1, 20],
  ['a list that is a JSON text', { list: '[{"id":"1"}]', total: 1 }, 0, 1, 1, 20],
];

/**
 * Gives 21 cases. The reader goes last so that the record and row names fill the test title.
 */
const cases = pages.flatMap(([bean, read]) => rows.map((row) => [bean, ...row, read] as const));

describe('advisor list pages', () => {
  it.each(cases)('%s reads %s', (_bean, _name, json, length, total, page, pageSize, read) => {
    const result = read(json);
    expect([result.list.length, result.total, result.page, result.pageSize]).toEqual([length, total, page, pageSize]);
  });

  it('builds the entries in array order', () => {
    const json = { list: [{ id: 'a' }, 7, { id: 'b' }] };
    expect(AdvisorConversationListBean.fromJson(json).list.map((e) => e.conversationId)).toEqual(['a', 'b']);
    expect(AdvisorFavoriteListBean.fromJson(json).list.map((e) => e.favoriteId)).toEqual(['a', 'b']);
    expect(AdvisorRecordListBean.fromJson(json).list.map((e) => e.recordId)).toEqual(['a', 'b']);
  });
});
