/*
 * Drives the feedback dialog as a user would, by button names and placeholders, and checks what it
 * reports through its hooks. `recorder` supplies hooks that collect the drafts and a log of
 * events, and its argument decides whether a submit succeeds. `onClose` only counts calls, so the
 * dialog stays mounted until the test unmounts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AdvisorUserFeedbackDialog, type AdvisorUserFeedbackDialogHooks, type AdvisorUserFeedbackDraft } from './advisor_user_feedback_dialog';

/** Hooks that record what the dialog reports; `answer` settles the pending submit. */
function recorder(result: () => Promise<boolean> = async () => true) {
  const log: string[] = [];
  const drafts: AdvisorUserFeedbackDraft[] = [];
  const hooks: AdvisorUserFeedbackDialogHooks = {
    // The draft is recorded before the outcome is known, so a refused submit is logged too.
    submit: (draft) => (drafts.push(draft), result()),
    onShown: () => log.push('shown'),
    onDismissed: () => log.push('dismissed'),
    onSubmitResult: (success, star) => log.push(`result ${success} ${star}`),
  };
  return { log, drafts, hooks };
}

describe('the feedback dialog', () => {
  it('sends the stars with trimmed texts, and a success closes it without a dismissal', async () => {
    const { log, drafts, hooks } = recorder();
    let closed = 0;
    const view = render(<AdvisorUserFeedbackDialog hooks={hooks} onClose={() => (closed += 1)} />);
    // Submitting without a star must show the hint and never reach the `submit` hook.
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(screen.getByText('请先选择星级')).toBeTruthy();
    expect(drafts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '3 星' }));
    expect(screen.queryByText('请先选择星级')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('说说你遇到的问题或建议'), { target: { value: '   ' } });
    // The async `act` lets the submit promise settle, so the result is in place before the checks
    // below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交' })));
    expect(drafts).toEqual([{ star: 3, content: '', contact: '' }]);
    expect(closed).toBe(1);
    // The log is read after unmounting, so a dismissal reported during unmount would show up as an
    // extra entry.
    view.unmount();
    expect(log.filter((entry) => entry !== 'shown')).toEqual(['result true 3']);
  });

  it('a refused submit shows the failure line and keeps the texts; cancel then reports one dismissal', async () => {
    const { log, hooks } = recorder(async () => false);
    let closed = 0;
    const view = render(<AdvisorUserFeedbackDialog hooks={hooks} onClose={() => (closed += 1)} />);
    fireEvent.click(screen.getByRole('button', { name: '5 星' }));
    fireEvent.change(screen.getByPlaceholderText('留下联系方式，方便我们回复你'), { target: { value: 'wx123' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交' })));
    expect(screen.getByText('提交失败，请稍后重试')).toBeTruthy();
    expect((screen.getByPlaceholderText('留下联系方式，方便我们回复你') as HTMLInputElement).value).toBe('wx123');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(closed).toBe(1);
    view.unmount();
    // Exactly one "dismissed" is expected over cancel and unmount together.
    expect(log.filter((entry) => entry !== 'shown')).toEqual(['result false 5', 'dismissed']);
  });

  it.each([
    ['说说你遇到的问题或建议', 100],
    ['留下联系方式，方便我们回复你', 18],
  ])('the field "%s" keeps at most %i characters', (placeholder, limit) => {
    render(<AdvisorUserFeedbackDialog hooks={recorder().hooks} onClose={() => {}} />);
    const field = screen.getByPlaceholderText(placeholder) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '好'.repeat(limit) } });
    // A value set from script is not held back by an input's `maxlength`, so the limit has to hold
    // in the change handling as well.
    fireEvent.change(field, { target: { value: '好'.repeat(limit + 1) } });
    expect([...field.value]).toHaveLength(limit);
  });
});
