/** The pending-payment popup's countdown, continue and give-up, on a fake clock. */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { installTestWorld } from '../../../../test_support/test_world';
import { putAdTracking, renewBootstrapStore } from '../../../../test_support/data_services_world';
import { MemberPendingPaymentPanel, pendingCountdownIdentity } from './member_pending_payment_dialog';
import { OfferDialogCountdownStore } from './offer_dialog_countdown_store';

/**
 * The price of 18 against the original 30 gives the 12 that the continue test looks for in the
 * discount text, so these amounts and that check change together.
 */
const order = KeyboardOrderBean.fromJson({ orderNo: 'KB7', orderStatus: 1, productName: '月度会员', amount: '18', originalAmount: '30' });
/**
 * The overrides are spread last, so a test can replace even the key. Without countdownSeconds the
 * popup is expected to start at five minutes.
 */
const config = (fields: Record<string, unknown> = {}) => KeyboardMemberPopupConfigBean.fromJson({ popupKey: 'pending_payment', ...fields });

let clock = 0;
beforeEach(() => {
  installTestWorld();
  // The popup reads the plans of the world's bootstrap store.
  renewBootstrapStore();
  // The popup reports its steps through the world's ad tracking.
  putAdTracking();
  vi.useFakeTimers();
  clock = 1_000_000;
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the store's clock and the fake timers together. The clock jumps first, so each tick fired
 * within one call already reads the final time.
 */
function advance(ms: number): void {
  act(() => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  });
}

const label = () => screen.getByTestId('member_pending_payment_countdown').getAttribute('aria-label');

/**
 * Renders the panel with recording callbacks. The caller passes the store, so two showings can
 * share one countdown.
 */
function show(options: { store: OfferDialogCountdownStore; popup?: KeyboardMemberPopupConfigBean; ensureLogin?: () => Promise<boolean> }) {
  const ends: boolean[] = [];
  const continued: string[] = [];
  const view = render(
    <MemberPendingPaymentPanel
      config={options.popup ?? config()}
      order={order}
      store={options.store}
      onEnd={async (result) => void ends.push(result)}
      ensureLogin={options.ensureLogin ?? (async () => true)}
      continueOrder={async (o) => void continued.push(o.orderNo ?? '')}
    />,
  );
  return { ends, continued, view };
}

describe('the pending-payment popup', () => {
  // Of the initial 300 s, 120 s pass before the unmount, so the second showing on the same store
  // resumes at 180 s, shown as 03:00. The last check covers only the identity string, which for a
  // coupon order joins the coupon id and the seconds.
  it('continues the same order where its countdown stood; another order starts afresh', () => {
    const store = new OfferDialogCountdownStore('test.pending', { now: () => clock });
    const first = show({ store });
    expect(label()).toBe('优惠倒计时 05 分 00 秒后失效');
    advance(120_000);
    first.view.unmount();
    show({ store });
    expect(label()).toBe('优惠倒计时 03 分 00 秒后失效');
    expect(pendingCountdownIdentity(config(), KeyboardOrderBean.fromJson({ couponId: 'c1' }), 90)).toBe('member_pending_coupon:c1:90');
  });

  it('a configured 90 s shows 01:30; running out closes with false, and the next showing starts in full', () => {
    const store = new OfferDialogCountdownStore('test.pending', { now: () => clock });
    const popup = config({ countdownSeconds: 90 });
    const { ends, view } = show({ store, popup });
    expect(label()).toBe('优惠倒计时 01 分 30 秒后失效');
    advance(90_000);
    // Fires timers left due at zero delay without moving the clock.
    advance(0);
    expect(ends).toEqual([false]);
    view.unmount();
    show({ store, popup });
    // The store and config are unchanged, so a full 90 s here shows that running out did not leave
    // a spent countdown behind.
    expect(label()).toBe('优惠倒计时 01 分 30 秒后失效');
  });

  it('continue closes with true and pays the order once; a refused login keeps it open', async () => {
    const store = new OfferDialogCountdownStore('test.pending', { now: () => clock });
    let allow = false;
    const { ends, continued } = show({ store, ensureLogin: async () => allow });
    const button = screen.getByRole('button', { name: '领取优惠去开通' });
    // The async act lets the login promise settle before the lists are checked.
    await act(async () => void fireEvent.click(button));
    expect([ends, continued]).toEqual([[], []]);
    allow = true;
    // Both clicks land before the first login promise resolves, so one result and one KB7 show
    // that the second tap is ignored.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect([ends, continued]).toEqual([[true], ['KB7']]);
    expect(screen.getByTestId('member_pending_payment_discount').textContent).toContain('12');
  });

  it('giving up closes with false, with the configured text', async () => {
    const { ends } = show({ store: new OfferDialogCountdownStore('test.pending', { now: () => clock }), popup: config({ secondaryButtonText: ' 下次再说 ' }) });
    fireEvent.click(screen.getByRole('button', { name: '下次再说' }));
    // Checked without awaiting, so giving up must report its result during the click.
    expect(ends).toEqual([false]);
  });
});
