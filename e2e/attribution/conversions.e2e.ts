/**
 * Conversion events reach the server's ad report endpoint from the pages where they happen:
 * the home tab's member entry, the user centre's member card, and a new account's login, which
 * first reads the attribution context so the registration carries its install.
 */
import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser, prepareReturningUser } from '../support/returning_user';

const attribution = {
  install_id: 'inst-conv-0042',
  device_id_hash: 'dh-conv-0042',
  package_name: 'com.qingyu.keyboard',
  oaid_hash: 'oh-conv',
  campaign_id: 'camp-9',
};

/**
 * One report as the tests compare it, rebuilt from posted form fields. Values in `eventData` are
 * typed as strings, so a price is matched as '6800' and not as a number.
 */
interface AdEvent {
  eventName: string;
  installId: string;
  vipEntry?: string;
  eventData: Record<string, string>;
}

/**
 * Fetches the server's whole record for the endpoint on each call, so callers poll it and compare
 * full lists. `eventData` travels as JSON text inside a form field; a missing or empty one becomes
 * `{}` instead of making `JSON.parse` throw.
 */
async function adEvents(page: Page): Promise<AdEvent[]> {
  const received = (await (await page.request.get('/__dev/received?path=/ad/v1/event_report')).json()) as Array<{ form: Record<string, string> }>;
  return received.map(({ form }) => ({ eventName: form.eventName, installId: form.installId, vipEntry: form.vipEntry, eventData: JSON.parse(form.eventData || '{}') }));
}

/**
 * Drops the origin and the hash but keeps the query, so an unexpected `?x=1` would fail an exact
 * comparison with a path.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

test('the member entries and a new phone login reach the ad report endpoint', async ({ page }) => {
  await prepareReturningUser(page, { native: { attributionContext: attribution }, preferences: { 'app.key.keyboard_bootstrap_cache.v1': JSON.stringify({ config: { payEnabled: 1 } }) } });
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  // The exact list also fails on a duplicate: one home view must give one entry, here
  // `vip_entry_show:home_banner:home`.
  await expect.poll(async () => (await adEvents(page)).map((e) => `${e.eventName}:${e.vipEntry}:${e.eventData.source}`)).toEqual(['vip_entry_show:home_banner:home']);

  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  // Waiting for both entries first makes index 1 below the user centre's event, as the home event
  // holds index 0.
  await expect.poll(async () => (await adEvents(page)).map((e) => e.eventName)).toEqual(['vip_entry_show', 'vip_entry_show']);
  expect((await adEvents(page))[1]).toMatchObject({ vipEntry: 'profile_member', eventData: { source: 'profile', vip_entry: 'profile_member' } });

  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('login-sheet').getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13912340042');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill('123456');
  // Same label as the button that opened the login sheet; on the phone page it submits the number
  // and code.
  await page.getByRole('button', { name: '立即登录' }).click();

  // Filtered by name, since the two entry events are already in the record and the login may add
  // others.
  await expect.poll(async () => (await adEvents(page)).filter((e) => e.eventName === 'register_success')).toHaveLength(1);
  const register = (await adEvents(page)).find((e) => e.eventName === 'register_success')!;
  expect(register).toMatchObject({
    installId: 'inst-conv-0042',
    eventData: { login_type: 'phone', register_source: 'formal_register', source: 'login_success' },
  });
});

test('buying a plan reports the purchase tap, the order and the paid result to the ad endpoint', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page, { guest: true });
  await page.getByRole('button', { name: 'Pro会员' }).click();
  await expect(page.getByTestId('member-purchase-page')).toBeVisible();
  await page.getByTestId('member_purchase_plan_plan_year').click();
  await page.getByRole('button', { name: '立即开通' }).click();
  // The payment page sits in an iframe, which plain page locators do not enter, hence the frame
  // locator.
  const standIn = page.frameLocator('[data-payment-stand-in] iframe');
  await standIn.getByRole('button', { name: '已支付' }).click();
  await expect(page.getByRole('alertdialog', { name: '支付成功' })).toBeVisible({ timeout: 15_000 });

  // Serves as both the filter and the expected order. With `vip_entry_show` also recorded, only
  // these three names remain, and the destructuring below relies on them arriving in this
  // sequence.
  const funnel = ['recharge_button_click', 'order_create', 'pay_success'];
  await expect.poll(async () => (await adEvents(page)).map((e) => e.eventName).filter((name) => funnel.includes(name))).toEqual(funnel);
  const [click, order, paid] = (await adEvents(page)).filter((e) => funnel.includes(e.eventName));
  expect(click).toMatchObject({ vipEntry: 'member_purchase', eventData: { source: 'member_purchase', pay_method: 'wechat', price_cent: '6800' } });
  expect(order.eventData).toMatchObject({ result: 'success', source: 'member_purchase' });
  expect(paid.eventData).toMatchObject({ result: 'success', pay_method: 'wechat' });
});

test('a red packet opened and received is mirrored to the native analytics with its activity', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await prepareReturningUser(page);
  await page.goto('/');
  // Posted between two loads: the second `goto` starts the page afresh with the activity already
  // configured on the server.
  await page.request.post('/__dev/keyboard/activity_config', {
    data: {
      enabled: true,
      activities: [
        {
          activityCode: 'home_red_packet_v2',
          amount: '10',
          popup: { popupId: 502, popupKey: 'home_red_packet_v2', primaryButtonText: '开心收下', lifecycleScope: 'day', maxShowCount: 1, priority: 20, userScopes: ['all'] },
          coupon: { couponCode: 'coupon_red_packet_10', planIds: ['plan_year'] },
        },
      ],
    },
  });
  await page.goto('/');
  const packet = page.getByTestId('member_red_packet_dialog');
  await expect(packet).toBeVisible({ timeout: 15_000 });
  await packet.getByRole('button', { name: '打开红包' }).click();
  await packet.getByRole('button', { name: '开心收下' }).click();

  // The callback runs inside the page, where `window.nativeKeyboard` lives, so it cannot use
  // variables of this test and returns only serialisable data. The prefix filter leaves out other
  // analytics calls.
  const mirrored = () =>
    page.evaluate(() =>
      window
        .nativeKeyboard!.callsOf('reportAnalyticsEvent')
        .map((call) => call.args as { eventName: string; eventData: Record<string, unknown> })
        .filter((event) => event.eventName.startsWith('member_red_packet_')),
    );
  await expect.poll(async () => (await mirrored()).map((event) => event.eventName)).toEqual(['member_red_packet_open_click', 'member_red_packet_receive_click']);
  // Index 1 is the receive click, by the order just checked. These arguments never pass through a
  // form, so `popup_id` is still the number 502.
  expect((await mirrored())[1].eventData).toMatchObject({ source: 'home_red_packet', vip_entry: 'home_banner', activity_code: 'home_red_packet_v2', popup_id: 502, popup_key: 'home_red_packet_v2' });
});
