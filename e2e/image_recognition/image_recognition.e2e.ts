import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/** A returning user on the home tab, then the page as the keyboard opens it (a tab-style path). */
async function openImageRecognition(page: Page, options: { wechatInstalled: boolean }): Promise<void> {
  await prepareReturningUser(page, { local: { 'wechat_stand_in.v1': JSON.stringify({ installed: options.wechatInstalled }) } });
  await page.goto('/');
  // Waiting for the start's own move to the chat tab keeps it from overriding the navigation that
  // follows.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  // The void drops what toNamed returns, so evaluate does not wait for it if it is a promise; the
  // visible page on the next line is the signal that navigation is done.
  await page.evaluate(() => void window.appNavigation!.toNamed('/app/user/tab/image-recognition'));
  await expect(page.getByTestId('image-recognition-page')).toBeVisible();
}

test.describe('the image recognition page', () => {
  test('introduces the feature with its scenes, tutorial and common questions', async ({ page }) => {
    await openImageRecognition(page, { wechatInstalled: true });
    await expect(page.getByAltText('上传对话截图，读懂对方心意')).toBeVisible();
    await expect(page.getByText('情绪信号！')).toBeVisible();
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text, so a fourth bubble would fail here too.
    await expect(page.getByTestId('hero-bubble')).toHaveText(['看穿对方隐藏情绪与真实态度', '给出升温关系实操方案', '一键生成得体聊天回复']);
    await expect(page.getByTestId('scene-card').getByRole('heading')).toHaveText(['猜不透对方言外之意？', '句句阴阳怪气？', '遭遇分手冷言？']);
    // Attached asks only that the heading is in the document, not that it is visible.
    await expect(page.getByRole('heading', { name: '使用教程' })).toBeAttached();
    await expect(page.getByText('生成分析和策略回复')).toBeAttached();
    // The page is scrolled down to the questions here, so the button checks below run on scrolled
    // content.
    await page.getByRole('heading', { name: '常见问题' }).scrollIntoViewIfNeeded();
    await expect(page.getByText('什么情况下会扫描解析失败、无法生成内容？')).toBeVisible();
    // The floating button stays over the content, with its size in design points (375 wide: 303 x 52).
    const button = page.getByTestId('keyboard-experience-button');
    await expect(button).toHaveText('去键盘试用');
    const box = await button.boundingBox();
    // A missing box makes the left side null, which fails as a plain mismatch instead of throwing
    // on box.width.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([303, 52]);
    // The page's first frame bumped the signal the button's shimmer replays on.
    await expect(button).toHaveAttribute('data-visible-count', '1');
  });

  test('"去键盘试用" opens WeChat when it is installed, and the page is there on return', async ({ page }) => {
    await openImageRecognition(page, { wechatInstalled: true });
    await page.getByTestId('keyboard-experience-button').click();
    const wechat = page.getByRole('dialog', { name: '微信' });
    await expect(wechat).toBeVisible();
    await wechat.getByRole('button', { name: '返回晴屿聊天键盘' }).click();
    await expect(wechat).toBeHidden();
    await expect(page.getByTestId('image-recognition-page')).toBeVisible();
    // The address is the same as before the tap: going to WeChat and back is not a navigation
    // inside the app.
    expect(new URL(page.url()).pathname).toBe('/app/user/tab/image-recognition');
  });

  test('"去键盘试用" opens the experience page when WeChat is not installed', async ({ page }) => {
    await openImageRecognition(page, { wechatInstalled: false });
    await page.getByTestId('keyboard-experience-button').click();
    await expect(page.getByTestId('experience-page')).toBeVisible();
    // Reaching the page is not enough; it has to open in its interactive mode.
    await expect(page.getByTestId('experience-page')).toHaveAttribute('data-mode', 'interactive');
    expect(new URL(page.url()).pathname).toBe('/app/nuvo_keyboard/experience');
  });
});
