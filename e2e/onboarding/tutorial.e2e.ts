import { expect, test } from '../support/test';
import { prepareInstall } from './onboarding_world';

test.describe('the keyboard tutorial', () => {
  test('plays the demo video, switches brands, copies the customer-service number', async ({ page }) => {
    await prepareInstall(page, {
      prefs: { 'app.key.nuvo_keyboard_privacy_accepted': true, 'app.key.nuvo_keyboard_guide_shown': true },
      native: { enabled: true, selected: true },
    });
    await page.goto('/app/nuvo_keyboard/tutorial');
    await expect(page.getByRole('heading', { name: '键盘使用教程' })).toBeVisible();
    await expect(page.getByText('亲爱的用户：')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'VIVO', selected: true })).toBeVisible();
    // The server's first-run configuration names the demo video, which serves every brand.
    const video = page.getByTestId('nuvo_keyboard_guide_demo_video');
    await expect(video).toHaveAttribute('data-state', 'ready');
    await expect(video).toHaveAttribute('data-playing', 'true');
    await page.getByRole('button', { name: '暂停教程视频' }).click();
    await expect(page.getByRole('button', { name: '继续播放教程视频' })).toBeVisible();

    await page.getByRole('tab', { name: '小米' }).click();
    await expect(page.getByRole('tab', { name: '小米', selected: true })).toBeVisible();
    await expect(video).toHaveAttribute('data-state', 'ready');

    const contact = page.getByRole('button', { name: /^复制客服QQ号 \d+$/ });
    await contact.click();
    await expect(page.getByText('QQ号已复制')).toBeVisible();
    const number = (await contact.getAttribute('aria-label'))!.replace('复制客服QQ号 ', '');
    expect(await page.evaluate(() => window.appClipboard!.readText())).toBe(number);

    const received = (await (await page.request.get('/__dev/received?path=/keyboard/v1/event')).json()) as Array<{ form: Record<string, string> }>;
    const tabs = received.map((r) => JSON.parse(r.form.eventData || '{}') as Record<string, string>).filter((d) => d.element_name === 'brand_tab');
    expect(tabs.map((d) => d.result)).toEqual(['小米']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/chat');
  });
});
