import { describe, expect, it } from 'vitest';
import { AdvisorAdviceData, AdvisorReportData, AdvisorReportScenario, AdvisorReportScript } from './advisor_report_data';

describe('AdvisorReportData.isEmpty', () => {
  it.each<[string, ConstructorParameters<typeof AdvisorReportData>[0], boolean]>([
    ['nothing at all', {}, true],
    ['only labels, eyebrow and disclaimer', { eyebrow: '眉题', firstActionLabel: 'x', actionsLabel: 'y', disclaimer: 'z' }, true],
    ['blank texts', { firstAction: '  ', whyFirstAction: '\n', boundary: '\u0085' }, true],
    ['only blank headline lines', { heroTitle: [' ', ''] }, true],
    ['only a boundary reminder', { boundary: '别逼问' }, false],
    ['only a first action', { firstAction: '先约见面' }, false],
    ['only the reason', { whyFirstAction: '因为' }, false],
    ['only a headline', { heroTitle: ['标题'] }, false],
    ['only an action', { actions: ['a'] }, false],
    ['only a script', { scripts: [new AdvisorReportScript({ text: '你好' })] }, false],
    ['only a scenario', { scenarios: [new AdvisorReportScenario({ condition: 'c', action: 'a' })] }, false],
  ])('%s -> %s', (_name, init, empty) => {
    expect(new AdvisorReportData(init).isEmpty).toBe(empty);
  });
});

describe('AdvisorReportData headings', () => {
  it.each([
    ['', '  约会之后  ', '给你的建议 · 约会之后'],
    ['', '   ', '给你的建议'],
    ['', null, '给你的建议'],
    ['  自定眉题 ', '话题', '自定眉题'],
    [' \n', '话题', '给你的建议 · 话题'],
  ])('eyebrow %j with topic %j -> %j', (eyebrow, topic, expected) => {
    expect(new AdvisorReportData({ eyebrow }).effectiveEyebrow(topic)).toBe(expected);
  });

  it('falls back to the default labels for blank ones and trims given ones', () => {
    const blank = new AdvisorReportData({ firstActionLabel: ' ', scriptsLabel: '', actions: ['a', 'b', 'c'] });
    expect([
      blank.effectiveFirstActionLabel,
      blank.effectiveWhyFirstActionLabel,
      blank.effectiveActionsLabel,
      blank.effectiveScriptsLabel,
      blank.effectiveScenariosLabel,
      blank.effectiveBoundaryLabel,
      blank.effectiveDisclaimer,
    ]).toEqual([
      '先做这一步',
      '为什么先做这一步',
      '现在可以做的 3 件事',
      '可以这样开口',
      '根据晴屿对象的回应',
      '边界提醒',
      '这只是基于当前信息的建议，不替你或晴屿对象下结论。你可以补充原话，或告诉我后来发生了什么。',
    ]);
    const given = new AdvisorReportData({ actionsLabel: ' 行动 ', boundaryLabel: ' 界限 ', disclaimer: ' 仅供参考 ' });
    expect([given.effectiveActionsLabel, given.effectiveBoundaryLabel, given.effectiveDisclaimer]).toEqual(['行动', '界限', '仅供参考']);
  });

  it.each([
    [0, '现在可以做的 0 件事'],
    [3, '现在可以做的 3 件事'],
    [12, '现在可以做的 12 件事'],
  ])('defaultActionsLabel(%i) is %j', (n, text) => {
    expect(AdvisorReportData.defaultActionsLabel(n)).toBe(text);
  });

  it('keeps at most two non-blank headline lines and joins them without separator', () => {
    const report = new AdvisorReportData({ heroTitle: ['', '先稳住', '  ', '再沟通', '第三行'] });
    expect(report.heroTitle).toEqual(['先稳住', '再沟通']);
    expect(report.heroText).toBe('先稳住再沟通');
  });
});

describe('AdvisorReportScript.clipboardText', () => {
  it.each([
    ['已显示', undefined, '已显示'],
    ['已显示', null, '已显示'],
    ['已显示', '', '已显示'],
    ['已显', '已显示的整句', '已显示的整句'],
  ])('text %j with copy text %j copies %j', (text, copyText, expected) => {
    expect(new AdvisorReportScript({ label: 'l', text, copyText }).clipboardText).toBe(expected);
  });
});

describe('AdvisorAdviceData', () => {
  it.each<[ConstructorParameters<typeof AdvisorAdviceData>[0], boolean]>([
    [{}, true],
    [{ title: ' ', body: '\n', scriptsLabel: '标签' }, true],
    [{ title: '标题' }, false],
    [{ body: '正文' }, false],
    [{ scripts: [new AdvisorReportScript({ text: '' })] }, false],
  ])('%j isEmpty %s', (init, empty) => {
    expect(new AdvisorAdviceData(init).isEmpty).toBe(empty);
  });

  it.each([
    ['', '可以这样回复'],
    ['  ', '可以这样回复'],
    [' 这样说 ', '这样说'],
  ])('scripts label %j reads %j', (label, expected) => {
    expect(new AdvisorAdviceData({ scriptsLabel: label }).effectiveScriptsLabel).toBe(expected);
  });
});
