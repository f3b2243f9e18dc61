/*
 * The tests enter through openFeedback, which signs in and lands on the feedback page, and then
 * follow one path each: submitting, refreshing, replying, taking a photo, picking bad files or
 * refusing a permission. What the page shows is checked against the development server, whose
 * /__dev routes list the uploads it received and post a support reply without the page's
 * knowledge. A stored permission grant, given before the app loads, decides whether the album
 * opens directly or through the permission dialogs.
 */
import { expect, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';
import { solidPng } from './test_images';

/**
 * The feedback pages against the development server: a conversation opened from the user
 * centre with a text and two pictures (uploaded to the server and served back by it), the
 * list, the detail with a support reply arriving on the 10 s refresh, the preview of a picture
 * (pages, zooms, saves), and a photos permission refused until the settings hint appears.
 */

const permissionKey = 'permission_stand_in.v1';
/**
 * Stored under permissionKey by the tests that pick from the album without meeting a dialog. The
 * refusal test leaves it out, which is what makes the purpose and the prompt appear.
 */
const granted = JSON.stringify({ granted: ['photos', 'storage'] });
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openFeedback(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  // The login runs inside the page, on the app's own session object, so sessionReady has to
  // resolve first. The result must be true before the feedback entry is opened.
  expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
}

/** The add tile, then "相册" in the sheet; answers the system's file dialog. */
async function openAlbum(page: Page) {
  // Listening starts before the clicks, because the file dialog's event would be missed if the
  // wait began after the click that causes it. Callers await the chooser and hand it their files.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传图片' }).click();
  await page.getByRole('button', { name: '相册', exact: true }).click();
  return chooser;
}

/**
 * The two differ in size and colour, so their bytes differ too. The second name carries a
 * parent-directory step, an emoji and a space, none of which may survive into the name it is
 * served under.
 */
const pictures = [
  { name: '夜间截图.png', mimeType: 'image/png', buffer: solidPng(40, 30, [30, 60, 200]) },
  { name: '../😀 按键.png', mimeType: 'image/png', buffer: solidPng(30, 40, [200, 40, 40]) },
];

test.describe('feedback', () => {
  test('a conversation with two pictures: submitted, listed, answered by support, previewed and saved', async ({ page }) => {
    await prepareReturningUser(page, { local: { [permissionKey]: granted } });
    // Installed before the first navigation so that the page's timers are created on the
    // controlled clock. The 10 s refresh can then be triggered below without waiting for it.
    await page.clock.install();
    await openFeedback(page);

    await page.getByRole('button', { name: '改进建议' }).click();
    await page.getByLabel('问题描述').fill('夜间模式下按键的文字颜色太浅，看不清。');
    // The sentence has 17 Chinese characters and two full-width punctuation marks, and the counter
    // includes the punctuation: 19.
    await expect(page.getByTestId('feedback-description-counter')).toHaveText('19 / 500');
    await (await openAlbum(page)).setFiles(pictures);
    // The album's own confirm step counts the selection.
    await page.getByTestId('asset-picker-confirm').filter({ hasText: '确定 (2/3)' }).click();
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(2);
    await page.getByTestId('feedback-submit').click();
    await expect(page.getByText('反馈提交成功')).toBeVisible();

    await expect(page.getByTestId('feedback-list-page')).toBeVisible();
    const newest = page.getByTestId('feedback-conversation-card').first();
    await expect(newest).toContainText('改进建议');
    await expect(newest).toContainText('处理中');
    await expect(newest.getByTestId('feedback-unread-badge')).toHaveText('1');

    // The uploads reached the server under safe names.
    const uploads = (await (await page.request.get('/__dev/received?path=/infra/v1/storage/upload')).json()) as unknown[];
    // Exactly one upload for each picture; a repeated submission would show here as a higher
    // number.
    expect(uploads).toHaveLength(2);

    // A set, so a picture requested twice still counts once and a size of 2 means two different
    // files. The listener is attached before the card is clicked, or the first responses could be
    // missed. The pattern accepts only hexadecimal names, so a picture served under its picked
    // name would not be counted.
    const served = new Set<string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.ok() && /^\/infra\/v1\/storage\/object\/feedback\/[0-9a-f]+\.png$/.test(path)) served.add(path);
    });
    await newest.click();
    await expect(page.getByTestId('feedback-detail-page')).toBeVisible();
    const mine = page.getByTestId('feedback-message').filter({ hasText: '夜间模式下按键的文字颜色太浅' });
    await expect(mine).toHaveAttribute('data-sender', 'user');
    const thumbnails = mine.locator('img');
    await expect(thumbnails).toHaveCount(2);
    for (const image of await thumbnails.all()) {
      // An image that failed to load also reports complete, but its natural width is 0; requiring
      // a width above 0 accepts only a decoded picture.
      await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    }
    // Both pictures came back from the server's storage (through the app's file cache).
    await expect.poll(() => served.size).toBe(2);

    // Support answers; the page shows it on its next 10 s refresh.
    await page.request.post('/__dev/feedback/reply', { data: { content: '已收到截图，我们会尽快修复。' } });
    // The reply is on the server but not yet on the page. This check ties its later appearance to
    // the refresh and not to the posting.
    await expect(page.getByText('已收到截图，我们会尽快修复。')).toHaveCount(0);
    // Fires the timers that fall due within the next 10 s of page time.
    await page.clock.runFor(10_000);
    await expect(page.getByTestId('feedback-message').filter({ hasText: '已收到截图，我们会尽快修复。' })).toHaveAttribute('data-sender', 'staff');

    // The preview: opens on the tapped picture, pages, zooms, saves.
    await mine.getByRole('button', { name: '查看图片1' }).click();
    const preview = page.getByTestId('media-preview');
    const pager = page.getByTestId('media-preview-pager');
    await expect(preview).toBeVisible();
    await expect(pager).toHaveAttribute('data-index', '0');
    await expect(preview.getByTestId('media-preview-image').first()).toBeVisible();
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // The pointer travels 240 px to the left in all, from 300 to 60, with 5 px of vertical drift,
    // so the gesture has to be read as horizontal paging although it is not perfectly level.
    await page.mouse.move(200, 402, { steps: 5 });
    await page.mouse.move(60, 405, { steps: 5 });
    await page.mouse.up();
    await expect(pager).toHaveAttribute('data-index', '1');
    const shown = preview.getByTestId('media-preview-image').nth(1);
    await expect(shown).toBeVisible();

    // A two-finger pinch: fingers apart zoom in, and the zoom rests within its limits.
    const cdp = await page.context().newCDPSession(page);
    // Each point's id is its position in the array, so the same finger keeps the same id from one
    // event to the next. Callers must therefore list the fingers in a constant order.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    await touch('touchStart', [{ x: 170, y: 400 }, { x: 205, y: 400 }]);
    // The fingers start 35 px apart and spread evenly around x = 187: a spread of 60 puts them at
    // 157 and 217, one of 320 at 27 and 347. That is about nine times the starting distance, far
    // beyond the zoom of 3 allowed below, so the upper limit is exercised.
    for (const spread of [60, 120, 200, 320]) await touch('touchMove', [{ x: 187 - spread / 2, y: 400 }, { x: 187 + spread / 2, y: 400 }]);
    await touch('touchEnd', []);
    await expect.poll(async () => Number(await shown.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
    expect(Number(await shown.getAttribute('data-zoom'))).toBeLessThanOrEqual(3);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    // The saved file has the hexadecimal form of the served names, not the name the picture was
    // picked under.
    expect((await download).suggestedFilename()).toMatch(/^[0-9a-f]+\.png$/);
    await expect(page.getByText('下载成功')).toBeVisible();

    await page.getByRole('button', { name: '关闭预览' }).click();
    await expect(preview).toHaveCount(0);
  });

  test('the list is pulled to refresh: a support reply brings its preview and unread count', async ({ page }) => {
    await prepareReturningUser(page);
    await openFeedback(page);
    await page.getByRole('button', { name: '我的反馈' }).click();
    const card = page.getByTestId('feedback-conversation-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('feedback-unread-badge')).toHaveText('1');
    // Sent straight to the server, so the open list knows nothing of it until it is pulled; the
    // badge then goes from 1 to 2.
    await page.request.post('/__dev/feedback/reply', { data: { content: '新版本已经支持自定义排序。' } });
    const list = page.getByTestId('feedback-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.down();
    // A downward pull of 260 px, split into 12 moves so that the list can follow it as a drag.
    await page.mouse.move(box.x + 100, box.y + 300, { steps: 12 });
    await page.mouse.up();
    await expect(card).toContainText('新版本已经支持自定义排序。');
    await expect(card.getByTestId('feedback-unread-badge')).toHaveText('2');
  });

  test('a reply with a picture from the conversation page', async ({ page }) => {
    await prepareReturningUser(page, { local: { [permissionKey]: granted } });
    await openFeedback(page);
    await page.getByRole('button', { name: '我的反馈' }).click();
    // A short screen, so that the conversation scrolls.
    await page.setViewportSize({ width: 375, height: 520 });
    await page.getByTestId('feedback-conversation-card').first().click();
    // Waits for the conversation as it stood before the reply, so the composer is used on a loaded
    // page.
    await expect(page.getByTestId('feedback-message')).toHaveCount(2);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(pictures.slice(0, 1));
    await page.getByTestId('asset-picker-confirm').click();
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(1);
    await page.getByLabel('回复内容').fill('拖动排序找到了，谢谢！');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const reply = page.getByTestId('feedback-message').filter({ hasText: '拖动排序找到了，谢谢！' });
    await expect(reply).toHaveAttribute('data-sender', 'user');
    await expect(reply.locator('img')).toHaveCount(1);
    // Once the reply is in the conversation, the composer must be empty of both text and picture,
    // or the next reply would carry them again.
    await expect(page.getByLabel('回复内容')).toHaveValue('');
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(0);
    // New content brings the end of the conversation into view.
    const atEnd = () => page.getByTestId('feedback-messages').evaluate((el) => el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    // Polled because scrolling follows rendering. atEnd also demands that the content be taller
    // than its box, since a conversation that fits would count as scrolled to the end without
    // having moved; the 2 px allow for fractional scroll positions.
    await expect.poll(atEnd).toBe(true);
  });

  test('the camera, with the browser\'s camera permission granted, adds one picture without a dialog', async ({ page, context }) => {
    await context.grantPermissions(['camera']);
    await prepareReturningUser(page);
    await openFeedback(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传图片' }).click();
    await page.getByRole('button', { name: '相机', exact: true }).click();
    const camera = await chooser;
    // The capture value asks for the camera facing away from the user, and the input takes a
    // single file, which is why one picture is handed over below.
    expect([await camera.element().getAttribute('capture'), camera.isMultiple()]).toEqual(['environment', false]);
    await camera.setFiles(pictures.slice(1));
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('bad picks: a file that is no picture and an empty one are refused with a message and nothing is uploaded', async ({ page }) => {
    await prepareReturningUser(page, { local: { [permissionKey]: granted } });
    await openFeedback(page);
    // Both files claim an image type and extension, so they can be refused only for what they
    // contain: plain text in one, nothing in the other.
    await (await openAlbum(page)).setFiles([
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片') },
      { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    ]);
    // The two refusals arrive joined in one message, in the order the files were picked.
    await expect(page.getByText('请选择图片文件；图片文件为空')).toBeVisible();
    await expect(page.getByTestId('asset-picker')).toHaveCount(0);
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(0);
    const uploads = (await (await page.request.get('/__dev/received?path=/infra/v1/storage/upload')).json()) as unknown[];
    expect(uploads).toHaveLength(0);
  });

  test('a photos permission refused twice points to the settings, where it can be turned on', async ({ page }) => {
    await prepareReturningUser(page);
    await openFeedback(page);
    // One locator stands for the purpose and the settings hint in turn, so the text has to be
    // checked to know which of them is open.
    const alert = page.getByRole('alertdialog');
    const systemPrompt = page.locator('[data-permission-stand-in="prompt"]');

    // Each round passes through the purpose, a refusal in the prompt and a cancelled hint. It ends
    // by waiting until no alert is left, so the next round cannot match the old one.
    for (let refusal = 1; refusal <= 2; refusal++) {
      await page.getByRole('button', { name: '上传图片' }).click();
      await page.getByRole('button', { name: '相册', exact: true }).click();
      await expect(alert).toContainText('权限用途说明');
      await expect(alert).toContainText('用于选择或保存图片');
      await alert.getByRole('button', { name: '继续' }).click();
      await systemPrompt.getByRole('button', { name: '拒绝' }).click();
      await expect(alert).toContainText('请前往设置打开权限');
      await alert.getByRole('button', { name: '取消' }).click();
      await expect(alert).toHaveCount(0);
    }

    // The system no longer asks: after the purpose, the hint comes at once.
    await page.getByRole('button', { name: '上传图片' }).click();
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await alert.getByRole('button', { name: '继续' }).click();
    await expect(alert).toContainText('请前往设置打开权限');
    // Checked once the hint is showing, when a prompt would already have had its turn; earlier,
    // its absence would prove nothing.
    await expect(systemPrompt).toHaveCount(0);
    await alert.getByRole('button', { name: '确认' }).click();
    const settings = page.locator('[data-permission-stand-in="app-settings"]');
    await settings.getByRole('switch', { name: '文件和媒体' }).check();
    await settings.getByRole('button', { name: '完成' }).click();

    // Granted in the settings, the album opens without a dialog.
    await (await openAlbum(page)).setFiles(pictures.slice(0, 1));
    await page.getByTestId('asset-picker-confirm').filter({ hasText: '确定 (1/3)' }).click();
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(1);
  });
});
