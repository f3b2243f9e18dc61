import { expect, test, type Page } from './support/test';

interface ReceivedEvent {
  eventName: string;
  data: Record<string, string>;
}

/** A returning user whose keyboard is enabled and selected: the app lands on the home tab. */
async function openHome(page: Page, native: Record<string, unknown> = {}): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.addInitScript((state) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state, scripts: {} }));
  }, { enabled: true, selected: true, ...native });
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
  // Start-up has settled: the tab frame is the page (not a stand-in of it) and the browser's
  // history follows the page stack. Until then a tap may meet the stack still being arranged,
  // and its page events would tell of a route push rather than a tab switch.
  await expect(page.getByTestId('app-tab-frame')).toBeVisible();
  await expect(page.locator('.app-column')).toHaveAttribute('data-app-ready', 'true');
  await expect.poll(() => page.evaluate(() => (history.state as { appNav?: unknown } | null)?.appNav != null)).toBe(true);
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

async function events(page: Page): Promise<ReceivedEvent[]> {
  const response = await page.request.get('/__dev/received?path=/keyboard/v1/event');
  const list = (await response.json()) as Array<{ form: Record<string, string> }>;
  return list.map((r) => ({ eventName: r.form.eventName, data: JSON.parse(r.form.eventData || '{}') as Record<string, string> }));
}

/** The tab page events, as "enter page" and "exit page reason". */
async function pageEvents(page: Page): Promise<string[]> {
  return (await events(page))
    .filter((e) => e.eventName === 'page_enter' || e.eventName === 'page_exit')
    .filter((e) => e.data.page_name?.startsWith('app_user_tab_'))
    .map((e) => (e.eventName === 'page_enter' ? `enter ${e.data.page_name}` : `exit ${e.data.page_name} ${e.data.leave_reason}`));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** A little more than the tab bar's tap guard. */
const tapGuardMs = 350;

test.describe('tab frame', () => {
  test('switching tabs reports the leave with "tab_switch" and the enter of each tab', async ({ page }) => {
    // The page's clock is ours, so the tap guard's 300 ms pass when the test says, not by waiting.
    await page.clock.install();
    await openHome(page);
    await expect.poll(() => pageEvents(page)).toEqual(['enter app_user_tab_chat']);
    await tab(page, '人设市场').click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/persona');
    await expect(page.getByRole('heading', { name: '人设市场' })).toBeVisible();
    await page.clock.runFor(tapGuardMs);
    await tab(page, '晴屿顾问').click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/advisor');
    await expect(page.getByRole('heading', { name: '晴屿顾问' })).toBeVisible();
    await expect
      .poll(() => pageEvents(page))
      .toEqual([
        'enter app_user_tab_chat',
        'exit app_user_tab_chat tab_switch',
        'enter app_user_tab_persona',
        'exit app_user_tab_persona tab_switch',
        'enter app_user_tab_advisor',
      ]);
    const advisorEnter = (await events(page)).find((e) => e.data.page_name === 'app_user_tab_advisor' && e.eventName === 'page_enter')!;
    expect(advisorEnter.data.event_key).toBe('advisor_page_enter');
    // The bar is light grey while the advisor tab is current, and the advisor icon carries its badge.
    await expect(page.locator('nav[role="tablist"]')).toHaveCSS('background-color', 'rgb(249, 249, 249)');
    await expect(page.getByTestId('app_bottom_tab_target_advisor').getByText('NEW')).toBeVisible();
  });

  test('a second tap within 300 ms is ignored', async ({ page }) => {
    await page.clock.install();
    await openHome(page);
    await page.evaluate(() => {
      const tabs = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
      tabs[1].click();
      tabs[2].click();
    });
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/persona');
    await page.clock.runFor(tapGuardMs);
    expect(pathOf(page)).toBe('/app/user/tab/persona');
    await tab(page, '晴屿顾问').click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/advisor');
  });

  test('"openAdvisorTab" from the keyboard opens the advisor tab, and there only says so', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => window.nativeKeyboard!.callApp('openAdvisorTab'));
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/advisor');
    await expect(tab(page, '晴屿顾问')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.nativeKeyboard!.callApp('openAdvisorTab'));
    await expect(page.getByText('已经在晴屿顾问页啦')).toBeVisible();
    expect(pathOf(page)).toBe('/app/user/tab/advisor');
  });

  test('"openPendingRoute" from the keyboard opens the pending page at once, and the tabs come back after it', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => {
      window.nativeKeyboard!.leavePendingRoute('/app/user/tab/persona?tab=speak');
      return window.nativeKeyboard!.callApp('openPendingRoute');
    });
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/persona?tab=speak');
    await expect(tab(page, '人设市场')).toHaveAttribute('aria-selected', 'true');

    // Signed out, the feedback page lands on the sign-in page, pushed over the tabs.
    await page.evaluate(() => {
      window.nativeKeyboard!.leavePendingRoute('/app/user/my/feedback');
      return window.nativeKeyboard!.callApp('openPendingRoute');
    });
    await expect.poll(() => pathOf(page)).toBe('/app/sign/sign_in');
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    expect(await page.evaluate(() => window.nativeKeyboard!.state.pendingRoute)).toBe('');
    expect(await page.evaluate(() => window.appLifecycle!.pressBack())).toBe(true);
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/persona?tab=speak');
    await expect.poll(() => pageEvents(page)).toContain('enter app_user_tab_persona');
  });

  test('a pending page outside "/app/" is dropped', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => {
      window.nativeKeyboard!.leavePendingRoute('/advisor/persona');
      return window.nativeKeyboard!.callApp('openPendingRoute');
    });
    expect(await page.evaluate(() => window.nativeKeyboard!.state.pendingRoute)).toBe('');
    expect(pathOf(page)).toBe('/app/user/tab/chat');
  });

  test('going to the background twice without a resume sends one "app_exit"', async ({ page }) => {
    await openHome(page);
    const appExits = async () => (await events(page)).filter((e) => e.eventName === 'app_exit');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.evaluate(() => window.appLifecycle!.simulateState('detached'));
    await expect.poll(async () => (await appExits()).length).toBe(1);
    await expect.poll(() => pageEvents(page)).toContain('exit app_user_tab_chat background');
    // Back in front, the page left for the background is entered again; by the time that event
    // has arrived, a second exit of the first period would have arrived too.
    const chatEnters = async () => (await pageEvents(page)).filter((e) => e === 'enter app_user_tab_chat').length;
    await setVisibility('visible');
    await expect.poll(chatEnters).toBe(2);
    expect(await appExits()).toHaveLength(1);
    expect((await appExits())[0].data).toMatchObject({ source: 'app_lifecycle' });
    expect((await appExits())[0].data.duration_seconds).toMatch(/^\d+$/);

    await setVisibility('hidden');
    await expect.poll(async () => (await appExits()).length).toBe(2);
    await setVisibility('visible');
    await expect.poll(chatEnters).toBe(3);
  });

  test("a double back press on the tabs leaves the app, reporting the user's exit", async ({ page }) => {
    await openHome(page);
    expect(await page.evaluate(() => window.appLifecycle!.pressBack())).toBe(true);
    await expect(page.getByText('再按一次退出')).toBeVisible();
    await page.evaluate(() => window.appLifecycle!.pressBack());
    await expect.poll(() => page.evaluate(() => window.appLifecycle!.exitRequests)).toBe(1);
    await expect.poll(async () => (await events(page)).filter((e) => e.eventName === 'app_user_exit').length).toBe(1);
  });
});
