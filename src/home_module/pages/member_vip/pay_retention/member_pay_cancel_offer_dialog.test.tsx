/** The pay-cancel offer's countdown and claim, on a fake clock. */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestWorld } from '../../../../test_support/test_world';
import { MemberPayCancelOfferPanel } from './member_pay_cancel_offer_dialog';
import { MemberPayCancelOfferResult, PayCancelRetentionOffer } from './pay_cancel_retention';

/**
 * The 180 is the countdown length in seconds, which the first test runs down in full. The title
 * contains the price "9.9", which lets the second test look for the price in bold inside it.
 */
const offer = new PayCancelRetentionOffer('plan_year', '年卡', '9.9', '9.9元限时免费开通年卡', 180, false, '', null, '', '');

/**
 * Passed to the panel as `now`, so the test decides what time it sees.
 */
let clock = 0;
beforeEach(() => {
  installTestWorld();
  vi.useFakeTimers();
  clock = 1_000_000;
});
// Restores the real timers so the fake ones do not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock before firing the timers, so ticks run in this call read the new time. `act`
 * flushes the resulting state updates before the next assertion.
 */
function advance(ms: number): void {
  act(() => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  });
}

describe('the pay-cancel offer', () => {
  it('counts down from 03:00:00 and ends as expired at 00:00:00', () => {
    const ends: MemberPayCancelOfferResult[] = [];
    render(<MemberPayCancelOfferPanel offer={offer} sourcePlanId="plan_month" now={() => clock} onEnd={async (r) => void ends.push(r)} />);
    const countdown = screen.getByTestId('member_pay_cancel_offer_countdown');
    expect(countdown.textContent).toBe('03:00:00');
    advance(1_000);
    expect(countdown.textContent).toMatch(/^02:59:\d\d$/);
    // Together with the first second this makes 180,000 ms, exactly the offer's length.
    advance(179_000);
    expect(countdown.textContent).toBe('00:00:00');
    expect(ends).toEqual([MemberPayCancelOfferResult.expired]);
    expect(screen.getByTestId('member_pay_cancel_offer_price').textContent).toBe('9.9 元');
  });

  it('draws the price in bold red in the description and claims once', () => {
    const ends: MemberPayCancelOfferResult[] = [];
    // The promise never settles, so the claim is still pending when the second click lands, and
    // the single entry in `ends` shows that click was ignored.
    render(<MemberPayCancelOfferPanel offer={offer} sourcePlanId="plan_month" now={() => clock} onEnd={() => new Promise(() => void ends.push(MemberPayCancelOfferResult.claimed))} />);
    expect([...document.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['9.9']);
    const claim = screen.getByText('9.9元限时免费开通年卡');
    fireEvent.click(claim);
    fireEvent.click(screen.getByText('正在拉起支付...'));
    expect(ends).toEqual([MemberPayCancelOfferResult.claimed]);
  });
});
