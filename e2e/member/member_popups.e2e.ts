/*
 * Plays three popup journeys in the browser: an activity popup, a coupon taken from a card, and an
 * order left unpaid. Each test first calls openHome, then sets the scene through requests of its
 * own, such as posts to the server's /__dev endpoints, and loads or reloads the app so that it
 * meets that state. The outcome is read from the address, the visible texts, local storage and the
 * requests the server recorded. One device id ties the browser, the recorded popup mark and the
 * unpaid order together.
 */
import { expect, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The member popups of the home tab against the development server: a red packet from the
 * activity configuration, opened and received, leads to the membership page with its offer and
 * shows once a day; an unpaid order puts the pending bar on the home tab, whose popup keeps its
 * countdown between showings and pays the order through WeChat Pay's stand-in.
 */

const deviceId = 'e2ep0pups0000001';
/**
 * Keeps the query and drops the origin, so an expected address must list its parameters in the
 * exact order the app writes them.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * The values here return in the first test's checks: amount '10' shows as 10元 and ￥10, the
 * coupon's plan_year becomes planId in the address, and popupId 502 comes back as the text '502'
 * in the mark's form. A change here has to be made there too.
 */
const redPacketActivity = {
  enabled: true,
  activities: [
    {
      activityCode: 'home_red_packet_v2',
      amount: '10',
      popup: {
        popupId: 502,
        popupKey: 'home_red_packet_v2',
        primaryButtonText: '开心收下',
        lifecycleScope: 'day',
        maxShowCount: 1,
        priority: 20,
        userScopes: ['all'],
      },
      coupon: { couponCode: 'coupon_red_packet_10', planIds: ['plan_year'] },
    },
  ],
};

/**
 * Only prepares the browser and does not load the app, so a test can still post its configuration
 * before calling goto.
 */
async function openHome(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await prepareReturningUser(page, { native: { androidId: deviceId } });
}

test('a red packet from the activities is opened and received, and leads to its offer; it shows once a day', async ({ page }) => {
  await openHome(page);
  // Posted before goto, so the first load of the home tab already finds the activity.
  await page.request.post('/__dev/keyboard/activity_config', { data: redPacketActivity });
  await page.goto('/');
  const packet = page.getByTestId('member_red_packet_dialog');
  await expect(packet).toBeVisible({ timeout: 15_000 });
  await packet.getByRole('button', { name: '打开红包' }).click();
  await expect(packet.getByTestId('member_popup_amount')).toHaveText('10元');
  await packet.getByRole('button', { name: '开心收下' }).click();

  await expect
    .poll(() => pathOf(page))
    .toBe('/app/user/my/member_purchase?planId=plan_year&activityCode=home_red_packet_v2&activityAmount=10&popupId=502&popupKey=home_red_packet_v2');
  // The year plan is selected because the address names it; opened without a planId, the page
  // selects the first plan, the monthly one.
  await expect(page.getByTestId('member_purchase_plan_plan_year_selected')).toContainText('￥10');
  // The whole list is compared, so a second mark, or one with another action, fails the test as
  // well.
  const marks = (await (await page.request.get('/__dev/received?path=/keyboard/v1/activity_popup_mark_v2')).json()) as { form: Record<string, string> }[];
  expect(marks.map((mark) => mark.form)).toEqual([{ deviceId, popupId: '502', popupKey: 'home_red_packet_v2', action: 'purchase_click' }]);
  // The offer's own page leaves without the exit offer.
  await page.getByRole('button', { name: '关闭' }).first().click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');

  // The key is matched by a part of it, because the stored key may carry more text before and
  // after. Exactly one such key may exist after one showing.
  const counted = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('app.key.member_popup.count.day.')));
  expect(counted).toHaveLength(1);
  // The wait is set up before the reload, since an answer that came earlier would be missed.
  // Without it the check for no packet could pass simply because the page had not yet heard of the
  // activity.
  const activityAnswer = page.waitForResponse((response) => response.url().includes('/keyboard/v1/activity_config_v2'));
  await page.reload();
  await activityAnswer;
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(packet).toHaveCount(0);
});

