/*
 * Takes a new user through the experience page in its two modes: a guide of five steps drawn over
 * the keyboard, then a chat to type in. prepare stores how far the person has come, and
 * toExperienceGuide clicks through the pages before the guide. Each tap in the guide moves
 * data-step on by one, and finishing or skipping opens the membership page above. Besides the
 * screen, the tests read the stored flags and the events the server received, as lists of event
 * name, page and element.
 */
import { expect, test, type Page } from '../support/test';
import { pathOf, prepareInstall, receivedEvents } from './onboarding_world';

/** Privacy accepted, onboarding not done, the keyboard already enabled and selected. */
async function prepare(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await prepareInstall(page, { prefs: { 'app.key.nuvo_keyboard_privacy_accepted': true, ...prefs }, native: { enabled: true, selected: true } });
}

/** Through the profile pages and the guide's layout step to the experience page in its guide mode. */
async function toExperienceGuide(page: Page): Promise<void> {
  // Counts on the state prepare leaves by default. With the onboarding flags set, the profile
  // pages clicked through here would not be the next ones.
  await page.goto('/');
  await page.getByTestId('nuvo_keyboard_gender_next').click();
  await page.getByTestId('nuvo_keyboard_birthday_next').click();
  await page.getByTestId('nuvo_keyboard_guide_start').click();
  await expect(page.getByRole('group', { name: '晴屿聊天键盘新手引导' })).toBeVisible();
}

