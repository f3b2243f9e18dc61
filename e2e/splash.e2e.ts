import { expect, test, type Page, type Route } from './support/test';

/** The key-value store keeps each value JSON-encoded under "CapacitorStorage." + key. */
const stored = (key: string) => `CapacitorStorage.${key}`;
const acceptedKey = stored('app.key.nuvo_keyboard_privacy_accepted');
const guideShownKey = stored('app.key.nuvo_keyboard_guide_shown');
const installIdKey = stored('app.key.nuvo_keyboard_privacy_install_id');

/**
 * Kept in lower case because the checks match property names exactly: a capital letter here would
 * let a "not present" check pass without testing anything.
 */
const deviceHeaders = ['x-device-id', 'x-install-id', 'x-device-id-hash', 'x-oaid', 'x-oaid-hash', 'x-android-id', 'x-android-id-md5'];

interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  form: Record<string, string>;
}

/**
 * Handed to the init script as its argument, so it may hold only plain serialisable data, no
 * functions.
 */
interface Prepared {
  prefs?: Record<string, unknown>;
  native?: Record<string, unknown>;
  /**
   * Keyed by native method name; `times` limits how many calls a behaviour answers, as in the
   * first test, where one `false` is scripted.
   */
  scripts?: Record<string, Array<{ behaviour: Record<string, unknown>; times?: number }>>;
}

/** A fresh server, the stored preferences and the native keyboard's state before the app starts. */
async function prepare(page: Page, prepared: Prepared = {}): Promise<void> {
  // Several tests expect exact counts of recorded requests, so leftovers of an earlier journey
  // would break them.
  await page.request.post('/__dev/reset');
  // The function is sent to the page as text and cannot see this module's constants, which is why
  // the key prefix is spelled out again inside. It runs ahead of the page's own scripts on every
  // load, so a reload would seed the same values again.
  await page.addInitScript((p: Prepared) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(p.prefs ?? {})) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: p.native ?? {}, scripts: p.scripts ?? {} }));
    // First moments at which the page showed something, on the page's own clock.
    const marks: Record<string, number> = {};
    // Placed on `window` so that a later `evaluate` from the test can reach the same object.
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const tick = () => {
      const now = performance.now();
      // The undefined check keeps the first sighting; later frames leave the mark alone.
      if (marks.launch === undefined && document.querySelector('img[src*="launch_bg"]')) marks.launch = now;
      // The first frames can come before the body is parsed, hence the optional access.
      if (marks.entering === undefined && document.body?.innerText.includes('正在进入...')) marks.entering = now;
      // Keyed by pathname without the query, for example "path:/app/user/tab/chat".
      const path = `path:${location.pathname}`;
      if (marks[path] === undefined) marks[path] = now;
      requestAnimationFrame(tick);
    };
    // Sampling happens once per frame, so a mark can lag the real change by about a frame.
    requestAnimationFrame(tick);
  }, prepared);
}

async function received(page: Page, path?: string): Promise<Received[]> {
  const response = await page.request.get(`/__dev/received${path ? `?path=${encodeURIComponent(path)}` : ''}`);
  return (await response.json()) as Received[];
}

