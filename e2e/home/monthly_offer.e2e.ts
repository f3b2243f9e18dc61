/*
 * Follows the offer from the home tab's card through its dialog to the payment confirmation, and
 * separately checks that dismissing the dialog costs the user nothing. The first test goes in the
 * order a buyer does: card, dialog, payment frame, success alert. The countdown texts are matched
 * by pattern, since they change while the test runs.
 */
import { expect, test } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * The home tab's time-limited offer: the promotion card the activity configuration's home
 * banner makes, with its running countdown, and the monthly-offer dialog it opens, paid through
 * the WeChat Pay stand-in.
 */
test.describe('home monthly offer', () => {
  test('the promotion card counts down and opens the offer, which buys 24 months through WeChat Pay', async ({ page }) => {
    // The pay button breathes; without motion it holds still for the taps.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomeAsReturningUser(page, { guest: true });
    const card = page.getByRole('button', { name: '会员限时优惠' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('年卡限时买一送一');
    await expect(card).toContainText('仅需138元');
    const countdown = card.getByTestId('home_promotion_countdown');
    // The clock starts at twelve hours, and the pattern allows for up to ten minutes gone:
    // 12时00分00秒 and 11时59分58秒 match, 11时49分59秒 does not.
    await expect(countdown).toHaveText(/^(12时00分00|11时5\d分\d\d)秒$/);
    const first = await countdown.textContent();
    // This assertion retries until the text differs from the one just read, which proves the clock
    // runs without a fixed wait.
    await expect(countdown).not.toHaveText(first!);

    await card.click();
    const dialog = page.getByRole('region', { name: '年卡买一送一优惠弹窗' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('nuvo_keyboard_monthly_offer_title')).toHaveText('仅需138元得24个月会员');
    await expect(dialog.getByTestId('nuvo_keyboard_monthly_offer_countdown_card')).toContainText(/1[12]时\d\d分\d\d秒/);
    // WeChat Pay is already selected when the dialog opens, so the test goes straight to the pay
    // button.
    await expect(dialog.getByRole('button', { name: '微信支付', pressed: true })).toBeVisible();
    await dialog.getByRole('button', { name: '立即支付' }).click();

    // The payment page lives in an iframe, which locators on the page do not reach into; hence the
    // frame locator.
    const wechat = page.frameLocator('[data-payment-stand-in] iframe');
    await expect(wechat.getByRole('heading', { name: '微信支付（开发环境）' })).toBeVisible();
    await wechat.getByRole('button', { name: '已支付' }).click();
    const paid = page.getByRole('alertdialog', { name: '支付成功' });
    await expect(paid).toBeVisible({ timeout: 15_000 });
    await expect(paid).toContainText('会员权益已开通');
    // The offer has to be gone while the success alert is still up, before the alert is
    // acknowledged.
    await expect(dialog).toBeHidden();
    await paid.getByRole('button', { name: '我知道了' }).click();
    await expect(paid).toBeHidden();
  });

  test('closing the offer leaves the promotion card on the home tab', async ({ page }) => {
    await openHomeAsReturningUser(page, { guest: true });
    await page.getByRole('button', { name: '会员限时优惠' }).click();
    const dialog = page.getByRole('region', { name: '年卡买一送一优惠弹窗' });
    await expect(dialog).toBeVisible();
    // The close button is looked up from the page, inside its own container, and not through the
    // dialog's region.
    await page.getByTestId('app-alert-close').getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: '会员限时优惠' })).toBeVisible();
  });
});
