/*
 * Checks the report and advice models: when they count as empty, which headings replace blank
 * ones, and how a typed reveal cuts an answer short. The reveal tests share one frozen report. Its
 * reveal(n) spends a budget of n characters over the fields in reading order and builds a new
 * report, whose own revealText must equal the first n characters of the original's.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorAdviceData, AdvisorReportData, AdvisorReportScenario, AdvisorReportScript } from './advisor_report_data';

describe('AdvisorReportData.isEmpty', () => {
  // The constructor drops blank headline lines, so [' ', ''] counts as no headline. JavaScript's
  // trim does not strip U+0085, so that row needs a blank test wider than trim.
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
  // A given eyebrow wins and ignores the topic; the topic is appended only to the default, and a
  // blank or null topic takes the separator away with it.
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
    // Three actions are given, and the default actions label counts them, hence the 3 expected
    // below.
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
    // Blank lines go before the limit of two applies, so three lines remain and the last is cut.
    // Limiting first would leave only 先稳住.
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
  // Scripts are judged by list length alone, so one script with empty text already makes the
  // advice non-empty.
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

describe('typed reveal of structured answers', () => {
  // The reason and its label are unset and add nothing to the offsets used below. The eyebrow ends
  // at 2, the headline at 8, the first action at 12, the actions label at 15 and the scripts label
  // at 19.
  const report = new AdvisorReportData({
    eyebrow: '眉题',
    heroTitle: ['第一行', '第二行'],
    firstActionLabel: '先做',
    firstAction: '约她',
    actionsLabel: '可以做',
    actions: ['甲', '乙'],
    scriptsLabel: '开口',
    scripts: [new AdvisorReportScript({ label: '轻松', text: '周末见？' }), new AdvisorReportScript({ label: '真诚', text: '想你了' })],
    scenariosLabel: '回应',
    scenarios: [new AdvisorReportScenario({ condition: '回了', action: '接话' })],
    boundaryLabel: '边界',
    boundary: '照顾自己',
    disclaimer: '仅供参考',
  });

  it('types the report in reading order, and at full length reveals the whole report', () => {
    expect(report.revealText).toBe('眉题第一行第二行先做约她可以做甲乙开口轻松周末见？真诚想你了回应回了接话边界照顾自己仅供参考');
    // The comparison includes copyText, so a fully typed script must come back with null there,
    // not with a duplicate of its text.
    expect(report.reveal(report.revealText.length)).toEqual(report);
  });

  // At 4, the eyebrow takes 2 characters and the first headline line gets 2 of its 3. At 9, the
  // one character left after the headline goes to the first action's label, so the action is still
  // empty.
  it.each<[number, Partial<Record<'eyebrow' | 'hero' | 'firstAction' | 'actions', unknown>>]>([
    [0, { eyebrow: '', hero: [], firstAction: '', actions: [] }],
    [1, { eyebrow: '眉', hero: [] }],
    [4, { eyebrow: '眉题', hero: ['第一'] }],
    [9, { hero: ['第一行', '第二行'], firstAction: '' }],
    [16, { firstAction: '约她', actions: ['甲'] }],
  ])('cut to %i characters shows exactly that prefix', (n, expected) => {
    const cut = report.reveal(n);
    if ('eyebrow' in expected) expect(cut.eyebrow).toBe(expected.eyebrow);
    if ('hero' in expected) expect(cut.heroTitle).toEqual(expected.hero);
    if ('firstAction' in expected) expect(cut.firstAction).toBe(expected.firstAction);
    if ('actions' in expected) expect(cut.actions).toEqual(expected.actions);
    expect(cut.revealText).toBe(report.revealText.slice(0, n));
  });

  it('a partly typed script still copies its whole line', () => {
    // The line starts at 21, so the budget is 23: two characters of it show, and the second script
    // gets nothing and is left out.
    const upToScript = report.revealText.indexOf('周末见？') + 2;
    const script = report.reveal(upToScript).scripts[0];
    expect(script.text).toBe('周末');
    expect(script.clipboardText).toBe('周末见？');
    expect(report.reveal(upToScript).scripts).toHaveLength(1);
  });

  it('advice types title, body and scripts, never its scripts label', () => {
    const advice = new AdvisorAdviceData({
      title: '标题',
      body: '正文',
      scriptsLabel: '可以这样回复',
      scripts: [new AdvisorReportScript({ label: '版', text: '你好' })],
    });
    expect(advice.revealText).toBe('标题正文版你好');
    // Title and body use 4 characters and the label 版 the fifth. The script is kept because its
    // label shows, even though its text is still empty.
    const cut = advice.reveal(5);
    expect(cut.scriptsLabel).toBe('');
    expect(cut.scripts.map((s) => [s.label, s.text, s.clipboardText])).toEqual([['版', '', '你好']]);
    expect(advice.reveal(2)).toMatchObject({ title: '标题', body: '', scripts: [] });
  });
});
