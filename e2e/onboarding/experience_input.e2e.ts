import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The experience chat's input as a person sees it: the hint "粘贴消息后，选择下方人设回复方式"
 * sits on one line with its 👇, both centred in the field's height.
 */

/** The vertical middle (page pixels) of the darker ink drawn in a box: text, not its background. */
async function inkMiddle(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  const rows = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const inked: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 215) {
          inked.push(y);
          break;
        }
      }
    }
    return inked;
  }, shot.toString('base64'));
  expect(rows.length).toBeGreaterThan(4);
  return box.y + (rows[0] + rows[rows.length - 1] + 1) / 2;
}

test('the input hint is centred in the field together with its 👇', async ({ page }) => {
  await prepareReturningUser(page, { preferences: { 'app.key.nuvo_keyboard_experience_guide_shown': true } });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await page.getByRole('button', { name: '启用晴屿聊天键盘' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app/nuvo_keyboard/experience');
  const field = page.getByRole('textbox', { name: '回复消息' });
  await expect(field).toHaveAttribute('placeholder', '粘贴消息后，选择下方人设回复方式');
  await expect(field).toHaveValue('');
  // Without the caret, only the hint is drawn in the field.
  await field.evaluate((el) => el.blur());

  const container = (await field.locator('..').boundingBox())!;
  const middle = container.y + container.height / 2;
  const fieldBox = (await field.boundingBox())!;
  const hint = await inkMiddle(page, { x: fieldBox.x, y: container.y, width: Math.min(fieldBox.width, 200), height: container.height });
  const prefix = (await page.getByText('👇').boundingBox())!;
  expect(Math.abs(hint - middle)).toBeLessThanOrEqual(2);
  expect(Math.abs(prefix.y + prefix.height / 2 - middle)).toBeLessThanOrEqual(2);
  // On the prefix's line, right after it.
  expect(fieldBox.x).toBeGreaterThanOrEqual(prefix.x + prefix.width - 1);
  await page.screenshot({ path: '/tmp/experience_input.png', clip: { x: 0, y: container.y - 20, width: 375, height: container.height + 40 } });
});
