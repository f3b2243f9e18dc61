/*
 * Orders are created through the server's interface rather than the purchase page, and then viewed
 * and paid in the app. They show up in the list because createOrder sends the same deviceId that
 * prepare gives to the native side. The order of calls matters: prepare, then startSignedIn, then
 * createOrder, and only then openList, which loads the page with the orders already there.
 * openNewestDetail expects that page and an unpaid order on top.
 */
import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The order pages against the development server: the list shows the device's orders, and
 * the detail continues an unpaid one through WeChat Pay's stand-in, the Alipay app's stand-in
 * and the web cashier, following the server's confirmation to "支付成功".
 */

const deviceId = 'e2e0rders0000001';

/**
 * The list belongs to a device, so this id and the one sent by createOrder must stay equal;
 * otherwise the list would not show the created orders.
 */
function prepare(page: Page): Promise<void> {
  return prepareReturningUser(page, { native: { androidId: deviceId } });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Home first, then a guest session, as a person who opened the app once has. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  // appSession lives on the app's window, so the home page has to be loaded before the session can
  // be requested.
  expect(await page.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
}

/**
 * The channel selects the endpoint as well as the form field: 'wechat' posts to
 * /keyboard/v1/pay_wechat_create. The returned order number lets a test mark the order as paid or
 * find it on the page.
 */
async function createOrder(page: Page, channel: 'wechat' | 'alipay', planId: string): Promise<string> {
  const answer = await page.request.post(`/keyboard/v1/pay_${channel}_create`, {
    multipart: { planId, deviceId, clientTraceId: `e2e-${planId}`, payChannel: channel, appVersion: '1.0.0' },
  });
  return String(((await answer.json()) as { data: { orderNo: string } }).data.orderNo);
}

async function openList(page: Page): Promise<void> {
  // A full page load, so the list is fetched afresh and includes orders created just before.
  await page.goto('/app/user/my/order_management');
  await expect(page.getByTestId('order-management-page')).toBeVisible({ timeout: 10_000 });
}

/** The list's first card is the newest order; its detail page. */
async function openNewestDetail(page: Page): Promise<void> {
  await page.getByTestId('order-card').first().getByRole('button', { name: '查看订单详情' }).click();
  await expect(page.getByTestId('order-detail-page')).toBeVisible();
  // This makes the helper fit for unpaid orders only; with a paid one on top it fails here.
  await expect(page.getByTestId('order-status-card')).toContainText('待支付');
}

/**
 * A frame locator is resolved anew at each use, so it can be called before the payment frame
 * exists.
 */
const standInFrame = (page: Page) => page.frameLocator('[data-payment-stand-in] iframe');

test.describe('orders', () => {
  test('the list shows the orders; the detail pays an unpaid one through WeChat Pay', async ({ page }) => {
    await prepare(page);
    await startSignedIn(page);
    const paidNo = await createOrder(page, 'alipay', 'plan_forever');
    await page.request.post(`/__dev/keyboard/orders/${paidNo}/pay`);
    // Created second, so this unpaid order is the first card and the paid one the second.
    const unpaidNo = await createOrder(page, 'wechat', 'plan_year');

    await openList(page);
    const cards = page.getByTestId('order-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('订单状态：待支付');
    await expect(cards.nth(1)).toContainText('订单状态：已支付');
    await expect(cards.nth(1)).toContainText('¥128.00');

    await openNewestDetail(page);
    await expect(page.getByText(unpaidNo)).toBeVisible();
    await page.getByRole('button', { name: '继续支付' }).click();
    await expect(standInFrame(page).getByRole('heading', { name: '微信支付（开发环境）' })).toBeVisible();
    await standInFrame(page).getByRole('button', { name: '已支付' }).click();
    // The payment frame must close before the order page is examined again.
    await expect(page.locator('[data-payment-stand-in]')).toHaveCount(0);

    const status = page.getByTestId('order-status-card');
    // The status changes only after the server has confirmed the payment, hence the longer wait.
    await expect(status).toContainText('支付成功', { timeout: 15_000 });
    await expect(status).toContainText('您已成为晴屿会员');
    // Neither the pay button nor its busy form may remain once the order is paid, so it cannot be
    // paid a second time from here.
    await expect(page.getByRole('button', { name: /继续支付|处理中/ })).toHaveCount(0);
    await expect(page.getByText('会员权益已开通')).toBeVisible();
  });

  test('a cancel in the Alipay app keeps the order unpaid', async ({ page }) => {
    await prepare(page);
    await startSignedIn(page);
    await createOrder(page, 'alipay', 'plan_month');
    await openList(page);
    await openNewestDetail(page);
    await page.getByRole('button', { name: '继续支付' }).click();
    await standInFrame(page).getByRole('button', { name: '取消（6001）' }).click();
    await expect(page.getByText('支付已取消')).toBeVisible();
    await expect(page.getByTestId('order-status-card')).toContainText('待支付');
    // After a cancel the button has to be usable again, so that the person can make another
    // attempt.
    await expect(page.getByRole('button', { name: '继续支付' })).toBeEnabled();
  });

  test('an order with only a cashier address is paid in the web cashier', async ({ page }) => {
    await prepare(page);
    // The mode is set before the order is created, so that the order is answered with a cashier
    // address instead of going to the Alipay app.
    await page.request.post('/__dev/keyboard/orders/alipay_mode', { data: { mode: 'cashier' } });
    await startSignedIn(page);
    await createOrder(page, 'alipay', 'plan_year');
    await openList(page);
    await openNewestDetail(page);
    await page.getByRole('button', { name: '继续支付' }).click();
    const cashier = page.frameLocator('iframe[data-testid="web-view-frame"]');
    await expect(cashier.getByRole('heading', { name: '支付宝支付（开发环境）' })).toBeVisible({ timeout: 10_000 });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // Confirming in the cashier leads back to the order's detail page without any navigation by
    // the test.
    await expect(page.getByTestId('order-detail-page')).toBeVisible();
    await expect(page.getByTestId('order-status-card')).toContainText('支付成功', { timeout: 15_000 });
  });

  test('a list that cannot be loaded offers a retry, not "暂无订单"', async ({ page }) => {
    await prepare(page);
    await startSignedIn(page);
    await createOrder(page, 'wechat', 'plan_month');
    // One failing answer is scripted for the list request. The first load receives the 503, and
    // the retry below gets the regular list.
    await page.request.post('/__dev/keyboard/script', { data: { path: '/keyboard/v1/order_list', answers: [{ status: 503, body: '{}' }] } });
    await openList(page);
    await expect(page.getByTestId('order-list-failed')).toBeVisible();
    // A failed request must not look like an empty list, as this device does have an order.
    await expect(page.getByText('暂无订单')).toHaveCount(0);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('order-card')).toHaveCount(1);
  });
});
