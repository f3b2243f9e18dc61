/**
 * Picking a skin on the phone: the keyboard (another process of the app) gets the path of a real
 * file under the app's cache folder holding the skin's picture, so it draws it without the network.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/android_test';
import type { AndroidPhone } from './support/android_test';

/** Privacy accepted and onboarding done, as the plugin's store holds them. */
function returningUser(android: AndroidPhone): void {
  for (const key of ['app.key.nuvo_keyboard_privacy_accepted', 'app.key.nuvo_keyboard_guide_shown', 'app.key.nuvo_keyboard_experience_guide_shown']) {
    android.preferences.values.set(key, 'true');
  }
}

const lastConfig = (android: AndroidPhone) => android.keyboard.callsTo('syncKeyboardConfig').at(-1)?.args as Record<string, unknown> | undefined;

test.describe('keyboard skins on the phone', () => {
  test('picking a skin hands the keyboard the path of a real file with the picture the server gave', async ({ android }) => {
    returningUser(android);
    const page = await android.open('/');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');

    await page.getByText('键盘皮肤', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '我的键盘' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '皮肤', selected: true })).toBeVisible();
    const sakura = page.getByTestId('keyboard_skin_skin_sakura');
    await expect(sakura).toBeVisible();
    await sakura.click();
    await expect(page.getByTestId('keyboard_skin_selected_badge_skin_sakura')).toHaveText('当前使用');

    await expect.poll(() => lastConfig(android)?.skinId).toBe('skin_sakura');
    const config = lastConfig(android)!;
    const path = String(config.backgroundImageUrl);
    expect(path).toMatch(new RegExp(`^${join(android.files, 'CACHE', 'keyboard_skin_cache').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/skin_sakura_[0-9a-f]{12}\\.svg$`));
    expect(existsSync(path)).toBe(true);
    expect(readFileSync(path).equals(await android.served('/dev/skins/sakura.svg'))).toBe(true);
    // The file is whole: no part file is left beside it.
    expect(existsSync(`${path}.part`)).toBe(false);
    // The choice is remembered through the plugin.
    await expect.poll(() => android.preferences.values.get('app.key.nuvo_keyboard_local_appearance') ?? '').toContain('skin_sakura');
  });
});
