/**
 * The roads a person takes on the phone that several journeys share: a returning user, the
 * phone-number sign-in from the user centre, and a watch that no browser stand-in ever shows.
 */
import { expect, type AndroidPhone, type Page } from './android_test';

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Privacy accepted and onboarding done, as the plugin's store holds them. */
export function returningUser(android: AndroidPhone): void {
  for (const key of ['app.key.nuvo_keyboard_privacy_accepted', 'app.key.nuvo_keyboard_guide_shown', 'app.key.nuvo_keyboard_experience_guide_shown']) {
    android.preferences.values.set(key, 'true');
  }
}

/** Opens the app on the home tab as a returning user. */
export async function openHome(android: AndroidPhone): Promise<Page> {
  returningUser(android);
  const page = await android.open('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  return page;
}

/** The home tab's profile entry: the user centre. */
export async function openUserCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
}

/**
 * From the user centre: "立即登录", the phone button of the sheet, consent, the number and the
 * development server's code. The login goes back to the home tab.
 */
export async function signInByPhone(page: Page, phone = '13800138000'): Promise<void> {
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('login-sheet').getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
}

/** What only the browser build's development stand-ins show. */
const standInTexts = ['允许本应用访问', '应用权限（开发环境）'];

/**
 * Watches every document the page loads, from its first script on, for a browser stand-in's
 * panel (its marker or its words). Call before `android.open`; `seen()` answers what appeared.
 */
export async function watchForStandIns(page: Page): Promise<{ seen(): Promise<string[]> }> {
  await page.addInitScript((texts: string[]) => {
    const seen: string[] = [];
    (window as unknown as { standInsSeen: string[] }).standInsSeen = seen;
    const look = () => {
      const root = document.documentElement;
      if (!root) return;
      if (document.querySelector('[data-permission-stand-in]')) seen.push('[data-permission-stand-in]');
      const text = root.textContent ?? '';
      for (const t of texts) if (text.includes(t)) seen.push(t);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, standInTexts);
  return {
    async seen() {
      const inPage = await page.evaluate(() => (window as unknown as { standInsSeen?: string[] }).standInsSeen ?? ['(no watch)']);
      return [...new Set(inPage)];
    },
  };
}
