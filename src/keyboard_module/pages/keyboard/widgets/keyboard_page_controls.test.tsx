/*
 * Renders the page's header, panel switcher and vibration selector without a real controller and
 * checks what they show and report. The header and switcher read a small MobX observable cast to
 * the controller type, so a test can change a flag after rendering and watch the observer react.
 * The vibration selector takes plain props and is re-rendered with new ones instead. Callbacks are
 * spies, and their call counts show which input got through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { KeyboardController } from '../keyboard_controller';
import { KeyboardPanelType, KeyboardVibrationLevel } from '../keyboard_types';
import { KeyboardPageHeader, KeyboardSegmentedTabs, VibrationLevelSelector } from './keyboard_page_controls';

/** Just the members the header and the switcher read. */
function pageState(initial: Partial<Record<'currentPanel' | 'isReplyEditing' | 'isPolishEditing' | 'isPolishSaving', unknown>> = {}) {
  return observable({ currentPanel: KeyboardPanelType.reply, isReplyEditing: false, isPolishEditing: false, isPolishSaving: false, ...initial }) as unknown as KeyboardController;
}

describe('keyboard page controls', () => {
  // Every row turns on an edit flag that belongs to another panel, so a header that looked at the
  // flags without the panel would fail.
  it.each([
    [KeyboardPanelType.skin, true, true],
    [KeyboardPanelType.settings, true, true],
    [KeyboardPanelType.reply, false, true],
    [KeyboardPanelType.polish, true, false],
  ])('shows no done button on the %s panel when its own edit flag is off', (panel, replyEditing, polishEditing) => {
    render(<KeyboardPageHeader controller={pageState({ currentPanel: panel, isReplyEditing: replyEditing, isPolishEditing: polishEditing })} onReplyDone={() => {}} onPolishDone={() => {}} />);
    expect(screen.queryByText('完成')).toBeNull();
  });

  it('keeps the polish done button visible, grey and inert while polish tones are saved', () => {
    const state = pageState({ currentPanel: KeyboardPanelType.polish, isPolishEditing: true });
    const done = vi.fn();
    render(<KeyboardPageHeader controller={state} onReplyDone={() => {}} onPolishDone={done} />);
    fireEvent.click(screen.getByRole('button', { name: '完成润色语气编辑' }));
    expect(done).toHaveBeenCalledTimes(1);
    // The write sits in a MobX action, and `act` flushes the observer's re-render before the next
    // query.
    act(() => runInAction(() => ((state as unknown as { isPolishSaving: boolean }).isPolishSaving = true)));
    const button = screen.getByRole('button', { name: '完成润色语气编辑' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    // Still one call, the one made before saving began.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('marks the panel on show and reports taps, the shown one included', () => {
    const select = vi.fn();
    render(<KeyboardSegmentedTabs controller={pageState({ currentPanel: KeyboardPanelType.skin })} onSelect={select} />);
    expect(screen.getByRole('tab', { name: '皮肤' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '皮肤' }));
    fireEvent.click(screen.getByRole('tab', { name: '设置' }));
    // Compares the order too: the tap on the panel already shown comes first and is not swallowed.
    expect(select.mock.calls.map(([panel]) => panel)).toEqual([KeyboardPanelType.skin, KeyboardPanelType.settings]);
  });

  it('with vibration off shows the level greyed and ignores label taps and the slider', () => {
    const onLevel = vi.fn();
    const onStrength = vi.fn();
    const { rerender } = render(<VibrationLevelSelector enabled={false} level={KeyboardVibrationLevel.strong} onLevel={onLevel} onStrength={onStrength} />);
    fireEvent.click(screen.getByTestId('keyboard_vibration_level_weak'));
    // A dispatched change event can reach a disabled input's handler, so this also exercises the
    // `enabled` check inside `onChange`.
    fireEvent.change(screen.getByTestId('keyboard_vibration_slider'), { target: { value: '1' } });
    expect([onLevel.mock.calls.length, onStrength.mock.calls.length]).toEqual([0, 0]);
    // Same level, now enabled: only the switch differs from the silent case above.
    rerender(<VibrationLevelSelector enabled level={KeyboardVibrationLevel.strong} onLevel={onLevel} onStrength={onStrength} />);
    // The current level's label still reaches the controller, which then only previews.
    fireEvent.click(screen.getByTestId('keyboard_vibration_level_strong'));
    expect(onLevel).toHaveBeenCalledWith(KeyboardVibrationLevel.strong);
    expect(screen.getByTestId('keyboard_vibration_level_strong').getAttribute('aria-label')).toBe('震动强度较强，已选择');
  });
});
