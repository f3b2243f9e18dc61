/*
 * Checks which page an address leads to: whether it is redirected by the login state, what an
 * unknown path shows, which scripts a page loads, and where back leads. Each test starts with
 * open, which writes the stored state before the app's code runs. Later moves inside the app go
 * through window.appNavigation or window.appLifecycle and keep the document, while a reload starts
 * the app afresh. Results are read from the address together with a heading or control, since
 * either could be right without the other.
 */
import { expect, test, type Page } from './support/test';

/**
 * Serves in both directions: visible where the error page is expected, and counted as 0 where a
 * known page must not end there.
 */
const title = '找不到页面啦~';

/**
 * Starts the app at `location` as a returning user (privacy accepted, onboarding done, the
 * keyboard enabled and selected), so the splash gate reopens the location at once, with the
 * stored login flag as given (absent when undefined).
 */
async function open(page: Page, location: string, signedIn?: boolean, firstStart = false): Promise<void> {
  // Runs in each new document before its own scripts, so also after a reload, when it writes the
  // same login flag again.
  await page.addInitScript(([flag, first]) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    // The key-value store keeps each value JSON-encoded under "CapacitorStorage." + key.
    if (!first) localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
    // On a first start these three are simply not written, which leaves the fresh storage without
    // them.
    if (!first) localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    if (!first) localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
    // An undefined flag arrives as null and means that nothing is stored, while false is stored as
    // the text 'false'. The tests thus cover a person who never signed in as well as one who
    // signed out.
    if (flag === null) localStorage.removeItem('CapacitorStorage.app.key.login_status');
    else localStorage.setItem('CapacitorStorage.app.key.login_status', JSON.stringify(flag));
  }, [signedIn ?? null, firstStart] as const);
  await page.goto(location);
  // The load event can come before the app has drawn anything, so the tests go on only from the
  // app's own ready mark.
  await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
}