async function events(page: Page): Promise<Array<{ eventName: string; deviceId?: string; data: Record<string, string> }>> {
  // The event's details travel as JSON text inside one form field; a missing or empty field is
  // read as an object with no entries.
  return (await received(page, '/keyboard/v1/event')).map((r) => ({
    eventName: r.form.eventName,
    deviceId: r.form.deviceId,
    data: JSON.parse(r.form.eventData || '{}') as Record<string, string>,
  }));
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
/**
 * Keeps the query, since one pending page is told apart by `?tab=speak`.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
const closed = (page: Page) => page.evaluate(() => document.documentElement.dataset.appClosed === 'true');

const privacyTitle = '欢迎使用晴屿聊天键盘';

test.describe('first start', () => {
  test('agreeing: the entering label, then the gender page at once, with the SDKs started and the first-run configuration asked for', async ({
    page,
  }) => {
    // The first SDK start is answered with `false` once, which forces the retry measured further
    // down.
    await prepare(page, { scripts: { acceptPrivacyAndInitSdks: [{ behaviour: { kind: 'value', value: false }, times: 1 }] } });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: privacyTitle })).toBeVisible();
    await expect(page.getByText('《用户协议》')).toBeVisible();
    await expect(page.getByText('不同意')).toBeVisible();

    // The consent page's enter follows the card (its code loads once the card is up).
    await expect
      .poll(async () => (await events(page)).map((e) => [e.eventName, e.data.page_name, e.data.event_key]))
      .toContainEqual(['page_enter', 'app_privacy_consent', 'privacy_consent_view']);
    // Before acceptance nothing identifies the device.
    const beforeConsent = await received(page);
    // Without this the loop below would pass on an empty list.
    expect(beforeConsent.length).toBeGreaterThan(0);
    for (const request of beforeConsent) for (const header of deviceHeaders) expect(request.headers).not.toHaveProperty(header);

    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/gender_select');
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    const seen = await marks(page);
    // The label must be first seen after the tap, so showing it earlier fails too.
    expect(seen.entering).toBeGreaterThan(tapped);
    // No minimum display time after a fresh agreement.
    expect(seen['path:/app/nuvo_keyboard/gender_select'] - tapped).toBeLessThan(1000);

    expect(await page.evaluate((key) => localStorage.getItem(key), acceptedKey)).toBe('true');
    const sdkCalls = await page.evaluate(() => window.nativeKeyboard!.callsOf('acceptPrivacyAndInitSdks').map((c) => c.at));
    // Two calls mean one retry and no third attempt; the gap shows that the retry waits instead of
    // following at once.
    expect(sdkCalls).toHaveLength(2);
    expect(sdkCalls[1] - sdkCalls[0]).toBeGreaterThanOrEqual(195);

    // The request may arrive after the gender page is up, so the count is polled before the record
    // is read.
    await expect.poll(async () => (await received(page, '/keyboard/v1/init_config')).length).toBe(1);
    const [initConfig] = await received(page, '/keyboard/v1/init_config');
    // This browser profile's own device id, made by the stand-in on its first start.
    const standInAndroidId = await page.evaluate(() => window.nativeKeyboard!.state.androidId);
    expect(standInAndroidId).toMatch(/^[0-9a-f]{16}$/);
    expect(initConfig.query).toMatchObject({ deviceId: standInAndroidId, channel: 'official', platform: 'android' });
    expect(initConfig.headers['x-device-id']).toBe(standInAndroidId);
    expect((await events(page)).map((e) => [e.eventName, e.data.element_name])).toContainEqual(['element_click', 'agree_button']);
  });

  test('declining: "app_privacy_disagree" with the privacy install id, the app closes, and a second tap does nothing', async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: privacyTitle })).toBeVisible();
    // Both clicks run in one script, so the second lands before any timer or server answer from
    // the first can be handled. Two separate Playwright clicks would leave a gap.
    await page.evaluate(() => {
      const decline = [...document.querySelectorAll('button')].find((b) => b.textContent === '不同意')!;
      decline.click();
      decline.click();
    });
    await expect.poll(() => closed(page)).toBe(true);
    // The id is stored JSON-encoded, so parsing strips the quotes before it is compared with the
    // event's plain `deviceId`.
    const installId = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), installIdKey)) ?? '""') as string;
    expect(installId).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(async () => (await events(page)).filter((e) => e.eventName === 'app_privacy_disagree').length).toBe(1);
    const all = await events(page);
    const disagree = all.find((e) => e.eventName === 'app_privacy_disagree')!;
    expect(disagree.deviceId).toBe(installId);
    expect(disagree.data).toMatchObject({ page_name: 'app_privacy_consent', event_key: 'privacy_disagree_exit', result: 'disagree_exit' });
    // One click report and one exit request for two clicks show that the second was ignored.
    expect(all.filter((e) => e.data.element_name === 'disagree_button')).toHaveLength(1);
    expect(await page.evaluate(() => window.appLifecycle!.exitRequests)).toBe(1);
    // Nothing that identifies the device left it, and the native SDKs were never started.
    for (const request of await received(page)) for (const header of deviceHeaders) expect(request.headers).not.toHaveProperty(header);
    expect(await page.evaluate(() => window.nativeKeyboard!.callsOf('acceptPrivacyAndInitSdks').length)).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), acceptedKey)).toBeNull();
  });

  test('declining while the server hangs still closes the app after about 800 ms', async ({ page }) => {
    await prepare(page);
    const hung: Route[] = [];
    await page.route('**/keyboard/v1/event', async (route) => {
      // Keeping the route without continuing or answering it leaves the request pending; other
      // events pass through, so only the farewell event hangs.
      if ((route.request().postData() ?? '').includes('app_privacy_disagree')) hung.push(route);
      else await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: privacyTitle })).toBeVisible();
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => closed(page)).toBe(true);
    const closedAt = await page.evaluate(() => performance.now());
    // Proves the event was really held back; otherwise the timing below would say nothing about a
    // hanging server.
    expect(hung).toHaveLength(1);
    // The lower bound sits a little under 800 ms. The upper one is loose because `closedAt` is
    // read only after polling notices the close: a close at 810 ms noticed at 1000 ms still
    // passes.
    expect(closedAt - tapped).toBeGreaterThanOrEqual(750);
    expect(closedAt - tapped).toBeLessThan(3000);
  });
});

