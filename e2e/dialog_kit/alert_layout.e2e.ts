import { expect, test, type Locator, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { openHomeAsReturningUser, prepareReturningUser } from '../support/returning_user';

/**
 * Where the dialog kit's cards land on a phone screen, reached the way a person reaches them:
 * the standard alerts (the permission purpose, the settings hint, the logout confirmation and
 * the payment success) and the custom dialog card (the sign-in privacy dialog). Each card sits
 * in the middle of the screen, keeps its width whatever its text, and its title and buttons
 * read on one whole line.
 */

const pathOf = (page: Page) => new URL(page.url()).pathname;
/** The toolkit's standard alert keeps 40 free on each side at most. */
const alertInset = 40;
/** The custom dialog card's least width. */
const dialogMinWidth = 320;

/** Waits until the surface holding `card` has finished its entrance (scale and fade). */
async function settled(card: Locator): Promise<void> {
  await card.evaluate((el) => {
    const surface = el.closest('[data-testid="app-alert-surface"]') ?? el;
    const finite = surface.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    return Promise.all(finite.map((a) => a.finished)).then(() => undefined);
  });
}

interface TextLayout {
  text: string;
  lines: number;
  /** The text's own box lies inside its element's box. */
  whole: boolean;
  widestLine: number;
  totalWidth: number;
  /** The width its parent gives it. */
  room: number;
}

/** How the title, message and buttons of a card lay out their text. */
async function textLayout(card: Locator, selector: string): Promise<TextLayout[]> {
  return card.locator(selector).evaluateAll((elements) =>
    elements.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const own = el.getBoundingClientRect();
      const text = range.getBoundingClientRect();
      // One line may hold several boxes (links inside a message): a line spans from its first to its last.
      const lines = new Map<number, { left: number; right: number }>();
      for (const r of rects) {
        const key = Math.round(r.top);
        const line = lines.get(key);
        lines.set(key, line ? { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right) } : { left: r.left, right: r.right });
      }
      const widths = [...lines.values()].map((l) => l.right - l.left);
      const parent = el.parentElement!;
      const style = getComputedStyle(parent);
      return {
        text: el.textContent ?? '',
        lines: lines.size,
        whole: text.left >= own.left - 0.5 && text.right <= own.right + 0.5 && text.top >= own.top - 0.5 && text.bottom <= own.bottom + 0.5,
        widestLine: Math.max(0, ...widths),
        totalWidth: widths.reduce((sum, w) => sum + w, 0),
        room: parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      };
    }),
  );
}

/** The card is centred within 2 px, at least `minWidth` wide, and its texts are readable. */
async function expectLaidOut(page: Page, card: Locator, minWidth: number, shot: string): Promise<void> {
  await expect(card).toBeVisible();
  await settled(card);
  await page.screenshot({ path: `/tmp/alert_layout_${shot}.png` });
  const screen = page.viewportSize()!.width;
  const box = (await card.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - screen / 2), `${shot}: card centred`).toBeLessThanOrEqual(2);
  expect(box.width, `${shot}: card width`).toBeGreaterThanOrEqual(minWidth);
  expect(box.x, `${shot}: card inside the screen`).toBeGreaterThanOrEqual(0);

  for (const heading of await textLayout(card, 'h2')) {
    expect(heading.lines, `${shot}: "${heading.text}" on one line`).toBe(1);
    expect(heading.whole, `${shot}: "${heading.text}" whole`).toBe(true);
  }
  // A message breaks its lines only where the card's width runs out.
  for (const message of await textLayout(card, 'p')) {
    expect(message.widestLine, `${shot}: "${message.text}" lines`).toBeGreaterThanOrEqual(Math.min(message.totalWidth, message.room * 0.8) - 1);
  }
  const buttons = await textLayout(card, 'button');
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    expect(button.lines, `${shot}: "${button.text}" on one line`).toBe(1);
    expect(button.whole, `${shot}: "${button.text}" whole`).toBe(true);
  }
}