/**
 * The query is part of the result because it decides the outcome: signed in, a plain sign-in
 * address is redirected and one with ?from=profile is not.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

test.describe('login redirect', () => {
  test('signed out, the feedback page lands on the sign-in page', async ({ page }) => {
    // No flag is passed, so this is the start without any stored login state.
    await open(page, '/app/user/my/feedback');
    await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  });

  // Each row makes a test of its own, named after its address, so a failure tells which page
  // redirected.
  for (const [location, heading] of [
    ['/app/user/my/settings', '设置'],
    ['/app/user/my/about', '关于我们'],
    ['/app/user/tab/image-recognition', '使用教程'],
  ]) {
    test(`signed out, ${location} does not redirect`, async ({ page }) => {
      await open(page, location, false);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      // Read once, after the heading is visible. Polling would be content with the address the
      // test itself opened, before a redirect had any chance to happen.
      expect(pathOf(page)).toBe(location);
    });
  }

  test('signed out, /app/user/my/member_purchase does not redirect and shows the membership page', async ({ page }) => {
    await open(page, '/app/user/my/member_purchase', false);
    await expect(page.getByTestId('member-purchase-page')).toBeVisible();
    await expect(page.getByText('用户真实评价')).toBeVisible();
    expect(pathOf(page)).toBe('/app/user/my/member_purchase');
  });

  test('signed out, /app/user/tab/keyboard does not redirect and shows the keyboard settings', async ({ page }) => {
    await open(page, '/app/user/tab/keyboard', false);
    await expect(page.getByRole('heading', { name: '我的键盘' })).toBeVisible();
    expect(pathOf(page)).toBe('/app/user/tab/keyboard');
  });

  for (const [location, tab] of [
    ['/app/user/tab/chat', '首页'],
    ['/app/user/tab/persona', '人设市场'],
    ['/app/user/tab/advisor', '晴屿顾问'],
  ]) {
    test(`signed out, the tab ${location} does not redirect`, async ({ page }) => {
      await open(page, location, false);
      // Asks for the selected tab, because the tab bar shows the other tabs' names as well.
      await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      expect(pathOf(page)).toBe(location);
    });
  }

  test('signed in, the sign-in page lands on the home tab', async ({ page }) => {
    await open(page, '/app/sign/sign_in', true);
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
  });

  test('signed in, /app/sign/sign_in?from=profile stays and shows the sign-in page', async ({ page }) => {
    // The same flag as in the test before, but the query keeps the sign-in page open.
    await open(page, '/app/sign/sign_in?from=profile', true);
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    await expect(page.getByRole('button', { name: '关于我们' })).toBeVisible();
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    expect(pathOf(page)).toBe('/app/sign/sign_in?from=profile');
  });

  test('signed in, /app/sign/sign_in?source=keyboard_token_expired stays and offers the login sheet', async ({ page }) => {
    await open(page, '/app/sign/sign_in?source=keyboard_token_expired', true);
    // Both the page and the sheet over it are expected: coming from the expired keyboard token,
    // the login is offered without a further tap.
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    expect(pathOf(page)).toBe('/app/sign/sign_in?source=keyboard_token_expired');
  });
});

test.describe('pages', () => {
  test('an unknown path shows the error page with the location it could not open', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the start, so that uncaught errors raised while the app opens are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page, '/app/no/such/page?x=1');
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The path is shown together with its query, just as it was asked for.
    await expect(page.getByText('/app/no/such/page?x=1')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a start at "/" opens the splash location', async ({ page }) => {
    // The last argument leaves out the stored onboarding state, so the start at '/' has to begin
    // with the splash page.
    await open(page, '/', undefined, true);
    await expect.poll(() => pathOf(page)).toBe('/app/splash');
  });

  test("a page's code arrives on its own when the page opens, and the error page needs none", async ({ page }) => {
    const scripts: string[] = [];
    // Listens from before the start, so the list holds the scripts in the order they were asked
    // for and can later be cut at a known point.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await open(page, '/app/splash', undefined, true);
    await expect(page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeVisible();
    // The splash page comes with the first frame's chunk.
    expect(scripts.some((path) => /\/assets\/launch-[\w-]+\.js$/.test(path))).toBe(true);
    // The part after the dash differs between builds, so only the name before it is matched.
    expect(scripts.some((path) => /\/assets\/unknown_view-[\w-]+\.js$/.test(path))).toBe(false);
    // The splash reports the consent view through the data layer, whose code it fetches for that
    // after the page shows: once the server has the report, the splash has loaded all it loads.
    await expect
      .poll(async () => JSON.stringify(await (await page.request.get('/__dev/received?path=/keyboard/v1/event')).json()))
      .toContain('privacy_consent_view');
    // Marks the point after which no script may be asked for. Taken any earlier, a late script of
    // the splash page would be counted against the error page.
    const before = scripts.length;
    // The void drops what toNamed returns; evaluate would otherwise wait for a promise to settle
    // before the test could go on.
    await page.evaluate(() => void window.appNavigation!.toNamed('/app/no/such/page'));
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // What shows when loading went wrong must not need loading itself.
    expect(scripts.slice(before)).toEqual([]);
  });
});

test.describe('back', () => {
  test("the browser's back button pops the top page, and a reload keeps the location", async ({ page }) => {
    await open(page, '/app/nuvo_keyboard/guide');
    // The keyboard is enabled and selected: the guide offers the layout choice.
    await expect(page.getByRole('heading', { name: '选择你喜欢的中文键盘' })).toBeVisible();
    // Moves within the running app, so this page lies on top of the guide in one history.
    await page.evaluate(() => void window.appNavigation!.toNamed('/advisor/persona?id=3'));
    await expect.poll(() => pathOf(page)).toBe('/advisor/persona?id=3');
    await expect(page.getByRole('heading', { name: '晴屿对象档案' })).toBeVisible();

    // Reloading here splits the history: the guide was opened by the document before, the
    // favorites will be opened by the one after. The two steps back further down cover both kinds.
    await page.reload();
    await expect.poll(() => pathOf(page)).toBe('/advisor/persona?id=3');
    await expect(page.getByRole('heading', { name: '晴屿对象档案' })).toBeVisible();
    await page.evaluate(() => void window.appNavigation!.toNamed('/advisor/favorites'));
    await expect.poll(() => pathOf(page)).toBe('/advisor/favorites');
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/advisor/persona?id=3');
    await expect(page.getByRole('heading', { name: '晴屿对象档案' })).toBeVisible();
    // The favorites page must be gone, not merely hidden from the address while still in place.
    await expect(page.getByRole('heading', { name: '我的收藏' })).toHaveCount(0);

    // The page below was opened before the reload: going back opens its location again.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/guide');
    await expect(page.getByRole('heading', { name: '选择你喜欢的中文键盘' })).toBeVisible();
  });

  test("Android's back button pops the top page and keeps the address in step", async ({ page }) => {
    await open(page, '/app/splash', undefined, true);
    // Puts a second page above the splash page, so that there is one to pop.
    await page.evaluate(() => void window.appNavigation!.toNamed('/app/webview'));
    await expect.poll(() => pathOf(page)).toBe('/app/webview');
    // True means that the app used the press itself, here by popping the web view.
    expect(await page.evaluate(() => window.appLifecycle!.pressBack())).toBe(true);
    await expect.poll(() => pathOf(page)).toBe('/app/splash');
    await expect(page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeVisible();
    // The splash page is now the only one left, so going back has nothing to pop and answers
    // false.
    expect(await page.evaluate(() => window.appNavigation!.toBack())).toBe(false);
  });
});
