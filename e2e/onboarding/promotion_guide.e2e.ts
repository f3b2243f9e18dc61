/*
 * Checks the carousel page that follows onboarding on one install channel, and its two ways out
 * into the experience guide. toPromotionGuide brings a test there: it signs in a guest, switches
 * the channel, reloads, and passes the onboarding pages with their initial values. The profile
 * upload asserted at the end depends on those untouched values.
 */
import { expect, test, type Page } from '../support/test';
import { pathOf, prepareInstall } from './onboarding_world';

/**
 * An install of the ad-planting channel with a guest session (that channel does not start without
 * one): privacy accepted, onboarding not done, the keyboard ready.
 */
async function toPromotionGuide(page: Page): Promise<void> {
  await prepareInstall(page, { prefs: { 'app.key.nuvo_keyboard_privacy_accepted': true }, native: { enabled: true, selected: true } });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
  // The session has to exist before the channel is switched below, because the reload then starts
  // the app on that channel.
  expect(await page.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  await page.evaluate(() => window.nativeKeyboard!.set({ manifestChannel: 'juliang110' }));
  // The reload makes the app start again with the new channel. Session and preferences survive it,
  // because prepareInstall clears storage only on the tab's first load.
  await page.reload();
  await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
  await page.getByTestId('nuvo_keyboard_gender_next').click();
  await page.getByTestId('nuvo_keyboard_birthday_next').click();
  await page.getByTestId('nuvo_keyboard_guide_start').click();
  await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/promotion_guide');
}

/**
 * Gives the test id of the dot marked as current, for example promotion_indicator_1. The locator
 * is strict, so two dots marked at once would raise an error.
 */
const currentDot = (page: Page) => page.locator('[data-testid^="promotion_indicator_"][data-current="true"]').getAttribute('data-testid');

test.describe('the promotion guide', () => {
  test('the built-in pictures turn on their own, through the last to the first, and "立即体验" opens the experience guide', async ({ page }) => {
    await toPromotionGuide(page);
    await expect(page.getByText('撩人输入法')).toBeVisible();
    await expect(page.getByTestId('promotion_background_0').first()).toBeVisible();
    // Dot 0 is current at the start, so the expected order is 1, 2 and then 0 again, which proves
    // the wrap-around.
    for (const [dot, title] of [
      ['promotion_indicator_1', '海量人设库'],
      ['promotion_indicator_2', '皮肤随心选'],
      ['promotion_indicator_0', '撩人输入法'],
    ]) {
      await expect.poll(() => currentDot(page), { timeout: 5000 }).toBe(dot);
      await expect(page.getByText(title)).toBeVisible();
    }
    await page.getByTestId('promotion_experience').click();
    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/experience');
    await expect(page.getByRole('group', { name: '晴屿聊天键盘新手引导' })).toBeVisible();
    // Nothing is left behind the experience.
    expect(await page.evaluate(() => window.appNavigation!.toBack())).toBe(false);
  });

  test('"跳过" opens the experience guide too', async ({ page }) => {
    await toPromotionGuide(page);
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page.getByRole('group', { name: '晴屿聊天键盘新手引导' })).toBeVisible();
    const received = (await (await page.request.get('/__dev/received?path=/keyboard/v1/banner_config')).json()) as Array<{ query: Record<string, string> }>;
    expect(received.map((r) => r.query.bannerKey)).toContain('zhongcao_banner');
    // The signed-in user's onboarding profile went to the server when the guide finished.
    const profiles = (await (await page.request.get('/__dev/received?path=/session/v1/updateProfile')).json()) as Array<{ form: Record<string, string> }>;
    // One upload is expected, holding what the pages offer when nothing is changed: gender '1', 25
    // May 2000 and the nine-key layout.
    expect(profiles.map((r) => r.form)).toEqual([expect.objectContaining({ gender: '1', birthday: '2000-05-25', keyboardType: 'nine_key_pinyin' })]);
  });
});
