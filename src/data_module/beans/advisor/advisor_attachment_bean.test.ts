/*
 * Checks the id lookup row by row: the camelCase key wins, then the aliases in order, and a blank
 * value counts as missing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorAttachmentBean } from './advisor_attachment_bean';

describe('AdvisorAttachmentBean.fromJson', () => {
  it.each<[JsonMap, string]>([
    [{ attachmentId: 'a-1', id: 'x' }, 'a-1'],
    [{ attachment_id: 'a-2', id: 'x' }, 'a-2'],
    [{ id: 'a-3' }, 'a-3'],
    [{ attachmentId: ' ', id: 4 }, '4'],
    [{}, ''],
  ])('reads %j as %j', (json, expected) => {
    expect(AdvisorAttachmentBean.fromJson(json).attachmentId).toBe(expected);
  });
});
