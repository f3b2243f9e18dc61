import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/** A returning user on the home tab, once start-up has published the server's skins too. */
async function openHome(page: Page): Promise<void> {
  await openHomeAsReturningUser(page);
  await expect.poll(() => page.evaluate(() => window.nativeKeyboard!.callsOf('syncKeyboardConfig').length)).toBeGreaterThan(1);
}

const dialog = (page: Page) => page.getByTestId('keyboard_experience_skin_dialog');

test.describe('the keyboard skin dialog', () => {
  test('"openKeyboardSkinDialog" opens it over the page; applying a skin republishes and hides the keyboard', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => void window.nativeKeyboard!.callApp('openKeyboardSkinDialog'));
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByText('切换键盘皮肤')).toBeVisible();
    await expect(page.getByTestId('keyboard_experience_skin_local_solid_day')).toHaveAttribute('aria-label', '已选择浅色纯色');

    // A member skin stays out of reach.
    await page.getByTestId('keyboard_experience_skin_skin_starry').click();
    await expect(page.getByText('当前皮肤需要会员权益', { exact: true })).toBeVisible();
    await expect(page.getByTestId('keyboard_experience_skin_local_solid_day')).toHaveAttribute('aria-pressed', 'true');

    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await page.getByTestId('keyboard_experience_skin_skin_mint').click();
    await page.getByTestId('keyboard_experience_skin_confirm').click();
    await expect(page.getByText('皮肤已应用', { exact: true })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const methods = await page.evaluate(() => window.nativeKeyboard!.calls.map((c) => c.method));
    expect(methods).toEqual(['syncKeyboardSession', 'refreshPolishScenes', 'syncKeyboardConfig', 'syncKeyboardMemberRights', 'hideKeyboard']);
    const config = await page.evaluate(() => window.nativeKeyboard!.state.config!);
    expect(config.skinId).toBe('skin_mint');
    expect(config.backgroundImageUrl).toMatch(/^\/tmp\/keyboard_skin_cache\/skin_mint_[0-9a-f]{12}\.svg$/);
    expect('themeMode' in config).toBe(false);
    // The page below is untouched.
    expect(new URL(page.url()).pathname).toBe('/app/user/tab/chat');
  });

  test('"取消" closes it and leaves the keyboard as it was', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => void window.nativeKeyboard!.callApp('openKeyboardSkinDialog'));
    await expect(dialog(page)).toBeVisible();
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await page.getByTestId('keyboard_experience_skin_skin_sakura').click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.nativeKeyboard!.calls.map((c) => c.method))).toEqual([]);
  });
});
