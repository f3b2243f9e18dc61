import { expect, test } from './support/test';

test.describe('start-up', () => {
  test('the development build boots with its title and no uncaught error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
    await expect(page).toHaveTitle('晴屿聊天键盘');
    // The stand-in of the native keyboard is reachable in development builds.
    expect(await page.evaluate(() => typeof window.nativeKeyboard?.callApp)).toBe('function');
    expect(await page.evaluate(() => window.nativeKeyboard!.callsOf('getManifestChannel').length)).toBe(1);
    // The language was chosen before the first frame.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(errors).toEqual([]);
  });
});
