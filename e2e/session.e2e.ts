import { expect, test, type Page } from './support/test';
import { everythingStored } from './support/stored_texts';
import { sessionReady } from './support/app_session';
import { openHomeAsReturningUser } from './support/returning_user';

/**
 * A returning user on the home tab (privacy accepted, onboarding done, keyboard enabled and
 * selected). The preparation runs on the first load only, so a reload meets what the app kept.
 */
async function prepareReturningUser(page: Page): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.addInitScript(() => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
  });
}

test.describe('session', () => {
  test('a guest registered through the entry guard is still signed in after a reload, and no token is kept in the clear', async ({ page }) => {
    await prepareReturningUser(page);
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/auth/v1/registerGuest')) return;
      const body = (await response.json()) as { data?: Record<string, unknown> };
      for (const key of ['accessToken', 'refreshToken', 'token', 'refresh_token']) {
        const value = body.data?.[key];
        if (typeof value === 'string' && value) tokens.push(value);
      }
    });

    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    const registrations = (await (await page.request.get('/__dev/received?path=/auth/v1/registerGuest')).json()) as unknown[];
    expect(registrations).toHaveLength(1);
    expect(tokens.length).toBeGreaterThan(0);
    const userId = await (await sessionReady(page)).evaluate(() => window.appSession!.userId);
    expect(userId).toBeTruthy();

    await page.reload();
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    // The address is the home tab's from before the reload: wait for the reloaded app itself.
    await sessionReady(page);
    await expect.poll(() => page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
    await expect.poll(() => page.evaluate(() => window.appSession!.userId)).toBe(userId);
    // The second start restored the session: no second guest was registered.
    expect((await (await page.request.get('/__dev/received?path=/auth/v1/registerGuest')).json()) as unknown[]).toHaveLength(1);

    const stored = await everythingStored(page);
    for (const token of tokens) expect(stored).not.toContain(token);
  });
});

test.describe('a start without a server answer', () => {
  test('a start while the user card cannot be had keeps the session and the stored user', async ({ page }) => {
    await prepareReturningUser(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    const userId = await (await sessionReady(page)).evaluate(() => window.appSession!.userId);

    await page.route('**/session/v1/getUserCard*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await page.reload();
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    // The address is the home tab's from before the reload: wait for the reloaded app itself.
    await sessionReady(page);
    await expect.poll(() => page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
    await expect.poll(() => page.evaluate(() => window.appSession!.userId)).toBe(userId);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.login_status'))).toBe('true');
  });
});

test.describe('token expiry', () => {
  /** Signs a guest in on the home tab; answers the access token the server gave. */
  async function signIn(page: Page): Promise<string> {
    const token = page.waitForResponse((response) => response.url().endsWith('/auth/v1/registerGuest'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    const body = (await (await token).json()) as { data: { accessToken: string } };
    return body.data.accessToken;
  }

  const refreshCalls = async (page: Page) => ((await (await page.request.get('/__dev/received?path=/auth/v1/refresh')).json()) as unknown[]).length;

  test('eight calls whose expired answers arrive apart make one refresh, and every resend has its own nonce', async ({ page }) => {
    await prepareReturningUser(page);
    const token = await signIn(page);
    await page.request.post('/__test/session/expire', { multipart: { token } });
    const answers = await page.evaluate(() =>
      Promise.all(Array.from({ length: 8 }, (_, i) => window.appSession!.call('/__test/session/slow', { delayMs: i * 60, call: i }))),
    );
    expect(answers.map((answer) => answer.code)).toEqual(Array(8).fill(200));
    expect(await refreshCalls(page)).toBe(1);
    const sent = (await (await page.request.get('/__dev/received?path=/__test/session/slow')).json()) as { headers: Record<string, string> }[];
    expect(sent).toHaveLength(16);
    expect(new Set(sent.map((request) => request.headers['x-request-nonce'])).size).toBe(16);
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
  });

  test('two pages of one browser stay signed in after the token expires', async ({ page, context }) => {
    await prepareReturningUser(page);
    const token = await signIn(page);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second).toHaveURL(/\/app\/user\/tab\/chat$/);
    await expect.poll(() => second.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
    // Both refreshes would overlap: the server takes its time.
    await page.request.post('/__test/session/options', { multipart: { refreshDelayMs: '300' } });
    await page.request.post('/__test/session/expire', { multipart: { token } });
    const answers = await Promise.all([page, second].map((p) => p.evaluate(() => window.appSession!.call('/__test/session/slow'))));
    expect(answers.map((answer) => answer.code)).toEqual([200, 200]);
    expect(await refreshCalls(page)).toBe(1);
    for (const p of [page, second]) {
      expect(await (await sessionReady(p)).evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
      expect((await (await sessionReady(p)).evaluate(() => window.appSession!.call('/__test/session/slow'))).code).toBe(200);
    }
  });
});

test.describe('a token store the app cannot open as it expects', () => {
  test('a store another build left at version 5 does not stop start-up', async ({ page }) => {
    await prepareReturningUser(page);
    await page.addInitScript(() => {
      // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
      if (window !== window.top) return;
      if (sessionStorage.getItem('store-moved-on')) return;
      sessionStorage.setItem('store-moved-on', '1');
      // A signed-in user as far as the preferences go, and a token database at a later version.
      localStorage.setItem('CapacitorStorage.app.key.login_status', 'true');
      localStorage.setItem('CapacitorStorage.app.key.uid', '"10001"');
      indexedDB.open('app_secure_storage', 5).onsuccess = (event) => (event.target as IDBOpenDBRequest).result.close();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    await expect(page.getByRole('button', { name: '继续进入' })).toHaveCount(0);
    // The app works with the store: a guest can sign in and is kept.
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    await page.reload();
    // After the reload the hook arrives again in its own chunk.
    await sessionReady(page);
    await expect.poll(() => page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
  });
});

test.describe('a slow user card', () => {
  test('a returning user reaches the home tab while the user card is held, and the card fills in once it comes', async ({ page }) => {
    await openHomeAsReturningUser(page, { guest: true });
    const userId = await page.evaluate(() => window.appSession!.userId);
    expect(userId).toBeTruthy();

    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let cardAsked = false;
    // The card, once released, carries a nickname the stored user does not have, so the home
    // tab's profile button shows when it has filled in.
    await page.route('**/session/v1/getUserCard*', async (route) => {
      cardAsked = true;
      await released;
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      await route.fulfill({ response, json: { ...body, data: { ...body.data, nickName: '慢慢来' } } });
    });
    await page.reload();
    // The home tab shows while the card is still held back.
    const tabs = page.getByRole('tablist', { name: '底部导航' });
    await expect(tabs.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/app/user/tab/chat');
    expect(cardAsked).toBe(true);
    const box = (await tabs.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    await expect.poll(() => page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
    const profile = page.getByRole('button', { name: '登录入口' });
    await expect(profile).toBeVisible();
    await expect(profile).not.toContainText('慢');
    await page.screenshot({ path: '/tmp/h10-slow-card.png' });

    const card = page.waitForResponse((response) => response.url().includes('/session/v1/getUserCard'));
    release();
    expect((await card).ok()).toBe(true);
    await expect(profile).toContainText('慢');
    await page.screenshot({ path: '/tmp/h10-slow-card-filled.png' });
    await expect.poll(() => page.evaluate(() => window.appSession!.userId)).toBe(userId);
    await expect.poll(() => page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
  });
});
