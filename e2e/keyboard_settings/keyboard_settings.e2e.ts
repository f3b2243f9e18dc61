/*
 * Operates the keyboard settings page panel by panel and checks each change where it has to
 * arrive: on screen, in the calls recorded on window.nativeKeyboard, in local storage, and in the
 * requests the development server received. The recorded calls are one growing list that tests
 * empty just before the action they care about, so that older messages cannot pass for new ones.
 * Server answers are scripted before the step that triggers the request. Since publishing and
 * saving finish after the tap, most results are polled.
 */
import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser as openHome } from '../support/returning_user';
import { colourDistance, screenPixels } from '../support/pixels';

interface NativeCall {
  method: string;
  args: Record<string, unknown>;
}

/** Opens the settings page on a panel and waits until its first load has been published. */
async function openKeyboardPage(page: Page, panel: string): Promise<void> {
  // Emptying the array through its length keeps the same array object, so a recorder holding a
  // reference to it goes on filling the list that is read here. Without the reset, a message sent
  // before the page opened could end the wait below too early.
  await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
  await page.evaluate((location) => void window.appNavigation!.toNamed(location), `/app/user/tab/keyboard?panel=${panel}`);
  await expect(page.getByRole('heading', { name: '我的键盘' })).toBeVisible();
  // The member rights are the last of the four messages of a publish, so once they appear the
  // messages before them are recorded as well.
  await expect.poll(() => methodsSinceStart(page)).toContain('syncKeyboardMemberRights');
}

async function calls(page: Page): Promise<NativeCall[]> {
  // The result is a snapshot copied out of the page, so a poll has to call this again each time.
  // Calls without arguments get an empty object, which lets callers read fields without a null
  // check.
  return page.evaluate(() => window.nativeKeyboard!.calls.map((c) => ({ method: c.method, args: (c.args ?? {}) as Record<string, unknown> })));
}

/**
 * The start meant here is the last time the call list was emptied, not the start of the app.
 */
async function methodsSinceStart(page: Page): Promise<string[]> {
  return (await calls(page)).map((c) => c.method);
}

/** The four messages of the last publish, in order. */
async function lastPublish(page: Page): Promise<NativeCall[]> {
  // A publish begins with syncKeyboardSession, so the last one marks where to cut. With session,
  // scenes, config, rights, preview, session, scenes the cut is at index 5 and two messages come
  // back: a publish still under way gives a short list, which is why callers poll. Other calls in
  // between are filtered out, and no publish at all gives an empty list.
  const list = await calls(page);
  const start = list.map((c) => c.method).lastIndexOf('syncKeyboardSession');
  return start < 0 ? [] : list.slice(start).filter((c) => ['syncKeyboardSession', 'refreshPolishScenes', 'syncKeyboardConfig', 'syncKeyboardMemberRights'].includes(c.method));
}

/**
 * Returns the requests to one path whatever their method, so tests interested in saves filter for
 * POST themselves.
 */
async function received(page: Page, path: string): Promise<Array<{ method: string; form: Record<string, string> }>> {
  const response = await page.request.get(`/__dev/received?path=${encodeURIComponent(path)}`);
  return (await response.json()) as Array<{ method: string; form: Record<string, string> }>;
}

/**
 * The tests rely on a scripted answer being used up: after a single scripted 500, the next request
 * to that path gets through. It must be in place before the request it is meant for.
 */
