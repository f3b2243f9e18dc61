import { expect, test } from './support/test';

test.describe('first paint', () => {
  test('the launch screen shows before any script has arrived, and gives way to the first page', async ({ page }) => {
    await page.request.post('/__dev/reset');
    // A slow network at its extreme: no script arrives until the test lets it.
    let release: () => void = () => {};
    const scriptsMayPass = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.js(\?.*)?$/, async (route) => {
      await scriptsMayPass;
      await route.continue();
    });

    await page.goto('/', { waitUntil: 'commit' });
    const launch = page.locator('#app-launch');
    await expect(launch).toBeVisible();
    const box = (await launch.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 375, 812]);
    await expect(page.getByText('晴屿聊天键盘')).toBeVisible();
    expect(await page.locator('[data-app-ready]').count()).toBe(0);

    release();
    await expect(page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeVisible();
    await expect(launch).toHaveCount(0);
  });
});