test('the love-assist card offers the new-user coupon; once claimed, it leads straight to the membership page', async ({ page }) => {
  await openHome(page);
  await page.request.post('/__dev/keyboard/config', { data: { loveAssistCardCountdownSeconds: 300 } });
  await page.request.post('/__dev/keyboard/activity_config', {
    data: {
      enabled: true,
      activities: [
        {
          activityCode: 'new_user_red_packet_v2',
          amount: '11.4',
          popup: { popupId: 503, popupKey: 'new_user_coupon', backgroundImageUrl: 'packages/resource_module/assets/images/member_popup/dialog-bg-hongbao.svg', userScopes: ['all'] },
          coupon: { couponCode: 'new_user_red_packet', planIds: ['plan_month'] },
        },
      ],
    },
  });
  await page.goto('/');
  // This button is pressed twice in the test. The first press opens the coupon dialog, the second,
  // after the claim, goes to the membership page without it.
  await page.getByRole('button', { name: '恋爱助攻红包' }).click();
  const coupon = page.getByTestId('member_coupon_dialog');
  await expect(coupon).toContainText('哇你简直就是天选之子');
  await expect(coupon).toContainText('恭喜你获得一张 11.4元 优惠券');
  await coupon.getByRole('button', { name: '立即领取' }).click();
  await expect(page.getByText('领取成功')).toBeVisible();
  await expect
    .poll(() => pathOf(page))
    .toBe('/app/user/my/member_purchase?planId=plan_month&activityCode=new_user_red_packet_v2&activityAmount=11.4&popupId=503&popupKey=new_user_coupon');
  await expect(page.getByTestId('member_purchase_plan_plan_month_selected')).toContainText('￥11.4');

  // Leaving: the month plan's exit offer, declined.
  await page.getByRole('button', { name: '关闭' }).first().click();
  // The first test chose the year plan and left with one click; with the month plan the exit offer
  // comes between and needs a close of its own.
  await page.getByTestId('vip-retain-dialog').getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
  await page.getByRole('button', { name: '恋爱助攻红包' }).click();
  // The address has no query this time: plan, activity and popup are not passed on again.
  await expect.poll(() => pathOf(page)).toBe('/app/user/my/member_purchase');
  // Still one claim after the second press, so the coupon is not claimed again on the way to the
  // page.
  expect((await (await page.request.get('/__dev/received?path=/keyboard/v1/member_coupon_claim')).json()) as unknown[]).toHaveLength(1);
});

test('an unpaid order shows the pending bar; its popup keeps its countdown and pays the order', async ({ page }) => {
  // Installed before the app loads, so that the page's dates and timers run on the clock that
  // fastForward moves later.
  await page.clock.install();
  await openHome(page);
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  // The order is created by a direct request, behind the page's back, with the device id openHome
  // gave the browser. The reload that follows lets the home tab start with the order already
  // there.
  await page.request.post('/keyboard/v1/pay_wechat_create', {
    multipart: { planId: 'plan_month', deviceId, clientTraceId: 'e2e-pending', payChannel: 'wechat', appVersion: '1.0.0' },
  });
  await page.reload();

  const bar = page.getByTestId('home_pending_payment_entry');
  await expect(bar).toContainText('你有订单待支付，享受立减 ¥12', { timeout: 15_000 });
  await expect(bar).toContainText('去使用');
  await bar.click();
  const dialog = page.getByTestId('member-pending-payment-dialog');
  await expect(dialog).toContainText('您的待支付享受优惠');
  await expect(dialog).toContainText('月度会员');
  await expect(dialog).toContainText('过期不补，错过再等一年');
  await expect(dialog.getByTestId('member_pending_payment_discount')).toContainText('12');
  const countdown = dialog.getByTestId('member_pending_payment_countdown');
  // Accepts 04:00 to 05:59, so a minute that turns over while the dialog opens does not break the
  // check.
  await expect(countdown).toHaveAttribute('aria-label', /^优惠倒计时 0[45] 分 \d\d 秒后失效$/);
  await dialog.getByRole('button', { name: '放弃优惠' }).click();
  await expect(dialog).toHaveCount(0);

  // Two minutes later the same order's countdown goes on where it stood, also after a reload.
  await page.clock.fastForward('02:00');
  // The reload clears what the page held in memory, so the remaining time has to come from
  // somewhere that outlives it.
  await page.reload();
  await page.getByTestId('home_pending_payment_entry').click();
  // The accepted range has moved down by the same two minutes: 04:50 before would be about 02:50
  // now. A countdown that started over would show 04 or 05 and fail.
  await expect(countdown).toHaveAttribute('aria-label', /^优惠倒计时 0[23] 分 \d\d 秒后失效$/);

  await dialog.getByRole('button', { name: '领取优惠去开通' }).click();
  const standIn = page.frameLocator('[data-payment-stand-in] iframe');
  // The amount to pay is the month plan's ￥18, not 18 less the 12 named in the popup.
  await expect(standIn.getByTestId('stand-in-amount')).toHaveText('¥18.00');
  await standIn.getByRole('button', { name: '已支付' }).click();
  await expect(page.getByText('会员权益已开通')).toBeVisible({ timeout: 15_000 });
  // The locator is looked up anew on each use, so it still serves after the reload and shows that
  // the paid order has taken its bar away.
  await expect(bar).toHaveCount(0);
});
