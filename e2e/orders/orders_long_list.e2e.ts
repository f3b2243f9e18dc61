import { expect, test } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * A device with 300 orders: the list pages through all of them to its end while keeping only
 * the cards near the screen on the page, and the oldest order is drawn at the end and opens.
 */

const deviceId = 'e2e0rders0long01';
const total = 300;

test('a list of 300 orders scrolls to its end with a bounded page, and its last card opens its detail', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await prepareReturningUser(page, { native: { androidId: deviceId } });
  await page.request.post('/__dev/keyboard/orders/seed', { data: { deviceId, count: total } });
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  expect(await page.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  await page.goto('/app/user/my/order_management');
  const list = page.getByTestId('order-management-page');
  const rows = list.locator('[data-order-count]');
  const scroller = list.getByTestId('nk-refresh-scroller');
  const cards = list.getByTestId('order-card');
  await expect(rows).toHaveAttribute('data-order-count', '20', { timeout: 10_000 });

  let most = 0;
  for (let shown = 20; shown < total; ) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => Number(await rows.getAttribute('data-order-count'))).toBeGreaterThan(shown);
    shown = Number(await rows.getAttribute('data-order-count'));
    most = Math.max(most, await cards.count());
  }
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByTestId('nk-refresh-footer-text')).toHaveText('暂无更多数据');
  expect(most).toBeLessThanOrEqual(40);

  // The cards drawn follow one another 12 apart, the last one ending the list.
  const tops = await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
  for (let i = 1; i < tops.length; i++) expect(tops[i][0] - tops[i - 1][1]).toBeCloseTo(12, 0);
  const last = cards.last();
  await expect(last).toBeInViewport();
  await page.screenshot({ path: '/tmp/orders_long_list_end.png' });
  await last.getByRole('button', { name: '查看订单详情' }).click();
  await expect(page.getByTestId('order-detail-page')).toBeVisible();
  await expect(page.getByTestId('order-status-card')).toContainText('支付成功');
  expect(errors).toEqual([]);
});
