import { allowFailures, expect, test, type Page } from '../support/test';
import { offlineLoads, pageCodeCaught } from '../support/offline_failures';
import { ask, openAdvisor } from './advisor_support';

/**
 * The advisor and the tab bar with the network gone: a question says the network is unavailable,
 * in the words the other pages use, and the tab bar keeps every icon.
 */

/**
 * Each tab's icon as drawn: its box, and whether it is drawn at all (the bar draws its icons
 * inline, so an icon is drawn when its SVG is there with a shape of its own and a box).
 */
async function tabIcons(page: Page) {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const svg = tab.querySelector('svg');
      const box = svg?.getBoundingClientRect();
      const drawn = !!svg && !!box && box.width > 0 && box.height > 0 && svg.querySelector('path, circle, rect') !== null;
      return { name: tab.textContent?.replace('NEW', '').trim(), drawn, width: Math.round(box?.width ?? 0) };
    }),
  );
}

/**
 * The home's own pictures come from the development server here, not from the app's package as on
 * the phone, so offline they may break; the tab bar's icons are checked one by one below.
 */
const homePictureOffline = /^broken image: .*\/(packages\/resource_module\/assets\/images|dev\/banners)\/(?!tab-icon)[\w-]+\.svg$/;

test.describe('the advisor offline', () => {
  allowFailures(offlineLoads, pageCodeCaught, homePictureOffline);

  test('a question asked offline says "当前网络不可用", never the general request error', async ({ page, context }) => {
    await openAdvisor(page);
    await context.setOffline(true);
    await ask(page, '她最近回消息很慢，我该怎么办');
    const failed = page.getByTestId('advisor-failed-row');
    await expect(failed).toContainText('当前网络不可用');
    await expect(page.getByText('请求出错，请稍后重试！')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/advisor_offline_send.png' });
  });

  test('after a reload, offline, every tab of the bar keeps its icon while the person switches tabs', async ({ page, context }) => {
    await openAdvisor(page);
    await page.reload();
    await expect(page.getByRole('tab', { selected: true })).toBeVisible();
    await context.setOffline(true);
    for (const name of ['晴屿顾问', '首页', '晴屿顾问']) {
      // The bar takes one tap in a short while (a second tap so soon is a double tap): tap until it switches.
      await expect(async () => {
        await page.getByRole('tab', { name }).click();
        await expect(page.getByRole('tab', { name, selected: true })).toBeVisible({ timeout: 1_000 });
      }).toPass();
      await expect
        .poll(async () => (await tabIcons(page)).map(({ name: tab, drawn }) => ({ tab, drawn })))
        .toEqual([
          { tab: '首页', drawn: true },
          { tab: '人设市场', drawn: true },
          { tab: '晴屿顾问', drawn: true },
        ]);
    }
    for (const icon of await tabIcons(page)) expect(icon.width).toBeGreaterThan(10);
    await page.screenshot({ path: '/tmp/advisor_offline_tabs.png' });
  });
});
