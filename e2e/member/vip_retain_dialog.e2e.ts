import { expect, test } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * The exit offer of the membership page as a person sees it: one card in the middle of the
 * screen holding the offer, its claim button and its own close button, and nothing else.
 */

test('the exit offer holds only its own close and claim buttons, centred on the screen', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page, { guest: true });
  await page.getByRole('button', { name: 'Pro会员' }).click();
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).first().click();

  const offer = page.getByTestId('vip-retain-dialog');
  await expect(offer).toContainText('确定放弃会员立减优惠？');
  const surface = page.getByRole('dialog').filter({ has: offer });
  await surface.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));
  await page.screenshot({ path: '/tmp/vip_retain_dialog.png' });

  const buttons = await surface.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim()));
  expect(buttons).toEqual(['关闭', '领取优惠']);
  const screen = page.viewportSize()!.width;
  const box = (await offer.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - screen / 2)).toBeLessThanOrEqual(2);
  // 26 free on each side of the card.
  expect(box.x).toBeGreaterThanOrEqual(26 - 1);

  await offer.getByRole('button', { name: '关闭' }).click();
  await expect(offer).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/chat');
});