async function script(page: Page, path: string, answers: unknown[]): Promise<void> {
  await page.request.post('/__dev/keyboard/script', { data: { path, answers } });
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The server's rights of a member: every tone and skin. */
const memberRights = {
  memberLevel: 1,
  isMember: 1,
  expireAt: '2099-12-31 23:59:59',
  expireText: '2099-12-31',
  replyLimitDay: -1,
  candidateCount: 5,
  enabledToneIds: [],
  enabledSkinIds: ['skin_sky', 'skin_sakura', 'skin_mint', 'skin_starry'],
};

test.describe('keyboard settings page', () => {
  test('picking a skin publishes the four messages with that skin and its cached image', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'skin');
    await expect(page.getByRole('tab', { name: '皮肤', selected: true })).toBeVisible();
    const sakura = page.getByTestId('keyboard_skin_skin_sakura');
    await expect(sakura).toBeVisible();
    // Opening the page has already published once; that publish is dropped so that only the one
    // caused by the tap can satisfy the poll below.
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await sakura.click();
    await expect(page.getByTestId('keyboard_skin_selected_badge_skin_sakura')).toHaveText('当前使用');
    await expect.poll(async () => (await lastPublish(page)).map((c) => c.method)).toEqual([
      'syncKeyboardSession',
      'refreshPolishScenes',
      'syncKeyboardConfig',
      'syncKeyboardMemberRights',
    ]);
    // Index 2 is the configuration message, which the poll just above has established by matching
    // the four names in order.
    const config = (await lastPublish(page))[2].args;
    expect(config.skinId).toBe('skin_sakura');
    expect(config.backgroundImageUrl).toMatch(/^\/tmp\/keyboard_skin_cache\/skin_sakura_[0-9a-f]{12}\.svg$/);
    expect(config.dayBgColor).toBe('#FFE8EF');
    // The picture is in the skin cache, so the keyboard can open it without the network.
    const cached = await page.evaluate(async (path) => {
      // No cache name is assumed: every cache is searched for an entry whose address contains the
      // file name, the last part of the published path. The result is the length of the stored
      // text, so 0 means either no entry or an empty one.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) if (request.url.includes(path)) return (await (await cache.match(request))!.text()).length;
      }
      return 0;
    }, String(config.backgroundImageUrl).split('/').pop()!);
    expect(cached).toBeGreaterThan(0);
    // The choice stays on the device: the next load of the page shows it again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_local_appearance') ?? '')).toContain('skin_sakura');
  });

  test('a member-only skin asks for membership and keeps the skin in use', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'skin');
    await expect(page.getByTestId('keyboard_skin_member_badge_skin_starry')).toBeVisible();
    // The prefix selector finds whichever skin is in use, without naming it. The locator is
    // strict, so two badges at once would fail the test. The id is kept for comparison after the
    // return from the membership page.
    const before = await page.locator('[data-testid^="keyboard_skin_selected_badge_"]').getAttribute('data-testid');
    await page.getByTestId('keyboard_skin_skin_starry').click();
    await expect(toast(page, '当前皮肤需要会员权益')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/my/member_purchase');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '我的键盘' })).toBeVisible();
    expect(await page.locator('[data-testid^="keyboard_skin_selected_badge_"]').getAttribute('data-testid')).toBe(before);
  });

  test('membership granted while the membership page is open: back on the page, the skin is no longer locked', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'skin');
    const badge = page.getByTestId('keyboard_skin_member_badge_skin_starry');
    await expect(badge).toBeVisible();
    await page.getByTestId('keyboard_skin_skin_starry').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/my/member_purchase');
    // The server has the membership now; the settings page, covered, has not asked yet.
    const before = (await received(page, '/keyboard/v1/member_rights')).length;
    // Scripted before going back, because the return itself makes the page ask for the rights.
    await script(page, '/keyboard/v1/member_rights', [{ code: 200, data: memberRights }]);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '我的键盘' })).toBeVisible();
    // No panel switch and no pull: coming back is enough.
    await expect(badge).toHaveCount(0);
    // Exactly one more request: the return has to ask again, but not twice. The badge's
    // disappearance above means the answer has already been applied, so a single read is enough.
    expect((await received(page, '/keyboard/v1/member_rights')).length).toBe(before + 1);
    await expect(page.getByRole('tab', { name: '皮肤', selected: true })).toBeVisible();
    await page.getByTestId('keyboard_skin_skin_starry').click();
    await expect(page.getByTestId('keyboard_skin_selected_badge_skin_starry')).toHaveText('当前使用');
    // While the skin was locked this same tap led to the membership page; still being on the
    // settings page shows the lock is really gone, not just its badge.
    expect(new URL(page.url()).pathname).toBe('/app/user/tab/keyboard');
  });

  test('the night skin\'s picture stays in view beside its "当前使用" badge', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'skin');
    await expect(page.getByTestId('keyboard_skin_member_badge_skin_starry')).toBeVisible();
    // A member: the night skin can be chosen.
    await page.evaluate(() => window.appLifecycle!.simulateState('paused'));
    // The answer is put in place while the app counts as paused, since coming to the front is what
    // makes the page ask for the rights.
    await script(page, '/keyboard/v1/member_rights', [{ code: 200, data: memberRights }]);
    await page.evaluate(() => window.appLifecycle!.simulateState('resumed'));
    await expect(page.getByTestId('keyboard_skin_member_badge_skin_starry')).toHaveCount(0);
    await page.getByTestId('keyboard_skin_skin_starry').click();
    const inUse = page.getByTestId('keyboard_skin_selected_badge_skin_starry');
    await expect(inUse).toHaveText('当前使用');
    const card = page.getByTestId('keyboard_skin_skin_starry');
    // An image that failed to load is also complete, but its natural width is 0; both are needed
    // before the pixels say anything.
    await expect.poll(() => card.locator('img').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/keyboard_skin_night_in_use.png' });
    // The picture's moon (pale yellow) is drawn, and none of it is next to or under the badge.
    const moon = [224, 213, 172];
    // A distance is used instead of equality because the edges of a drawn shape blend with the
    // colours around it.
    const isMoon = (rgb: [number, number, number]) => colourDistance(rgb, moon) <= 24;
    const count = async (box: { x: number; y: number; width: number; height: number }) => {
      // The loops take their bounds from the captured pixels, not from the box, whose sides may be
      // fractional.
      const pixels = await screenPixels(page, box);
      let n = 0;
      for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) if (isMoon(pixels.at(x, y))) n++;
      return n;
    };
    const cardBox = (await card.boundingBox())!;
    const badge = (await inUse.boundingBox())!;
    // This count comes first for a reason: without it, a card with no picture would pass the check
    // on the badge. The second area is the badge widened by 4 px on both sides and 10 px
    // downwards, so a badge 60 by 20 is examined as 68 by 30.
    expect(await count(cardBox)).toBeGreaterThan(60);
    // (A stray antialiased pixel of a star or of the badge's edge may come close to the moon's colour.)
    expect(await count({ x: badge.x - 4, y: badge.y, width: badge.width + 8, height: badge.height + 10 })).toBeLessThanOrEqual(3);
  });

  test('membership granted while the app is in the background: back in front, the skin is no longer locked', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'skin');
    const badge = page.getByTestId('keyboard_skin_member_badge_skin_starry');
    await expect(badge).toBeVisible();
    await page.evaluate(() => window.appLifecycle!.simulateState('paused'));
    // The new rights must be waiting before the app resumes, as the resume triggers the request.
    await script(page, '/keyboard/v1/member_rights', [{ code: 200, data: memberRights }]);
    await page.evaluate(() => window.appLifecycle!.simulateState('resumed'));
    await expect(badge).toHaveCount(0);
    const box = (await page.getByTestId('keyboard_skin_skin_starry').boundingBox())!;
    // Losing the badge must not collapse the card, so its width is checked as well.
    expect(box.width).toBeGreaterThan(100);
  });

  test('one long press is enough to reorder: held on, the press that opens edit mode lifts its card and moving drags it', async ({ page }) => {
    await openHome(page, { guest: true });
    await openKeyboardPage(page, 'reply');
    const first = page.getByTestId('keyboard_reply_card_tone_gentle');
    await expect(first).toBeVisible();
    const box = (await first.boundingBox())!;
    // Measured before the press, while the cards are still at rest; in edit mode they wiggle and
    // during a drag they move aside.
    const target = (await page.getByTestId('keyboard_reply_card_tone_sincere').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('keyboard_reply_done_button')).toBeVisible({ timeout: 3000 });
    // The mouse button has not been released since the press that opened edit mode, so the
    // dragging mark here belongs to that same press.
    await expect(page.getByTestId('keyboard_reply_tone_tone_gentle')).toHaveAttribute('data-dragging', 'true');
    const finger = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
    await page.mouse.move(finger.x, finger.y, { steps: 8 });
    await page.screenshot({ path: '/tmp/keyboard_reply_one_press_drag.png' });
    // The lifted copy stays where it was grabbed: its middle under the finger.
    const lifted = (await page.getByTestId('keyboard_reply_floating').boundingBox())!;
    // Compares the centre of the lifted copy with the pointer and allows less than 4 px of
    // difference on either axis.
    expect(Math.abs(lifted.x + lifted.width / 2 - finger.x)).toBeLessThan(4);
    expect(Math.abs(lifted.y + lifted.height / 2 - finger.y)).toBeLessThan(4);
    await page.mouse.up();
    await expect(page.getByTestId('keyboard_reply_tone_tone_gentle')).toHaveAttribute('data-dragging', 'false');
    // Reads the order from where the slots are drawn, not from their place in the document. Tops
    // are divided by 20 and rounded to tell rows apart: 301 and 308 both give 15 and count as one
    // row, where the left edge then decides.
    const order = () => page.locator('[data-testid^="keyboard_reply_position_"]').evaluateAll((slots) =>
      slots
        .map((slot) => ({ id: slot.getAttribute('data-testid')!.replace('keyboard_reply_position_', ''), rect: slot.getBoundingClientRect() }))
        .sort((a, b) => Math.round(a.rect.top / 20) - Math.round(b.rect.top / 20) || a.rect.left - b.rect.left)
        .map((slot) => slot.id),
    );
    // The gentle tone takes the slot it was dropped on and stands right after the sincere one,
    // which has moved forward. Polled because the slots may still be settling.
    await expect.poll(order).toEqual(['tone_humor', 'tone_sincere', 'tone_gentle', 'tone_comfort', 'tone_cool', 'tone_mature']);
    await expect(page.getByTestId('keyboard_reply_drag_hint')).toHaveText('拖拽可挪动人设顺序');
  });

  test('dragging a reply tone to another slot and "完成" saves the order on the server and in the keyboard', async ({ page }) => {
    await openHome(page, { guest: true });
    await openKeyboardPage(page, 'reply');
    const first = page.getByTestId('keyboard_reply_card_tone_gentle');
    await expect(first).toBeVisible();
    await expect(page.getByTestId('keyboard_reply_add_tone')).toBeVisible();

    // A long press enters the edit mode; a second long press lifts the card.
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('keyboard_reply_done_button')).toBeVisible({ timeout: 3000 });
    // Letting go without moving leaves edit mode on, which the missing add button and the new
    // delete button confirm.
    await page.mouse.up();
    await expect(page.getByTestId('keyboard_reply_add_tone')).toHaveCount(0);
    await expect(page.getByTestId('keyboard_reply_delete_tone_gentle')).toBeVisible();

    // The target is measured again now that edit mode is on. The start point still uses the
    // earlier box, which relies on the first card having kept its place.
    const target = (await page.getByTestId('keyboard_reply_card_tone_sincere').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The move has to wait for the card to be lifted; moving sooner would not yet drag it.
    await expect(page.getByTestId('keyboard_reply_tone_tone_gentle')).toHaveAttribute('data-dragging', 'true', { timeout: 3000 });
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
    await page.mouse.up();
    // The order on screen: the slots by row, then by column (the cards inside them wiggle).
    const order = () => page.locator('[data-testid^="keyboard_reply_position_"]').evaluateAll((slots) =>
      slots
        .map((slot) => ({ id: slot.getAttribute('data-testid')!.replace('keyboard_reply_position_', ''), rect: slot.getBoundingClientRect() }))
        .sort((a, b) => Math.round(a.rect.top / 20) - Math.round(b.rect.top / 20) || a.rect.left - b.rect.left)
        .map((slot) => slot.id),
    );
    await expect.poll(order).toEqual(['tone_humor', 'tone_sincere', 'tone_gentle', 'tone_comfort', 'tone_cool', 'tone_mature']);

    // Drops the messages recorded so far, so that the publish checked below is the one that
    // follows the tap on the done button.
    await page.evaluate(() => (window.nativeKeyboard!.calls.length = 0));
    await page.getByTestId('keyboard_reply_done_button').click();
    await expect(page.getByTestId('keyboard_reply_done_button')).toHaveCount(0);
    // The same path also receives reads, so only POST requests count as saves. The list of ids
    // travels as JSON text in a form field and is parsed before comparing.
    const saves = (await received(page, '/keyboard/v1/tonePreference')).filter((r) => r.method === 'POST');
    expect(JSON.parse(saves.at(-1)!.form.visibleToneIds)).toEqual(['tone_humor', 'tone_sincere', 'tone_gentle', 'tone_comfort', 'tone_cool', 'tone_mature']);
    await expect
      .poll(async () => {
        // Until the rights message has arrived, the optional chain and the empty list make this an
        // empty order, so the poll goes on instead of throwing.
        const rights = (await lastPublish(page)).find((c) => c.method === 'syncKeyboardMemberRights');
        return ((rights?.args.replyTones ?? []) as Array<{ toneId: string }>).map((t) => t.toneId);
      })
      .toEqual(['tone_humor', 'tone_sincere', 'tone_gentle', 'tone_comfort', 'tone_cool', 'tone_mature']);
    // The server keeps it: a reload of the page shows the new order.
    await page.reload();
    await expect(page.getByRole('heading', { name: '我的键盘' })).toBeVisible({ timeout: 10_000 });
    await expect.poll(order).toEqual(['tone_humor', 'tone_sincere', 'tone_gentle', 'tone_comfort', 'tone_cool', 'tone_mature']);
  });

  test('switching sound off while the server fails comes back on with the toast', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'settings');
    const sound = page.getByTestId('keyboard_sound_switch');
    // The server's configuration has key sound off; the keyboard may still have it on. Make it on.
    await expect(sound).toBeVisible();
    // The test needs the switch on, whatever state it opens in. After turning it on it waits until
    // the server has received that save; otherwise the failure scripted below could hit this
    // request instead of the one under test.
    if ((await sound.getAttribute('aria-checked')) === 'false') {
      await sound.click();
      await expect.poll(async () => (await received(page, '/keyboard/v1/config')).filter((r) => r.method === 'POST').at(-1)?.form.soundEnabled).toBe('true');
    }
    await expect(sound).toHaveAttribute('aria-checked', 'true');
    // One failing answer only, so the second attempt further down reaches the working server.
    await script(page, '/keyboard/v1/config', [{ status: 500, body: 'down' }]);
    await sound.click();
    await expect(toast(page, '配置保存失败，请稍后重试')).toBeVisible();
    // The failed save puts the switch back to the state it had before the tap.
    await expect(sound).toHaveAttribute('aria-checked', 'true');
    // With the server back, the switch goes off and stays off.
    await sound.click();
    await expect(sound).toHaveAttribute('aria-checked', 'false');
    // In the message to the keyboard the value is a boolean, whereas the form sent to the server
    // carries the text 'true'.
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'syncKeyboardConfig').at(-1)?.args.soundEnabled).toBe(false);
  });

  test('moving the vibration selector stores the strength and lets the keyboard preview it', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'settings');
    await page.getByTestId('keyboard_vibration_level_strong').click();
    await expect(page.getByTestId('keyboard_vibration_level_strong')).toHaveAttribute('aria-label', '震动强度较强，已选择');
    // The strong level is stored as 0.75, and as text, since local storage holds only strings.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_vibration_strength'))).toBe('0.75');
    const previews = (await calls(page)).filter((c) => c.method === 'previewKeyboardVibration');
    // The preview has to carry exactly these two arguments; an additional field would fail the
    // comparison.
    expect(previews.at(-1)?.args).toEqual({ enabled: true, vibrationStrength: 0.75 });
    // The slider snaps to the five steps: dragging to its far left chooses none.
    const slider = page.getByTestId('keyboard_vibration_slider');
    // Filling a range input sets its value and fires the input event, which stands in for dragging
    // the handle.
    await slider.fill('0');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_vibration_strength'))).toBe('0');
    // The same zero is text in storage but a number in the message to the keyboard.
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'syncKeyboardConfig').at(-1)?.args.vibrationStrength).toBe(0);
  });

  test('pulling the page down reloads the bootstrap from the server', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'reply');
    const hint = page.getByTestId('keyboard_reply_drag_hint');
    await expect(hint).toBeVisible();
    // The page has loaded once by now, so the pull is measured against this count and not against
    // zero.
    const before = (await received(page, '/keyboard/v1/bootstrap')).length;
    const box = (await hint.boundingBox())!;
    // The press starts 2 px below the hint's top edge and ends 260 px below it, a pull of 258 px
    // spread over twelve moves.
    await page.mouse.move(box.x + box.width / 2, box.y + 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('nk-refresh-header-text')).toHaveText('刷新完成');
    // The finished text is already showing, so the reload's request has been received and one read
    // suffices. A pull must cause one load, not several.
    expect((await received(page, '/keyboard/v1/bootstrap')).length).toBe(before + 1);
  });

  test('the polish panel shows its failure with a retry, then the tones', async ({ page }) => {
    await openHome(page, { guest: true });
    // Scripted before the page opens, so that the very first load of the list is the one that
    // fails.
    await script(page, '/keyboard/v1/polishTonePreference', [{ status: 500, body: 'down' }]);
    await openKeyboardPage(page, 'polish');
    await expect(page.getByText('润色语气加载失败，请重试')).toBeVisible();
    // One page, one load: nothing else asked for the list behind the failure's back.
    expect(await received(page, '/keyboard/v1/polishTonePreference')).toHaveLength(1);
    // The single scripted failure is spent, so the retry gets the real list.
    await page.getByTestId('keyboard_polish_retry_button').click();
    await expect(page.getByTestId('keyboard_polish_card_polish_polite')).toBeVisible();
    await expect(page.getByText('拖拽可调整润色语气顺序')).toBeVisible();
  });

  test('signed out, "重试" on the polish panel asks for sign-in and then shows the tones', async ({ page }) => {
    await openHome(page);
    await openKeyboardPage(page, 'polish');
    // The list is the account's own: without one the server refuses it.
    await expect(page.getByText('润色语气加载失败，请重试')).toBeVisible();
    // The baseline for this test: one refused request, with nothing scripted. The count must stay
    // at one until somebody signs in.
    expect(await received(page, '/keyboard/v1/polishTonePreference')).toHaveLength(1);

    // A locator is only a description and is resolved on use, so it can be made before the sheet
    // exists and serves both times it opens.
    const sheet = page.getByTestId('login-sheet');
    await page.getByTestId('keyboard_polish_retry_button').click();
    await expect(sheet).toBeVisible();
    // Closing the sheet leaves the failure as it was and asks the server nothing more.
    await sheet.getByRole('button', { name: '关闭登录弹窗' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('润色语气加载失败，请重试')).toBeVisible();
    // Still one request, so neither opening the sheet nor closing it has retried the load.
    expect(await received(page, '/keyboard/v1/polishTonePreference')).toHaveLength(1);

    await page.getByTestId('keyboard_polish_retry_button').click();
    // The agreement is ticked before the sign-in button is pressed.
    await sheet.getByTestId('nuvo_keyboard_login_agreement').click();
    await sheet.getByRole('button', { name: '微信登录' }).click();
    // The sign-in page is inside an iframe, found by its title, so its fields are reached through
    // a frame locator.
    const wechat = page.frameLocator('iframe[title="微信"]');
    await wechat.getByLabel('微信账号（开发环境）').fill('wx-polish');
    await wechat.getByRole('button', { name: '允许' }).click();
    const card = page.getByTestId('keyboard_polish_card_polish_polite');
    await expect(card).toBeVisible();
    await expect(page.getByText('润色语气加载失败，请重试')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/app/user/tab/keyboard');
    // The signed-in account's page may still be taking the place of the signed-out one's.
    await expect.poll(async () => (await card.boundingBox())?.width ?? 0).toBeGreaterThan(80);
    // Measured afresh after the poll, because a box taken while one account's page replaces the
    // other may describe a card that is going away. The two limits make sure the card has its real
    // size and is not merely present.
    const box = (await card.boundingBox())!;
    expect(box.width).toBeGreaterThan(80);
    expect(box.height).toBeGreaterThan(60);
  });
});
