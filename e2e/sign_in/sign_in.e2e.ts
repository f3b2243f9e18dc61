/*
 * Drives the app in a real page against a development server and checks both what a person sees
 * and what that server received. A journey starts with prepare, which resets the server and
 * registers the seeding of browser storage, and this has to happen before the first navigation.
 * After that the helpers chain: home tab, user centre, login sheet, then the phone page or the
 * WeChat frame, each expecting the screen the previous step left open. Request logs read through
 * received back up the visible result, notably where nothing may be sent.
 */
import { expect, test, type Page } from '../support/test';
import { everythingStored } from '../support/stored_texts';
import { sessionReady } from '../support/app_session';

/**
 * Sign-in journeys against the development server: the user centre's phone login, a guest's
 * upgrade, WeChat through its stand-in, the ad-planting channel's required login, and a
 * session that survives a reload without a token in the clear.
 */

interface Prepared {
  /**
   * Merged over the keyboard state that is enabled and selected, so a key given here wins over
   * those two.
   */
  native?: Record<string, unknown>;
  /**
   * Only an explicit false has an effect; true and undefined both leave the WeChat entry
   * unwritten.
   */
  wechatInstalled?: boolean;
}

/**
 * A returning user (privacy accepted, onboarding done, keyboard enabled and selected) whose
 * cached configuration enables payment. Runs on the first load only, so a reload meets what
 * the app kept.
 */
async function prepare(page: Page, prepared: Prepared = {}): Promise<void> {
  // Awaited before any page is opened, so the app's first request already meets the reset server.
  await page.request.post('/__dev/reset');
  // An init script runs in each new document before the page's own scripts, so the app finds these
  // values at its first read. The function is sent to the browser as text, with prepared as its
  // serialised argument, so it can use p and browser globals but nothing from this module.
  await page.addInitScript((p: Prepared) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    // sessionStorage outlives a reload of the same tab, so the marker is found the second time and
    // the seeding is skipped. Without it a reload would clear localStorage and with it the session
    // that the reload test expects to find.
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    // Clearing comes before the seeding below, and it leaves the marker alone because that lives
    // in sessionStorage.
    localStorage.clear();
    const set = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    set('app.key.nuvo_keyboard_privacy_accepted', true);
    set('app.key.nuvo_keyboard_guide_shown', true);
    // Encoded twice: once here, and again by set. Storage therefore holds a JSON string whose
    // content is itself JSON, unlike the plain booleans above.
    set('app.key.keyboard_bootstrap_cache.v1', JSON.stringify({ config: { payEnabled: 1 } }));
    // Written without set, so the key has no prefix and the value is encoded once. With native as
    // { manifestChannel: 'juliang110' } the state keeps enabled and selected true and gains the
    // channel.
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true, ...p.native }, scripts: {} }));
    if (p.wechatInstalled === false) localStorage.setItem('wechat_stand_in.v1', JSON.stringify({ installed: false }));
  }, prepared);
}

/**
 * Drops the origin, so expectations hold for any base URL, but keeps the query:
 * '/app/sign/sign_in?from=profile' does not equal the bare path.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Fetches the requests the server logged for one path; callers count them or take the last one.
 * The cast checks nothing at run time, so the shape is an assumption about the endpoint's JSON.
 */
