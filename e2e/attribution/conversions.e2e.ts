/**
 * Conversion events reach the server's ad report endpoint from the pages where they happen:
 * the home tab's member entry, the user centre's member card, and a new account's login, which
 * first reads the attribution context so the registration carries its install.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHomeAsReturningUser, prepareReturningUser } from '../support/returning_user';

const attribution = {
  install_id: 'inst-conv-0042',
  device_id_hash: 'dh-conv-0042',
  package_name: 'com.qingyu.keyboard',
  oaid_hash: 'oh-conv',
  campaign_id: 'camp-9',
};

interface AdEvent {
  eventName: string;
  installId: string;
  vipEntry?: string;
  eventData: Record<string, string>;
}

async function adEvents(page: Page): Promise<AdEvent[]> {
  const received = (await (await page.request.get('/__dev/received?path=/ad/v1/event_report')).json()) as Array<{ form: Record<string, string> }>;
  return received.map(({ form }) => ({ eventName: form.eventName, installId: form.installId, vipEntry: form.vipEntry, eventData: JSON.parse(form.eventData || '{}') }));
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

test('the member entries and a new phone login reach the ad report endpoint', async ({ page }) => {
  await prepareReturningUser(page, { native: { attributionContext: attribution }, preferences: { 'app.key.keyboard_bootstrap_cache.v1': JSON.stringify({ config: { payEnabled: 1 } }) } });
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await expect.poll(async () => (await adEvents(page)).map((e) => `${e.eventName}:${e.vipEntry}:${e.eventData.source}`)).toEqual(['vip_entry_show:home_banner:home']);

  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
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
  await page.getByRole('button', { name: '立即登录' }).click();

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
  const standIn = page.frameLocator('[data-payment-stand-in] iframe');
  await standIn.getByRole('button', { name: '已支付' }).click();
  await expect(page.getByRole('alertdialog', { name: '支付成功' })).toBeVisible({ timeout: 15_000 });

  const funnel = ['recharge_button_click', 'order_create', 'pay_success'];
  await expect.poll(async () => (await adEvents(page)).map((e) => e.eventName).filter((name) => funnel.includes(name))).toEqual(funnel);
  const [click, order, paid] = (await adEvents(page)).filter((e) => funnel.includes(e.eventName));
  expect(click).toMatchObject({ vipEntry: 'member_purchase', eventData: { source: 'member_purchase', pay_method: 'wechat', price_cent: '6800' } });
  expect(order.eventData).toMatchObject({ result: 'success', source: 'member_purchase' });
  expect(paid.eventData).toMatchObject({ result: 'success', pay_method: 'wechat' });
});
