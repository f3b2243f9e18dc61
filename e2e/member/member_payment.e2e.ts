import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * Buying membership from the membership page against the development server and its payment
 * stand-ins: a plan paid with WeChat Pay makes the person a member (the page shows it and the
 * keyboard gets the rights), a cancel in the Alipay app brings the pay-cancel offer with its
 * countdown, and the exit offer is bought with its own activity and price.
 */

const standIn = (page: Page) => page.frameLocator('[data-payment-stand-in] iframe');

async function openMemberPageSignedIn(page: Page): Promise<void> {
  // The pulsing buttons hold still, so a tap lands on them.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page, { guest: true });
  await page.getByRole('button', { name: 'Pro会员' }).click();
  await expect(page.getByTestId('member-purchase-page')).toBeVisible();
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible();
}

interface CreateCall {
  form: Record<string, string>;
}

async function createCalls(page: Page, channel: 'wechat' | 'alipay'): Promise<Record<string, string>[]> {
  const answer = await page.request.get(`/__dev/received?path=/keyboard/v1/pay_${channel}_create`);
  return ((await answer.json()) as CreateCall[]).map((call) => call.form);
}

test('the permanent plan paid with WeChat Pay: the page shows the member state and the keyboard gets the rights', async ({ page }) => {
  await openMemberPageSignedIn(page);
  await page.getByTestId('member_purchase_plan_plan_forever').click();
  await page.getByRole('button', { name: '立即开通' }).click();
  await expect(standIn(page).getByRole('heading', { name: '微信支付（开发环境）' })).toBeVisible();
  await expect(standIn(page).getByTestId('stand-in-amount')).toHaveText('¥128.00');
  await standIn(page).getByRole('button', { name: '已支付' }).click();

  const alert = page.getByRole('alertdialog', { name: '支付成功' });
  await expect(alert).toContainText('会员权益已开通', { timeout: 15_000 });
  await alert.getByRole('button', { name: '我知道了' }).click();
  const content = page.getByTestId('permanent_member_content');
  await expect(content).toContainText('Pro会员已生效');
  await expect(content).toContainText('永久 Pro会员');
  await expect(page.getByRole('button', { name: '立即开通' })).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window.nativeKeyboard!.state.memberRights as { isMember?: unknown } | null)?.isMember))
    .toBe(true);
  // A member leaves without the exit offer.
  await page.getByRole('button', { name: '关闭' }).first().click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/chat');
  await expect(page.getByTestId('vip-retain-dialog')).toHaveCount(0);
});

test('a cancel in the Alipay app brings the pay-cancel offer with its countdown', async ({ page }) => {
  await openMemberPageSignedIn(page);
  await page.getByTestId('member_purchase_plan_plan_year').click();
  await page.getByTestId('member_purchase_payment_alipay').click();
  await page.getByRole('button', { name: '立即开通' }).click();
  await standIn(page).getByRole('button', { name: '取消（6001）' }).click();

  const offer = page.getByTestId('member-pay-cancel-offer');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(offer.getByTestId('member_pay_cancel_offer_price')).toContainText('63');
  await expect(offer).toContainText('立省 5 元');
  await expect(offer.getByTestId('member_pay_cancel_offer_countdown')).toHaveText(/^0[23]:\d\d:\d\d$/);
  await offer.getByTestId('member_pay_cancel_offer_claim').click();

  // The offer's order is created for its own plan and activity, and charges its price.
  await expect(standIn(page).getByTestId('stand-in-amount')).toHaveText('¥63.00');
  const calls = await createCalls(page, 'alipay');
  expect(calls.at(-1)).toMatchObject({ planId: 'plan_year', activityCode: 'payment_cancel', popupId: '603', popupKey: 'payment_cancel_year' });
  // Cancelling the offer's own payment brings no second offer.
  await standIn(page).getByRole('button', { name: '取消（6001）' }).click();
  await expect(page.getByText('支付已取消')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即开通' })).toBeEnabled({ timeout: 15_000 });
  await expect(offer).toHaveCount(0);
});

test('back from WeChat Pay without paying, the pay-cancel offer comes once the server reports the order unpaid', async ({ page }) => {
  await openMemberPageSignedIn(page);
  await page.getByTestId('member_purchase_plan_plan_year').click();
  await page.getByRole('button', { name: '立即开通' }).click();
  await standIn(page).getByRole('button', { name: '取消支付' }).click();
  const offer = page.getByTestId('member-pay-cancel-offer');
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer.getByTestId('member_pay_cancel_offer_price')).toContainText('63');
  // The person cancelled: behind the offer the button does not claim a payment is being confirmed.
  const button = page.getByTestId('member_purchase_button');
  await expect(button).toHaveText('支付未完成');
  await page.screenshot({ path: '/tmp/member_pay_cancel_button.png' });
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await expect(offer).toHaveCount(0);
  await expect(button).not.toHaveText('正在确认支付结果...');
  // The run still looks for a late payment, then the button is ready again: its order queries
  // are spread over about 23 s of real time (the development server's own clock).
  await expect(button).toHaveText('立即开通', { timeout: 40_000 });
  // Closing it is marked on the server, once.
  const markActions = async () =>
    ((await (await page.request.get('/__dev/received?path=/keyboard/v1/member_popup_mark')).json()) as { form: Record<string, string> }[]).map((m) => m.form.action);
  await expect.poll(markActions).toEqual(['close']);
});

test('the exit offer is bought with its activity fields and at its price', async ({ page }) => {
  await openMemberPageSignedIn(page);
  await page.getByRole('button', { name: '关闭' }).first().click();
  const dialog = page.getByTestId('vip-retain-dialog');
  await expect(dialog).toContainText('确定放弃会员立减优惠？');
  await dialog.getByRole('button', { name: '领取优惠' }).click();

  await expect(standIn(page).getByTestId('stand-in-amount')).toHaveText('¥9.90');
  const calls = await createCalls(page, 'wechat');
  expect(calls).toHaveLength(1);
  expect(calls[0]).toMatchObject({ planId: 'plan_month', activityCode: 'first_retain', popupId: '601', popupKey: 'first_retain_month' });
  await standIn(page).getByRole('button', { name: '已支付' }).click();
  await expect(page.getByRole('alertdialog', { name: '支付成功' })).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/app/user/my/member_purchase');
});
