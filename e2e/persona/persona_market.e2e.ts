import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * One request as the server recorded it. Query and form values are strings, so a page number is
 * compared as '2', not 2.
 */
interface Received {
  method: string;
  query: Record<string, string>;
  form: Record<string, string>;
}

/**
 * Answers the requests recorded for a path up to this moment; later ones need another call. The
 * path travels inside a query value, so its slashes are encoded: "/keyboard" becomes
 * "%2Fkeyboard".
 */
async function received(page: Page, path: string): Promise<Received[]> {
  const response = await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`);
  return (await response.json()) as Received[];
}

/**
 * The same path serves to read the record, to script answers and to build the route pattern, so
 * the three stay in step.
 */
const marketPath = '/keyboard/v1/persona_market';

/** A returning user on the persona tab, with the first page of the weekly ranking shown. */
async function openMarket(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page);
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/persona');
  await expect(page.getByTestId('persona_ranked_list')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call finds the new cards after a chip, a
 * tab or a scroll has changed them. The prefix matches the cards of both tabs.
 */
const cards = (page: Page) => page.getByTestId('persona-page').locator('[data-testid^="persona_entry_"]');

test.describe('persona market', () => {
  test('lists the weekly ranking, switches chips and tabs, and a category seen before asks nothing', async ({ page }) => {
    await openMarket(page);
    const market = page.getByTestId('persona-page');
    await expect(market.getByRole('heading', { name: '人设市场' })).toBeVisible();
    await expect(market.getByRole('region', { name: '人设横幅' }).locator('img').first()).toBeVisible();
    await expect(market.getByRole('tab', { name: '帮你回', selected: true })).toBeVisible();
    // The exact match keeps a chip's name from also finding a button that merely contains those
    // words.
    for (const chip of ['🎉 本周排行', '✌️新上架', '👏 日常必备']) await expect(market.getByRole('button', { name: chip, exact: true })).toBeVisible();
    // The ranking is ordered by use: the most used persona is first, with its count.
    await expect(cards(page).first()).toHaveAccessibleName(/^温柔体贴，/);
    // 万 is ten thousand, so this count reads as about 31 000 uses.
    await expect(cards(page).first()).toContainText('3.1万次使用');

    // This first visit also fills the cache that the last steps of the test rely on.
    await market.getByRole('button', { name: '✌️新上架', exact: true }).click();
    await expect(market.getByTestId('persona_grid_reply')).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    await expect(market.getByRole('button', { name: /^机智接梗，/ })).toBeVisible();

    await market.getByRole('tab', { name: '聊天润色' }).click();
    await expect(market.getByTestId('super_say_grid')).toBeVisible();
    await expect(market.getByRole('button', { name: /^礼貌得体，/ })).toBeVisible();

    // Back on the reply tab and its ranking: both come from the cache.
    const before = (await received(page, marketPath)).length;
    await market.getByRole('tab', { name: '帮你回' }).click();
    // Coming back to the tab selects the ranking again, not the chip chosen before leaving.
    await expect(market.getByRole('button', { name: '✌️新上架', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(market.getByTestId('persona_ranked_list')).toBeVisible();
    await market.getByRole('button', { name: '✌️新上架', exact: true }).click();
    await expect(market.getByTestId('persona_grid_reply')).toBeVisible();
    // The count was taken after the ranking, the new arrivals and the polish tab had loaded, so an
    // equal number means neither return sent a request.
    expect((await received(page, marketPath)).length).toBe(before);
  });

  test("the ranking's badges are pictures drawn for the screen's density, the size of the badge box", async ({ page }) => {
    await openMarket(page);
    // Matching on the candidate list finds the badges whichever density the browser picks from it.
    const badges = cards(page).locator('img[srcset*="persona_rank_badge_"]');
    await expect(badges.first()).toBeVisible();
    // The first four cover the three badges of the top ranks and the first plain one.
    const drawn = await badges.evaluateAll((images) =>
      Promise.all(
        (images as HTMLImageElement[]).slice(0, 4).map(async (image) => {
          const box = image.getBoundingClientRect();
          // The chosen file's own pixels (the element's natural size is divided by its density).
          const file = new Image();
          // A bare image has no candidate list and so no density: it reports 44 by 74 where the
          // element on the page would report 22 by 37.
          file.src = image.currentSrc;
          // The size reads as zero until the file has loaded, and a broken file makes this reject,
          // failing the test.
          await file.decode();
          return { src: new URL(image.currentSrc).pathname.split('/').pop(), complete: image.complete, natural: [file.naturalWidth, file.naturalHeight], box: [box.width, box.height] };
        }),
      ),
    );
    // The journeys' screen draws two pixels a point: the 2x bitmaps, 44 x 74 for a 22 x 37 box.
    expect(drawn.map((badge) => badge.src)).toEqual(['persona_rank_badge_1@2x.png', 'persona_rank_badge_2@2x.png', 'persona_rank_badge_3@2x.png', 'persona_rank_badge_4@2x.png']);
    for (const badge of drawn) {
      expect(badge.complete).toBe(true);
      expect(badge.natural).toEqual([44, 74]);
      expect(badge.box).toEqual([22, 37]);
    }
    // From the fourth on, the rank is written over the plain badge.
    await expect(cards(page).nth(3).locator('b')).toHaveText('4');
    await cards(page).first().locator('img[srcset*="persona_rank_badge_"]').screenshot({ path: test.info().outputPath('rank_badge_1.png') });
  });

  test('scrolling to the end loads the next page once, then says there is no more', async ({ page }) => {
    await openMarket(page);
    await expect(cards(page)).toHaveCount(15);
    const scroller = page.getByTestId('persona-page').getByTestId('nk-refresh-scroller');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page adds 5 cards to the first 15.
    await expect(cards(page)).toHaveCount(20);
    const pages = (await received(page, marketPath)).map((r) => r.query.page);
    // Reaching the end may fire several scroll events; a single request for page 2 shows they did
    // not each start a load.
    expect(pages.filter((p) => p === '2')).toHaveLength(1);
    // The list has grown, so its end has moved and must be scrolled to again.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('persona-page').getByTestId('nk-refresh-footer-text')).toHaveText('暂无更多数据');
    expect((await received(page, marketPath)).map((r) => r.query.page)).not.toContain('3');
  });

  test('a persona added from its dialog reaches the keyboard, and a locked one asks for membership', async ({ page }) => {
    await openMarket(page);
    const market = page.getByTestId('persona-page');
    await market.getByRole('button', { name: '✌️新上架', exact: true }).click();
    // Clears the calls recorded while the app started, so a tone found below was sent after this
    // point.
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));

    // A card's accessible name goes on with its summary after the "，", hence a pattern for the
    // start of the name.
    await market.getByRole('button', { name: /^机智接梗，/ }).click();
    const dialog = page.getByTestId('persona_add_dialog_blue');
    await expect(dialog.getByRole('heading', { name: '机智接梗' })).toBeVisible();
    await expect(dialog.getByText('帮你回', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: /添加到键盘/ }).click();
    // The confirmed dialog closes (its fade included) before the card can open a new one.
    await expect(dialog).toHaveCount(0);
    await expect(market.getByTestId('persona_action_tone_witty')).toHaveAttribute('data-state', 'added');
    // Joins the tone ids of all syncs since the clearing; a call without tones adds nothing. Syncs
    // of [a] and [a, b] give [a, a, b], so the check asks whether the tone is contained, not for
    // an exact list.
    const replyTones = () =>
      page.evaluate(() =>
        window.nativeKeyboard!.callsOf('syncKeyboardMemberRights').flatMap((c) => ((c.args as { replyTones?: { toneId: string }[] }).replyTones ?? []).map((t) => t.toneId)),
      );
    await expect.poll(replyTones).toContain('tone_witty');
    const adds = await received(page, '/keyboard/v1/tonePreference/add');
    expect(adds.map((r) => r.form.toneId)).toEqual(['tone_witty']);

    // Opened again, the dialog only says it is done.
    await market.getByRole('button', { name: /^机智接梗，/ }).click();
    await expect(dialog.getByText('已添加完成')).toBeVisible();
    await page.getByTestId('persona_add_dialog_close').click();
    await expect(dialog).toHaveCount(0);

    // This presses the action on the card itself, without going through the dialog.
    await market.getByTestId('persona_action_tone_elegant').click();
    await expect(page.getByText('该语气需要会员权益', { exact: true })).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/my/member_purchase');
    // Still the one earlier add: the locked persona led to the purchase page without an add
    // request being sent.
    expect((await received(page, '/keyboard/v1/tonePreference/add')).map((r) => r.form.toneId)).toEqual(['tone_witty']);
  });

  test('a failed first page offers a retry that shows the cards', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomeAsReturningUser(page);
    // One answer is scripted, and the first load uses it up, so the retry gets the server's normal
    // answer.
    await page.request.post('/__dev/keyboard/script', { data: { path: marketPath, answers: [{ status: 500 }] } });
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
    const market = page.getByTestId('persona-page');
    await expect(market.getByText('网络异常，请稍后重试')).toBeVisible();
    await market.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('persona_ranked_list')).toBeVisible();
  });

  // All three carry the success code 200, so the code alone cannot reveal the fault; the app has
  // to check the shape of the data too.
  for (const [name, answer] of [
    ['"data" a text', { code: 200, msg: 'success', data: 'no market today' }],
    ['"data" missing', { code: 200, msg: 'success' }],
    ['the lists given as objects', { code: 200, msg: 'success', data: { categories: { id: 1 }, items: { 0: { id: 1 } } } }],
  ] as const) {
    test(`an answer with ${name} shows the error state with its retry, not "暂无数据", and the retry loads the cards`, async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHomeAsReturningUser(page);
      await page.request.post('/__dev/keyboard/script', { data: { path: marketPath, answers: [answer] } });
      await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
      const market = page.getByTestId('persona-page');
      await expect(market.getByText('网络异常，请稍后重试')).toBeVisible();
      // An answer that cannot be read must not pass for a market with nothing in it.
      await expect(market.getByText('暂无数据')).toHaveCount(0);
      const retry = market.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      const box = (await retry.boundingBox())!;
      // Being visible does not mean being on the screen, so the box is checked against the 375 by
      // 812 window, with a least size that can be tapped.
      expect(box.width).toBeGreaterThan(40);
      expect(box.height).toBeGreaterThan(20);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.y + box.height).toBeLessThanOrEqual(812);
      // The length of the name tells the pictures apart: 13, 14 and 26 for these cases. A new case
      // with one of these lengths would overwrite a picture.
      await page.screenshot({ path: `/tmp/h10-persona-unreadable-${name.length}.png` });

      // Nothing more is scripted: the retry meets the server's own, good answer.
      await retry.click();
      await expect(page.getByTestId('persona_ranked_list')).toBeVisible();
      await expect(cards(page).first()).toHaveAccessibleName(/^温柔体贴，/);
      await expect(market.getByText('网络异常，请稍后重试')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test('tones removed in the keyboard settings show as not added when the market comes back, after one reload', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomeAsReturningUser(page, { guest: true });
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
    const market = page.getByTestId('persona-page');
    await expect(market.getByTestId('persona_action_tone_gentle')).toHaveAttribute('data-state', 'added');

    await market.getByRole('button', { name: '我的键盘' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/keyboard');
    const gentle = page.getByTestId('keyboard_reply_card_tone_gentle');
    await expect(gentle).toBeVisible();
    const box = (await gentle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A long press: the button stays down until the done button shows that editing has begun, for
    // up to three seconds, rather than for a fixed time.
    await page.mouse.down();
    await expect(page.getByTestId('keyboard_reply_done_button')).toBeVisible({ timeout: 3000 });
    await page.mouse.up();
    await page.getByTestId('keyboard_reply_delete_tone_gentle').click();
    await page.getByTestId('keyboard_reply_done_button').click();
    // Editing has to be over before the page is left.
    await expect(page.getByTestId('keyboard_reply_done_button')).toHaveCount(0);

    const before = (await received(page, marketPath)).length;
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/persona');
    await expect(market.getByTestId('persona_action_tone_gentle')).toHaveAttribute('data-state', 'add');
    // Exactly one more request: the cached cards were not simply shown again, and the return did
    // not load twice.
    expect((await received(page, marketPath)).length).toBe(before + 1);
  });

  test('a pull reloads the shown category, and the location with "tab=speak" opens the polish tab', async ({ page }) => {
    await openMarket(page);
    const before = (await received(page, marketPath)).length;
    const market = page.getByTestId('persona-page');
    const box = (await market.getByRole('heading', { name: '人设市场' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The steps send moves along the way, as a finger would, instead of one jump. For a heading 28
    // high the pull starts 14 below its top and covers 246.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect(market.getByTestId('nk-refresh-header-text')).toHaveText('刷新完成');
    const after = await received(page, marketPath);
    expect(after.length).toBe(before + 1);
    // The newest record is the reload: it asks for the shown category from its first page.
    expect(after.at(-1)!.query).toMatchObject({ tabType: 'reply', categoryId: '1', page: '1' });

    // Discarding the promise lets the call return at once instead of waiting for the navigation to
    // finish.
    await page.evaluate(() => void window.appNavigation!.toNamed('/app/user/tab/persona?tab=speak'));
    await expect(market.getByRole('tab', { name: '聊天润色', selected: true })).toBeVisible();
    await expect(market.getByTestId('super_say_grid')).toBeVisible();
  });

  test('a polish persona added from its card is marked added and the keyboard refreshes its polish scenes', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomeAsReturningUser(page, { guest: true });
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }).click();
    const market = page.getByTestId('persona-page');
    await market.getByRole('tab', { name: '聊天润色' }).click();
    await market.getByRole('button', { name: '润色精选', exact: true }).click();
    // The user's polish preference marks what is already in a scene.
    await expect(market.getByTestId('persona_action_polish_polite')).toHaveAttribute('data-state', 'added');
    const humor = market.getByTestId('persona_action_polish_humor');
    await expect(humor).toHaveAttribute('data-state', 'add');
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await humor.click();
    await expect(humor).toHaveAttribute('data-state', 'added');
    expect((await received(page, '/keyboard/v1/polishTonePreference/add')).map((r) => r.form.toneId)).toEqual(['polish_humor']);
    // The refresh may come after the card is marked, so it is polled for, and more than one is
    // accepted.
    await expect.poll(() => page.evaluate(() => window.nativeKeyboard!.callsOf('refreshPolishScenes').length)).toBeGreaterThan(0);
  });

  test('a banner opens its in-app page', async ({ page }) => {
    await openMarket(page);
    const banner = page.getByTestId('persona-page').getByRole('region', { name: '人设横幅' });
    await banner.getByRole('button', { name: '会员专享人设' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/nuvo_keyboard/member');
  });

  test('a market whose texts run to 100 000 characters draws its cards one line long, with an ellipsis, and opens the dialog', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const huge = (start: string) => `${start}${'长'.repeat(100_000)}`;
    // The real answer, its texts grown: only what the server says changes.
    await page.route(`**${marketPath}?*`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { items: { name: string; summary: string }[] } };
      // The items are changed in place, so the ids, counts and everything else in the answer stay
      // as the server sent them.
      for (const item of body.data.items) Object.assign(item, { name: huge(item.name), summary: huge(item.summary) });
      // Status and headers come from the real response; the body alone is replaced.
      await route.fulfill({ response, json: body });
    });
    await openMarket(page);
    const first = cards(page).first();
    // Name and summary are cut separately: the name ends in its own ellipsis before the "，", and
    // the summary still follows.
    await expect(first).toHaveAccessibleName(/^温柔体贴长+…，先接住对方的情绪/);
    const label = (await first.getAttribute('aria-label'))!;
    expect(label.length).toBeLessThan(200);
    expect(label.endsWith('…')).toBe(true);
    // Text content ignores styling, so a short length shows the text itself was cut, not just
    // hidden by an ellipsis drawn over 100 000 characters.
    const drawn = await cards(page).evaluateAll((els) => els.map((el) => el.textContent!.length));
    expect(Math.max(...drawn)).toBeLessThan(200);
    // The card keeps its height: one line of name, one of summary, like any other day's.
    const box = (await first.boundingBox())!;
    // Compared to within half a pixel; a second line of name or summary would make the card
    // taller.
    expect(box.height).toBeCloseTo(102, 0);
    await page.screenshot({ path: '/tmp/persona_market_huge_texts.png' });

    await first.click();
    const heading = page.getByRole('heading', { name: /^温柔体贴长+…$/ });
    await expect(heading).toBeVisible();
    // The 24 characters include the ellipsis.
    expect(((await heading.textContent()) ?? '').length).toBeLessThanOrEqual(24);
    await page.screenshot({ path: '/tmp/persona_market_huge_texts_dialog.png' });
    expect(errors).toEqual([]);
  });
});
