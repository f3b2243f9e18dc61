/*
 * Walks a new install from the privacy card to the end of the enable guide and checks what the
 * person sees, what gets stored, which native calls were made and which events the server
 * received. Tests begin with freshProfile, which has to run before the first navigation; the
 * longer journeys go on through throughProfile and inSystemScreen, each starting on the page where
 * the previous step stopped. State builds up in the browser's storage and in
 * window.nativeKeyboard, so the closing assertions depend on choices made inside the helpers, such
 * as the female card and an April birthday.
 */
import { expect, test, type Page } from '../support/test';
import { pathOf, prepareInstall, receivedEvents } from './onboarding_world';
import { screenPixels } from '../support/pixels';

/** The key-value store keeps each value JSON-encoded under "CapacitorStorage." + key. */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(`CapacitorStorage.${k}`);
    // A missing key gives null, and a stored value comes back with its JSON type: the text true
    // becomes the boolean true, so callers can compare with toBe(true).
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

/** A fresh profile: nothing stored, the keyboard neither enabled nor selected (and a pending route when given). */
async function freshProfile(page: Page, native: Record<string, unknown> = {}): Promise<string[]> {
  // This registers an init script, which only affects documents loaded afterwards, so it must come
  // before the first goto.
  await prepareInstall(page, { native });
  const errors: string[] = [];
  // The listener keeps pushing into the array after it has been returned. A test therefore
  // compares it with [] at its end, when errors from the whole journey are in it.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Through the privacy card, the gender page and the birthday page to the enable guide. */
async function throughProfile(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并进入' }).click();
  await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
  // This choice is asserted much later, as the stored gender 'female' and as the 'female_item'
  // click event.
  await page.getByTestId('nuvo_keyboard_gender_female_card').click();
  await page.getByTestId('nuvo_keyboard_gender_next').click();

  await expect(page.getByRole('heading', { name: '你的生日在哪一天呢' })).toBeVisible();
  // The wheels start at 25 May 2000, which falls in Gemini (双子座). The sign is derived from month
  // and day, so the later move to 25 April must turn it into Taurus (金牛座).
  await expect(page.getByTestId('nuvo_keyboard_birthday_age')).toContainText('双子座');
  const year = page.getByRole('spinbutton', { name: '年' });
  await expect(year).toHaveAttribute('aria-valuenow', '2000');
  // A real wheel gesture on the year wheel: it comes to rest a few years later.
  await year.hover();
  // Wheel events go to whatever lies under the pointer, hence the hover first. The delta is 62 * 2
  // * 3 = 372 pixels downwards; the exact year it stops on is left open.
  await page.mouse.wheel(0, 62 * 2 * 3);
  // The wheel is still moving when the gesture returns, so the value is polled until it has passed
  // 2000.
  await expect.poll(async () => Number(await year.getAttribute('aria-valuenow'))).toBeGreaterThan(2000);
  // The keys move the month wheel one step: May becomes April.
  await page.getByRole('spinbutton', { name: '月' }).focus();
  // Key presses go to the focused element, so the month wheel must have focus here. ArrowUp lowers
  // the value by one, from 5 to 4.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('spinbutton', { name: '月' })).toHaveAttribute('aria-valuenow', '4');
  await expect(page.getByTestId('nuvo_keyboard_birthday_age')).toContainText('金牛座');
  await page.getByTestId('nuvo_keyboard_birthday_next').click();
  // Callers go on to press the guide's step buttons, so the helper returns only once the route has
  // changed.
  await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/guide');
}

/** Opens the stand-in's system screen from the active step button and flips one switch there. */
async function inSystemScreen(page: Page, step: string, switchName: string): Promise<void> {
  await page.getByTestId(step).click();
  const sheet = page.getByTestId('stand-in-system-screen');
  await expect(sheet).toBeVisible();
  // check() leaves the switch on whatever its state was before, unlike a click, which would toggle
  // it.
  await sheet.getByRole('switch', { name: switchName }).check();
  await sheet.getByRole('button', { name: '返回应用' }).click();
  // Waiting for the sheet to be gone keeps the caller's next click from landing while it still
  // covers the guide.
  await expect(sheet).toHaveCount(0);
}

test.describe('first run', () => {
  test('after "同意并进入" the screen says the next page is loading until its code has arrived', async ({ page }) => {
    const errors = await freshProfile(page);
    // The gender page's code is held back, as on a slow network or a busy phone.
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before goto so that the request cannot slip past. The pattern expects a built
    // file name with a suffix, for example /assets/keyboard_gender_view-Ab3_x.js; a script served
    // under another name would not be held and the loading state could pass unseen.
    await page.route(/\/assets\/keyboard_gender_view-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并进入' }).click();
    const loading = page.getByTestId('page-loading');
    await expect(loading).toBeVisible();
    await expect(loading).toHaveText('正在加载...');
    // Shown, not only there: it fades in within a moment and sits in the middle of the screen.
    await expect.poll(() => loading.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    await page.screenshot({ path: '/tmp/first_run_loading.png' });
    const spinner = (await loading.locator('span').boundingBox())!;
    const screen = page.viewportSize()!;
    expect(spinner.width).toBeGreaterThan(20);
    // The spinner's horizontal centre may be less than 2 pixels off the screen's centre.
    expect(Math.abs(spinner.x + spinner.width / 2 - screen.width / 2)).toBeLessThan(2);
    // Vertically the check is loose and uses the spinner's top edge: on a screen 800 pixels high
    // it must lie between 200 and 600.
    expect(Math.abs(spinner.y - screen.height / 2)).toBeLessThan(screen.height / 4);

    // Only now may the held script go on; released any earlier, the loading state could vanish
    // before it was measured.
    release();
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    await expect(loading).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the enable guide\'s subtitle reads clearly on its blue', async ({ page }) => {
    await freshProfile(page);
    await throughProfile(page);
    const subtitle = page.getByText('一个可以帮你回复消息的键盘');
    await expect(subtitle).toBeVisible();
    await page.screenshot({ path: '/tmp/guide_subtitle.png' });
    const box = (await subtitle.boundingBox())!;
    const pixels = await screenPixels(page, box);
    // The brightest pixel of the glyphs against the background at the text's left edge.
    let brightest = 0;
    // A pixel's smallest channel tells how close it is to white: pure white gives 255, while a
    // blue of (40, 120, 255) gives 40. The maximum over the box finds the core of a glyph stroke,
    // whose edges are blended with the background.
    for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) brightest = Math.max(brightest, Math.min(...pixels.at(x, y)));
    // The box's top left corner must be free of glyphs, since this one pixel stands for the whole
    // background.
    const background = Math.min(...pixels.at(0, 0));
    // White glyphs: the blue's weakest channel must rise well towards white where they are drawn.
    expect(brightest - background).toBeGreaterThanOrEqual(60);
  });

  test('privacy card, gender, birthday, the enable guide through the system screens, start', async ({ page }) => {
    const errors = await freshProfile(page);
    await throughProfile(page);

    // Step 1: the first video, the first button active.
    const guide = page.getByTestId('guide-page');
    await expect(guide).toHaveAttribute('data-step', '1');
    await expect(page.getByText('第1步：在「输入法」管理中，启用晴屿聊天键盘')).toBeVisible();
    await expect(page.getByTestId('nuvo_keyboard_guide_demo_video')).toHaveAttribute('data-state', 'ready');
    // The second step cannot be started before the keyboard has been enabled.
    await expect(page.getByTestId('nuvo_keyboard_guide_step_2')).toBeDisabled();

    await inSystemScreen(page, 'nuvo_keyboard_guide_step_1', '启用晴屿聊天键盘');
    await expect(page.getByText('请在系统设置中启用晴屿聊天键盘')).toBeVisible();
    // 800 ms after the resume the guide reads the keyboard again.
    await expect(guide).toHaveAttribute('data-step', '2');
    await expect(page.getByText('第2步：在键盘切换中，选择晴屿聊天键盘')).toBeVisible();
    await expect(page.getByTestId('nuvo_keyboard_guide_step_1').getByRole('img', { name: '已完成' })).toBeVisible();
    await expect(page.getByTestId('nuvo_keyboard_guide_demo_video')).toHaveAttribute('data-state', 'ready');

    await inSystemScreen(page, 'nuvo_keyboard_guide_step_2', '设为当前输入法');
    await expect(guide).toHaveAttribute('data-step', '3');
    await expect(page.getByRole('heading', { name: '选择你喜欢的中文键盘' })).toBeVisible();
    // The nine-key layout is selected beforehand, so the tap on the 26-key one below is a real
    // change, visible in the stored type and in the native state.
    await expect(page.getByTestId('nuvo_keyboard_guide_keyboard_9')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('nuvo_keyboard_guide_keyboard_26').click();
    await expect(page.getByTestId('nuvo_keyboard_guide_keyboard_26')).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '立即体验键盘' }).click();

    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/experience');
    // The experience page in its guide mode, the first step of the tutorial.
    await expect(page.getByRole('group', { name: '晴屿聊天键盘新手引导' })).toBeVisible();
    await expect(page.getByText('复制对方消息')).toBeVisible();

    expect(await storedValue(page, 'app.key.nuvo_keyboard_guide_shown')).toBe(true);
    expect(await storedValue(page, 'app.key.nuvo_keyboard_guide_gender')).toBe('female');
    expect(await storedValue(page, 'app.key.nuvo_keyboard_guide_keyboard_type')).toBe('full_pinyin');
    // The year is matched loosely because the wheel gesture does not fix it; month 04 comes from
    // the ArrowUp press and day 25 was never touched.
    expect(await storedValue(page, 'app.key.nuvo_keyboard_guide_birthday')).toMatch(/^20\d\d-04-25T00:00:00\.000$/);
    expect(await storedValue(page, 'app.key.rating_review.keyboard_enabled_success')).toBe(true);

    const native = await page.evaluate(() => ({
      state: window.nativeKeyboard!.state,
      methods: window.nativeKeyboard!.calls.map((c) => c.method),
      synced: window.nativeKeyboard!.callsOf('syncGuideKeyboardType').map((c) => c.args),
    }));
    expect(native.state).toMatchObject({ enabled: true, selected: true, guideKeyboardType: 'full_pinyin' });
    // Exact equality: the layout is synced to the native side once, with the final choice, and not
    // also for the preselected nine-key layout.
    expect(native.synced).toEqual([{ keyboardType: 'full_pinyin' }]);
    // Order and repeated calls are left open, as the guide may query the keyboard's state several
    // times.
    expect(native.methods).toEqual(expect.arrayContaining(['openInputMethodSettings', 'showInputMethodPicker', 'isKeyboardEnabled', 'isKeyboardSelected']));

    // Events may reach the server after the page has moved on, so its list is polled.
    // arrayContaining lets other events and any order through.
    await expect
      .poll(async () => await receivedEvents(page))
      .toEqual(
        expect.arrayContaining([
          ['element_click', 'app_nuvo_keyboard_gender_select', 'female_item'],
          ['element_click', 'app_nuvo_keyboard_birthday_select', 'year_picker'],
          ['element_click', 'app_nuvo_keyboard_birthday_select', 'month_picker'],
          ['page_enter', 'app_nuvo_keyboard_permission_guide', ''],
          ['page_enter', 'app_nuvo_keyboard_guide_switch', ''],
          ['page_enter', 'app_nuvo_keyboard_type_select', ''],
          ['element_click', 'app_nuvo_keyboard_type_select', 'keyboard_type_item'],
          ['system_result', 'app_nuvo_keyboard_permission_guide', 'permission_result'],
          // Business results travel as clicks.
          ['element_click', 'app_nuvo_keyboard_type_select', 'start_experience_button'],
        ]),
      );
    expect(errors).toEqual([]);
  });

  test('a route the keyboard left pending before onboarding opens at its end', async ({ page }) => {
    await freshProfile(page, { pendingRoute: '/app/user/tab/persona?tab=speak' });
    await throughProfile(page);
    // Making the keyboard current straight from step 1's system screen takes the guide to step 3
    // without stopping at step 2.
    await inSystemScreen(page, 'nuvo_keyboard_guide_step_1', '设为当前输入法');
    await expect(page.getByTestId('guide-page')).toHaveAttribute('data-step', '3');
    await page.getByTestId('nuvo_keyboard_guide_start').click();
    // pathOf includes the query, so this also proves that tab=speak survived onboarding.
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/persona?tab=speak');
    await expect(page.getByRole('tab', { name: '人设市场', selected: true })).toBeVisible();
    // No layout was tapped in this journey, so the preselected nine-key type is what gets stored.
    expect(await storedValue(page, 'app.key.nuvo_keyboard_guide_keyboard_type')).toBe('nine_key_pinyin');
  });

  test('back from the birthday page keeps the pending route on a fresh gender page', async ({ page }) => {
    await freshProfile(page, { pendingRoute: '/app/user/tab/advisor' });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并进入' }).click();
    await page.getByTestId('nuvo_keyboard_gender_next').click();
    await expect(page.getByRole('heading', { name: '你的生日在哪一天呢' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    // The second pass must still carry the route, although going back has shown the gender page
    // anew. Neither a gender card nor a date wheel is touched, so both pages accept their initial
    // values.
    await page.getByTestId('nuvo_keyboard_gender_next').click();
    await page.getByTestId('nuvo_keyboard_birthday_next').click();
    await inSystemScreen(page, 'nuvo_keyboard_guide_step_1', '设为当前输入法');
    await page.getByTestId('nuvo_keyboard_guide_start').click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/advisor');
  });
});
