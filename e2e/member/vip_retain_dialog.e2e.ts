/*
 * Measures the exit offer in a real layout. Both tests reach it the same way, as a guest on the
 * home tab who opens the membership page and closes it with the month plan selected. They let its
 * animations end before reading any box. One looks at the buttons and the centring, the other at
 * where the discount tag lies between the offer card, the dialog card and the benefits.
 */
import { expect, test } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * The exit offer of the membership page as a person sees it: one card in the middle of the
 * screen holding the offer, its claim button and its own close button, and nothing else.
 */

test('the exit offer holds only its own close and claim buttons, centred on the screen', async ({ page }) => {
  // Set before the app loads, so the page starts with reduced motion; what still moves is waited
  // for below.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page, { guest: true });
  await page.getByRole('button', { name: 'Pro会员' }).click();
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).first().click();

  const offer = page.getByTestId('vip-retain-dialog');
  await expect(offer).toContainText('确定放弃会员立减优惠？');
  // The outer dialog element around the card. Counting buttons in it, and not just in the card,
  // also catches one drawn beside or below the card.
  const surface = page.getByRole('dialog').filter({ has: offer });
  // Boxes read in the middle of an animation would be off. Endless animations are left out,
  // because their finished promise never settles and the test would hang.
  await surface.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));
  await page.screenshot({ path: '/tmp/vip_retain_dialog.png' });

  // Takes the label where there is one and the trimmed text otherwise. The list is in document
  // order, so the close button has to come before the claim button.
  const buttons = await surface.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim()));
  expect(buttons).toEqual(['关闭', '领取优惠']);
  const screen = page.viewportSize()!.width;
  const box = (await offer.boundingBox())!;
  // On a screen 375 wide, a card from 26 to 349 has its centre at 26 + 323 / 2 = 187.5, just half
  // the screen. Up to 2 pixels of difference pass.
  expect(Math.abs(box.x + box.width / 2 - screen / 2)).toBeLessThanOrEqual(2);
  // 26 free on each side of the card.
  expect(box.x).toBeGreaterThanOrEqual(26 - 1);

  await offer.getByRole('button', { name: '关闭' }).click();
  await expect(offer).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/chat');
});

test('the exit offer draws its tilted discount tag on the offer card\'s top right corner, with no empty band under the claim button', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page, { guest: true });
  await page.getByRole('button', { name: 'Pro会员' }).click();
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).first().click();
  const card = page.getByTestId('vip-retain-dialog');
  await expect(card).toContainText('确定放弃会员立减优惠？');
  await card.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));

  const tag = page.getByTestId('vip-retain-discount');
  // The tag's box says something only once its picture is drawn, and a naturalWidth above 0 tells
  // that it has loaded.
  await expect.poll(() => tag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/vip_retain_dialog_tag.png' });
  // Turns sizes of a 375 wide layout into page pixels: on a screen 390 wide it is 1.04, so the
  // tag's 100 become 104.
  const dp = page.viewportSize()!.width / 375;
  const tagBox = (await tag.boundingBox())!;
  const offer = (await page.getByTestId('vip-retain-offer').boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  // Over the corner: across the offer card's top and right edges, inside the dialog card.
  expect(tagBox.y).toBeLessThan(offer.y);
  expect(tagBox.y + tagBox.height).toBeGreaterThan(offer.y);
  expect(tagBox.x + tagBox.width).toBeGreaterThan(offer.x + offer.width);
  expect(tagBox.x).toBeLessThan(offer.x + offer.width);
  // The tag may stick out of the offer card but not out of the dialog card; the 1 allows for
  // rounding.
  expect(tagBox.x + tagBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 1);
  // With 0 digits the difference must stay below half a pixel.
  expect(tagBox.width).toBeCloseTo(100 * dp, 0);
  // Clear of the benefits above it.
  const lastBenefit = (await card.getByText('解锁调节亲密度').boundingBox())!;
  // The tag's box may reach up to 8 layout units into the benefit's line: with the text ending at
  // 300 and dp 1, a top of 292 still passes.
  expect(tagBox.y + 8 * dp).toBeGreaterThanOrEqual(lastBenefit.y + lastBenefit.height);
  const claim = (await card.getByRole('button', { name: '领取优惠' }).boundingBox())!;
  expect(cardBox.y + cardBox.height - (claim.y + claim.height)).toBeLessThanOrEqual(28 * dp);
});