test.describe('the keyboard experience', () => {
  test('the guide runs try1 to try5 through its tap areas, then the chat with the membership page above it', async ({ page }) => {
    await prepare(page);
    await toExperienceGuide(page);
    const guide = page.getByTestId('experience-guide');
    // The attribute counts from 0 while the reported pages count from 1: step 0 is try1, step 4 is
    // try5.
    await expect(guide).toHaveAttribute('data-step', '0');
    await expect(page.getByText('复制对方消息')).toBeVisible();

    // try1: message 1 in the hole; message 2 takes no taps.
    await expect(page.getByRole('button', { name: '我去洗澡了' })).toHaveCount(0);
    await page.getByRole('button', { name: '在干嘛？' }).click();
    // try2: the warm-uncle style; the send area lets taps through.
    await expect(guide).toHaveAttribute('data-step', '1');
    await expect(page.getByText('试试温柔的回复吧')).toBeVisible();
    await page.getByRole('button', { name: '温柔大叔' }).click();
    // try3: the reply types itself, then the send hint appears.
    await expect(guide).toHaveAttribute('data-step', '2');
    // The check repeats until the text is complete, so it also waits for the typing to end.
    await expect(page.getByTestId('experience-guide-input')).toHaveText('如果我说我在等你的回复呢');
    await page.getByRole('button', { name: '点这里发给 TA' }).click();
    // try4: the sent reply in the chat, the daily tip under the tab.
    await expect(guide).toHaveAttribute('data-step', '3');
    await expect(page.getByTestId('experience-guide-sent')).toHaveText('如果我说我在等你的回复呢');
    await page.getByRole('button', { name: '键盘和帮你回' }).click();
    // try5: the completion screen, no skip action.
    await expect(guide).toHaveAttribute('data-step', '4');
    await expect(page.getByText('哇！你也太会了吧！')).toBeVisible();
    // At the end there is nothing left to skip, so only the button that finishes the guide may be
    // offered.
    await expect(page.getByRole('button', { name: '我会用，跳过' })).toHaveCount(0);
    await page.getByRole('button', { name: '快去试试吧' }).click();

    // The page turns into the chat and the membership page opens over it.
    await expect.poll(() => pathOf(page)).toBe('/app/user/my/member_purchase');
    // The flag may be written after the address has changed, so it is polled. The next one is read
    // only once and must be in place by then.
    await expect
      .poll(async () => page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_experience_guide_shown')))
      .toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.rating_review.guide_completed'))).toBe('true');
    // Back closes only the membership page. The experience page below must have left its guide
    // mode, or the person would meet the finished guide again.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/app/nuvo_keyboard/experience');
    await expect(page.getByTestId('experience-page')).toHaveAttribute('data-mode', 'interactive');
    await expect(page.getByRole('button', { name: '我去洗澡了' })).toBeVisible();

    const seen = await receivedEvents(page);
    // Each step has to report both its visit, with an empty element, and the tap that ended it,
    // under its own page name: try2 belongs to 'tone_item'.
    for (const [step, element] of [
      ['1', 'paste_button'],
      ['2', 'tone_item'],
      ['3', 'send_button'],
      ['4', 'keyboard_button'],
      ['5', 'try_now_button'],
    ]) {
      expect(seen).toContainEqual(['page_enter', `app_nuvo_keyboard_try${step}`, '']);
      expect(seen).toContainEqual(['element_click', `app_nuvo_keyboard_try${step}`, element]);
    }
    // The page itself reports no visit of its own in guide mode.
    expect(seen.filter(([name, pageName]) => name === 'page_enter' && pageName === 'app_nuvo_keyboard_experience')).toEqual([]);
  });

  test('in the fourth step the hand points at the keyboard\'s "帮你回" tab, not at the input bar', async ({ page }) => {
    await prepare(page);
    await toExperienceGuide(page);
    const guide = page.getByTestId('experience-guide');
    // Three taps bring the guide from step 0 to step 3, the fourth of the five.
    await page.getByRole('button', { name: '在干嘛？' }).click();
    await page.getByRole('button', { name: '温柔大叔' }).click();
    await page.getByRole('button', { name: '点这里发给 TA' }).click();
    await expect(guide).toHaveAttribute('data-step', '3');
    const hand = page.getByTestId('experience-guide-overlay').locator('img[data-direction]');
    await expect(hand).toHaveCount(1);
    // The hand's box is of use only once its picture has loaded.
    await expect.poll(() => hand.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/experience_daily_entry_hand.png' });
    // The fingertip of the drawn hand, measured on its still box (the bob only moves it further down).
    const box = await hand.evaluate((img) => {
      const r = img.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    });
    // The fingertip lies 41/72 across and 65/72 down the picture at whatever size it is drawn. A
    // box of 72 by 72 at (100, 200) gives the tip (141, 265).
    const tip = { x: box.x + (box.width * 41) / 72, y: box.y + (box.height * 65) / 72 };
    // The tap area spans the keyboard tab and "帮你回" (grid 96 to 382 across); "帮你回" is from 248.
    const tabs = (await page.getByRole('button', { name: '键盘和帮你回' }).boundingBox())!;
    // The tab begins (248 - 96) / (382 - 96) = 152/286, about 0.53, of the way across. An area 286
    // wide that starts at 50 gives 202.
    const replyTabLeft = tabs.x + (tabs.width * (248 - 96)) / (382 - 96);
    expect(tip.x).toBeGreaterThan(replyTabLeft);
    // Together with the check before, this keeps the tip over the right-hand part of the area; the
    // next two keep it within the area's height.
    expect(tip.x).toBeLessThan(tabs.x + tabs.width);
    expect(tip.y).toBeGreaterThan(tabs.y);
    expect(tip.y).toBeLessThan(tabs.y + tabs.height);
  });

  test('skipping in the second step reports it on try2 and leaves the tutorial', async ({ page }) => {
    await prepare(page);
    await toExperienceGuide(page);
    await page.getByRole('button', { name: '在干嘛？' }).click();
    await page.getByRole('button', { name: '我会用，跳过' }).click();
    // Skipping leads to the same place as finishing the guide.
    await expect.poll(() => pathOf(page)).toBe('/app/user/my/member_purchase');
    // The report may reach the server after the page has changed, so the events are fetched again
    // until it is there.
    await expect.poll(async () => await receivedEvents(page)).toContainEqual(['element_click', 'app_nuvo_keyboard_try2', 'skip_button']);
  });

  test('the chat: messages typed in, a tap pastes and copies, a line is answered, back leads home', async ({ page, context }) => {
    // Granted before the page opens, since the tap below writes to the clipboard and the test
    // reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // With both guides marked as shown, the page opens straight in its interactive mode.
    await prepare(page, { 'app.key.nuvo_keyboard_guide_shown': true, 'app.key.nuvo_keyboard_experience_guide_shown': true });
    await page.goto('/app/nuvo_keyboard/experience');
    await expect(page.getByTestId('experience-page')).toHaveAttribute('data-mode', 'interactive');
    await expect(page.getByRole('button', { name: '我去洗澡了' })).toBeVisible();
    const field = page.getByRole('textbox', { name: '回复消息' });
    await expect(field).toBeFocused();

    await page.getByRole('button', { name: '在干嘛？' }).click();
    await expect(field).toHaveValue('在干嘛？');
    await expect(page.getByText('粘贴成功')).toBeVisible();
    // One tap has two effects, and the filled field does not prove the copy, so the clipboard is
    // read on its own.
    expect(await page.evaluate(() => window.appClipboard!.readText())).toBe('在干嘛？');

    // fill replaces the pasted message, so only the new line is sent.
    await field.fill('  马上回来 ');
    await field.press('Enter');
    await expect(page.getByText('马上回来', { exact: true })).toBeVisible();
    await expect(page.getByText('如您遇到其他问题，可咨询在线客服，帮你解决；')).toBeVisible();
    // Sending has to empty the field, or the next message would begin with the old one.
    await expect(field).toHaveValue('');
    await expect(page.getByText('——内容由AI生成仅供参考——')).toBeVisible();

    // The page was opened directly by its address, so no page of the app lies below it, and the
    // button has to find the way to the home tab itself.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/user/tab/chat');
  });
});
