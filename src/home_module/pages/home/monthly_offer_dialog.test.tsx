/*
 * Checks the monthly-offer dialog through its rendered output, with taps and exposure captured as
 * text lines instead of being sent to analytics. Before each test a new countdown world supplies
 * the clock and ticker, and a `MonthlyBannerUtil` built on it goes into the service registry,
 * where the dialog's static countdown calls find it. The tests then render, click by accessible
 * name, and compare the ordered `reports` list or the countdown text. Time moves only when a test
 * ticks the world.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { makeWorld, type CountdownWorld } from '../../../test_support/home_countdown_test_kit';
import { MonthlyBannerUtil } from '../../utils/monthly_banner_util';
import { MonthlyOfferDialog, MonthlyOfferPaymentMethod, type MonthlyOfferReporter } from './monthly_offer_dialog';

let world: CountdownWorld;
let reports: string[];
/**
 * `JSON.stringify` keeps the order in which keys were added, so the expected lines also fix that
 * `popupKey` comes before `payMethod`.
 */
const reporter: MonthlyOfferReporter = {
  elementView: (element, extra) => void reports.push(`view ${element} ${JSON.stringify(extra)}`),
  elementClick: (element, extra) => void reports.push(`click ${element} ${JSON.stringify(extra)}`),
};

beforeEach(async () => {
  world = await makeWorld();
  ServiceRegistry.put(MonthlyBannerUtil, new MonthlyBannerUtil(world.options()), { permanent: true });
  reports = [];
});

const option = (method: string) => screen.getByTestId(`nuvo_keyboard_monthly_offer_payment_${method}`);
/**
 * `getByTestId` throws on no match and on several, so this also proves that an option carries
 * exactly one radio marker.
 */
const radioOf = (method: string) => within(option(method)).getByTestId(/_(selected|unselected)$/).dataset.testid;

describe('the monthly-offer dialog', () => {
  it('opens on WeChat Pay; another option is reported and selected once, the selected one again reports nothing', () => {
    render(<MonthlyOfferDialog amountText="138" onPurchase={() => {}} reporter={reporter} />);
    expect(reports).toEqual(['view monthly_offer_dialog {"popupKey":"monthly_offer_dialog"}']);
    expect([radioOf('wechat'), radioOf('alipay')]).toEqual([
      'nuvo_keyboard_monthly_offer_payment_wechat_selected',
      'nuvo_keyboard_monthly_offer_payment_alipay_unselected',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '支付宝' }));
    fireEvent.click(screen.getByRole('button', { name: '支付宝' }));
    // `slice(1)` drops the exposure line. The second 支付宝 tap finds that method already selected
    // and adds nothing, which leaves one click line for two taps.
    expect(reports.slice(1)).toEqual(['click pay_method {"popupKey":"monthly_offer_dialog","payMethod":"alipay"}']);
    expect(option('alipay').getAttribute('aria-pressed')).toBe('true');
    expect(option('wechat').getAttribute('aria-pressed')).toBe('false');
  });

  it('each pay tap reports and hands the selected method over; the dialog stays', () => {
    const onPurchase = vi.fn();
    render(<MonthlyOfferDialog amountText="138" onPurchase={onPurchase} reporter={reporter} />);
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    fireEvent.click(screen.getByRole('button', { name: '支付宝' }));
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    expect(onPurchase.mock.calls).toEqual([[MonthlyOfferPaymentMethod.wechat], [MonthlyOfferPaymentMethod.alipay]]);
    expect(reports.filter((line) => line.startsWith('click purchase_button'))).toEqual([
      'click purchase_button {"popupKey":"monthly_offer_dialog","payMethod":"wechat"}',
      'click purchase_button {"popupKey":"monthly_offer_dialog","payMethod":"alipay"}',
    ]);
    expect(screen.getByTestId('nuvo_keyboard_monthly_offer_dialog')).toBeTruthy();
  });

  it('shows the trimmed amount in its title', () => {
    render(<MonthlyOfferDialog amountText=" 138 " onPurchase={() => {}} reporter={reporter} />);
    expect(screen.getByTestId('nuvo_keyboard_monthly_offer_title').textContent).toBe('仅需138元得24个月会员');
  });

  it('counts the running offer down, and starts a 12-hour one when none runs', () => {
    // 11 × 3600 + 59 × 60 + 5 = 43145 seconds, started before the render, so the dialog's own
    // start on mounting has to leave this countdown alone.
    MonthlyBannerUtil.startIfNeeded({ durationSeconds: 11 * 3600 + 59 * 60 + 5, identity: '7|a.svg|43145' });
    const { unmount } = render(<MonthlyOfferDialog amountText="138" onPurchase={() => {}} reporter={reporter} />);
    const blocks = () => [...screen.getByTestId('nuvo_keyboard_monthly_offer_countdown_card').children].map((el) => el.textContent).join('');
    expect(blocks()).toBe('11时59分05秒');
    // Six seconds take 43145 to 43139, which borrows from the minutes: 11:58:59. `act` lets the
    // observing card render again before the text is read.
    act(() => world.ticker.tick(world.clock, 6));
    expect(blocks()).toBe('11时58分59秒');
    unmount();

    ServiceRegistry.put(MonthlyBannerUtil, new MonthlyBannerUtil(world.options()), { permanent: true });
    // Nothing in the test starts a countdown on this fresh instance. The 12 hours come from the
    // dialog's mount effect, which `render` has flushed before the blocks are read.
    render(<MonthlyOfferDialog amountText="138" onPurchase={() => {}} reporter={reporter} />);
    expect(blocks()).toBe('12时00分00秒');
  });
});
