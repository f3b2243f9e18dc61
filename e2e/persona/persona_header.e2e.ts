/*
 * Measures the persona market's header in a browser, at rest and while scrolled. One helper opens
 * the market on a tab and waits for its cards, the other turns the drawn boxes into the two
 * heights the gap is worked out from. The first test compares that gap between the tabs on one
 * page; the second scrolls to three positions and reads the header's progress attribute before its
 * box, so the box is measured once the header has caught up.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/** The market on the given tab, its cards shown. */
async function openTab(page: Page, tab: '帮你回' | '聊天润色'): Promise<Locator> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page);
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
  const market = page.getByTestId('persona-page');
  await expect(market.locator('[data-testid^="persona_entry_"]').first()).toBeVisible();
  // The market opens on the reply tab, so a click is needed just for the other one.
  if (tab === '聊天润色') {
    await market.getByRole('tab', { name: '聊天润色' }).click();
    await expect(market.getByTestId('super_say_grid')).toBeVisible();
  }
  return market;
}

/** The bottom of the lowest chip of the expanded header, and the top of the first card. */
async function chipsAndFirstCard(market: Locator): Promise<{ chipsBottom: number; cardTop: number }> {
  const header = market.getByTestId('persona_header');
  // The pinned layer has chips with the same test id prefix, so the selector has to name the
  // layer.
  const chips = header.locator('[data-layer="expanded"] [data-testid^="persona_category_"]');
  await expect(chips.first()).toBeVisible();
  // Reading the boxes does not wait for chips to appear, which is why the first one is awaited
  // above.
  const bottoms = await chips.evaluateAll((all) => all.map((chip) => chip.getBoundingClientRect().bottom));
  const card = (await market.locator('[data-testid^="persona_entry_"]').first().boundingBox())!;
  // The largest bottom counts when chips stand in several rows: 200, 200 and 236 give 236.
  return { chipsBottom: Math.max(...bottoms), cardTop: card.y };
}

test.describe('the persona market header', () => {
  test('the cards start the same small gap under the chips on both tabs', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const market = await openTab(page, '帮你回');
    const reply = await chipsAndFirstCard(market);
    await page.screenshot({ path: '/tmp/persona_header_reply.png' });

    await market.getByRole('tab', { name: '聊天润色' }).click();
    await expect(market.getByTestId('super_say_grid')).toBeVisible();
    const polish = await chipsAndFirstCard(market);
    await page.screenshot({ path: '/tmp/persona_header_polish.png' });

    // With chips ending at 300 and the first card at 312 the gap is 12, and the other tab's may
    // then lie between 11 and 13.
    const replyGap = reply.cardTop - reply.chipsBottom;
    const polishGap = polish.cardTop - polish.chipsBottom;
    expect(replyGap).toBeGreaterThanOrEqual(0);
    expect(replyGap).toBeLessThanOrEqual(24);
    expect(Math.abs(polishGap - replyGap)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  test('on the polish tab the header still pins its tabs and quick chips above the cards once scrolled', async ({ page }) => {
    const market = await openTab(page, '聊天润色');
    const header = market.getByTestId('persona_header');
    const scroller = market.getByTestId('nk-refresh-scroller');
    const atRest = (await header.boundingBox())!;
    // The header's distance below the scroller's top before any scrolling. With 150 and 40 it is
    // 110, so a scroll to 129 takes the header 19 past the point where it meets the top.
    const place = atRest.y - (await scroller.boundingBox())!.y;
    // Half-way through its collapse the header has grown half-way to its pinned height.
    await scroller.evaluate((el, top) => el.scrollTo(0, top), place + 19);
    await expect(header).toHaveAttribute('data-progress', '0.50');
    expect((await header.boundingBox())!.height).toBeCloseTo(atRest.height + 19, 0);
    await page.screenshot({ path: '/tmp/persona_header_polish_halfway.png' });

    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await expect(header).toHaveAttribute('data-progress', '1.00');
    const pinned = (await header.boundingBox())!;
    const scrollerBox = (await scroller.boundingBox())!;
    // Scrolled content would have left the view by now; a top edge level with the scroller's shows
    // the header is held there.
    expect(Math.abs(pinned.y - scrollerBox.y)).toBeLessThanOrEqual(1);
    // The quick row's chips sit inside the pinned header, and the cards pass under it.
    const quickChip = (await header.locator('[data-layer="pinned"] [data-testid^="persona_category_"]').first().boundingBox())!;
    expect(quickChip.y + quickChip.height).toBeLessThanOrEqual(pinned.y + pinned.height + 0.5);
    await expect(header.locator('[data-layer="pinned"] [data-testid^="persona_category_"]').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/persona_header_polish_pinned.png' });

    // Back at the top, the expanded header shows again.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(header).toHaveAttribute('data-progress', '0.00');
  });
});
