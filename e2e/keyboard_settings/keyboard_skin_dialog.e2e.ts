import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/** A returning user on the home tab, once start-up has published the server's skins too. */
async function openHome(page: Page): Promise<void> {
  await openHomeAsReturningUser(page);
  // One sync is not enough: the count must pass 1, because the server's skins come with a later
  // publish than the first.
  await expect.poll(() => page.evaluate(() => window.nativeKeyboard!.callsOf('syncKeyboardConfig').length)).toBeGreaterThan(1);
}

const dialog = (page: Page) => page.getByTestId('keyboard_experience_skin_dialog');

test.describe('the keyboard skin dialog', () => {
  test('"openKeyboardSkinDialog" opens it over the page; applying a skin republishes and hides the keyboard', async ({ page }) => {
    await openHome(page);
    // `void` drops the call's result, so `evaluate` returns without waiting for whatever the app's
    // handler gives back.
    await page.evaluate(() => void window.nativeKeyboard!.callApp('openKeyboardSkinDialog'));
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByText('切换键盘皮肤')).toBeVisible();
    await expect(page.getByTestId('keyboard_experience_skin_local_solid_day')).toHaveAttribute('aria-label', '已选择浅色纯色');

    // A member skin stays out of reach.
    await page.getByTestId('keyboard_experience_skin_skin_starry').click();
    await expect(page.getByText('当前皮肤需要会员权益', { exact: true })).toBeVisible();
    await expect(page.getByTestId('keyboard_experience_skin_local_solid_day')).toHaveAttribute('aria-pressed', 'true');

    // Emptying the array in place discards the start-up calls; otherwise the exact list below
    // would contain them too.
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await page.getByTestId('keyboard_experience_skin_skin_mint').click();
    await page.getByTestId('keyboard_experience_skin_confirm').click();
    await expect(page.getByText('皮肤已应用', { exact: true })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const methods = await page.evaluate(() => window.nativeKeyboard!.calls.map((c) => c.method));
    // `toEqual` fixes order and number: a repeated sync, or hiding the keyboard before the config
    // is sent, fails here.
    expect(methods).toEqual(['syncKeyboardSession', 'refreshPolishScenes', 'syncKeyboardConfig', 'syncKeyboardMemberRights', 'hideKeyboard']);
    const config = await page.evaluate(() => window.nativeKeyboard!.state.config!);
    expect(config.skinId).toBe('skin_mint');
    expect(config.backgroundImageUrl).toMatch(/^\/tmp\/keyboard_skin_cache\/skin_mint_[0-9a-f]{12}\.svg$/);
    // The key itself must be absent; `themeMode: null` would fail as well.
    expect('themeMode' in config).toBe(false);
    // The page below is untouched.
    expect(new URL(page.url()).pathname).toBe('/app/user/tab/chat');
  });

  test('its title sits below the card\'s top edge, clear of the close button', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => void window.nativeKeyboard!.callApp('openKeyboardSkinDialog'));
    const card = page.getByTestId('app-alert-dialog').filter({ has: dialog(page) });
    await expect(card).toBeVisible();
    // Boxes taken during the opening animation would give passing positions, so every animation
    // under the surface must finish first.
    await page
      .getByTestId('app-alert-surface')
      .filter({ has: card })
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: '/tmp/keyboard_skin_dialog.png' });

    const box = (await card.boundingBox())!;
    const title = (await card.getByRole('heading', { name: '切换键盘皮肤' }).boundingBox())!;
    const close = (await card.getByRole('button', { name: '关闭' }).boundingBox())!;
    // Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching
    // edges pass: a title from x 100, 150 wide, ends at 250 and clears a button starting there.
    const overlap = title.x < close.x + close.width && close.x < title.x + title.width && title.y < close.y + close.height && close.y < title.y + title.height;
    expect(overlap, `title ${JSON.stringify(title)} and close ${JSON.stringify(close)}`).toBe(false);
    // The title keeps the space of the card's rounded corner above it, and stays centred.
    expect(title.y - box.y).toBeGreaterThanOrEqual(20);
    expect(Math.abs(title.x + title.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
    // The grid starts below the title.
    expect((await dialog(page).boundingBox())!.y).toBeGreaterThanOrEqual(title.y + title.height);
  });

  test('"取消" closes it and leaves the keyboard as it was', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => void window.nativeKeyboard!.callApp('openKeyboardSkinDialog'));
    await expect(dialog(page)).toBeVisible();
    // Cleared before the skin is tapped, so the empty list below covers choosing a skin as well as
    // cancelling.
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await page.getByTestId('keyboard_experience_skin_skin_sakura').click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.nativeKeyboard!.calls.map((c) => c.method))).toEqual([]);
  });
});
