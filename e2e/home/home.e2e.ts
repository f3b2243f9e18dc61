/*
 * Drives the home tab of a returning user and checks its cards, where its buttons lead, its
 * banners, the pull to refresh and how the cards stand out. Every journey enters through
 * `openHome`, which prepares storage and the keyboard's state before the app's scripts run.
 * Request listeners and routes that concern loading must therefore be set before that call.
 * Results are read from the page, its address, the requests the development server has recorded,
 * or the pixels on screen.
 */
import { expect, expectFailure, test, type Page } from '../support/test';
import { colourDistance, screenPixels } from '../support/pixels';

/** A returning user (privacy accepted, onboarding and the guided experience done) on the home tab. */
async function openHome(page: Page, keyboard: { enabled: boolean; selected: boolean }): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Init scripts run in every new document before its own scripts, so the app finds this storage
  // already filled when it first reads it.
  await page.addInitScript((state) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    // Session storage outlives a reload in the same tab. With this mark a later load skips the
    // clearing below, so what the app has stored since is kept.
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_experience_guide_shown', 'true');
    // The keyboard's starting state goes in as stored JSON, with `enabled` and `selected` as the
    // test passed them.
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state, scripts: {} }));
  }, keyboard);
  await page.goto('/');
  // The app starts at `/` and moves on by itself, so the path is polled until the home tab is
  // reached.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
}

