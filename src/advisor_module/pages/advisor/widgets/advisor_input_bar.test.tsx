/*
 * Covers the hint wording as a pure function, then the rendered bar against a real controller in a
 * test world. That world records tracked events and opened streams, so the cases compare what was
 * reported with what was actually sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { advisorWorld, settle } from '../../../../test_support/advisor_test_kit';
import { AdvisorController } from '../advisor_controller';
import { AdvisorInputBar, advisorInputHint } from './advisor_input_bar';

describe('the input hint', () => {
  it.each<[string | null, string]>([
    ['小雨', '跟小雨怎么了？'],
    ['  阿哲 ', '跟阿哲怎么了？'],
    ['不指定晴屿对象', '想聊点什么？'],
    ['   ', '想聊点什么？'],
    [null, '想聊点什么？'],
  ])('profile %j -> %j', (name, hint) => {
    // Names are trimmed before use. The no-profile name, blanks and null all get the general
    // question.
    expect(advisorInputHint(name)).toBe(hint);
  });
});

describe('the input bar', () => {
  // Expands the bar before rendering, because the folded bar has no text field to look up.
  async function expandedBar() {
    const world = advisorWorld();
    const controller = new AdvisorController(world.deps);
    await settle();
    act(() => controller.toggleInputExpanded(true));
    render(<AdvisorInputBar controller={controller} />);
    return { world, controller, field: screen.getByRole('textbox', { name: '输入你的问题' }) };
  }

  it('leaving the field with only spaces typed reports the abandon; leaving it for a send does not', async () => {
    const { world, controller, field } = await expandedBar();
    // Needed for the report: the blur handler stays silent unless a focus time was recorded.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.blur(field);
    expect(world.events.filter((e) => e === 'click advisor_input_abandon')).toHaveLength(1);

    act(() => controller.toggleInputExpanded(true));
    const again = screen.getByRole('textbox', { name: '输入你的问题' });
    fireEvent.focus(again);
    fireEvent.change(again, { target: { value: '有个问题' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
      await settle();
    });
    expect(world.streams).toHaveLength(1);
    // Still the single report from the spaces; the send added a stream but no abandon.
    expect(world.events.filter((e) => e === 'click advisor_input_abandon')).toHaveLength(1);
  });

  it('the send icon is blue only with something to send, and a tap without text sends nothing', async () => {
    const { world, field } = await expandedBar();
    const send = screen.getByRole('button', { name: '发送' });
    expect(send.dataset.hasContent).toBe('false');
    await act(async () => {
      fireEvent.click(send);
      await settle();
    });
    // The tap is tracked before the content check, so the event appears even though no stream
    // opens.
    expect(world.events).toContain('click advisor_send_click');
    expect(world.streams).toHaveLength(0);
    fireEvent.change(field, { target: { value: '你好' } });
    expect(screen.getByRole('button', { name: '发送' }).dataset.hasContent).toBe('true');
  });
});
