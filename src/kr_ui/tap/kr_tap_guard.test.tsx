/*
 * Drives the tap guard on fake timers, once through a button whose clicks go through the hook and
 * once on the bare class, then checks the tappable wrapper. Time moves only when a test advances
 * it, so the edge of the 300 ms window is hit exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KRTap } from './kr_tap';
import { KRTapGuard, useKrDebounce } from './kr_tap_guard';

function Guarded({ onAction }: { onAction: () => void }) {
  const krDebounce = useKrDebounce();
  return <button onClick={() => krDebounce(onAction)}>tap</button>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the tap guard', () => {
  // At 299 ms the timer is still pending and the second click is dropped; at 300 ms it has fired
  // and cleared itself, so the action runs again.
  it.each([
    [200, 1],
    [299, 1],
    [300, 2],
    [400, 2],
  ])('two taps %d ms apart run the action %d time(s)', (gap, runs) => {
    const action = vi.fn();
    render(<Guarded onAction={action} />);
    fireEvent.click(screen.getByText('tap'));
    act(() => {
      vi.advanceTimersByTime(gap);
    });
    fireEvent.click(screen.getByText('tap'));
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('acts at once on the first tap and cancels its timer on unmount', () => {
    const action = vi.fn();
    const { unmount } = render(<Guarded onAction={action} />);
    fireEvent.click(screen.getByText('tap'));
    expect(action).toHaveBeenCalledTimes(1);
    unmount();
    // A guard left running would still count as one pending timer here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps during the guard without extending it', () => {
    const guard = new KRTapGuard();
    const action = vi.fn();
    guard.krDebounce(action);
    vi.advanceTimersByTime(250);
    expect(guard.krDebounce(action)).toBe(false);
    // 250 + 50 reaches 300 ms after the first action. Had the ignored tap restarted the window, it
    // would last until 550 ms and this tap would be refused.
    vi.advanceTimersByTime(50);
    expect(guard.krDebounce(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('KRTap', () => {
  it('taps on the whole element and clips it to the corner radius', () => {
    const onTap = vi.fn();
    render(
      <KRTap onTap={onTap} borderRadius={8} testId="tap">
        <span>x</span>
      </KRTap>,
    );
    const element = screen.getByTestId('tap');
    fireEvent.click(element);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([element.style.borderRadius, element.style.overflow]).toEqual(['calc(8 * var(--dp))', 'hidden']);
  });
});
