/**
 * A first start on the phone: the privacy card, the onboarding pages and the home tab, with
 * what the app remembers kept by the Preferences plugin (SharedPreferences), never in the
 * WebView's own storage.
 */
import { expect, test, type Page } from './support/android_test';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The flags a first start leaves behind, with the values they end up holding (JSON-encoded). */
const flags: Record<string, unknown> = {
  'app.key.nuvo_keyboard_privacy_accepted': true,
  'app.key.nuvo_keyboard_guide_gender': 'female',
  'app.key.nuvo_keyboard_guide_shown': true,
  'app.key.nuvo_keyboard_guide_keyboard_type': 'full_pinyin',
  'app.key.nuvo_keyboard_experience_guide_shown': true,
};

test.describe('a first start on the phone', () => {
  test('consent, the onboarding pages and the home tab, remembered through the Preferences plugin', async ({ android }) => {
    // A phone on which the keyboard is installed but neither enabled nor selected yet.
    android.keyboard.state.enabled = false;
    android.keyboard.state.selected = false;
    const page = await android.open('/');

    // Nothing stored yet: the start read the store through the plugin and found the privacy card's flag missing.
    const card = page.getByRole('button', { name: '同意并进入' });
    await expect(card).toBeVisible();
    expect(android.preferences.keysWritten()).not.toContain('app.key.nuvo_keyboard_privacy_accepted');
    expect(android.calls('Preferences').map((c) => c.method)).toContain('keys');
    await card.click();
    await expect.poll(() => android.preferences.keysWritten()).toContain('app.key.nuvo_keyboard_privacy_accepted');

    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    await page.getByTestId('nuvo_keyboard_gender_female_card').click();
    await page.getByTestId('nuvo_keyboard_gender_next').click();
    await expect(page.getByRole('heading', { name: '你的生日在哪一天呢' })).toBeVisible();
    await page.getByTestId('nuvo_keyboard_birthday_next').click();

    // The enable guide asks the keyboard component, and sends the person to the system's screens.
    const guide = page.getByTestId('guide-page');
    await expect(guide).toHaveAttribute('data-step', '1');
    await page.getByTestId('nuvo_keyboard_guide_step_1').click();
    await expect.poll(() => android.keyboard.callsTo('openInputMethodSettings').length).toBe(1);
    // Back from the system screen the app is in front again, and the guide reads the keyboard anew.
    await android.app.setActive(false);
    await android.app.setActive(true);
    await expect(guide).toHaveAttribute('data-step', '2');
    await page.getByTestId('nuvo_keyboard_guide_step_2').click();
    await expect.poll(() => android.keyboard.callsTo('showInputMethodPicker').length).toBe(1);
    await android.app.setActive(false);
    await android.app.setActive(true);
    await expect(guide).toHaveAttribute('data-step', '3');
    await page.getByTestId('nuvo_keyboard_guide_keyboard_26').click();
    await page.getByTestId('nuvo_keyboard_guide_start').click();
    expect(android.keyboard.callsTo('syncGuideKeyboardType').map((c) => c.args)).toEqual([{ keyboardType: 'full_pinyin' }]);

    // The tutorial, skipped; the membership page it ends on is left with Android's back key.
    await expect(page.getByRole('group', { name: '晴屿聊天键盘新手引导' })).toBeVisible();
    await page.getByRole('button', { name: '在干嘛？' }).click();
    await page.getByRole('button', { name: '我会用，跳过' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/my/member_purchase');
    await expect.poll(() => android.app.hasListeners('backButton')).toBe(true);
    await android.app.pressBack(true);
    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/experience');
    await page.getByRole('button', { name: '返回' }).click();

    // The home tab, drawn: its tab bar across the bottom of the screen.
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
    const tabBar = page.getByRole('tablist').last();
    await expect(tabBar).toBeVisible();
    const box = (await tabBar.boundingBox())!;
    expect(box.width).toBeGreaterThan(370);
    expect(box.y + box.height).toBeGreaterThan(800);
    await page.screenshot({ path: test.info().outputPath('home-tab.png') });

    // Every flag went through the plugin's set, with the value the app means.
    const written = android.preferences.keysWritten();
    for (const [key, value] of Object.entries(flags)) {
      expect(written, key).toContain(key);
      expect(JSON.parse(android.preferences.values.get(key) ?? 'null'), key).toEqual(value);
    }
    expect(android.preferences.values.get('app.key.nuvo_keyboard_guide_birthday')).toMatch(/^"\d{4}-\d\d-\d\dT00:00:00\.000"$/);
    // …and the WebView's own storage holds none of them.
    const local = await page.evaluate(() => Object.keys(localStorage));
    expect(local.filter((key) => key.startsWith('CapacitorStorage.') || key.includes('app.key.'))).toEqual([]);
    expect(android.notes).toEqual([]);
  });

  test('a second start reads the flags back from the plugin and opens on the home tab', async ({ android }) => {
    for (const [key, value] of Object.entries(flags)) android.preferences.values.set(key, JSON.stringify(value));
    const page = await android.open('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    await expect(page.getByRole('button', { name: '同意并进入' })).toHaveCount(0);
    for (const [key, value] of Object.entries(flags)) expect(JSON.parse(android.preferences.values.get(key)!), key).toEqual(value);
  });
});
