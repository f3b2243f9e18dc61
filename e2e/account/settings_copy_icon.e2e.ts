import { expect, test } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/** The settings page's member-ID row: its copy mark is drawn in the values' grey (#828897). */
test('the member-ID copy mark is drawn in the grey of the row values', async ({ page }) => {
  await prepareReturningUser(page);
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await page.goto('/app/user/my/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  const mark = page.getByTestId('settings-member-id-copy');
  const tint = mark.getByTestId('kr-image-tint');
  await expect(tint).toBeVisible();
  await expect(tint).toHaveCSS('background-color', 'rgb(130, 136, 151)');
  // The same grey as the value beside it, and the icon's shape is what is filled.
  await expect(page.getByTestId('settings-member-id-value')).toHaveCSS('color', 'rgb(130, 136, 151)');
  await expect(tint).toHaveCSS('mask-image', /icon-copy\.svg/);
  await expect.poll(() => mark.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = (await mark.boundingBox())!;
  expect(Math.round(box.width)).toBe(16);
  await page.getByTestId('settings-member-id').screenshot({ path: '/tmp/settings_member_id_row.png' });
});
