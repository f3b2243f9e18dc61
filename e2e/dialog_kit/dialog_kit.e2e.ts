/*
 * Each test reaches the sign-in page, opens the login sheet from it, and then dismisses the sheet
 * or lays a second dialog over it. A dismissal counts as correct when the sheet has left the DOM
 * and the page beneath is still there, told by its path, its test id or both. The locators are
 * built by small functions from the page and resolve on use, so they serve equally before the
 * sheet opens and after it has gone.
 */
import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The dialog kit in a real browser, through the user centre's login sheet and the privacy
 * dialog it opens: the sheet is a modal layer that Escape, the back button and a downward drag
 * close without leaving the page, and focus stays inside the topmost surface.
 */

async function openUserCentre(page: Page): Promise<void> {
  await prepareReturningUser(page);
  await page.goto('/');
  // The longer timeout covers the app's start; the later steps run on a loaded page and use the
  // default.
  await expect(page.getByRole('button', { name: '登录入口' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('login-sheet');
const location = (page: Page) => new URL(page.url()).pathname;

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('dialog kit', () => {
  test('the login sheet is a modal layer closed by Escape, by back and by a drag down, never closing the page', async ({ page }) => {
    await openUserCentre(page);
    // Noted before the sheet opens, so the comparisons after each way of closing show that no
    // navigation took place.
    const signIn = location(page);

    await openSheet(page);
    const panel = page.getByRole('dialog').filter({ has: sheet(page) });
    await expect(panel).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Escape');
    // The count retries until the element is gone, which allows for an exit animation; the path is
    // read once, so it has to come after.
    await expect(sheet(page)).toHaveCount(0);
    expect(location(page)).toBe(signIn);

    await openSheet(page);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    expect(location(page)).toBe(signIn);
    await expect(page.getByTestId('sign-in-page')).toBeVisible();

    await openSheet(page);
    const box = await sheet(page).boundingBox();
    expect(box).not.toBeNull();
    const x = box!.x + box!.width / 2;
    const y = box!.y + 12;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 30 px take the pointer 300 px below its start, as a continuous drag and not one
    // jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
    await page.mouse.up();
    await expect(sheet(page)).toHaveCount(0);
    expect(location(page)).toBe(signIn);
  });

  test('focus stays inside the topmost surface and Escape closes only that one', async ({ page }) => {
    await openUserCentre(page);
    await openSheet(page);
    await sheet(page).getByRole('button', { name: '手机号登录' }).click();
    const privacy = page.getByTestId('sign-in-privacy-dialog');
    await expect(privacy).toBeVisible();
    const top = page.getByRole('dialog').filter({ has: privacy });
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so focus escaping at one step fails even if a later Tab would
      // bring it back.
      expect(await top.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Waiting for the dialog to go first proves that Escape was handled before the sheet is
    // checked as still open.
    await expect(privacy).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a finger dragging the login sheet down closes it, and the page stays', async ({ page, context }) => {
      await openUserCentre(page);
      await openSheet(page);
      // Playwright's own touchscreen offers taps, so the drag is sent as raw touch events over a
      // DevTools session, which needs Chromium.
      const cdp = await context.newCDPSession(page);
      const drag = async (distance: number) => {
        const box = (await sheet(page).boundingBox())!;
        const x = box.x + 40;
        const y = box.y + 40;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let step = 1; step <= 10; step++) {
          // With a distance of 320 the finger goes down 32 px a step: y + 32 first, y + 320 last.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await drag(320);
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByTestId('sign-in-page')).toBeVisible();
    });
  });
});
