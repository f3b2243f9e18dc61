/*
 * Covers the tutorial page of an install that has finished onboarding: video playback, brand tabs,
 * copying the contact number, and the written hint to the home page's avatar. Results are checked
 * beyond the page itself, in the app's clipboard, in the events the server received and on the
 * home page after going back.
 */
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
    // The button's accessible name follows the playback state, so the changed name is the proof
    // that the video was paused.
    await page.getByRole('button', { name: '暂停教程视频' }).click();
    await expect(page.getByRole('button', { name: '继续播放教程视频' })).toBeVisible();

    await page.getByRole('tab', { name: '小米' }).click();
    await expect(page.getByRole('tab', { name: '小米', selected: true })).toBeVisible();
    // The video must be ready again after the brand switch, since one video serves all the tabs.
    await expect(video).toHaveAttribute('data-state', 'ready');

    // The digits are matched by pattern, so the test holds for whatever number is configured.
    const contact = page.getByRole('button', { name: /^复制客服QQ号 \d+$/ });
    await contact.click();
    await expect(page.getByText('QQ号已复制')).toBeVisible();
    // The expected clipboard text is taken from the label: "复制客服QQ号 12345" leaves "12345".
    const number = (await contact.getAttribute('aria-label'))!.replace('复制客服QQ号 ', '');
    expect(await page.evaluate(() => window.appClipboard!.readText())).toBe(number);

    const received = (await (await page.request.get('/__dev/received?path=/keyboard/v1/event')).json()) as Array<{ form: Record<string, string> }>;
    const tabs = received.map((r) => JSON.parse(r.form.eventData || '{}') as Record<string, string>).filter((d) => d.element_name === 'brand_tab');
    // Only the switch to 小米 is reported; VIVO, selected on opening, produces no brand_tab event.
    expect(tabs.map((d) => d.result)).toEqual(['小米']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/chat');
  });

  test('sends a person with other questions to an entry that exists: the avatar at the home page\'s top right, whose page has "在线客服"', async ({ page }) => {
    await prepareInstall(page, {
      prefs: { 'app.key.nuvo_keyboard_privacy_accepted': true, 'app.key.nuvo_keyboard_guide_shown': true },
      native: { enabled: true, selected: true },
    });
    await page.goto('/app/nuvo_keyboard/tutorial');
    const hint = page.getByText(/^其他机型或使用问题/);
    await expect(hint).toHaveText('其他机型或使用问题，可点击APP首页右上角的头像，找到"在线客服"咨询解决。');
    await page.screenshot({ path: '/tmp/tutorial_intro.png' });

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/chat');
    const avatar = page.getByRole('button', { name: '登录入口' });
    const box = (await avatar.boundingBox())!;
    const width = page.viewportSize()!.width;
    // The hint's "top right" is checked literally: the avatar starts in the right half of the
    // screen and ends less than 120 pixels from the top.
    expect(box.x).toBeGreaterThan(width / 2);
    expect(box.y + box.height).toBeLessThan(120);
    // There is no 我的 tab, so the hint must not send anyone to it; the avatar is the entry to use.
    await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
    await avatar.click();
    await expect(page.getByText('在线客服', { exact: true })).toBeVisible();
  });
});
