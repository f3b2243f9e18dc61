import { allowFailures, expect, test, type Page } from '../support/test';
import { offlineLoads, pageCodeCaught, shippedPictureOffline } from '../support/offline_failures';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The user centre after a reload, then offline: a page whose code cannot come shows the retry
 * view inside the app, with its app bar and a back arrow that leads back; back again reaches the
 * home tab with its tab bar (never a page holding only a retry line); once online the retry
 * loads the page.
 */

allowFailures(offlineLoads, pageCodeCaught, shippedPictureOffline);

const retryText = '网络不可用，点击重试';
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('offline after a reload, the user centre\'s pages show the retry view in the app frame, back works, and retry loads once online', async ({ page, context }) => {
  await prepareReturningUser(page);
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await expect(page.locator('.app-column[data-app-ready="true"]')).toHaveCount(1);
  await context.setOffline(true);

  await page.getByRole('button', { name: '关于我们' }).click();
  const retry = page.getByRole('button', { name: retryText });
  await expect(retry).toBeVisible();
  const back = page.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  // Inside the phone-wide app column, the bar at its top and the retry below it.
  const column = (await page.locator('.app-column').boundingBox())!;
  const bar = (await back.boundingBox())!;
  const retryBox = (await retry.boundingBox())!;
  expect(bar.y).toBeLessThan(retryBox.y);
  expect(retryBox.x).toBeGreaterThanOrEqual(column.x);
  expect(retryBox.x + retryBox.width).toBeLessThanOrEqual(column.x + column.width);
  await page.screenshot({ path: '/tmp/offline_user_centre_retry.png' });

  // Still offline, the retry says so and stays.
  await retry.click();
  await expect(page.getByText('当前网络不可用')).toBeVisible();
  await expect(retry).toBeVisible();

  await back.click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await expect(retry).toHaveCount(0);

  // The user centre's own back leads to the home tab, whose frame is there although offline.
  await page.getByTestId('sign-in-page').getByRole('button').first().click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await page.screenshot({ path: '/tmp/offline_user_centre_home.png' });

  // Online again, the page that could not load opens.
  await context.setOffline(false);
  await page.getByRole('button', { name: '登录入口' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('about-page')).toBeVisible();
});

test('a user-centre page that failed offline loads from its retry view once online', async ({ page, context }) => {
  await prepareReturningUser(page);
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: '关于我们' }).click();
  const retry = page.getByRole('button', { name: retryText });
  await expect(retry).toBeVisible();
  await context.setOffline(false);
  await retry.click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await expect(page.getByRole('button', { name: '检查版本更新' })).toBeVisible();
});
