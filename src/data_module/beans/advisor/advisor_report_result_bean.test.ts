/*
 * Exercises the reading of advice reports written in several generations of field names, including
 * labels dropped with their empty sections, the fallback to a single script, and the hasContent
 * rule. Most cases parse a small object with AdvisorReportResultBean.fromJson and look only at the
 * fields under test. The last group goes through the constructor instead and compares the headline
 * with the one AdvisorReportData keeps for the same lines.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorReportData } from '../../../advisor_module/models/advisor_report_data';
import { AdvisorReportResultBean } from './advisor_report_result_bean';

// A report as the current model writes it, every section present.
const fullReport: JsonMap = {
  eyebrow: '关系分析',
  heroTitle: ['先别急着表白', '把节奏放慢', '第三行不显示'],
  firstActionLabel: '第一步',
  firstAction: '今晚只问候，不追问',
  whyFirstActionLabel: '为什么',
  whyFirstAction: '她需要空间',
  actionsLabel: '接下来',
  actions: '1. 多倾听；2. 少评判\n- 约一次咖啡',
  scriptsLabel: '可以这样说',
  scripts: [{ label: '开场', text: '最近忙吗？' }, 'broken', { text: '周末有空吗？' }],
  scenariosLabel: '如果',
  scenarios: [{ condition: '她没回', action: '等两天' }, 3, {}],
  boundaryLabel: '底线',
  boundary: '别连续发消息',
  disclaimer: '建议仅供参考',
};

describe('AdvisorReportResultBean.fromJson', () => {
  // The fixture also holds input that must be cut or split. The third headline line goes, and the
  // single actions text becomes three entries, split at "1.", "2." and the "- " line with those
  // markers removed. The full-width semicolon before "2." is not a marker and stays in the first
  // entry.
  it('reads a full report', () => {
    const report = AdvisorReportResultBean.fromJson(fullReport);
    expect(report).toMatchObject({
      eyebrow: '关系分析',
      heroTitle: ['先别急着表白', '把节奏放慢'],
      firstActionLabel: '第一步',
      firstAction: '今晚只问候，不追问',
      whyFirstActionLabel: '为什么',
      whyFirstAction: '她需要空间',
      actionsLabel: '接下来',
      actions: ['多倾听；', '少评判', '约一次咖啡'],
      scriptsLabel: '可以这样说',
      scenariosLabel: '如果',
      boundaryLabel: '底线',
      boundary: '别连续发消息',
      disclaimer: '建议仅供参考',
    });
    // The string 'broken' is skipped because it is no object, while the script without a label
    // stays and gets an empty one.
    expect(report.scripts.map((s) => [s.label, s.text])).toEqual([
      ['开场', '最近忙吗？'],
      ['', '周末有空吗？'],
    ]);
    // Entries are filtered by kind, not by content: the number 3 is dropped, but {} is an object
    // and yields a scenario with two empty texts.
    expect(report.scenarios.map((s) => [s.condition, s.action])).toEqual([
      ['她没回', '等两天'],
      ['', ''],
    ]);
    expect(report.hasContent).toBe(true);
  });

  // Each row names only the fields it cares about, since toMatchObject ignores the others. In the
  // last row the entry '1. 甲 2. 乙' is itself split, so two array entries give three actions.
  it.each<[string, JsonMap, Partial<Record<keyof AdvisorReportResultBean, unknown>>]>([
    ['"hero_title" for the headline', { hero_title: ['标题'] }, { heroTitle: ['标题'] }],
    ['"action" for the first action', { action: '先道歉' }, { firstAction: '先道歉' }],
    ['"first_action" before "action"', { first_action: '甲', action: '乙' }, { firstAction: '甲' }],
    ['"action_observe" for the reason', { action_observe: '看她反应' }, { whyFirstAction: '看她反应' }],
    ['"verdict" for the boundary', { verdict: '别纠缠' }, { boundary: '别纠缠' }],
    ['"verdict_body" for the boundary', { verdict_body: '别纠缠' }, { boundary: '别纠缠' }],
    ['actions as an array of numbered texts', { actions: ['1. 甲 2. 乙', '丙'] }, { actions: ['甲', '乙', '丙'] }],
  ])('reads %s', (_name, json, expected) => {
    expect(AdvisorReportResultBean.fromJson(json)).toMatchObject(expected);
  });

  // Each row sends a label together with a section that counts as empty: a blank or missing text,
  // an empty array, or an array whose only entry is not an object.
  it.each<[keyof AdvisorReportResultBean, JsonMap]>([
    ['firstActionLabel', { firstActionLabel: '第一步', firstAction: '  ' }],
    ['whyFirstActionLabel', { whyFirstActionLabel: '为什么' }],
    ['actionsLabel', { actionsLabel: '接下来', actions: [] }],
    ['scriptsLabel', { scriptsLabel: '可以这样说', scripts: ['not an object'] }],
    ['scenariosLabel', { scenariosLabel: '如果', scenarios: [] }],
    ['boundaryLabel', { boundaryLabel: '底线', boundary: '' }],
  ])('drops %s when its section has no content', (label, json) => {
    expect(AdvisorReportResultBean.fromJson(json)[label]).toBe('');
  });

  // The older single script has no label of its own, so its note takes that place in the one entry
  // that is built.
  it('falls back to "script" with its note when there are no scripts', () => {
    const report = AdvisorReportResultBean.fromJson({ script: '我们聊聊吧', script_note: '真诚一点' });
    expect(report.scripts.map((s) => [s.label, s.text])).toEqual([['真诚一点', '我们聊聊吧']]);
  });

  it('prefers "scriptNote" over "script_note"', () => {
    const report = AdvisorReportResultBean.fromJson({ script: '我们聊聊吧', scriptNote: '甲', script_note: '乙' });
    expect(report.scripts[0].label).toBe('甲');
  });

  // The fallback depends on how many scripts were read, not on whether the key is there. The label
  // is decided after the fallback, so the one script taken from "script" is enough to keep
  // scriptsLabel.
  it('falls back to "script" when "scripts" is an empty array', () => {
    const report = AdvisorReportResultBean.fromJson({ scripts: [], script: '我们聊聊吧', scriptsLabel: '说' });
    expect(report.scripts.map((s) => s.text)).toEqual(['我们聊聊吧']);
    expect(report.scriptsLabel).toBe('说');
  });

  // An empty object still counts as one script, so the list has length 1 and the older "script" is
  // not read.
  it('ignores "script" when "scripts" has an entry', () => {
    const report = AdvisorReportResultBean.fromJson({ scripts: [{}], script: '旧的' });
    expect(report.scripts.map((s) => [s.label, s.text])).toEqual([['', '']]);
  });

  // The fourth row fills the scenarios, actions and boundary and still expects false, because only
  // the headline, the first action and the scripts count, and there they are blank or empty.
  it.each<[string, JsonMap, boolean]>([
    ['a headline', { heroTitle: ['标题'] }, true],
    ['a first action', { firstAction: '先道歉' }, true],
    ['a single script', { script: '我们聊聊吧' }, true],
    ['only scenarios, actions and a boundary', { scripts: [], heroTitle: [' '], firstAction: ' ', scenarios: [{ condition: 'a', action: 'b' }], actions: '1. 甲 2. 乙', boundary: '别纠缠' }, false],
    ['nothing', {}, false],
  ])('has content with %s: %s', (_name, json, hasContent) => {
    expect(AdvisorReportResultBean.fromJson(json).hasContent).toBe(hasContent);
  });

  // Text where an array belongs is not wrapped into a list: heroTitle and scripts both come out
  // empty instead of failing. The first action alone then makes the report count as having
  // content.
  it('reads a report decoded from a stored result text', () => {
    const stored = JSON.stringify({ heroTitle: '不是数组', first_action: '约她喝咖啡', scripts: 'x' });
    const report = AdvisorReportResultBean.fromJson(JSON.parse(stored) as JsonMap);
    expect(report.heroTitle).toEqual([]);
    expect(report.firstAction).toBe('约她喝咖啡');
    expect(report.scripts).toEqual([]);
    expect(report.hasContent).toBe(true);
  });
});

describe('the headline rule of a report record made in code', () => {
  // Spreading a report read from {} fills each required field with its empty default before the
  // headline is set. The lines reach the constructor without passing the JSON reader, so the
  // result shows the constructor's own rule.
  const record = (heroTitle: string[]) =>
    new AdvisorReportResultBean({
      ...AdvisorReportResultBean.fromJson({}),
      heroTitle,
    });

  // The page's report keeps at most two non-blank lines; the record it is built from must not
  // count a line the page drops, or a headline of blanks would pass as a report with content.
  it.each<[string, string[], string[], boolean]>([
    ['blank lines are no headline', ['  ', '\u3000'], [], false],
    ['a blank first line does not push out the second', ['', '先别急', '慢慢来'], ['先别急', '慢慢来'], true],
    ['a third line is dropped', ['一', '二', '三'], ['一', '二'], true],
  ])('%s', (_, lines, kept, hasContent) => {
    const report = record(lines);
    // Blank lines must go before the cut to two: ['', '先别急', '慢慢来'] keeps both texts, whereas
    // cutting first would leave only '先别急'.
    expect(report.heroTitle).toEqual(kept);
    expect(report.hasContent).toBe(hasContent);
    // Both classes get the same raw lines, so this fails as soon as one of them changes its
    // headline rule alone.
    expect(report.heroTitle).toEqual(new AdvisorReportData({ heroTitle: lines }).heroTitle);
  });
});
