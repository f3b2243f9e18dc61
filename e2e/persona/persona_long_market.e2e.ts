import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * A market grown far beyond a usual day's (600 personas in the weekly ranking): scrolled to its
 * end page by page, it keeps only the cards near the screen on the page, the last persona is
 * drawn where the list says and opens its dialog, and the way back up draws the first again.
 */

const total = 600;
const cards = (page: Page) => page.getByTestId('persona-page').locator('[data-testid^="persona_entry_"]');

async function openLongMarket(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page);
  await page.request.post('/__dev/keyboard/persona_market/size', { data: { count: total } });
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
  await expect(page.getByTestId('persona_ranked_list')).toBeVisible();
}

test('a market of 600 personas scrolls to its end with a bounded page, and its last card is drawn and opens', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openLongMarket(page);
  const market = page.getByTestId('persona-page');
  const list = market.getByTestId('persona_ranked_list');
  const scroller = market.getByTestId('nk-refresh-scroller');
  const footer = market.getByTestId('nk-refresh-footer-text');

  let most = 0;
  for (let shown = 15; ; ) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const done = await footer.textContent();
    if (done === '暂无更多数据') break;
    await expect
      .poll(async () => {
        const count = Number(await list.getAttribute('data-card-count'));
        return count > shown || (await footer.textContent()) === '暂无更多数据';
      })
      .toBe(true);
    shown = Number(await list.getAttribute('data-card-count'));
    most = Math.max(most, await cards(page).count());
  }
  await expect(list).toHaveAttribute('data-card-count', String(total));
  // Only the rows near the screen are on the page, however long the market has grown.
  expect(most).toBeLessThanOrEqual(60);
  await expect.poll(() => cards(page).count()).toBeLessThanOrEqual(60);

  // The last card is the 600th of the ranking, drawn in full at the end of the list. The list
  // may still have grown (the footer's last text) after the last scroll: scroll until the end is
  // what is drawn, rather than reading the window the previous scroll left.
  const last = cards(page).last();
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return last.locator('b').textContent();
    })
    .toBe(String(total));
  await expect
    .poll(() => scroller.evaluate((el) => Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) <= 1))
    .toBe(true);
  const [cardBox, listBox, viewBox] = await Promise.all([last.boundingBox(), list.boundingBox(), scroller.boundingBox()]);
  expect(cardBox!.height).toBeCloseTo(102, 0);
  expect(Math.abs(cardBox!.y + cardBox!.height - (listBox!.y + listBox!.height))).toBeLessThanOrEqual(1);
  expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(viewBox!.y + viewBox!.height);
  // The drawn cards follow one another 6 apart, with no hole where rows were left out.
  const tops = await cards(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
  for (let i = 1; i < tops.length; i++) expect(tops[i] - tops[i - 1]).toBeCloseTo(108, 0);

  await page.screenshot({ path: '/tmp/persona_long_market_end.png' });
  const name = (await last.getAttribute('aria-label'))!.split('，')[0];
  await last.click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/persona_long_market_dialog.png' });
  await page.getByTestId('persona_add_dialog_close').click();

  // Back at the top, the first of the ranking is drawn again.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(cards(page).first()).toContainText('600次使用');
  await expect(cards(page).first()).toBeInViewport();
  expect(await cards(page).count()).toBeLessThanOrEqual(60);
  expect(errors).toEqual([]);
});
