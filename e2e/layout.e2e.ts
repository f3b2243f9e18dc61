/*
 * Checks layout in the running app by measuring boxes, character positions and computed fonts.
 * Every test starts from the privacy card of a first start; two of them follow its privacy link
 * into the web view, whose page lives in an iframe and is reached through `frame`.
 */
import { expect, test, type Page } from './support/test';

/** A first start: the privacy card. */
async function privacyCard(page: Page): Promise<void> {
  // The reset comes before the page loads, so start-up already meets the server as a first start
  // does.
  await page.request.post('/__dev/reset');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeVisible();
  // The first module's copy of the card is swapped for the app's own once the app arrives;
  // measured in between, its elements are already detached and lay out as nothing.
  await expect(page.locator('[data-testid="splash-page"][data-stage="privacy"]:not([data-early])')).toHaveCount(1);
}

const frame = (page: Page) => page.frameLocator('iframe[data-testid="web-view-frame"]');

test.describe('layout', () => {
  test("the privacy card's first line is set at the text's own spacing, its links running with the text", async ({ page }) => {
    await privacyCard(page);
    const card = page.getByTestId('splash-agreement');
    await expect(card.getByRole('link', { name: '《用户协议》' })).toBeVisible();
    // The left edges of the first line's characters, as laid out.
    const lefts = await card.evaluate((element) => {
      // The first child is the text before the first link, so only plain characters are measured,
      // each through a range one character long.
      const text = element.firstChild!;
      const range = document.createRange();
      const edges: Array<{ left: number; top: number }> = [];
      for (let i = 0; i < (text.textContent ?? '').length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getBoundingClientRect();
        edges.push({ left: rect.left, top: rect.top });
      }
      return { edges, fontSize: parseFloat(getComputedStyle(element).fontSize) };
    });
    // Characters sharing the first one's top are on its line; those wrapped onto later lines have
    // a greater top and drop out.
    const firstLine = lefts.edges.filter((edge) => edge.top === lefts.edges[0].top);
    // Without this, a line of one character would skip the loop and pass with nothing compared.
    expect(firstLine.length).toBeGreaterThan(10);
    // With a 14 px font, for example, neighbouring left edges must lie less than 15 px apart.
    for (let i = 1; i < firstLine.length; i++) {
      // Each character advances by its own width; justification may add less than a pixel.
      expect(firstLine[i].left - firstLine[i - 1].left).toBeLessThan(lefts.fontSize + 1);
    }
  });

  test("the web view's reload action sits at the right edge, 16 in, and the back arrow at the left", async ({ page }) => {
    await privacyCard(page);
    await page.getByRole('link', { name: '《隐私协议》' }).click();
    const reload = page.getByRole('button', { name: '刷新' });
    await expect(reload).toBeVisible();
    const reloadBox = (await reload.boundingBox())!;
    // The right edge belongs at 375 - 16 = 359: a button at x 335, 24 wide, gives a difference of
    // 0.
    expect(Math.abs(reloadBox.x + reloadBox.width - (375 - 16))).toBeLessThan(1);
    const backBox = (await page.getByRole('button', { name: '返回' }).boundingBox())!;
    expect(backBox.x).toBeLessThan(40);
  });

  test('an agreement page from the server that names no font is set in the app font', async ({ page }) => {
    await privacyCard(page);
    const serverHtml = '<!DOCTYPE html><html><head><title>Privacy</title></head><body><p id="latin">Privacy Policy</p></body></html>';
    // The answer is scripted before the link is tapped, since the tap is what opens the agreement.
    const scripted = await page.request.post('/__dev/keyboard/script', {
      data: { path: '/keyboard/v1/protocol', answers: [{ code: 1, msg: 'success', data: { title: '隐私政策', contentHtml: serverHtml } }] },
    });
    expect(scripted.ok()).toBe(true);
    await page.getByRole('link', { name: '《隐私协议》' }).click();
    const latin = frame(page).locator('#latin');
    await expect(latin).toHaveText('Privacy Policy');
    // This is the computed family list, not the font finally drawn, so the check does not depend
    // on the fonts installed.
    const font = await latin.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(font).toContain('PingFang SC');
    // Containing the app font is not enough: a list that starts with Times or serif would be drawn
    // in that font first.
    expect(font).not.toMatch(/^serif|^"?Times/);
  });
});
