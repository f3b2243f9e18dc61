/*
 * Checks how a kept answer is read: decoded texts, the order in which the keys for its creation
 * time are tried, and the content type that decides isReport.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorFavoriteBean } from './advisor_favorite_bean';

describe('AdvisorFavoriteBean.fromJson', () => {
  it('reads a favourite in snake_case and decodes its texts', () => {
    const favorite = AdvisorFavoriteBean.fromJson({
      favorite_id: 'f-1',
      message_id: 'm-1',
      question: '她说&#65282;随便&#65282;是什么意思',
      answer: '&#60;别当真&#62;',
      ta_name: '小雨',
      created_at: '2024-05-01',
      content_type: 'report',
      result_json: '{&#34;a&#34;:1}',
    });
    // The structured result is unescaped too; with &#34; left in place of the quotation marks it
    // would not parse as JSON.
    expect(favorite).toMatchObject({
      favoriteId: 'f-1',
      messageId: 'm-1',
      question: '她说"随便"是什么意思',
      answer: '<别当真>',
      taName: '小雨',
      createdAt: '2024-05-01',
      contentType: 'report',
      resultJson: '{"a":1}',
    });
    expect(favorite.isReport).toBe(true);
  });

  it('takes the creation time from "cjsj" when the other keys are missing', () => {
    expect(AdvisorFavoriteBean.fromJson({ cjsj: '2023-01-01 08:00' }).createdAt).toBe('2023-01-01 08:00');
  });

  // The order of the aliases decides here: "cjsj" comes last, so it counts only when the other
  // keys give nothing.
  it('prefers "created_at" over "cjsj"', () => {
    expect(AdvisorFavoriteBean.fromJson({ created_at: '新', cjsj: '旧' }).createdAt).toBe('新');
  });

  it('is a text favourite without a content type', () => {
    const favorite = AdvisorFavoriteBean.fromJson({ id: 9 });
    // The numeric id is found under the last alias and becomes text; the missing type falls back
    // to "text", which makes isReport false.
    expect([favorite.favoriteId, favorite.contentType, favorite.isReport]).toEqual(['9', 'text', false]);
  });
});
