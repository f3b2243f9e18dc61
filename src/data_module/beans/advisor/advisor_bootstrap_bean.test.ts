/*
 * Pins how the start-up answer is read: which key wins, how loosely flags are taken, and what
 * stands in for missing, blank or mistyped values. The cases feed raw objects to fromJson and
 * compare the bean's fields; they share no state.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorBootstrapBean } from './advisor_bootstrap_bean';
import { AdvisorQuota } from './advisor_quota';

describe('AdvisorBootstrapBean.fromJson', () => {
  it('reads a full answer', () => {
    const bootstrap = AdvisorBootstrapBean.fromJson({
      enabled: 1,
      quota: { limit_day: 3, used_today: 1 },
      quick_questions: ['他为什么不回消息？', ' '],
      title: '顾问',
      subtitle: '说说看',
    });
    expect(bootstrap.enabled).toBe(true);
    // The answer holds neither remainToday nor resetDaily: the first is derived as 3 - 1 = 2, the
    // second comes out true.
    expect(bootstrap.quota).toMatchObject({ limitDay: 3, usedToday: 1, remainToday: 2, resetDaily: true });
    expect(bootstrap.quickQuestions).toEqual(['他为什么不回消息？']);
    expect([bootstrap.title, bootstrap.subtitle]).toEqual(['顾问', '说说看']);
  });

  it('gives the fallbacks for an empty answer', () => {
    const bootstrap = AdvisorBootstrapBean.fromJson({});
    expect(bootstrap.enabled).toBe(false);
    // toBe compares identity, so the shared zero instance itself must come back, not an equal
    // copy.
    expect(bootstrap.quota).toBe(AdvisorQuota.zero);
    expect(bootstrap.quickQuestions).toEqual([]);
    expect(bootstrap.title).toBe('晴屿顾问在这里');
    expect(bootstrap.subtitle).toBe('有什么感情困惑都可以问我哦～');
  });

  it.each<[string, unknown]>([
    ['a text', '{"limitDay":5}'],
    ['an array', [{ limitDay: 5 }]],
    ['a number', 5],
  ])('gives the zero quota when "quota" is %s', (_name, quota) => {
    // The outer limitDay of 9 must not leak into the quota, and the text row is not parsed
    // although it holds valid JSON.
    const bootstrap = AdvisorBootstrapBean.fromJson({ quota, limitDay: 9 });
    expect(bootstrap.quota).toMatchObject({ limitDay: 0, remainToday: 0, resetDaily: true });
  });

  it('keeps the default title for a blank one', () => {
    expect(AdvisorBootstrapBean.fromJson({ title: '   ' }).title).toBe('晴屿顾问在这里');
  });

  it('reads the quick questions in key order', () => {
    const json = { quickQuestions: ['问题', '  ', null, 3], quick_questions: ['别的'] };
    // Blank and null entries are dropped and the number 3 becomes text; the snake_case list is not
    // merged in.
    expect(AdvisorBootstrapBean.fromJson(json).quickQuestions).toEqual(['问题', '3']);
  });

  it('ignores a comma-separated text of quick questions and tries the snake_case key', () => {
    const json = { quickQuestions: '甲,乙', quick_questions: ['丙'] };
    expect(AdvisorBootstrapBean.fromJson(json).quickQuestions).toEqual(['丙']);
  });

  it.each<[unknown, boolean]>([
    ['TRUE', true],
    [2, true],
    [0, false],
    ['yes', false],
  ])('reads "enabled" %j as %s', (enabled, expected) => {
    expect(AdvisorBootstrapBean.fromJson({ enabled }).enabled).toBe(expected);
  });
});
