/*
 * Runs the advisor's profiles end to end: creating, choosing, editing and deleting them, filing
 * conversations under them, and then keeping and sharing finished reports. Most steps act on the
 * page and read the result there; some also ask the development server what it received or stores,
 * or have a request refused. The tests lean on the profiles and conversations that exist at the
 * start, such as ta_01, ta_02 and conv_1002, so the expected counts and texts hold for that data
 * only. Within a test each step leaves the state the next one needs.
 */
import { expect, test, type Page } from '../support/test';
import { solidPng } from '../feedback/test_images';
import { askAndWait as ask, expandComposer, openAdvisor, openDrawer } from './advisor_support';

test.describe('advisor profiles', () => {
  test('a profile created from the chat, with a birthday, is switched to and files the conversation under its filter', async ({ page }) => {
    // One limit for the whole journey: two questions, an avatar, the switch of profile and the
    // profile page share these 60 seconds.
    test.setTimeout(60_000);
    await openAdvisor(page);
    await ask(page, '#gap=20 她回消息变慢了');
    // The chat's profile chip opens the select sheet; its last row creates a profile.
    await expandComposer(page);
    // The chat starts out with 小雨, the profile with the id ta_01, which the select sheet therefore
    // shows as pressed.
    await expect(page.getByTestId('advisor_ta_switch')).toHaveText(/小雨/);
    await page.getByTestId('advisor_ta_switch').click();
    const select = page.getByTestId('advisor-ta-select-sheet');
    await expect(select.getByTestId('advisor_ta_select_ta_01')).toHaveAttribute('aria-pressed', 'true');
    await expect(select.getByTestId('advisor_ta_select_ta_01')).toContainText('暧昧中 • 慢热、喜欢猫、周末爱看展');
    await select.getByTestId('advisor_ta_select_create').click();

    const sheet = page.getByTestId('advisor-ta-profile-sheet');
    await expect(sheet.getByRole('heading', { name: '新建晴屿对象档案' })).toBeVisible();
    // While no birthday is set, the field shows the date format as its text; the same element
    // holds the picked date later on.
    await expect(sheet.getByTestId('advisor_ta_birthday')).toHaveText('YYYY-MM-DD');
    await expect(sheet.getByRole('radio', { name: '暧昧中' })).toHaveAttribute('aria-checked', 'true');
    // A blank name keeps the sheet open.
    await sheet.getByLabel('怎么称呼晴屿对象?').fill('   ');
    // Three spaces count as no name: saving is refused with a toast, and the focus goes back to
    // the name field.
    await sheet.getByTestId('advisor_ta_profile_save').click();
    await expect(page.getByText('请输入晴屿对象的称呼')).toBeVisible();
    await expect(sheet.getByLabel('怎么称呼晴屿对象?')).toBeFocused();

    // The avatar: a picture from the album, confirmed and cropped square; shown before any upload.
    await page.evaluate(() => localStorage.setItem('permission_stand_in.v1', JSON.stringify({ granted: ['photos', 'storage'] })));
    // The wait is set up before the tap that opens the chooser, since an event fired before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '更换头像' }).click();
    // The sides of 60 and 40 differ, so the square crop has something to cut away.
    await (await chooser).setFiles([{ name: '阿北.png', mimeType: 'image/png', buffer: solidPng(60, 40, [40, 160, 90]) }]);
    await page.getByTestId('asset-picker-confirm').click();
    await expect(page.getByTestId('image-cropper')).toBeVisible();
    await page.getByTestId('image-cropper').getByRole('button', { name: '确定' }).click();
    // At this point only the fallback is ruled out. The exact source is checked on the profile
    // page, where it has to be a server address.
    await expect(sheet.getByTestId('advisor-ta-sheet-avatar')).not.toHaveAttribute('data-avatar-source', 'fallback');
    await sheet.getByLabel('怎么称呼晴屿对象?').fill('阿北');
    await sheet.getByTestId('advisor_ta_gender').click();
    // Without exact, names match as substrings, and any other button containing this character
    // would make the lookup ambiguous.
    await page.getByRole('button', { name: '男', exact: true }).click();
    await expect(sheet.getByTestId('advisor_ta_gender')).toHaveText('男');
    await sheet.getByTestId('advisor_ta_birthday').click();
    await page.getByRole('listbox', { name: '年' }).getByRole('option', { name: '1998年' }).click();
    await page.getByRole('listbox', { name: '月' }).getByRole('option', { name: '5月', exact: true }).click();
    await page.getByRole('listbox', { name: '日' }).getByRole('option', { name: '20日' }).click();
    // The cropper has a button of the same name. This lookup covers the whole page, so it relies
    // on the cropper having closed.
    await page.getByRole('button', { name: '确定' }).click();
    // The month is padded to two digits: 1998年, 5月 and 20日 become 1998-05-20.
    await expect(sheet.getByTestId('advisor_ta_birthday')).toHaveText('1998-05-20');
    await sheet.getByRole('radio', { name: '恋爱中' }).click();
    await sheet.getByLabel('补充一点背景（选填）').fill('同事，午饭常一起吃');
    await sheet.getByTestId('advisor_ta_profile_save').click();

    // A conversation is under way: switching asks first.
    const switchSheet = page.getByTestId('advisor-ta-switch-sheet');
    await expect(switchSheet).toContainText('当前对话已关联到小雨。继续当前咨询，会保留对话内容并改为关联到阿北');
    // Continuing keeps the conversation and moves it to 阿北, which is why the history further down
    // lists the first question under the new profile.
    await switchSheet.getByTestId('advisor_ta_switch_continue').click();
    // Old conversations of no profile are offered for the new one; this time none is taken.
    const bind = page.getByTestId('advisor-history-bind-sheet');
    // The old conversation comes preselected, so confirming would take it along. Cancelling
    // declines only the filing; the switch itself still goes through, as the toast below shows.
    await expect(bind.getByTestId('advisor_history_bind_conv_1002')).toHaveAttribute('aria-pressed', 'true');
    await bind.getByTestId('advisor_history_bind_cancel').click();
    await expect(bind).toHaveCount(0);
    await expect(page.getByText('已切换咨询对象：阿北')).toBeVisible();

    // The next question goes out for 阿北, and the history lists the conversation under 阿北.
    await ask(page, '#gap=20 最近两周');
    const drawer = await openDrawer(page);
    // 小雨 and 阿哲 exist from the start, and 阿北 makes 3.
    await expect(drawer.getByRole('button', { name: /查看档案/ })).toContainText('3');
    await drawer.getByRole('tab', { name: '阿北' }).click();
    const history = drawer.getByTestId('advisor-history-list');
    await expect(history.getByRole('button', { name: /她回消息变慢了/ })).toBeVisible();
    await expect(history.getByRole('button', { name: /她回消息变慢了/ })).toContainText('阿北');
    // The absent conversation is what proves the filter: the two checks above would also pass on a
    // list that shows everything.
    await expect(history.getByRole('button', { name: /冷战三天怎么破冰/ })).toHaveCount(0);

    // The profile page shows the new profile as the chat's.
    await drawer.getByRole('button', { name: /查看档案/ }).click();
    await expect(page).toHaveURL(/\/advisor\/persona/);
    const info = page.getByTestId('advisor-persona-info');
    await expect(info).toContainText('阿北');
    await expect(info).toContainText('男');
    await expect(info).toContainText('1998-05-20');
    await expect(info).toContainText('恋爱中');
    await expect(info).toContainText('同事，午饭常一起吃');
    await expect(page.getByTestId('advisor_persona_chat')).toHaveText('和顾问聊聊 阿北');
    // The picture was uploaded with the save; the page shows it from the server. It is the first
    // picture of the run that goes through the image cache, so it waits for the cache's database
    // engine to start (3–4 s of this journey's 5 s default on a loaded machine).
    await expect(page.getByTestId('advisor_persona_avatar').locator('[data-avatar-source]')).toHaveAttribute('data-avatar-source', /^http.*\/advisor_ta_avatar\//);
    // Loading is checked apart from the address. An image also counts as complete when it is
    // broken, but its natural width is then 0, so the width has to be above zero.
    await expect
      .poll(() => page.getByTestId('advisor_persona_avatar').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });
});

test.describe('the profile guide in the chat', () => {
  test('when the first question fails, the guide stands after its failure row, never between the question and it', async ({ page }) => {
    await openAdvisor(page);
    await expandComposer(page);
    await page.getByTestId('advisor_ta_switch').click();
    // The chat starts with a profile, and the guide is meant for a chat without one, so the
    // profile is taken off before the first question.
    await page.getByTestId('advisor_ta_select_none').click();
    await expect(page.getByTestId('advisor-ta-select-sheet')).toHaveCount(0);
    // Filled in and sent directly rather than through ask, as the next thing to wait for is a
    // failure row.
    await page.getByRole('textbox', { name: '输入你的问题' }).fill('#fail 第一次约会聊什么');
    await page.getByRole('button', { name: '发送' }).click();
    const failed = page.getByTestId('advisor-failed-row');
    await expect(failed).toBeVisible({ timeout: 15_000 });
    const banner = page.getByTestId('advisor-ta-guide-banner');
    await expect(banner).toBeVisible();
    await page.screenshot({ path: '/tmp/advisor_guide_after_failure.png' });
    // The boxes are read once the row and the guide are both visible; boundingBox gives null for
    // an element that is not drawn, and the assertions rely on that not happening.
    const question = (await page.getByTestId('advisor-user-bubble').boundingBox())!;
    const failure = (await failed.boundingBox())!;
    const guide = (await banner.boundingBox())!;
    // Top to bottom: the question, its failure row, then the guide.
    expect(question.y + question.height).toBeLessThanOrEqual(failure.y);
    expect(failure.y + failure.height).toBeLessThanOrEqual(guide.y);
    // The positions above concern one banner only; the count rules out a second copy elsewhere,
    // for example between the question and its failure row.
    await expect(banner).toHaveCount(1);
  });

  test('a chat of no profile shows the guide after the first question; choosing a profile through it asks, then hides it', async ({ page }) => {
    test.setTimeout(60_000);
    await openAdvisor(page);
    await expandComposer(page);
    await page.getByTestId('advisor_ta_switch').click();
    await page.getByTestId('advisor_ta_select_none').click();
    await expect(page.getByTestId('advisor-ta-select-sheet')).toHaveCount(0);
    await expect(page.getByTestId('advisor_ta_switch')).toHaveText(/不指定晴屿对象/);

    await ask(page, '#gap=20 第一次约会聊什么');
    const banner = page.getByTestId('advisor-ta-guide-banner');
    await expect(banner).toContainText('选择晴屿对象');
    await expect(banner).toContainText('指定晴屿对象后，我可以结合你们的关系阶段和过往互动，给出更具体的判断和建议。');
    await expect(banner.getByRole('button', { name: '建立新档案' })).toBeVisible();
    await banner.getByRole('button', { name: '选择已有档案' }).click();
    await page.getByTestId('advisor-ta-select-sheet').getByTestId('advisor_ta_select_ta_02').click();
    const switchSheet = page.getByTestId('advisor-ta-switch-sheet');
    // The sheet words this case differently from the switch away from 小雨: there is no earlier
    // profile to name, so it says that none has been chosen yet.
    await expect(switchSheet).toContainText('当前对话还未指定晴屿对象。继续当前咨询，会保留对话内容并将它关联到阿哲');
    await expect(switchSheet.getByTestId('advisor_ta_switch_create')).toHaveText('新建与阿哲的咨询');
    // Dismissed, nothing changes.
    await switchSheet.getByRole('button', { name: '关闭' }).click();
    // The guide still standing shows that dismissing the sheet has assigned no profile.
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: '选择已有档案' }).click();
    // A sheet closed before may still be leaving the screen (hidden from the accessibility tree).
    await page.getByRole('button', { name: '阿哲 磨合中 • 工作狂、不爱表达 选择' }).click();
    // The other way out of the sheet: instead of moving the current conversation to 阿哲, it starts
    // a new one and leaves the question asked before behind.
    await page.getByRole('button', { name: '新建与阿哲的咨询' }).click();
    // A new conversation about 阿哲: the chat is empty again and the guide is gone.
    await expect(page.getByTestId('advisor-welcome')).toBeVisible();
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(0);
    await expect(page.getByTestId('advisor-ta-guide-banner')).toHaveCount(0);
    await expandComposer(page);
    // Clearing the chat must not clear the choice: the chip has to name 阿哲, or the next question
    // would go out for no profile.
    await expect(page.getByTestId('advisor_ta_switch')).toHaveText(/阿哲/);
  });

  test('closing the guide hides it for the conversation', async ({ page }) => {
    await openAdvisor(page);
    await expandComposer(page);
    await page.getByTestId('advisor_ta_switch').click();
    await page.getByTestId('advisor_ta_select_none').click();
    await ask(page, '#gap=20 想联系对方');
    await page.getByTestId('advisor-ta-guide-banner').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('advisor-ta-guide-banner')).toHaveCount(0);
    // A second question in the same conversation would bring the guide back if closing it lasted
    // only until the next reply.
    await ask(page, '#gap=20 怕打扰');
    await expect(page.getByTestId('advisor-ta-guide-banner')).toHaveCount(0);
  });
});