const alertCard = (page: Page, name: string) => page.getByRole('alertdialog', { name }).getByTestId('app-alert-container');
const standardWidth = (page: Page) => page.viewportSize()!.width - 2 * alertInset;

test.describe('dialog cards on the screen', () => {
  test('the permission purpose and the settings hint are centred, nearly as wide as the screen', async ({ page }) => {
    await prepareReturningUser(page);
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    await page.getByRole('button', { name: '登录入口' }).click();
    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByTestId('feedback-page')).toBeVisible();

    await page.getByRole('button', { name: '上传图片' }).click();
    await page.getByRole('button', { name: '相册', exact: true }).click();
    const purpose = alertCard(page, '权限用途说明');
    await expectLaidOut(page, purpose, standardWidth(page), 'permission_purpose');
    await purpose.getByRole('button', { name: '继续' }).click();
    await page.locator('[data-permission-stand-in="prompt"]').getByRole('button', { name: '拒绝' }).click();

    const hint = alertCard(page, '温馨提示');
    await expect(hint).toContainText('请前往设置打开权限');
    await expectLaidOut(page, hint, standardWidth(page), 'settings_hint');
  });

  test('the sign-in privacy dialog and the logout confirmation are centred at their widths', async ({ page }) => {
    await prepareReturningUser(page);
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    await page.getByRole('button', { name: '登录入口' }).click();
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByTestId('login-sheet').getByRole('button', { name: '手机号登录' }).click();
    const privacy = page.getByTestId('app-alert-dialog').filter({ has: page.getByTestId('sign-in-privacy-dialog') });
    await expectLaidOut(page, privacy, dialogMinWidth, 'privacy_dialog');
    await privacy.getByRole('button', { name: '同意并继续' }).click();

    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
    await page.getByRole('button', { name: '登录入口' }).click();
    await page.getByRole('button', { name: '用户资料入口' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expectLaidOut(page, alertCard(page, '退出登录'), standardWidth(page), 'logout_confirm');
  });

  test('the payment success alert keeps its width with its short text and whole button', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomeAsReturningUser(page, { guest: true });
    await page.getByRole('button', { name: 'Pro会员' }).click();
    await page.getByTestId('member_purchase_plan_plan_forever').click();
    await page.getByRole('button', { name: '立即开通' }).click();
    await page.frameLocator('[data-payment-stand-in] iframe').getByRole('button', { name: '已支付' }).click();

    const paid = alertCard(page, '支付成功');
    await expect(paid).toContainText('会员权益已开通', { timeout: 15_000 });
    await expectLaidOut(page, paid, standardWidth(page), 'payment_success');
    await expect(paid.getByRole('button', { name: '我知道了' })).toHaveText('我知道了');
  });

  test('the sign-in privacy dialog keeps "同意并继续" clear of its rounded edges', async ({ page }) => {
    await prepareReturningUser(page);
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    await page.getByRole('button', { name: '登录入口' }).click();
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByTestId('login-sheet').getByRole('button', { name: '手机号登录' }).click();
    const privacy = page.getByTestId('app-alert-dialog').filter({ has: page.getByTestId('sign-in-privacy-dialog') });
    await settled(privacy);
    await page.screenshot({ path: '/tmp/sign_in_privacy_buttons.png' });
    const dp = page.viewportSize()!.width / 375;
    const card = (await privacy.boundingBox())!;
    const agree = (await privacy.getByRole('button', { name: '同意并继续' }).boundingBox())!;
    const disagree = (await privacy.getByRole('button', { name: '不同意' }).boundingBox())!;
    expect(agree.x - card.x).toBeGreaterThanOrEqual(16 * dp - 1);
    expect(card.x + card.width - (agree.x + agree.width)).toBeGreaterThanOrEqual(16 * dp - 1);
    expect(card.y + card.height - (disagree.y + disagree.height)).toBeGreaterThanOrEqual(10 * dp - 1);
  });
});
