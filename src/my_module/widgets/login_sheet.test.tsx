/*
 * Mounts an alert world under fake timers and asks for the login sheet several times over, as
 * separate callers would. Each request goes through a helper that hands back a box at once, so a
 * request still waiting can be looked at: undefined means no answer yet, null means turned away.
 * The box is filled later, when the sheet closes and its promise settles.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackRegistrations } from '../../route_module/back_button_dispatcher';
import { mountAlertWorld, type AlertWorld } from '../../test_support/alert_world';
import { renewInWorld } from '../../test_support/test_world';
import { NuvoKeyboardLoginSheetAction, showNuvoKeyboardLoginSheet } from './login_sheet';

let world: AlertWorld;

beforeEach(() => {
  vi.useFakeTimers();
  renewInWorld(BackRegistrations);
  world = mountAlertWorld();
});

afterEach(() => {
  act(() => world.dispose());
  renewInWorld(BackRegistrations);
  vi.useRealTimers();
});

/** Asks for the sheet as a caller does; the answer lands in the box. */
async function ask(): Promise<{ answer: NuvoKeyboardLoginSheetAction | null | undefined }> {
  const box: { answer: NuvoKeyboardLoginSheetAction | null | undefined } = { answer: undefined };
  await act(async () => {
    // Left unawaited on purpose: the promise settles only when the sheet closes, so waiting here
    // would hang before anything could be clicked.
    void showNuvoKeyboardLoginSheet(async () => true, () => {}, () => {}).then((answer) => (box.answer = answer));
  });
  return box;
}

describe('the login sheet', () => {
  it('is one at a time: a second request while it is open answers null and lays no second sheet', async () => {
    const userCentre = await ask();
    const guard = await ask();
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
    expect(guard.answer).toBeNull();
    expect(userCentre.answer).toBeUndefined();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭登录弹窗' }));
    });
    expect(userCentre.answer).toBe(NuvoKeyboardLoginSheetAction.close);
    await act(async () => {
      // The clock is faked, so timed closing work runs only when moved on by hand.
      vi.advanceTimersByTime(1000);
    });
    // Once it has closed, the next request opens it again.
    const again = await ask();
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
    expect(again.answer).toBeUndefined();
  });
});
