/**
 * WeChat sign-in on the phone, in a package without the WeChat SDK binding: Android itself
 * answers, through the launcher plugin and WeChat's package name, whether WeChat is there. Not
 * installed, the sheet says so in the alert the sign-in pages give; installed, sign-in says at
 * once that this package cannot sign in with WeChat, instead of waiting for an answer that never
 * comes. Neither asks the server anything or opens another app.
 */
import { expect, test, type AndroidPhone, type Page } from './support/android_test';
import { openHome, openUserCentre } from './support/people';

/** From the user centre: "立即登录", the agreement ticked, then WeChat. */
async function wechatFromSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即登录' }).click();
  const sheet = page.getByTestId('login-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('nuvo_keyboard_login_agreement').click();
  await sheet.getByRole('button', { name: '微信登录' }).click();
}

async function loginsByWechat(android: AndroidPhone): Promise<unknown[]> {
  const response = await android.page.request.get(`/__dev/received?path=${encodeURIComponent('/auth/v1/loginByWechat')}`);
  return (await response.json()) as unknown[];
}

const installedChecks = (android: AndroidPhone) => android.launcher.callsOf('canOpenUrl').map((c) => c.options);

test.describe('WeChat sign-in on the phone', () => {
  test('WeChat not installed: the alert says to install it, and nothing else happens', async ({ android }) => {
    const page = await openHome(android);
    await openUserCentre(page);
    await wechatFromSheet(page);

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('未安装微信');
    await expect(alert).toContainText('请先安装微信客户端');
    const box = (await alert.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.width).toBeGreaterThan(200);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    await page.screenshot({ path: test.info().outputPath('wechat-not-installed.png') });
    await alert.getByRole('button', { name: '我知道了' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();

    expect(installedChecks(android)).toContainEqual({ url: 'com.tencent.mm' });
    expect(android.launcher.opened).toEqual([]);
    expect(await loginsByWechat(android)).toEqual([]);
    expect(android.notes).toEqual([]);
  });

  test('WeChat installed but the package has no WeChat SDK: sign-in says at once that this version cannot', async ({ android }) => {
    android.launcher.installed.add('com.tencent.mm');
    const page = await openHome(android);
    await openUserCentre(page);
    await wechatFromSheet(page);

    // At once: well before the 40 s an authorisation would be waited for.
    const toast = page.getByText('当前版本暂不支持微信登录');
    await expect(toast).toBeVisible({ timeout: 5_000 });
    const box = (await toast.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await expect(page.getByText('未安装微信')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wechat-unsupported.png') });

    expect(installedChecks(android)).toContainEqual({ url: 'com.tencent.mm' });
    expect(android.launcher.opened).toEqual([]);
    expect(await loginsByWechat(android)).toEqual([]);
    // The binding was never called: the package has none.
    expect(android.notes.filter((note) => note.kind === 'unknown-plugin')).toEqual([]);
  });
});
