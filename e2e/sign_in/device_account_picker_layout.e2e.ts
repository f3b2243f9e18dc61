import { expect, test, type Locator } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The device-account picker as a person sees it: its grey subtitle breaks into lines of
 * several characters each, never leaving one character on a line of its own.
 */

/** The number of characters on each drawn line of an element's text. */
async function charactersPerLine(text: Locator): Promise<number[]> {
  return text.evaluate((el) => {
    const node = el.firstChild!;
    const text = node.textContent ?? '';
    const tops: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      tops.push(Math.round(range.getClientRects()[0].top));
    }
    const lines = new Map<number, number>();
    for (const top of tops) lines.set(top, (lines.get(top) ?? 0) + 1);
    return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, count]) => count);
  });
}

test('the picker subtitle never leaves a lone character on its last line', async ({ page }) => {
  await prepareReturningUser(page);
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  // A guest of this device: the phone login offers it in the picker.
  expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  await page.evaluate(() => {
    window.nativeKeyboard!.leavePendingRoute('/app/sign/sign_in?source=keyboard_token_expired');
    return window.nativeKeyboard!.callApp('openPendingRoute');
  });
  await page.getByTestId('login-sheet').getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  const picker = page.getByTestId('device-account-picker');
  await expect(picker).toBeVisible();

  const lines = await charactersPerLine(picker.getByText('请选择要登录的账号', { exact: false }));
  expect(lines.reduce((a, b) => a + b, 0)).toBe('请选择要登录的账号，权益不会因设备切换而共享'.length);
  for (const count of lines) expect(count).toBeGreaterThan(1);
  await picker.screenshot({ path: '/tmp/device_account_picker.png' });
});
