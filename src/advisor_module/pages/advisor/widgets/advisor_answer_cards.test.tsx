/*
 * Renders the report card and the reply body from hand-built data and checks the text, headings
 * and numbers that reach the DOM. Each test runs against a fresh service registry, so the copy
 * test can register a clipboard held in memory and read back what the button wrote. The card draws
 * its body through the same content component that the second group renders directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry, ServiceRegistry } from '../../../../core/registry/service_registry';
import { AppClipboard } from '../../../../data_module/services/app_clipboard';
import { MemoryClipboard } from '../../../../platform/clipboard/clipboard';
import { AdvisorAdviceData, AdvisorReportData, AdvisorReportScript } from '../../../models/advisor_report_data';
import { AdvisorAiReplyContent, AdvisorAiReportCard } from './advisor_answer_cards';

let previous: Registry;
beforeEach(() => {
  previous = ServiceRegistry.install(new Registry());
});
afterEach(() => {
  ServiceRegistry.install(previous);
});

/**
 * The query form returns an empty list when there is no heading, where the get form would throw,
 * so a test can assert that none was drawn.
 */
const headers = () => screen.queryAllByRole('heading').map((h) => h.textContent);

describe('the report card', () => {
  it('a report with only a first action shows just that block under the default label', () => {
    render(<AdvisorAiReportCard report={new AdvisorReportData({ firstAction: '约她吃饭' })} />);
    const card = screen.getByTestId('advisor-report-card');
    expect(card.textContent).toBe('先做这一步约她吃饭');
    // The first action's label sits in a span of the accent block, not in an h3, so it does not
    // count as a heading.
    expect(headers()).toEqual([]);
  });

  it.each([
    [3, '现在可以做的 3 件事', '03'],
    [12, '现在可以做的 12 件事', '12'],
  ])('%i actions without a label are numbered under the counted default header', (count, header, last) => {
    const actions = Array.from({ length: count }, (_, i) => `第${i + 1}件`);
    render(<AdvisorAiReportCard report={new AdvisorReportData({ actions })} />);
    expect(headers()).toEqual([header]);
    // The first child of a row is its number span, so the action's own text stays out of the
    // comparison.
    const numbers = screen.getAllByRole('listitem').map((item) => item.firstChild?.textContent);
    expect(numbers[0]).toBe('01');
    expect(numbers.at(-1)).toBe(last);
  });

  it('copies a script’s own text when it has no clipboard text of its own', async () => {
    const memory = new MemoryClipboard();
    ServiceRegistry.put(AppClipboard, new AppClipboard(memory));
    const scripts = [new AdvisorReportScript({ label: '轻松版', text: '周末有空吗？' })];
    render(<AdvisorAiReportCard report={new AdvisorReportData({ firstAction: '约她', scripts })} />);
    expect(headers()).toEqual(['可以这样开口']);
    fireEvent.click(screen.getByRole('button', { name: '复制话术' }));
    await waitFor(async () => expect(await memory.readText()).toBe('周末有空吗？'));
  });
});

describe('the reply content', () => {
  it.each([
    ['neither report nor advice and a blank text', {}, ''],
    ['an empty report falls back to the advice', { report: new AdvisorReportData({}), advice: new AdvisorAdviceData({ body: '先休息' }) }, '先休息'],
    ['only a text', { text: '普通回答' }, '普通回答'],
  ])('%s', (_name, props, shown) => {
    // Cases without a text get two spaces, which must count as no text.
    const { container } = render(<AdvisorAiReplyContent {...props} text={(props as { text?: string }).text ?? '  '} />);
    expect(container.textContent).toBe(shown);
  });
});
