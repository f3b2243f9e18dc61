/*
 * The test controls both what the conversation contains and when its pictures arrive. One route
 * rewrites the detail response so that its messages point at a single picture, and another holds
 * that picture until the test releases it. Both routes are in place before the conversation opens.
 * The placeholders are examined while the requests hang, and the pictures after the release.
 */
import { expect, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';
import { solidPng } from './test_images';

/**
 * The pictures of a feedback conversation while they arrive: each shows a placeholder that
 * can be seen on the user's blue bubble and on support's white one, then the picture itself.
 */

const pathOf = (page: Page) => new URL(page.url()).pathname;
const picturePath = '/dev/feedback_slow_picture.png';

async function openConversation(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  await page.getByRole('button', { name: '登录入口' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('button', { name: '我的反馈' }).click();
  await page.getByTestId('feedback-conversation-card').first().click();
  await expect(page.getByTestId('feedback-detail-page')).toBeVisible();
}

test('a conversation picture shows a visible placeholder while it loads, then the picture', async ({ page }) => {
  await prepareReturningUser(page);
  // Every message of the conversation carries the same picture, which the server holds back.
  await page.route('**/session/v1/feedbackDetail**', async (route) => {
    // The real response is fetched and only its picture lists are replaced, so the rest of the
    // conversation stays as the server sent it.
    const response = await route.fetch();
    const body = (await response.json()) as { data: { messages: { image_urls: string[] }[] } };
    for (const message of body.data.messages) message.image_urls = [picturePath];
    await route.fulfill({ response, json: body });
  });
  // The promise's executor runs at once, so release is assigned before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${picturePath}`, async (route) => {
    // Requests for the picture wait on the same promise, so one release answers them together, and
    // a request made later passes straight through.
    await released;
    await route.fulfill({ contentType: 'image/png', body: solidPng(40, 40, [250, 180, 40]) });
  });
  await openConversation(page);

  const messages = page.getByTestId('feedback-message');
  await expect(messages).toHaveCount(2);
  for (const sender of ['user', 'staff']) {
    const message = page.locator(`[data-testid="feedback-message"][data-sender="${sender}"]`).first();
    const placeholder = message.getByTestId('feedback-message-image-loading');
    await expect(placeholder).toBeVisible();
    const box = (await placeholder.boundingBox())!;
    expect(Math.round(box.width)).toBe(96);
    expect(Math.round(box.height)).toBe(96);
    // The tile stands out from its bubble (blue for the user, white for support) and turns.
    const [tile, bubble] = await placeholder.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.closest('[class*="bubble"]')!).backgroundColor]);
    expect(tile).not.toBe(bubble);
    // A transparent tile would differ from the bubble's colour as a string and still be invisible,
    // so it is ruled out separately.
    expect(tile).not.toBe('rgba(0, 0, 0, 0)');
    await expect(placeholder.locator('span')).toHaveCSS('animation-name', /spin/);
  }
  await page.screenshot({ path: '/tmp/feedback_images_loading.png' });

  // Has to follow the placeholder checks and the screenshot, since the placeholders go once the
  // pictures load.
  release();
  for (const message of await messages.all()) {
    const picture = message.locator('img');
    // 40 is the width of the generated picture, so the poll passes only when that very picture has
    // been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    await expect(message.getByTestId('feedback-message-image-loading')).toHaveCount(0);
  }
  await page.screenshot({ path: '/tmp/feedback_images_loaded.png' });
});
