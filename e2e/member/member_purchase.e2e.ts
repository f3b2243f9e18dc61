/*
 * Follows a person to the plan page, through the choices on it and out again. Before each test the
 * returning user is prepared without loading anything; openMemberPage then walks there by clicks,
 * from the home tab over the login entry and its join card. That walk matters for leaving: closing
 * the page leads back to the sign-in page it was opened from. The last test opens the page by its
 * address instead, to try a bad parameter.
 */
import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The membership page against the development server: the plans of the member page
 * configuration, choosing a plan and a pay method, the agreement, and the exit offer when the
 * person leaves without paying.
 */

const prepare = (page: Page) => prepareReturningUser(page);

/**
 * The query stays in the result, since the page returned to is told by its ?from=profile.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Waits for the home address before the first click, because the start at '/' moves on by itself,
 * and allows longer for that first load. The address it ends on has no planId, so the page is left
 * to choose the plan itself.
 */
async function openMemberPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await page.getByRole('button', { name: '登录入口' }).click();
  await page.getByTestId('join-card').click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/my/member_purchase');
  await expect(page.getByTestId('member-purchase-page')).toBeVisible();
}

test.beforeEach(async ({ page }) => prepare(page));

test('the page shows the configured plans, in their order, with prices, daily prices and reviews', async ({ page }) => {
  await openMemberPage(page);
  // The marks ending in _selected and _unselected share the cards' test id prefix. Asking for
  // aria-pressed as well leaves only the cards, so the count is 3.
  const cards = page.locator('[data-testid^="member_purchase_plan_"][aria-pressed]');
  await expect(cards).toHaveCount(3);
  // In the server's order; the first is chosen.
  await expect(cards.nth(0)).toContainText('月度会员');
  await expect(cards.nth(0)).toContainText('￥18');
  // Agrees with the price above it: 18 over 30 days is 0.60 a day.
  await expect(cards.nth(0)).toContainText('¥ 0.60/天');
  await expect(cards.nth(1)).toContainText('年度会员');
  await expect(cards.nth(1)).toContainText('￥68');
  await expect(cards.nth(2)).toContainText('永久会员');
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible();
  await expect(page.getByTestId('member_purchase_popular_badge').first()).toHaveText('最受欢迎');
  await expect(page.getByText('用户真实评价')).toBeVisible();
  await expect(page.getByText('Momo')).toBeVisible();
  // The configured text, then the link once.
  await expect(page.getByRole('button', { name: /《会员协议》/ })).toHaveText('开通即表示同意《会员协议》');
  await expect(page.getByRole('button', { name: '立即开通' })).toBeVisible();

  // The id without a suffix is the card to click, while the suffix of the mark tells its state.
  // Test ids match in full, so neither is taken for the other.
  await page.getByTestId('member_purchase_plan_plan_year').click();
  await expect(page.getByTestId('member_purchase_plan_plan_year_selected')).toBeVisible();
  // Choosing the year has to release the month, as only one plan can be bought at a time.
  await expect(page.getByTestId('member_purchase_plan_plan_month_unselected')).toBeVisible();
  await page.getByTestId('member_purchase_payment_alipay').click();
  await expect(page.getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true');
  // Both radios are checked, so that a choice which failed to clear the other one is noticed.
  await expect(page.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'false');
});

test('the configured hero picture has the hero box\'s own shape, so covering it crops nothing', async ({ page }) => {
  await openMemberPage(page);
  const picture = page.getByTestId('member_purchase_banner_0').locator('img');
  // A picture that failed to load is complete too, but its naturalWidth is 0. Both conditions
  // together mean that the natural size below can be read.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await picture.getAttribute('src')).toMatch(/\/dev\/banners\/member_hero\.svg$/);
  const natural = await picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
  // Covering a box scales by the larger of the two ratios. Here they are 375/375 and 288/288, both
  // 1, so nothing hangs over. A picture 400 by 288 would lose 25 of its width.
  expect(natural).toEqual({ width: 375, height: 288 });
  const box = (await picture.boundingBox())!;
  // The box is compared in page pixels, so this holds only with a screen that lays the hero out
  // 375 wide.
  expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 288 });
  // Kept for looking at; it is not compared with anything.
  await page.screenshot({ path: '/tmp/member_hero.png' });
});

test('the agreement opens over the page and back returns to it', async ({ page }) => {
  await openMemberPage(page);
  await page.getByRole('button', { name: /《会员协议》/ }).click();
  // The address of the agreement names no document, so it only shows that the web view is on top.
  await expect.poll(() => pathOf(page)).toBe('/app/webview');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/app/user/my/member_purchase');
  await expect(page.getByTestId('member-purchase-page')).toBeVisible();
});

test('leaving with a plan that has an exit offer shows it; closing it leaves, a plan without one leaves at once', async ({ page }) => {
  await openMemberPage(page);
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible();
  // A click on a locator that matches several buttons throws, so the first in document order is
  // taken.
  await page.getByRole('button', { name: '关闭' }).first().click();
  const dialog = page.getByTestId('vip-retain-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('确定放弃会员立减优惠？');
  await expect(dialog).toContainText('月度会员');
  await expect(page.getByTestId('vip-retain-amount')).toHaveText('12');
  await dialog.getByRole('button', { name: '关闭' }).click();
  // Declining the offer leaves the page as well; no second close is needed.
  await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in?from=profile');

  // The join card is on the page just returned to, so the second half starts from here without
  // openMemberPage.
  await page.getByTestId('join-card').click();
  await page.getByTestId('member_purchase_plan_plan_year').click();
  await expect(page.getByTestId('member_purchase_plan_plan_year_selected')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).first().click();
  await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in?from=profile');
  // Checked after the address has changed, so an offer left standing over the earlier page would
  // be seen.
  await expect(page.getByTestId('vip-retain-dialog')).toHaveCount(0);
});

test('the purchase path takes a popup id only when it is a whole number', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  // A popup id that is not a number must not keep the page from opening with the named plan
  // selected.
  await page.goto('/app/user/my/member_purchase?planId=plan_month&popupId=abc');
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible({ timeout: 10_000 });
});
