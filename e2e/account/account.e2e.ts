/*
 * Follows accounts through the browser: signing in by phone or WeChat, changing settings, binding
 * a phone, logging out and deleting. The two sign-in helpers start at the root address and end on
 * the home tab, from where a journey goes on through the user centre to settings. Results are
 * checked on the page, in the session held by the page's nativeKeyboard object, and in what the
 * development server received. The phone numbers and names go with data that server holds, so they
 * have to be changed together.
 */
import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * Account journeys against the development server: the settings page reached from the user
 * centre, a nickname changed and shown back, logout back to sign-in with the keyboard's
 * session cleared, and the about page's manual update check.
 */

const prepare = (page: Page) => prepareReturningUser(page);

/**
 * Keeps the query and drops origin and hash: /app/x?a=1#b compares as /app/x?a=1, so a leftover
 * query makes an address check fail.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Expects the home tab to be showing. The page it waits for is the user centre both signed in and
 * signed out, in spite of its test id.
 */
async function openUserCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录入口' }).click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
}

/** Signed out on the home tab: the user centre's login, consent, the phone page, back home. */
async function signInByPhone(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  // The app moves on from the root by itself, so the address is polled, with a longer limit for
  // the first load.
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await openUserCentre(page);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('login-sheet').getByRole('button', { name: '手机号登录' }).click();
  // The agreement was not ticked in the login sheet, so the app asks for consent here before it
  // opens the phone page.
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is typed only after this message, so the request for it has been answered before the
  // sign-in uses it.
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
}

/** Signed out on the home tab: a new WeChat account through the stand-in. */
async function signInByWechat(page: Page, account: string): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await openUserCentre(page);
  await page.getByRole('button', { name: '立即登录' }).click();
  const sheet = page.getByTestId('login-sheet');
  // Ticking the agreement first lets the WeChat button go straight on, without the consent step of
  // the phone journey.
  await sheet.getByTestId('nuvo_keyboard_login_agreement').click();
  await sheet.getByRole('button', { name: '微信登录' }).click();
  // The WeChat form sits in an iframe, which locators on the page do not search; the frame locator
  // looks inside it.
  const wechat = page.frameLocator('iframe[title="微信"]');
  await wechat.getByLabel('微信账号（开发环境）').fill(account);
  await wechat.getByRole('button', { name: '允许' }).click();
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
}

/**
 * Asks the development server which requests it received on one path. The path is encoded because
 * it travels as a query value, and the cast checks nothing at run time, so callers rely on the
 * shape written here.
 */
