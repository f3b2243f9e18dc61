/*
 * Checks that contact records read through jsonConvert arrive complete or not at all. A nested
 * tree goes in, its fields come out converted to their declared types, and one bad entry at any
 * tested level turns the root into null. A silent log sink is installed before each case and the
 * earlier one put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { ContactOrgBean, ContactOrgMemberBean } from './contact_org_bean';
import { ContactSearchBean } from './contact_search_bean';

let previous: LogSink;
beforeEach(() => {
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previous);
});

describe('contact records through the registry', () => {
  it('reads every level of a three-level tree', () => {
    const tree = jsonConvert.convert(ContactOrgBean.type, {
      id: 1,
      name: '总部',
      children: [{ id: 2, children: [{ id: '3', members: [{ userId: 7, isAdmin: '1', role: '2' }] }] }],
    });
    // Two levels below the root, the text id '3' must have become the number 3.
    const leaf = tree?.children?.[0].children?.[0];
    expect(leaf?.id).toBe(3);
    expect(leaf?.members?.[0].toJson()).toMatchObject({ userId: '7', isAdmin: true, role: 2 });
    expect((tree?.toJson()['children'] as unknown[]).length).toBe(1);
  });

  it.each([
    ['a null child deep down', { children: [{ children: [null] }] }],
    ['children that are not a list', { children: { id: 2 } }],
    ['a member that is a text', { members: ['u'] }],
  ])('fails the whole tree for %s', (_name, json) => {
    // The bad entry may sit two levels down, yet the root itself is null, not a tree with a gap.
    expect(jsonConvert.convert(ContactOrgBean.type, json)).toBeNull();
  });

  it('reads the search hit user id as an integer and the member user id as a text', () => {
    expect(jsonConvert.convert(ContactSearchBean.type, { userId: '123' })?.userId).toBe(123);
    expect(jsonConvert.convert(ContactOrgMemberBean.type, { userId: 123 })?.userId).toBe('123');
  });
});
