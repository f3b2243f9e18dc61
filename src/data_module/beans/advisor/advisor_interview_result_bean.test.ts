/*
 * Checks one interview step: how its suggestions are filtered and cut, which key the hint is read
 * from, and how the question and the ready flag together decide whether the interview is over.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorInterviewResultBean } from './advisor_interview_result_bean';

describe('AdvisorInterviewResultBean.fromJson', () => {
  it('reads an interview step and keeps the first three suggestions', () => {
    const step = AdvisorInterviewResultBean.fromJson({
      reply: '明白了',
      question: '你们认识多久了？',
      questionHint: '大概就好',
      suggestions: ['一个月', ' ', '半年', '一年', '更久', '记不清'],
    });
    expect(step).toMatchObject({ reply: '明白了', question: '你们认识多久了？', questionHint: '大概就好', ready: false });
    // Blanks are dropped before the cut to three; cutting first would leave only two suggestions.
    expect(step.suggestions).toEqual(['一个月', '半年', '一年']);
  });

  it('reads the hint only from its camelCase key', () => {
    expect(AdvisorInterviewResultBean.fromJson({ question_hint: '提示' }).questionHint).toBe('');
  });

  // The two booleans are the expected hasQuestion and isFinished. The step is finished when ready
  // is true or no question is left: "1" reads as true and ends it despite the question, while
  // "maybe" reads as false and lets it go on.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['a question, not ready', { question: '还有吗？', ready: false }, true, false],
    ['ready as the text 1, even with a question', { question: '还有吗？', ready: '1' }, true, true],
    ['not ready with a blank question', { question: '   ', ready: false }, false, true],
    ['no question and no flag', {}, false, true],
    ['an unreadable flag with a question', { question: '还有吗？', ready: 'maybe' }, true, false],
  ])('%s', (_name, json, hasQuestion, isFinished) => {
    const step = AdvisorInterviewResultBean.fromJson(json);
    expect([step.hasQuestion, step.isFinished]).toEqual([hasQuestion, isFinished]);
  });
});
