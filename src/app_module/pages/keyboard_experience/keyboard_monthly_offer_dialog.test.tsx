/*
 * Renders the offer dialog under fake timers and reads the countdown as the user sees it, then
 * checks the two buttons and the formatting function by itself. Time moves just when a test
 * advances it, and the timer count shows whether the interval is gone. Real timers return after
 * each dialog test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownFields, KeyboardMonthlyOfferDialog } from './keyboard_monthly_offer_dialog';

/**
 * The countdown also has spans for the units and the colon; keeping the all-digit ones leaves
 * [minutes, seconds].
 */
const shown = () => [...screen.getByTestId('nuvo_keyboard_monthly_offer_countdown').querySelectorAll('span')].map((s) => s.textContent).filter((t) => /^\d+$/.test(t ?? ''));

describe('KeyboardMonthlyOfferDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 56:59 once a second and stops at 00:00', () => {
    render(<KeyboardMonthlyOfferDialog initialCountdown={3419} onClose={() => {}} onClaim={() => {}} />);
    expect(shown()).toEqual(['56', '59']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['56', '58']);
    // With the second already passed this makes 3419 ticks, exactly the starting value.
    act(() => void vi.advanceTimersByTime(3418 * 1000));
    expect(shown()).toEqual(['00', '00']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starting at 0 shows 00:00 with no timer', () => {
    render(<KeyboardMonthlyOfferDialog initialCountdown={0} onClose={() => {}} onClaim={() => {}} />);
    expect(shown()).toEqual(['00', '00']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the buttons call the page', () => {
    const calls: string[] = [];
    render(<KeyboardMonthlyOfferDialog initialCountdown={60} onClose={() => calls.push('close')} onClaim={() => calls.push('claim')} />);
    expect(screen.getByRole('dialog', { name: '月卡买一送一优惠弹窗' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即购买优惠' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(calls).toEqual(['claim', 'close']);
  });

  // Covers an ordinary value, minutes beyond two digits and a negative value held at zero.
  it.each([
    [3419, ['56', '59']],
    [6000, ['100', '00']],
    [-5, ['00', '00']],
  ])('%i seconds read %j', (seconds, fields) => {
    expect(countdownFields(seconds)).toEqual(fields);
  });
});
