/*
 * Breaks the network under a running app and checks that it stays usable. openHome always loads
 * the home tab while online; only then does a test cut the connection or drop a request, so what
 * fails is the code of a page not opened before. The retry view takes that page's place until its
 * code arrives. The failures this causes are announced to the test support, for the whole group or
 * for one test.
 */
import { allowFailures, expect, expectFailure, test, type Page } from './support/test';
import { offlineLoads, pageCodeCaught, shippedPictureOffline } from './support/offline_failures';

/** A returning user whose keyboard is enabled and selected: the app lands on the home tab. */
async function openHome(page: Page): Promise<void> {
  // Comes before the page is loaded, so the app starts against the server's reset state.
  await page.request.post('/__dev/reset');
  await page.addInitScript(() => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
  });
  await page.goto('/');
  // The tests cut the network right after this, so the home tab has to be up by then.
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
}

const retryText = '网络不可用，点击重试';
/**
 * A locator is looked up on each use, so it can be asked for again after every tab change.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('offline', () => {
  allowFailures(offlineLoads, pageCodeCaught, shippedPictureOffline);

  test('a tab whose code is not loaded shows the retry view in its place, the tab bar stays, and retry loads it once online', async ({
    page,
    context,
  }) => {
    // Has to come before openHome, so that the app's timers run on the clock that runFor moves
    // below.
    await page.clock.install();
    await openHome(page);
    await context.setOffline(true);
    await tab(page, '人设市场').click();

    await expect(page.getByRole('button', { name: retryText })).toBeVisible();
    // The person is to see the retry text, never the raw error of the failed load.
    await expect(page.getByText(/TypeError|Failed to fetch/)).toHaveCount(0);
    await expect(tab(page, '首页')).toBeVisible();
    // Still offline: the retry says so and stays.
    await page.getByRole('button', { name: retryText }).click();
    await expect(page.getByRole('button', { name: retryText })).toBeVisible();

    // The other tabs keep working meanwhile.
    await page.clock.runFor(350);
    await tab(page, '首页').click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await page.clock.runFor(350);
    await tab(page, '人设市场').click();
    // Leaving the tab and coming back while offline does not get past the missing code: the retry
    // view is there again.
    await expect(page.getByRole('button', { name: retryText })).toBeVisible();

    await context.setOffline(false);
    // Being online again is not relied on to load the page by itself; the person's tap asks for
    // the code.
    await page.getByRole('button', { name: retryText }).click();
    await expect(page.getByRole('heading', { name: '人设市场' })).toBeVisible();
    await expect(page.getByRole('button', { name: retryText })).toHaveCount(0);
    await expect(tab(page, '人设市场')).toHaveAttribute('aria-selected', 'true');
  });

  test('an unknown page opened offline still shows the error page', async ({ page, context }) => {
    await openHome(page);
    await context.setOffline(true);
    // The move stays inside the loaded document, so the error page has to come from code that is
    // already there.
    await page.evaluate(() => void window.appNavigation!.toNamed('/app/no/such/page'));
    await expect(page.getByRole('heading', { name: '找不到页面啦~' })).toBeVisible();
  });

  test('a page whose code fails to arrive although the browser is online shows the retry view, and retry loads it', async ({ page }) => {
    await openHome(page);
    // The server drops the persona page's code once: the browser then keeps it as failed.
    expectFailure(page, /script request failed: .*\/persona_view-[\w-]+\.js \(net::ERR_CONNECTION_RESET\)$/);
    let dropped = 0;
    await page.route(/\/assets\/persona_view-[\w-]+\.js$/, async (route) => {
      // The first request compares 0 and is dropped, which leaves the counter at 1, so later ones
      // go through to the server.
      if (dropped++ === 0) await route.abort('connectionreset');
      else await route.continue();
    });
    await tab(page, '人设市场').click();
    await expect(page.getByRole('button', { name: retryText })).toBeVisible();
    await expect(tab(page, '首页')).toBeVisible();

    // The route's pattern ends at .js, so a retry under the same address is let through by the
    // counter, and one with a query added does not meet the route at all.
    await page.getByRole('button', { name: retryText }).click();
    await expect(page.getByRole('heading', { name: '人设市场' })).toBeVisible();
  });
});
