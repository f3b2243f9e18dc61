/*
 * Checks what the helpers behind the profile page and the advisor's sheets return, calling them
 * directly without rendering anything. One group merges server records with local conversations,
 * one picks the day the birthday picker opens on, and one builds the texts of the question asked
 * when the conversation's profile changes. The fixtures at the top are shared, and the fixed dates
 * make the order and the ranges predictable.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorHistoryItem, AdvisorRecordFeed, AdvisorRecordItem } from '../../models/advisor_list_items';
import { AdvisorTaProfile } from '../../models/advisor_ta_profile';
import { advisorDateSheetStart } from '../advisor/sheets/advisor_date_sheet';
import { advisorTaSwitchTexts } from '../advisor/sheets/advisor_ta_switch_sheet';
import { advisorPersonaHistoryEntries } from './advisor_persona_entries';

const xiaoyu = new AdvisorTaProfile({ id: 'ta_01', name: '小雨' });
/**
 * Noon in January 2026 on the given day. Equal day numbers give equal times, which is how the tie
 * between a record and a conversation is set up.
 */
const at = (day: number) => new Date(2026, 0, day, 12);
const record = (id: string, day: number) => new AdvisorRecordItem({ conversationId: id, topic: `记录${id}`, verdict: '', createdAt: at(day), taId: 'ta_01' });
const local = (id: string, day: number, taId: string | null, taName: string) =>
  new AdvisorHistoryItem({ id, title: `对话${id}`, lastMessage: '', updatedAt: at(day), taId, taName });

describe('the profile page history', () => {
  it('lists records and the profile’s own conversations once, newest first, a record first at equal times', () => {
    // Only two of the 25 records are loaded. With the two local rows that remain, c3 and c4, the
    // header count is 25 + 2 = 27.
    const feed = new AdvisorRecordFeed({ items: [record('c1', 3), record('c2', 5)], total: 25, page: 1, hasMore: true });
    const entries = advisorPersonaHistoryEntries(xiaoyu, feed, [
      local('c2', 9, 'ta_01', '小雨'), // also a record: listed once, as the record
      local('c3', 5, 'ta_01', '小雨'),
      local('c4', 7, '', '小雨'), // detached, still named after the profile
      local('c5', 8, 'ta_02', '小雨'), // another profile of the same name
      local('c6', 8, null, '不指定晴屿对象'),
    ]);
    expect(entries.map((entry) => `${entry.isRecord ? 'r' : 'l'}:${entry.title}`)).toEqual(['l:对话c4', 'r:记录c2', 'l:对话c3', 'r:记录c1']);
    // The header counts the server's total and the local ones.
    expect(feed.total + entries.filter((entry) => !entry.isRecord).length).toBe(27);
  });
});

describe('the birthday picker', () => {
  // Months count from zero, so this is 26 December. The afternoon time shows that the picker's
  // start is cut back to midnight.
  const today = new Date(2026, 11, 26, 15, 30);
  it.each([
    ['no birthday starts at 1 January 2000', null, [2000, 0, 1]],
    ['a birthday before 1950 starts at 1 January 1950', new Date(1949, 5, 1), [1950, 0, 1]],
    ['a birthday in the future starts today', new Date(2030, 0, 1), [2026, 11, 26]],
    ['a birthday in range starts there', new Date(1998, 4, 20, 23, 0), [1998, 4, 20]],
  ] as const)('%s', (_name, initial, [y, m, d]) => {
    const start = advisorDateSheetStart(initial, today);
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([y, m, d, 0]);
  });
});

describe('the switch question', () => {
  const azhe = new AdvisorTaProfile({ id: 'ta_02', name: '阿哲' });
  it.each([
    ['bind', null, xiaoyu, '新建与小雨的咨询', '当前对话还未指定晴屿对象。继续当前咨询，会保留对话内容并将它关联到小雨'],
    ['unbind', xiaoyu, null, '新建不指定晴屿对象的咨询', '当前页面已有对话。继续当前咨询，会保留内容并取消对象关联'],
    ['rebind', xiaoyu, azhe, '新建与阿哲的咨询', '当前对话已关联到小雨。继续当前咨询，会保留对话内容并改为关联到阿哲'],
  ])('%s', (_name, current, target, label, message) => {
    // The helper takes the target first, while the table lists the current profile first.
    const texts = advisorTaSwitchTexts(target, current);
    expect(texts.createLabel).toBe(label);
    expect(texts.message.startsWith(message)).toBe(true);
  });
});
