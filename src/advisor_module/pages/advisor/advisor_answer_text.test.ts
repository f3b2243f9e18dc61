/*
 * Checks the plain text built from structured answers and the choice between reading an answer as
 * events or as JSON. Report cases start from raw JSON and pass through the bean's parser before
 * formatting, so a change in parsing can fail them too, while advice cases build their data
 * directly. The format cases cover the header first, then the body text.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorReportResultBean } from '../../../data_module/beans/advisor/advisor_report_result_bean';
import { AdvisorAdviceData, AdvisorReportScript } from '../../models/advisor_report_data';
import {
  advisorAnswerFormatOfContentType,
  advisorAnswerFormatOfText,
  formatAdvisorAdvice,
  formatAdvisorReport,
} from './advisor_answer_text';

const report = (json: Record<string, unknown>) => AdvisorReportResultBean.fromJson(json);

describe('the plain text of a report', () => {
  it('lays out headline, headed sections and blocks, separated by blank lines', () => {
    const text = formatAdvisorReport(
      report({
        eyebrow: ' 眉题 ',
        heroTitle: ['先别急，', '慢慢来'],
        firstAction: '约她吃饭',
        whyFirstAction: '轻松一点',
        whyFirstActionLabel: '原因',
        actions: ['少追问', '多分享'],
        scripts: [{ label: ' 轻松版 ', text: '周末有空吗？' }, { label: '', text: '想你了' }],
        scenarios: [{ condition: '她回了', action: '接着聊' }],
        boundary: '照顾好自己',
      }),
      '话题',
    );
    // The order of this list is the section order. The title pieces join with no separator, the
    // second script's empty label drops its brackets, and the 2 in the actions heading is the
    // number of actions.
    expect(text).toBe(
      [
        '先别急，慢慢来',
        '眉题',
        '先做这一步：约她吃饭',
        '原因：轻松一点',
        '现在可以做的 2 件事：\n01 少追问\n02 多分享',
        '可以这样开口：\n【轻松版】周末有空吗？\n想你了',
        '根据晴屿对象的回应：\n她回了：接着聊',
        '边界提醒：照顾好自己',
        '这只是基于当前信息的建议，不替你或晴屿对象下结论。你可以补充原话，或告诉我后来发生了什么。',
      ].join('\n\n'),
    );
  });

  it.each([
    ['  约会之后 ', '给你的建议 · 约会之后'],
    ['', '给你的建议'],
  ])('without an eyebrow the heading names the topic %j', (topic, heading) => {
    // Index 0 of the split is the title, so the heading is at index 1.
    expect(formatAdvisorReport(report({ heroTitle: ['标题'] }), topic).split('\n\n')[1]).toBe(heading);
  });

  it('numbers the tenth action 10, not 010', () => {
    const actions = Array.from({ length: 10 }, (_, i) => `事${i + 1}`);
    const lines = formatAdvisorReport(report({ heroTitle: ['标题'], actions }), '').split('\n');
    // A wrongly padded 010 would still pass this filter and then fail the comparison.
    expect(lines.filter((line) => line.startsWith('0') || line.startsWith('1'))).toEqual([
      ...actions.slice(0, 9).map((action, i) => `0${i + 1} ${action}`),
      '10 事10',
    ]);
  });
});

describe('the plain text of advice', () => {
  // Unlike a report, advice has no default scripts label, so without one the lines stand alone.
  it.each<[string, AdvisorAdviceData, string]>([
    ['title and body', new AdvisorAdviceData({ title: '标题', body: '正文' }), '标题\n\n正文'],
    [
      'scripts under their label',
      new AdvisorAdviceData({ body: '正文', scriptsLabel: ' 可以这样回复 ', scripts: [new AdvisorReportScript({ label: '版', text: '你好' })] }),
      '正文\n\n可以这样回复：\n【版】你好',
    ],
    ['scripts without a label', new AdvisorAdviceData({ scripts: [new AdvisorReportScript({ text: '你好' })] }), '你好'],
  ])('%s', (_name, advice, text) => {
    expect(formatAdvisorAdvice(advice)).toBe(text);
  });
});

describe('telling the answer format', () => {
  // The type is matched as a substring, so a charset suffix does no harm.
  it.each([
    ['text/event-stream; charset=utf-8', 'events'],
    ['application/json', 'json'],
    ['text/plain', null],
    [null, null],
  ])('Content-Type %j -> %j', (type, format) => {
    expect(advisorAnswerFormatOfContentType(type)).toBe(format);
  });

  // "ev" could still grow into "event:", so it stays undecided, whereas "da" as the final text
  // can't become a field and falls to JSON.
  it.each<[string, boolean, string | null]>([
    ['ev', false, null],
    ['  \n', false, null],
    ['event: status\n', false, 'events'],
    [': connected', false, 'events'],
    ['data: {}', false, 'events'],
    ['{"code":0', false, 'json'],
    ['da', true, 'json'],
    ['', true, 'json'],
    ['<html>', false, 'json'],
  ])('text %j (final %s) -> %j', (text, final, format) => {
    expect(advisorAnswerFormatOfText(text, final)).toBe(format);
  });
});