async function received(page: Page, path: string): Promise<Array<{ form: Record<string, string>; headers: Record<string, string> }>> {
  return (await (await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`)).json()) as Array<{
    form: Record<string, string>;
    headers: Record<string, string>;
  }>;
}

/**
 * Opening '/' ends on the chat tab only after the app has routed there itself, so the address is
 * polled rather than read once. Call prepare first.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
}

/** The home tab's profile entry opens the user centre. */
async function openUserCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录入口' }).click();
  // Both the address and the drawn page are awaited, because a client-side route can change the
  // address before its content is visible.
  await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in?from=profile');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
}

/**
 * Returns a locator, which is looked up afresh at each use, so the same helper serves while the
 * sheet is open and after it has gone.
 */
const loginSheet = (page: Page) => page.getByTestId('login-sheet');

/** A login from the user centre goes back to the page that opened it; the centre then shows the account. */
async function expectSignedInCentre(page: Page, name: string): Promise<void> {
  // Waiting for the chat tab comes first because openUserCentre needs the home tab's entry button.
  // Going in again also means the name is read from a newly opened centre.
  await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
  await openUserCentre(page);
  await expect(page.getByTestId('user-centre-name')).toHaveText(name);
}

/** From the login sheet: the phone button, consent in the privacy dialog, the phone page. */
async function phoneFromSheet(page: Page): Promise<void> {
  await loginSheet(page).getByRole('button', { name: '手机号登录' }).click();
  const privacy = page.getByTestId('sign-in-privacy-dialog');
  await expect(privacy).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The sheet must be gone from the document, not just hidden. The next screen is left to the
  // caller because it varies: the phone page for a signed-out device, the account picker when the
  // device has a guest.
  await expect(loginSheet(page)).toHaveCount(0);
}

/** From the login sheet: the agreement ticked, then WeChat, which opens its stand-in. */
async function wechatFromSheet(page: Page): Promise<void> {
  // No privacy dialog is handled here, unlike in phoneFromSheet: the ticked agreement stands in
  // for that consent.
  await loginSheet(page).getByTestId('nuvo_keyboard_login_agreement').click();
  await loginSheet(page).getByRole('button', { name: '微信登录' }).click();
}

/** On the phone page: the number, the code request, the development code, the login. */
async function loginOnPhonePage(page: Page, phone: string): Promise<void> {
  // Expects consent to have been given already, as phoneFromSheet does. On a phone page opened
  // without it, the code request raises the privacy dialog and the wait for the toast below would
  // fail.
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is entered only after the page reports it as sent, so the login cannot overtake the
  // code request.
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '立即登录' }).click();
}

test.describe('sign-in', () => {
  test('signed out, the profile entry leads to a phone login, and the user centre shows the account and its member state', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    await openUserCentre(page);
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: '成为晴屿会员' })).toBeVisible();

    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(loginSheet(page)).toBeVisible();
    await phoneFromSheet(page);
    await expect.poll(() => pathOf(page)).toBe('/app/sign/phone');

    // Bad input is caught on the page: nothing is sent.
    await page.getByPlaceholder('请输入手机号').fill('12345');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请输入正确的手机号码')).toBeVisible();
    expect(await received(page, '/auth/v1/sendVerifyCode')).toHaveLength(0);

    // The field is emptied first because typed keys would be added to the earlier 12345. Typing
    // key by key exercises the grouping as a person meets it: 13912345678 shows as 139 1234 5678.
    await page.getByPlaceholder('请输入手机号').fill('');
    await page.getByPlaceholder('请输入手机号').pressSequentially('13912345678');
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('139 1234 5678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
    // The button now ends in a countdown. The pattern takes any number of seconds, since the value
    // seen depends on timing.
    await expect(page.getByRole('button', { name: /\d+s$/ })).toBeVisible();

    // A wrong code: one toast with the server's message, the page stays usable.
    await page.getByPlaceholder('请输入验证码').fill('000000');
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByText('验证码错误或已过期')).toHaveCount(1);
    expect(pathOf(page)).toBe('/app/sign/phone');

    // No new code is requested: the one already sent must still work after a failed attempt.
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await page.getByRole('button', { name: '立即登录' }).click();
    await expectSignedInCentre(page, '用户139****5678');
    // The last request is read because the wrong code made an earlier one. The grouping spaces
    // belong to the display only, so the form must carry the bare eleven digits.
    expect((await received(page, '/auth/v1/loginByPhoneCode')).at(-1)?.form.phone).toBe('13912345678');
    await expect(page.getByRole('button', { name: '成为晴屿会员' })).toBeVisible();
    // The account name masks the number as 139****5678; the full number may not appear anywhere on
    // the page.
    await expect(page.getByText('13912345678')).toHaveCount(0);
  });

  test('the seeded member signs in by phone and sees the member card', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    await openUserCentre(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await phoneFromSheet(page);
    await loginOnPhonePage(page, '13800138000');
    // A stored name, not the masked number a newly made phone account shows, so the login found an
    // existing account.
    await expectSignedInCentre(page, '晴屿老用户');
    const card = page.getByRole('button', { name: '晴屿Pro会员续费入口' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('2099-12-31');
  });

  test('a guest of the entry login upgrades through the phone page and keeps its account', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    // The guest has to exist before the phone login begins; it is what makes the picker appear and
    // what the login later upgrades.
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    const guestId = await (await sessionReady(page)).evaluate(() => window.appSession!.userId);
    expect(guestId).toBeTruthy();

    // The keyboard's token expired: it sends the person to the sign-in page, which offers the sheet.
    await page.evaluate(() => {
      // The route is left first and the app is then told to open it; the other way round there
      // would be nothing pending to open.
      window.nativeKeyboard!.leavePendingRoute('/app/sign/sign_in?source=keyboard_token_expired');
      return window.nativeKeyboard!.callApp('openPendingRoute');
    });
    await expect(loginSheet(page)).toBeVisible();
    await phoneFromSheet(page);
    // The device knows its guest: the picker offers it, and a new login.
    const picker = page.getByTestId('device-account-picker');
    await expect(picker).toBeVisible();
    await expect(picker).toContainText('游客  本机游客账号');
    // Choosing a new login does not discard the guest: the counts below expect one upgrade request
    // and no plain phone login.
    await picker.getByRole('button', { name: '登录新账号' }).click();
    await loginOnPhonePage(page, '13700001111');

    await expectSignedInCentre(page, '用户137****1111');
    expect(await received(page, '/auth/v1/upgradeGuestByPhoneCode')).toHaveLength(1);
    expect(await received(page, '/auth/v1/loginByPhoneCode')).toHaveLength(0);
    // An unchanged user id is the proof that the guest was upgraded in place and not replaced by a
    // second account.
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.userId)).toBe(guestId);
  });

  test('a membership bought on this device is not a new account’s, and another browser profile is another device', async ({ page, browser }) => {
    await prepare(page);
    await openHome(page);
    // This profile's device id: made on its first start, not one every browser shares.
    const deviceId = await page.evaluate(() => window.nativeKeyboard!.state.androidId);
    expect(deviceId).toMatch(/^[0-9a-f]{16}$/);
    // A year bought on this device without an account, paid through the stand-in's server.
    const made = await page.request.post('/keyboard/v1/pay_wechat_create', {
      multipart: { planId: 'plan_year', deviceId: deviceId!, clientTraceId: 'e2e-device-year', payChannel: 'wechat', appVersion: '1.0.0' },
    });
    const orderNo = String(((await made.json()) as { data: { orderNo: string } }).data.orderNo);
    // The order is paid before anyone signs in, so a purchase tied only to the device exists when
    // the new account arrives.
    expect((await page.request.post(`/__dev/keyboard/orders/${orderNo}/pay`)).ok()).toBe(true);

    // A brand-new WeChat account on this device is not a member.
    await openUserCentre(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await wechatFromSheet(page);
    const wechat = page.frameLocator('iframe[title="微信"]');
    await wechat.getByLabel('微信账号（开发环境）').fill('wx-brand-new');
    await wechat.getByRole('button', { name: '允许' }).click();
    await expectSignedInCentre(page, '微信用户');
    await expect(page.getByRole('button', { name: '成为晴屿会员' })).toBeVisible();
    // Checked after the join button is visible, so the missing renewal card is not merely one that
    // has yet to be drawn.
    await expect(page.getByRole('button', { name: '晴屿Pro会员续费入口' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/sign_in_new_account_not_member.png' });

    // A second browser profile is a device of its own.
    const other = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    // This context is opened by hand, so it is closed by hand, and finally does that even when an
    // expectation fails.
    try {
      const second = await other.newPage();
      await second.goto('/');
      // Nothing has waited for the app's start here. Until the keyboard object exists the optional
      // chain gives null, and the poll tries again.
      await expect.poll(() => second.evaluate(() => window.nativeKeyboard?.state.androidId ?? null)).toMatch(/^[0-9a-f]{16}$/);
      expect(await second.evaluate(() => window.nativeKeyboard!.state.androidId)).not.toBe(deviceId);
    } finally {
      await other.close();
    }
  });

  test('WeChat through its stand-in: refused stays signed out, allowed signs in', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    await openUserCentre(page);

    await page.getByRole('button', { name: '立即登录' }).click();
    await wechatFromSheet(page);
    // The frame is looked up at each action, so this one locator also serves the second
    // authorisation, after the first frame has closed.
    const wechat = page.frameLocator('iframe[title="微信"]');
    await wechat.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('微信授权被拒绝')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    // A refusal yields no code to exchange, so the server must not hear of it.
    expect(await received(page, '/auth/v1/loginByWechat')).toHaveLength(0);

    await page.getByRole('button', { name: '立即登录' }).click();
    await wechatFromSheet(page);
    await wechat.getByLabel('微信账号（开发环境）').fill('wx-journey');
    await wechat.getByRole('button', { name: '允许' }).click();
    await expectSignedInCentre(page, '微信用户');
    expect((await received(page, '/auth/v1/loginByWechat')).at(-1)?.form.code).toBe('wx-journey');
  });

  test('leaving WeChat without an answer ends the authorisation as cancelled', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    await openUserCentre(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await wechatFromSheet(page);
    await page.frameLocator('iframe[title="微信"]').getByRole('button', { name: '返回晴屿聊天键盘' }).click();
    // Cancelling has its own message, distinct from the one for a refusal.
    await expect(page.getByText('微信授权已取消')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    expect(await received(page, '/auth/v1/loginByWechat')).toHaveLength(0);
  });

  test('the user centre’s entries: support number copied, agreements opened, feedback asks for a login', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    await openUserCentre(page);
    await page.getByRole('button', { name: '在线客服' }).click();
    await expect(page.getByText('如需人工客服协助，请添加客服QQ号：')).toBeVisible();
    await page.getByRole('button', { name: '复制QQ号' }).click();
    await expect(page.getByText('QQ已复制')).toBeVisible();

    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(loginSheet(page)).toBeVisible();
    await loginSheet(page).getByRole('button', { name: '关闭登录弹窗' }).click();
    await expect(loginSheet(page)).toHaveCount(0);

    await page.getByRole('button', { name: '用户协议' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/webview');
    // Agreements share the route /app/webview with no query, so only the heading tells which one
    // is open.
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  });

  test('an agreement opened from the privacy dialog shows over it, and back returns to the open dialog', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    await openUserCentre(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await loginSheet(page).getByRole('button', { name: '手机号登录' }).click();
    const privacy = page.getByTestId('sign-in-privacy-dialog');
    await privacy.getByRole('button', { name: '《隐私协议》' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/webview');
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // Hidden is enough here: the dialog and sheet must give way to the agreement, yet come back
    // without being opened again.
    await expect(privacy).toBeHidden();
    await expect(loginSheet(page)).toBeHidden();

    expect(await page.evaluate(() => window.appLifecycle!.pressBack())).toBe(true);
    await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in?from=profile');
    await expect(privacy).toBeVisible();
    // Consent still leads on to the phone page, so the choice of phone login survived the detour.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/sign/phone');
  });

  test('without WeChat installed, the sheet says so in an alert', async ({ page }) => {
    await prepare(page, { wechatInstalled: false });
    await openHome(page);
    await openUserCentre(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await wechatFromSheet(page);
    await expect(page.getByText('未安装微信')).toBeVisible();
    await expect(page.getByText('请先安装微信客户端')).toBeVisible();
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  });

  test('the ad-planting channel asks for a login on the splash page and continues to the app after it', async ({ page }) => {
    await prepare(page, { native: { manifestChannel: 'juliang110' } });
    // openHome would not do here: it waits for the chat tab, which this channel reaches only after
    // the login.
    await page.goto('/');
    await expect(loginSheet(page)).toBeVisible({ timeout: 10_000 });
    await wechatFromSheet(page);
    await page.frameLocator('iframe[title="微信"]').getByRole('button', { name: '允许' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
  });

  test('a reload keeps the session, and no token is kept in the clear', async ({ page }) => {
    await prepare(page);
    const tokens: string[] = [];
    // Registered before the first navigation so that the login response cannot be missed.
    page.on('response', async (response) => {
      if (!response.url().includes('/auth/v1/loginByPhoneCode')) return;
      // A body that is not JSON becomes an empty object and adds no tokens, instead of rejecting
      // inside the listener.
      const body = (await response.json().catch(() => ({}))) as { data?: Record<string, unknown> };
      for (const key of ['accessToken', 'refreshToken']) {
        const value = body.data?.[key];
        if (typeof value === 'string' && value) tokens.push(value);
      }
    });
    await openHome(page);
    await openUserCentre(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await phoneFromSheet(page);
    await loginOnPhonePage(page, '13600002222');
    await expectSignedInCentre(page, '用户136****2222');
    // One access token and one refresh token. With an empty list the loop at the end would pass
    // without checking anything.
    expect(tokens.length).toBe(2);

    await page.reload();
    await expect(page.getByTestId('user-centre-name')).toHaveText('用户136****2222', { timeout: 10_000 });
    // The reload stays on the user centre, so the name above was restored from what the app kept
    // and not from a new login.
    expect(pathOf(page)).toBe('/app/sign/sign_in?from=profile');

    const stored = await everythingStored(page);
    for (const token of tokens) expect(stored).not.toContain(token);
  });
});

test.describe('the phone page on its own', () => {
  test('opened without consent, it asks before the number is sent, and a refusal sends nothing', async ({ page }) => {
    await prepare(page);
    await openHome(page);
    // Going straight to the route skips the sheet, so no consent has been given yet. void makes
    // the callback return nothing, so evaluate does not wait for the navigation; the visible page
    // is awaited instead.
    await page.evaluate(() => void window.appNavigation!.toNamed('/app/sign/phone'));
    await expect(page.getByTestId('phone-login-page')).toBeVisible();
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByTestId('sign-in-privacy-dialog')).toBeVisible();
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByTestId('sign-in-privacy-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    expect(await received(page, '/auth/v1/sendVerifyCode')).toHaveLength(0);

    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
    expect(await received(page, '/auth/v1/sendVerifyCode')).toHaveLength(1);
    // Consent is asked once per page.
    await page.getByPlaceholder('请输入验证码').fill('12345');
    await page.getByRole('button', { name: '立即登录' }).click();
    // 12345 is one digit short of six, so the page stops it before a login request is made.
    await expect(page.getByText('请输入6位验证码')).toBeVisible();
    await expect(page.getByTestId('sign-in-privacy-dialog')).toHaveCount(0);
    expect(await received(page, '/auth/v1/loginByPhoneCode')).toHaveLength(0);
  });
});
