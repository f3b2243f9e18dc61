import { expect, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';
import { solidPng } from '../feedback/test_images';

/**
 * Chat screenshots attached to an advisor question: picked through the system's file dialog and
 * the album's confirm step, read on the device (by the test engine: the real one needs minutes
 * to start in a browser, and its reading is a journey of its own), uploaded with the text read
 * on them, and sent with the question. A refused upload puts the question and the pictures
 * back into the input bar, and sending again sends the question once.
 */

const granted = JSON.stringify({ granted: ['photos', 'storage'] });
const screenshot = solidPng(540, 1200, [240, 240, 240]);
/** What the test engine finds on the screenshot: one line of the other person, one of mine. */
const lines = [
  { text: '周末一起去爬山吧', confidence: 0.95, points: [[40, 300], [300, 300], [300, 350], [40, 350]] },
  { text: '好啊几点出发', confidence: 0.95, points: [[300, 420], [500, 420], [500, 470], [300, 470]] },
];

async function openAdvisor(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await prepareReturningUser(page, { local: { 'permission_stand_in.v1': granted } });
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  const session = await sessionReady(page);
  expect(await session.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  await page.waitForFunction(() => window.appOcr?.available === true);
  await page.evaluate(
    async ({ bytes, lines }) => window.appOcr!.useFixtureEngine([{ image: new Blob([new Uint8Array(bytes)]), lines: lines as never }]),
    { bytes: [...screenshot], lines },
  );
  await page.getByRole('tab', { name: '晴屿顾问' }).click();
  await expect(page.getByTestId('advisor-welcome')).toBeVisible();
}

/** The collapsed bar's picture icon opens the bar and the album at once. */
async function attach(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('advisor_attach_button').click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: screenshot }]);
  await page.getByTestId('asset-picker-confirm').click();
  await expect(page.getByTestId('advisor_attachment_tile')).toHaveCount(1);
}

/** The texts read on the uploaded screenshots; a form's text field carries its line breaks as CRLF. */
async function recognisedTexts(page: Page): Promise<string[]> {
  return (await received(page, '/keyboard/v1/advisor_attachment_upload')).map((upload) => upload.form.recognized_text!.replace(/\r\n/g, '\n'));
}

async function received(page: Page, path: string): Promise<{ form: Record<string, string>; json?: Record<string, unknown> }[]> {
  return (await (await page.request.get(`/__dev/received?path=${path}`)).json()) as never;
}

const field = (page: Page) => page.getByRole('textbox', { name: '输入你的问题' });

test.describe('advisor screenshot attachments', () => {
  test('a picked screenshot is read, uploaded with its text, and sent with the question', async ({ page }) => {
    await openAdvisor(page);
    await attach(page, '聊天截图.png');
    await field(page).fill('她这是什么意思');
    await page.getByRole('button', { name: '发送' }).click();

    await expect(page.getByTestId('advisor-user-bubble').last()).toContainText('她这是什么意思');
    await expect(page.getByTestId('advisor-ai-reply').last().getByText('已完成')).toBeVisible({ timeout: 15_000 });
    expect(await recognisedTexts(page)).toEqual(['对方：周末一起去爬山吧\n我：好啊几点出发']);
    const chats = await received(page, '/keyboard/v1/advisor_chat');
    expect(chats).toHaveLength(1);
    expect(chats[0]!.json).toMatchObject({ user_text: '她这是什么意思', attachment_ids: [expect.stringMatching(/^att_/)] });
    await expect(page.getByTestId('advisor_attachment_tile')).toHaveCount(0);
    // The screenshot is drawn in the question's own bubble, from the picture kept on the device.
    // (The loading and failed signs are small icons of their own: the picture is the image view's.)
    const thumb = page.getByTestId('advisor-user-thumbs').getByTestId('kr-image-img');
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    expect((await thumb.boundingBox())?.width).toBeGreaterThan(60);
    await page.getByTestId('advisor-user-thumbs').screenshot({ path: '/tmp/h2-advisor-sent-thumb.png' });
    // The sent screenshot opens from its bubble, without a delete button.
    await page.getByTestId('advisor-user-thumbs').getByRole('button', { name: '查看第 1 张截图' }).click();
    const viewer = page.getByTestId('advisor_image_preview');
    await expect.poll(() => viewer.getByTestId('kr-image-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    await expect(viewer.getByRole('button', { name: '删除当前图片' })).toHaveCount(0);
    await viewer.click();
    await expect(viewer).toHaveCount(0);
  });

  test('a refused upload puts the question and the screenshot back; sending again sends it once', async ({ page }) => {
    await openAdvisor(page);
    await attach(page, 'failonce.png');
    await field(page).fill('他是不是生气了');
    await page.getByRole('button', { name: '发送' }).click();

    await expect(page.getByText('截图上传失败，请重试').first()).toBeVisible();
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(0);
    // The bar opens again with both in it.
    await expect(page.getByTestId('advisor_attachment_tile')).toHaveCount(1);
    await expect(field(page)).toHaveValue('他是不是生气了');
    expect(await received(page, '/keyboard/v1/advisor_chat')).toHaveLength(0);

    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByTestId('advisor-ai-reply').last().getByText('已完成')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(1);
    await expect(page.getByTestId('advisor-user-bubble')).toContainText('他是不是生气了');
    // The picture was read once; the second upload reused its text.
    expect(await page.evaluate(() => window.appOcr!.fixtureReads())).toBe(1);
    expect(await recognisedTexts(page)).toEqual(Array(2).fill('对方：周末一起去爬山吧\n我：好啊几点出发'));
    expect(await received(page, '/keyboard/v1/advisor_chat')).toHaveLength(1);
  });

  test('a picked screenshot opens in the viewer, and deleting it there removes it from the bar', async ({ page }) => {
    await openAdvisor(page);
    await attach(page, '聊天截图.png');
    await page.getByRole('button', { name: '查看第 1 张截图' }).click();
    const viewer = page.getByTestId('advisor_image_preview');
    await expect.poll(() => viewer.getByTestId('kr-image-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    await viewer.getByRole('button', { name: '删除当前图片' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByTestId('advisor_attachment_tile')).toHaveCount(0);
  });
});
