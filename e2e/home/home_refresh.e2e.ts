/*
 * Pulls the home tab down with real mouse moves and judges the outcome by measured boxes and the
 * header's text. Both tests go through openHome, which leaves the list at rest at the top, and
 * then pullDown, which makes one drag and lets go. The header closes by itself a moment later, so
 * what it shows has to be read and measured straight after the drag. Only once its text has left
 * the page is the list's resting position checked.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * Pulling the home tab down as a person sees it: the header's text shows whole, below the
 * floating "Pro会员" button and the profile entry, the list comes back to the top once the header
 * closes, and a pull that reaches no server says it failed.
 */

async function openHome(page: Page): Promise<void> {
  await prepareReturningUser(page, { preferences: { 'app.key.nuvo_keyboard_experience_guide_shown': true } });
  // Set before the load, so the page sees the reduced-motion preference from its first frame.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  // The start path '/' is left by the app's own navigation, so the address is polled instead of
  // read once after goto.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await expect(page.getByTestId('home_keyboard_grid')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pro会员' })).toBeVisible();
}

/**
 * The drag ends 260 px below the button's top edge, not below where it began: on a button 60 px
 * high it starts at 30 and travels 230 px. The x stays the same, so the gesture is purely
 * vertical.
 */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByRole('button', { name: '启用晴屿聊天键盘' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y 40 and
 * another starting at y 40 give 40 < 40, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('home pull to refresh', () => {
  test('the finished text shows whole below the top buttons, above the list, and the list returns to the top', async ({ page }) => {
    await openHome(page);
    const hero = page.getByRole('region', { name: '启用键盘' });
    expect((await box(hero)).y).toBeCloseTo(0, 0);

    await pullDown(page);
    const text = page.getByTestId('nk-refresh-header-text');
    await expect(text).toHaveText('刷新完成');
    const label = await box(text);
    for (const name of ['Pro会员', '登录入口']) {
      expect(overlaps(label, await box(page.getByRole('button', { name })))).toBe(false);
    }
    // The whole text is on screen and the list starts below it.
    expect(label.y).toBeGreaterThan(0);
    // At rest the list's first region sits at 0, so a top edge at or below the text's bottom also
    // shows that the open header pushed the list down.
    expect(label.y + label.height).toBeLessThanOrEqual((await box(hero)).y);
    await page.screenshot({ path: '/tmp/home_refresh_done.png' });

    await expect(text).toHaveCount(0);
    await expect.poll(async () => Math.round((await box(hero)).y)).toBe(0);
    expect(await page.getByTestId('nk-refresh-scroller').evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('offline the pull says it failed and the page keeps what it showed', async ({ page, context }) => {
    await openHome(page);
    // The network goes only after the home tab has loaded, because the page itself comes over it.
    await context.setOffline(true);
    await pullDown(page);
    const text = page.getByTestId('nk-refresh-header-text');
    await expect(text).toHaveText('刷新失败');
    await page.screenshot({ path: '/tmp/home_refresh_offline.png' });
    await expect(page.getByTestId('home_keyboard_grid').getByRole('listitem').first()).toBeVisible();
    await expect(text).toHaveCount(0);
    await expect.poll(async () => Math.round((await box(page.getByRole('region', { name: '启用键盘' }))).y)).toBe(0);
  });
});
