import { expect, test, type Page } from './support/test';

const privacyTitle = '欢迎使用晴屿聊天键盘';

/**
 * A first start: a fresh server and nothing stored. The card is drawn by the first module before
 * the rest of the app arrives; back is the app's to answer only once its root view has taken over.
 */
async function firstStart(page: Page): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: privacyTitle })).toBeVisible();
  await expect(page.locator('.app-column[data-app-ready="true"]')).toHaveCount(1);
}

const closed = (page: Page) => page.evaluate(() => document.documentElement.dataset.appClosed === 'true');
const pressBack = (page: Page) => page.evaluate(() => window.appLifecycle!.pressBack());

/** What a closed app shows in a browser: the notice instead of the app, and a way back in. */
async function expectClosedNotice(page: Page): Promise<void> {
  await expect.poll(() => closed(page)).toBe(true);
  await expect(page.getByRole('status')).toContainText('应用已关闭');
  await expect(page.getByRole('button', { name: '重新打开' })).toBeVisible();
  await expect(page.getByRole('heading', { name: privacyTitle })).toBeHidden();
}

test.describe('leaving the app', () => {
  test('Android back on the privacy card closes the app; the closed notice opens it again', async ({ page }) => {
    await firstStart(page);
    expect(await pressBack(page)).toBe(true);
    await expectClosedNotice(page);

    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(page.getByRole('heading', { name: privacyTitle })).toBeVisible();
    expect(await closed(page)).toBe(false);
  });

  test('Android back on the gender page, alone on the stack, closes the app', async ({ page }) => {
    await firstStart(page);
    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    await pressBack(page);
    await expectClosedNotice(page);
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeHidden();
  });

  test('declining the agreement leaves the closed notice, not a blank page', async ({ page }) => {
    await firstStart(page);
    await page.getByText('不同意', { exact: true }).click();
    await expectClosedNotice(page);
  });
});