async function received(page: Page, path: string): Promise<Array<{ form: Record<string, string>; headers: Record<string, string> }>> {
  return (await (await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`)).json()) as Array<{
    form: Record<string, string>;
    headers: Record<string, string>;
  }>;
}

const rowValue = (page: Page, row: string) => page.getByTestId(`settings-${row}-value`);

test.describe('account', () => {
  test('settings from the user centre: the nickname is changed and shown back, logout clears the session', async ({ page }) => {
    await prepare(page);
    await signInByPhone(page, '13800138000');
    await openUserCentre(page);
    await page.getByRole('button', { name: '用户资料入口' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(rowValue(page, 'nickname')).toHaveText('晴屿老用户');
    // The middle four digits are masked: 13800138000 keeps 138 and 8000.
    await expect(rowValue(page, 'phone')).toHaveText('138****8000');
    // Checked now so that the null after logout proves a change, not a session that was never
    // there.
    expect(await page.evaluate(() => window.nativeKeyboard!.state.session)).not.toBeNull();

    await page.getByRole('button', { name: '昵称' }).click();
    const input = page.getByTestId('nuvo_keyboard_nickname_input-field');
    // Waiting for the prefilled name keeps it from arriving after the test has begun to type.
    await expect(input).toHaveValue('晴屿老用户');
    // Spaces only: nothing is sent.
    await input.fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('请输入昵称')).toBeVisible();
    // Spaces around a real name do not make it empty, so this one is saved; its emoji takes two
    // UTF-16 units and has to come back whole.
    await input.fill('  小晴🌙  ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(rowValue(page, 'nickname')).toHaveText('小晴🌙');

    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('user-centre-name')).toHaveText('小晴🌙');

    await page.getByRole('button', { name: '用户资料入口' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // Cancelling keeps the person signed in.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定退出' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.nativeKeyboard!.state.session)).toBeNull();
    // The null session shows the result; the recorded call shows that the app asked the keyboard
    // to clear it.
    expect(await page.evaluate(() => window.nativeKeyboard!.callsOf('clearKeyboardSession').length)).toBeGreaterThan(0);
  });

  test('signed out, settings reads nothing bound and the about page reports the version is current', async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    await openUserCentre(page);
    // The 关于我们 card holds one row: no divider runs along the card's bottom edge.
    const aboutRow = page.getByRole('button', { name: '关于我们' });
    // A pseudo-element cannot be located like an element, so its computed style is read; content
    // of none means it is not drawn.
    expect(await aboutRow.evaluate((row) => getComputedStyle(row, '::after').content)).toBe('none');
    await page.getByRole('button', { name: '关于我们' }).click();
    const about = page.getByTestId('about-page');
    await expect(about).toBeVisible();
    await expect(about.getByText('晴屿聊天键盘')).toBeVisible();
    await expect(about.getByText(/^APP备案编号：/)).toBeVisible();
    await page.getByRole('button', { name: '检查版本更新' }).click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    // Only the form is fixed, one unbroken word after "Version", so a new version number does not
    // break the check.
    await expect(page.getByTestId('about-version')).toHaveText(/^Version \S+$/);

    await page.goto('/app/user/my/settings');
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(rowValue(page, 'nickname')).toHaveText('未设置');
    await expect(rowValue(page, 'member-id')).toHaveText('--');
    await expect(rowValue(page, 'phone')).toHaveText('未绑定');
    await expect(rowValue(page, 'wechat')).toHaveText('未绑定');
  });

  test('a WeChat account binds a phone (a number of another account is refused with its message), then is deleted and its token no longer works', async ({ page }) => {
    await prepare(page);
    await signInByWechat(page, 'wx-account-journey');
    await openUserCentre(page);
    await page.getByRole('button', { name: '用户资料入口' }).click();
    await expect(rowValue(page, 'wechat')).toHaveText('已绑定');
    await expect(rowValue(page, 'phone')).toHaveText('未绑定');

    await page.getByRole('button', { name: '手机号' }).click();
    await expect(page.getByTestId('phone-bind-page')).toBeVisible();
    const phone = page.getByPlaceholder('请输入手机号');
    // Typed key by key so the field can group the digits as they come: 11 digits become 3, 4 and
    // 4.
    await phone.pressSequentially('13800138000');
    await expect(phone).toHaveValue('138 0013 8000');
    // The server looks at the number before the code: the seeded member's number is refused with its message.
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await page.getByRole('button', { name: '确认绑定' }).click();
    // A count of one also fails if the message is shown twice.
    await expect(page.getByText('该手机号已绑定其他账号')).toHaveCount(1);
    await expect(page.getByTestId('phone-bind-page')).toBeVisible();

    // The field is emptied because pressSequentially adds to what is there. The verification code
    // stays from the refused attempt and is not typed again.
    await phone.fill('');
    await phone.pressSequentially('13912340000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
    await page.getByRole('button', { name: '确认绑定' }).click();
    await expect(page.getByText('手机号绑定成功')).toBeVisible();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(rowValue(page, 'phone')).toHaveText('139****0000');

    // Taken from the latest such request while the account still exists, and kept for the last
    // check. If no request was recorded, the next line fails the test.
    const token = (await received(page, '/session/v1/getUserCard')).at(-1)?.headers['x-token'] ?? '';
    expect(token).not.toBe('');
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByTestId('delete_account_confirm_disabled')).toBeVisible();
    // Tapping this wording is not consent: the confirm button stays disabled until the agreement's
    // own button is pressed.
    await page.getByText('我已阅读并同意').click();
    await expect(page.getByTestId('delete_account_confirm_disabled')).toBeVisible();
    await page.getByRole('button', { name: '同意账号注销协议' }).click();
    await page.getByTestId('delete_account_confirm_enabled').click();
    await expect(page.getByText('注销申请成功')).toBeVisible();
    // "我知道了" keeps its distance from the text above it.
    const notice = (await page.getByText('申请注销后，当前账号将退出登录，并无法继续使用本账号').boundingBox())!;
    const understood = (await page.getByRole('button', { name: '我知道了' }).boundingBox())!;
    // The required gap grows with the page width: 16 pixels at a width of 375, 32 at 750.
    expect(understood.y - (notice.y + notice.height)).toBeGreaterThanOrEqual((16 * page.viewportSize()!.width) / 375);
    await page.screenshot({ path: '/tmp/delete_account_done.png' });
    // Still signed in while the dialog shows; logged out once it is closed.
    expect(await page.evaluate(() => window.nativeKeyboard!.state.session)).not.toBeNull();
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.nativeKeyboard!.state.session)).toBeNull();
    // Sent by the test with the saved token, so it is the server that must refuse, whatever the
    // app has cleared. The refusal is read from the code in the body, not from the HTTP status.
    const answer = (await (await page.request.get('/session/v1/getUserCard', { headers: { 'x-token': token } })).json()) as { code: number };
    expect(answer.code).not.toBe(200);
  });
});