test.describe('the profile page', () => {
  test('files an old conversation under a profile, retries its records, and deletes profiles down to the empty page', async ({ page }) => {
    test.setTimeout(60_000);
    // The first records load fails; the page offers a retry.
    let refused = false;
    // Registered before the advisor opens, so that the first records request cannot slip past it.
    // That one gets a 500, and later ones go on to the real server, which lets the retry succeed.
    await page.route('**/keyboard/v1/advisor_ta_records*', async (route) => {
      if (refused) return route.continue();
      // Set before the answer is awaited, so a request arriving in the meantime is already let
      // through and only one is refused.
      refused = true;
      await route.fulfill({ status: 500, body: 'busy' });
    });
    await openAdvisor(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: /查看档案/ }).click();
    await expect(page.getByRole('heading', { name: '晴屿对象档案' })).toBeVisible();
    await expect(page.getByTestId('advisor_persona_ta_ta_01')).toHaveAttribute('aria-pressed', 'true');
    // The click waits for the button to appear, so it also proves that the refused load was shown
    // to the user.
    await page.getByTestId('advisor_persona_history_retry').click();
    const history = page.getByTestId('advisor-persona-history');
    await expect(page.getByTestId('advisor_persona_history_retry')).toHaveCount(0);
    // Several buttons may carry this text, and an expectation on more than one match would throw,
    // hence first().
    await expect(page.getByRole('button', { name: /回消息变慢/ }).first()).toBeVisible();

    await page.getByTestId('advisor_persona_add_history').click();
    const bind = page.getByTestId('advisor-history-bind-sheet');
    // This tap takes the preselected conversation out again, so confirming finds nothing chosen,
    // shows a toast and leaves the sheet open. The same tap further down selects it once more, and
    // then confirming files it.
    await bind.getByTestId('advisor_history_bind_conv_1002').click();
    await bind.getByTestId('advisor_history_bind_confirm').click();
    await expect(page.getByText('请选择要添加的对话')).toBeVisible();
    await expect(bind).toBeVisible();
    await bind.getByTestId('advisor_history_bind_conv_1002').click();
    await bind.getByTestId('advisor_history_bind_confirm').click();
    await expect(page.getByText('已添加所选对话')).toBeVisible();
    await expect(page.getByRole('button', { name: /第一次约会聊什么/ })).toBeVisible();
    await expect(history).toContainText('历史对话 ');
    // Nothing of no profile is left to add.
    await page.getByTestId('advisor_persona_add_history').click();
    await expect(page.getByText('暂无可添加的历史对话')).toBeVisible();

    // The switch panel shows another profile; deleting it asks first.
    await page.getByTestId('advisor_persona_manage').click();
    await page.getByTestId('advisor_persona_panel_ta_ta_02').click();
    await expect(page.getByTestId('advisor-persona-info')).toContainText('磨合中');
    await page.getByTestId('advisor_persona_delete').click();
    await expect(page.getByText('删除后，关于 阿哲 的历史对话会回到未关联状态，档案信息无法恢复。')).toBeVisible();
    // Exact, so that only the button with precisely this name matches and not one whose longer
    // name contains it.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('已删除档案')).toBeVisible();
    await expect(page.getByTestId('advisor_persona_ta_ta_02')).toHaveCount(0);
    // With the shown profile deleted, the page falls back to the one that remains, and the next
    // deletion then applies to 小雨.
    await expect(page.getByTestId('advisor-persona-info')).toContainText('小雨');

    await page.getByTestId('advisor_persona_delete').click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByTestId('advisor-persona-empty')).toContainText('还没有晴屿对象档案');
    await expect(page.getByRole('button', { name: '新建晴屿对象档案' })).toBeVisible();
    // The chat has no profile now, and every conversation is back to "no profile".
    await page.getByRole('button', { name: '也可以不指定晴屿对象，直接聊聊你的问题。' }).click();
    // The page has changed since the drawer was first opened, so it is opened and looked up anew.
    const after = await openDrawer(page);
    await expect(after.getByRole('button', { name: /查看档案/ })).toContainText('0');
    await after.getByRole('tab', { name: '不指定晴屿对象' }).click();
    // No question is asked in this test, so these three conversations were there from the start.
    // Deleting a profile only takes its conversations out from under it and does not remove them.
    await expect(after.getByTestId('advisor-history-list').getByRole('button')).toHaveCount(3);
  });
});