test.describe('returning user', () => {
  // Holds only the onboarding flag, so an acceptance found later must have been written by the
  // app.
  const done = { 'app.key.nuvo_keyboard_guide_shown': true };

  test('keyboard enabled and selected: the launch image for at least 1 s, then the home tab', async ({ page }) => {
    await prepare(page, { prefs: done, native: { enabled: true, selected: true } });
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    const seen = await marks(page);
    // Allows 20 ms for frame sampling: launch first seen at 300 and the tab at 1290 gives 990,
    // which passes.
    expect(seen['path:/app/user/tab/chat'] - seen.launch).toBeGreaterThanOrEqual(980);
    // A completed onboarding counts as acceptance.
    expect(await page.evaluate((key) => localStorage.getItem(key), acceptedKey)).toBe('true');
    expect(await page.evaluate((key) => localStorage.getItem(key), guideShownKey)).toBe('true');
  });

  test('keyboard enabled but not selected: the enable guide', async ({ page }) => {
    await prepare(page, { prefs: done, native: { enabled: true, selected: false } });
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/nuvo_keyboard/guide');
    await expect(page.getByText('第2步：在键盘切换中，选择晴屿聊天键盘')).toBeVisible();
    await expect(page.getByTestId('nuvo_keyboard_guide_step_2')).toBeEnabled();
  });

  // Pairs of the page left pending and the address expected. Nobody is signed in here, and the
  // feedback page ends at sign-in; the last two pairs fall back to the home tab.
  for (const [pending, opened] of [
    ['/app/user/my/feedback', '/app/sign/sign_in'],
    ['/app/user/tab/persona?tab=speak', '/app/user/tab/persona?tab=speak'],
    ['/app/splash', '/app/user/tab/chat'],
    ['/advisor/persona', '/app/user/tab/chat'],
  ]) {
    test(`a pending ${pending} left by the keyboard opens ${opened}`, async ({ page }) => {
      await prepare(page, { prefs: done, native: { enabled: true, selected: true, pendingRoute: pending } });
      await page.goto('/');
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(opened);
      // The native side forgets the pending page once it is read.
      expect(await page.evaluate(() => window.nativeKeyboard!.state.pendingRoute)).toBe('');
    });
  }

  test('a stored acceptance without onboarding opens the gender page, carrying the pending page', async ({ page }) => {
    await prepare(page, {
      prefs: { 'app.key.nuvo_keyboard_privacy_accepted': true },
      native: { pendingRoute: '/app/user/tab/advisor' },
    });
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/nuvo_keyboard/gender_select');
    // The gender page is chosen without asking for the keyboard's state.
    expect(await page.evaluate(() => window.nativeKeyboard!.callsOf('isKeyboardEnabled').length)).toBe(0);
  });
});
