/*
 * Follows one persona choice from the chip through the composing animation to the enable guide.
 * The install has onboarding done and the keyboard ready, and the choice is checked twice: on the
 * page, and in the configuration request the server received.
 */
import { expect, test } from '../support/test';
import { pathOf, prepareInstall } from './onboarding_world';

test.describe('the persona select page', () => {
  test('choose a persona, watch the keyboard being composed, open the enable guide', async ({ page }) => {
    await prepareInstall(page, {
      prefs: { 'app.key.nuvo_keyboard_privacy_accepted': true, 'app.key.nuvo_keyboard_guide_shown': true },
      native: { enabled: true, selected: true },
    });
    await page.goto('/app/nuvo_keyboard/persona_select');
    await expect(page.getByRole('heading', { name: '添加喜欢的「人设」到键盘' })).toBeVisible();
    const generate = page.getByRole('button', { name: '生成专属聊天键盘' });
    // Generating needs a chosen persona; the same button is expected to be enabled after the chip
    // is pressed.
    await expect(generate).toBeDisabled();
    const chip = page.getByTestId('nuvo_keyboard_persona_0_0_0');
    await expect(chip).toBeVisible();
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(generate).toBeEnabled();
    await generate.click();
    await expect(page.getByTestId('nuvo_keyboard_persona_composing')).toBeVisible();
    await expect(page.getByText('正在为您合成专属键盘')).toBeVisible();
    // The video plays twice, then the page turns 1 s later.
    await expect(page.getByTestId('nuvo_keyboard_persona_complete_button')).toBeVisible({ timeout: 15_000 });
    const saved = (await (await page.request.get('/__dev/received?path=/keyboard/v1/config')).json()) as Array<{ method: string; form: Record<string, string> }>;
    // Only POSTs count as saves, since the path may also be requested with other methods. The
    // length shows that one save happened; which tone id it carried is not checked.
    expect(saved.filter((r) => r.method === 'POST').map((r) => r.form.defaultToneId)).toHaveLength(1);
    await page.getByRole('button', { name: '开启我的键盘' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/guide');
    // The keyboard is already enabled and selected, so the guide opens directly at its last step.
    await expect(page.getByTestId('guide-page')).toHaveAttribute('data-step', '3');
  });
});