async function received(page: Page, path: string): Promise<unknown[]> {
  // The path is itself a query value, so it is encoded: `/keyboard/v1/banner_config` is sent as
  // `%2Fkeyboard%2Fv1%2Fbanner_config`.
  const response = await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`);
  return (await response.json()) as unknown[];
}

const pathname = (page: Page) => new URL(page.url()).pathname;

test.describe('home tab', () => {
  test('shows the cards with the server data', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    const home = page.getByTestId('home-page');
    await expect(home.getByRole('button', { name: '启用晴屿聊天键盘' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Pro会员' })).toBeVisible();
    await expect(home.getByRole('button', { name: '登录入口' })).toBeVisible();
    await expect(home.getByRole('region', { name: '运营横幅' }).locator('img').first()).toBeVisible();
    const cells = home.getByTestId('home_keyboard_grid').getByRole('listitem');
    await expect(cells.first()).toBeVisible();
    // The grid shows nine cells at most; fewer are fine, and the wait above has ensured there is
    // at least one.
    expect(await cells.count()).toBeLessThanOrEqual(9);
    await expect(home.getByRole('heading', { name: '更多' })).toBeVisible();
    for (const title of ['开启允许粘贴权限', '键盘皮肤', '键盘使用教程']) {
      await expect(home.getByRole('button', { name: title })).toBeVisible();
    }
    await expect(home.getByTestId('home_love_assist')).toBeVisible();
    await home.getByRole('button', { name: '开启允许粘贴权限' }).click();
    await expect(page.getByText('粘贴权限已开启', { exact: true })).toBeVisible();
  });

  test('the hero draws its pictures in the first frame from files asked for under the launch image, each fetched once', async ({ page }) => {
    const pictures = ['home_enable_curve_bg.svg', 'home_hero_people_figma.svg', 'home-icon-user.svg'];
    const fetched: Record<string, string[]> = {};
    page.on('request', (request) => {
      const name = pictures.find((picture) => request.url().endsWith(`/${picture}`));
      // One entry per request, holding the path the page was at when it asked. A picture fetched
      // twice would have two entries and fail the comparison below.
      if (name) (fetched[name] ??= []).push(new URL(request.frame().url()).pathname);
    });
    // Opened only after the listener is in place, because the requests of interest are made while
    // the app is still starting.
    await openHome(page, { enabled: true, selected: true });
    const hero = page.getByTestId('home-page').getByRole('region', { name: '启用键盘' });
    // The first two pictures belong to the hero; the third, the user icon, is looked for in the
    // login entry below.
    for (const picture of pictures.slice(0, 2)) {
      const image = hero.locator(`img[src$="${picture}"]`);
      await expect(image).toBeVisible();
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // above zero too. It is read once, without waiting for a late decode.
      expect(await image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
    }
    await expect(page.getByRole('button', { name: '登录入口' }).locator('img[src$="home-icon-user.svg"]')).toBeVisible();
    // Asked for while the splash page showed, and the tab's own pictures came from the page's images.
    expect(fetched).toEqual(Object.fromEntries(pictures.map((picture) => [picture, ['/app/splash']])));
    await expect(page.getByTestId('splash-page')).toHaveCount(0);
  });

  test('the enable button leads to the guide while the keyboard is not selected', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    // The state is changed after the page has opened, so the button has to go by the keyboard's
    // state at the tap and not by what it was at the start.
    await page.evaluate(() => (window.nativeKeyboard!.state.selected = false));
    await page.getByRole('button', { name: '启用晴屿聊天键盘' }).click();
    await expect.poll(() => pathname(page)).toBe('/app/nuvo_keyboard/guide');
  });

  test('the enable button leads to the experience when the keyboard is selected', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    await page.getByRole('button', { name: '启用晴屿聊天键盘' }).click();
    await expect.poll(() => pathname(page)).toBe('/app/nuvo_keyboard/experience');
  });

  test('the sort row opens the keyboard settings on the reply panel', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    await page.getByRole('button', { name: /修改排序/ }).click();
    await expect.poll(() => pathname(page)).toBe('/app/user/tab/keyboard');
    // The path alone would not tell which panel was asked for; the query carries it, and the
    // selected tab below shows that it was followed.
    expect(new URL(page.url()).searchParams.get('panel')).toBe('reply');
    await expect(page.getByRole('tab', { name: '帮你回', selected: true })).toBeVisible();
  });

  test('an image banner opens its in-app page', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    const banner = page.getByRole('region', { name: '运营横幅' });
    await expect(banner.locator('img').first()).toBeVisible();
    await banner.getByRole('button').first().click();
    await expect.poll(() => pathname(page)).toMatch(/^\/app\//);
    expect(pathname(page)).not.toBe('/app/user/tab/chat');
  });

  test('a banner picture that cannot be loaded leaves a faint box of the banner height, not a broken picture', async ({ page }) => {
    // The first banner's picture is refused on purpose; the others load.
    expectFailure(page, /image request failed: .*\/dev\/banners\/home_member\.svg \(net::ERR_CONNECTION_REFUSED\)$/);
    // Set before the page opens, so that the very first request for this picture is already
    // refused.
    await page.route('**/dev/banners/home_member.svg', (route) => route.abort('connectionrefused'));
    await openHome(page, { enabled: true, selected: true });
    const banner = page.getByRole('region', { name: '运营横幅' });
    const failed = banner.getByTestId('home_banner_failed');
    await expect(failed).toHaveCount(1);
    const box = await failed.boundingBox();
    // With 0 digits the height may differ from 80 by less than half a pixel, which leaves room for
    // fractional layout.
    expect(box?.height).toBeCloseTo(80, 0);
    expect(box?.width).toBeGreaterThan(300);
    // The other banners still draw.
    await expect.poll(() => banner.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  });

  test('pulling the page down reloads the keyboard data', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    const title = page.getByRole('heading', { name: '我的键盘' });
    await expect(page.getByTestId('home_keyboard_grid')).toBeVisible();
    // Waits for the first load's request to be recorded, so that `before` is a real starting count
    // and not a zero that the first load itself would exceed.
    await expect.poll(async () => (await received(page, '/keyboard/v1/banner_config')).length).toBeGreaterThan(0);
    const before = (await received(page, '/keyboard/v1/banner_config')).length;
    const box = (await page.getByRole('button', { name: '启用晴屿聊天键盘' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pull goes from the button's centre to 260 below its top edge, in steps so that the page
    // sees a drag and not one jump. For a button 60 high that is 230 pixels of travel.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('nk-refresh-header-text')).toHaveText('刷新完成');
    // The header's text only shows that the page calls the refresh finished; a higher count proves
    // that the server was really asked again.
    await expect.poll(async () => (await received(page, '/keyboard/v1/banner_config')).length).toBeGreaterThan(before);
    await expect(title).toBeVisible();
  });

  test('the keyboard grid\'s cells and the "更多" cards stand out from the white page under them', async ({ page }) => {
    await openHome(page, { enabled: true, selected: true });
    const cell = page.getByTestId('home_keyboard_grid').getByRole('listitem').first();
    const more = page.getByRole('button', { name: '键盘皮肤' });
    // Pixels can only be read from what is on screen, so the lower card is brought into view
    // first. The boxes are measured after this, since scrolling moves them.
    await more.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/home_cards.png' });
    for (const card of [cell, more]) {
      const box = (await card.boundingBox())!;
      // Across the card's left edge at its middle, from 8 outside to 4 inside: somewhere along
      // it the colour must change from the page's, or the card's edge cannot be seen.
      const pixels = await screenPixels(page, { x: box.x - 8, y: box.y + box.height / 2 - 1, width: 12, height: 2 });
      // The leftmost pixel of the strip, 8 outside the card, stands for the page's colour.
      const outside = pixels.at(0, 1);
      let change = 0;
      // Each pixel is compared with the page's colour and not with its neighbour, so a soft shadow
      // that changes by small steps still adds up to a visible difference.
      for (let x = 1; x < pixels.width; x++) change = Math.max(change, colourDistance(outside, pixels.at(x, 1)));
      // The largest distance found has to reach 8; with distances of 0, 3 and 9 along the strip
      // the card passes, with 0, 3 and 5 it does not.
      expect(change).toBeGreaterThanOrEqual(8);
    }
  });
});
