/*
 * Reads archive records through `jsonConvert.convert`, the way the registry does, and checks both
 * the values and what a malformed part does to the record around it. Scalars are converted to the
 * field's type, while a bad entry in a nested list makes the whole record null. The log sink is
 * swapped around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { ArchiveAddKefuBean } from './archive_add_kefu_bean';
import { ArchiveAddTagsBean } from './archive_add_tags_bean';
import { ArchiveSessionDetailBean } from './archive_session_detail_bean';
import { ArchiveSessionListBean, ArchiveSessionListData } from './archive_session_list_bean';

let previous: LogSink;
beforeEach(() => {
  // Discards log output during a test; `setSink` answers the sink it replaced, which `afterEach`
  // puts back.
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previous);
});

describe('archive records through the registry', () => {
  it('reads a page of archived sessions with tags and users under their snake keys', () => {
    // The scalars come in the other type on purpose: "20" must be read as a number and the id 1 as
    // text.
    const page = jsonConvert.convert(ArchiveSessionListBean.type, {
      count: 1,
      pagesize: '20',
      data: [{ id: 1, xx_num: '4', is_ap: 1.0, user_tag: [{ id: 't', mc: '重要' }], fk_users: [{ id: 'u', fkmc: '访客' }] }],
    });
    const entry = page?.data?.[0];
    expect(page?.pagesize).toBe(20);
    expect([entry?.id, entry?.xxNum, entry?.isAp]).toEqual(['1', 4, 1]);
    expect(entry?.toJson()).toMatchObject({ xx_num: 4, is_ap: 1, user_tag: [{ id: 't', mc: '重要' }], fk_users: [{ fkmc: '访客' }] });
  });

  // The last column says whether the record is readable at all: a null or missing list is fine, a
  // wrong one is not.
  it.each([
    ['user_tag holding a text', { user_tag: ['t'] }, false],
    ['user_tag that is not a list', { user_tag: 't' }, false],
    ['user_tag null', { user_tag: null }, true],
    ['user_tag missing', {}, true],
  ])('session data with %s', (_name, json, readable) => {
    const data = jsonConvert.convert(ArchiveSessionListData.type, json);
    expect(data !== null).toBe(readable);
    // Null and missing both end up as null, not as an empty list.
    if (data) expect(data.userTag).toBeNull();
  });

  it('fails the page when one session fails', () => {
    // The 3 is no user record, so its list fails, then the session holding it, then the page.
    expect(jsonConvert.convert(ArchiveSessionListBean.type, { data: [{ fk_users: [3] }] })).toBeNull();
  });

  it('reads the selectable tags and agents', () => {
    // For `selected`, "1" gives true and "yes" gives false without failing the record.
    const tags = jsonConvert.convert(ArchiveAddTagsBean.type, { sessionId: 9, tags: [{ id: 1, selected: '1' }, { selected: 'yes' }] });
    expect(tags?.tags?.map((tag) => tag.selected)).toEqual([true, false]);
    const kefu = jsonConvert.convert(ArchiveAddKefuBean.type, { kefu: [{ id: 'k', selected: 1 }] });
    // A missing `sessionId`, `mc` or `avatar` is still written, as null.
    expect(kefu?.toJson()).toEqual({ sessionId: null, kefu: [{ id: 'k', mc: null, avatar: null, selected: true }] });
  });

  it('reads an archived session detail', () => {
    expect(jsonConvert.convert(ArchiveSessionDetailBean.type, { fw_sc: '30', jssj: 5 })?.toJson()).toMatchObject({ fw_sc: 30, jssj: '5' });
  });
});