test.describe('editing a profile', () => {
  test('a profile whose stage the sheet does not offer keeps it when only the name is fixed', async ({ page }) => {
    await openAdvisor(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: /查看档案/ }).click();
    await page.getByTestId('advisor_persona_ta_ta_02').click();
    const info = page.getByTestId('advisor-persona-info');
    await expect(info).toContainText('磨合中');
    await page.getByTestId('advisor_persona_edit').click();

    const sheet = page.getByTestId('advisor-ta-profile-sheet');
    await expect(sheet.getByRole('heading', { name: '编辑晴屿对象档案' })).toBeVisible();
    const chips = sheet.getByRole('radiogroup', { name: '你们现在的关系' }).getByRole('radio');
    // The fifth chip is the profile's own stage, placed after the four regular ones. Without it
    // the sheet could only show another stage as checked, and saving would overwrite the stored
    // one.
    await expect(chips).toHaveText(['暧昧中', '刚认识', '恋爱中', '其他', '磨合中']);
    await expect(sheet.getByRole('radio', { name: '磨合中' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'false');
    // The five chips share one row inside the sheet, each wide enough for its text.
    const sheetBox = (await sheet.boundingBox())!;
    const boxes = await Promise.all((await chips.all()).map(async (chip) => (await chip.boundingBox())!));
    for (const box of boxes) {
      // Each chip's top may differ from the first one's by less than half a pixel, so a chip
      // wrapped onto a second row fails.
      expect(box.y).toBeCloseTo(boxes[0]!.y, 0);
      expect(box.width).toBeGreaterThan(50);
      expect(box.x).toBeGreaterThanOrEqual(sheetBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
    }
    // Text that is too long for its chip makes scrollWidth exceed clientWidth, which the box
    // widths checked above would not reveal.
    for (const chip of await chips.all()) expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await sheet.getByRole('radiogroup').screenshot({ path: '/tmp/h2-advisor-stage-chips.png' });

    await sheet.getByLabel('怎么称呼晴屿对象?').fill('阿哲哥');
    await sheet.getByTestId('advisor_ta_profile_save').click();
    await expect(page.getByText('已更新档案')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(info).toContainText('阿哲哥');
    await expect(info).toContainText('磨合中');
    const saves = (await (await page.request.get('/__dev/received?path=/keyboard/v1/advisor_ta_save')).json()) as { form: Record<string, string> }[];
    // The stage is sent as the code cooling while the chip reads 磨合中. Comparing the whole list
    // also makes sure that exactly one save was sent.
    expect(saves.map((save) => [save.form.name, save.form.relation_stage])).toEqual([['阿哲哥', 'cooling']]);
  });
});

/** Four answers: three interview questions, then the report. */
async function reachReport(page: Page): Promise<void> {
  // Sent strictly one after another, as each text answers the question that came back for the one
  // before. The first text matters beyond the interview: the favourites page names the report by
  // it.
  for (const text of ['她回消息变慢了', '最近两周', '她换了工作', '想更进一步']) await ask(page, `#gap=20 ${text}`);
  // Waits for the disclaimer and not just for the card, because the report is typed in and its
  // card can be there before the text is complete.
  await expect(page.getByTestId('advisor-report-card')).toContainText('以上建议基于你提供的信息，仅供参考。', { timeout: 20_000 });
}

test.describe('advisor favourites and sharing', () => {
  test('a favourited report is on the favourite page; a removal the server refuses comes back, the next one holds', async ({ page }) => {
    test.setTimeout(90_000);
    await openAdvisor(page);
    await reachReport(page);
    // Takes the last bar on the page, so the lookup stays unambiguous if the conversation holds
    // more than one.
    const actions = page.getByTestId('advisor-feedback-bar').last();
    await actions.getByRole('button', { name: '收藏' }).click();
    await expect(page.getByText('已收藏，可在菜单中查看')).toBeVisible();
    // The new name contains the old one, so a lookup for 收藏 would match before and after the tap.
    // Only 已收藏 shows that the state has changed.
    await expect(actions.getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true');

    const drawer = await openDrawer(page);
    // Two favourites exist from the start, and the report just added makes 3.
    await expect(drawer.getByRole('button', { name: /收藏/ })).toContainText('3');
    await drawer.getByRole('button', { name: /收藏/ }).click();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(page.getByText('已收藏 3 条回复')).toBeVisible();
    const cards = page.getByTestId('advisor-favorite-list').getByRole('button');
    await expect(cards).toHaveCount(3);
    // Named by the conversation's question, not by the person's last card choice.
    await expect(cards.first()).toContainText(/建议报告 · (#gap=20 )?她回消息变慢了/);
    await expect(cards.first()).not.toContainText('想更进一步');
    await expect(cards.first()).toContainText('今天 · 小雨 · 点击查看详情');

    // Has to come before the removal it is meant to hit. It affects a single attempt: the second
    // removal further down goes through without another such call.
    await page.request.post('/__dev/advisor_refuse_favorite_remove');
    await cards.first().click();
    await expect(page.getByRole('heading', { name: '收藏详情' })).toBeVisible();
    await expect(page.getByTestId('advisor-favorite-detail')).toContainText('晴屿对象: 小雨');
    await expect(page.getByTestId('advisor-favorite-detail').getByTestId('advisor-report-card')).toBeVisible();
    await page.getByRole('button', { name: '移除' }).click();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(page.getByText('移除失败，已恢复收藏')).toBeVisible();
    await expect(cards).toHaveCount(3);
    // The cards and the total in the text are checked separately, as a rollback that restored just
    // one of them would leave the two at odds.
    await expect(page.getByText('已收藏 3 条回复')).toBeVisible();

    await cards.first().click();
    await page.getByRole('button', { name: '移除' }).click();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(cards).toHaveCount(2);
    await expect(page.getByText('已收藏 2 条回复')).toBeVisible();
    // The server no longer keeps it: a pull-free reload of the page's data, as this guest, says the same.
    const asked = (await (await page.request.get('/__dev/received?path=/keyboard/v1/advisor_favorites')).json()) as Array<{ headers: Record<string, string> }>;
    // Takes the token from the page's own latest request for its favourites, so that the question
    // below is asked as the same guest and counts the same list.
    const token = asked.at(-1)?.headers['x-token'] ?? '';
    expect(token).not.toBe('');
    // This request is sent by the test and not by the page's code, so the token header has to be
    // added by hand.
    const stored = (await (await page.request.get('/keyboard/v1/advisor_favorites?page=1&page_size=20', { headers: { 'x-token': token } })).json()) as {
      data: { total: number };
    };
    // The same total as on screen shows that the removal was stored and not merely hidden from the
    // list.
    expect(stored.data.total).toBe(2);
  });

  test('a report is shared as an image: generated, handed to the share sheet and downloaded', async ({ page }) => {
    test.setTimeout(90_000);
    await openAdvisor(page);
    await reachReport(page);
    await page.getByTestId('advisor-feedback-bar').last().getByRole('button', { name: '分享' }).click();
    const replySheet = page.getByTestId('advisor-reply-share-sheet');
    await expect(replySheet.getByRole('heading', { name: '分享当前回复' })).toBeVisible();

    // The link goes to the clipboard.
    await replySheet.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    // The toast does not tell what was copied, so the text itself is read back and has to be the
    // address of a shared page.
    await expect.poll(() => page.evaluate(() => window.appClipboard!.readText())).toMatch(/\/__dev\/advisor_share\/.+\.html$/);

    // The reply sheet is opened again for its other choice, the image.
    await page.getByTestId('advisor-feedback-bar').last().getByRole('button', { name: '分享' }).click();
    await page.getByTestId('advisor-reply-share-sheet').getByRole('button', { name: '生成图片' }).click();
    const imageSheet = page.getByTestId('advisor-share-image-sheet');
    await expect(imageSheet.getByRole('img', { name: '分享图片' })).toBeVisible();
    // The button has to report itself as enabled before it is tapped, so that sharing starts with
    // a finished image.
    await expect(imageSheet.getByRole('button', { name: '分享' })).toHaveAttribute('aria-disabled', 'false');

    await imageSheet.getByRole('button', { name: '分享' }).click();
    // Each shared file is folded into one string, with its size reduced to true or false: a
    // picture of 48211 bytes could read "advisor_share_msg_dev_12_0a1b2c3d.png image/png true". As
    // the whole list is compared, exactly one file may have been handed over.
    await expect
      .poll(() => page.evaluate(() => window.appShare?.shared.map((entry) => `${entry.name} ${entry.type} ${entry.size > 0}`)))
      .toEqual([expect.stringMatching(/^advisor_share_msg_dev_\d+_[0-9a-f]{8}\.png image\/png true$/)]);

    // Saved to the album (the browser's album hands it to its downloads).
    await page.evaluate(() => localStorage.setItem('permission_stand_in.v1', JSON.stringify({ granted: ['photos', 'storage'] })));
    // As with the file chooser, the wait starts before the tap that triggers the download, and its
    // result is picked up afterwards.
    const download = page.waitForEvent('download');
    await imageSheet.getByRole('button', { name: '下载图片' }).click();
    // The download follows the same name pattern as the shared file: a number, then eight
    // hexadecimal digits.
    expect((await download).suggestedFilename()).toMatch(/^advisor_share_msg_dev_\d+_[0-9a-f]{8}\.png$/);
    await expect(page.getByText('图片下载成功')).toBeVisible();
  });
});
