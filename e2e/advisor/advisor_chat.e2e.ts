/*
 * Talks to the advisor page and checks how answers stream, fail, are generated again and come back
 * after a reload. A question appears as a user bubble, its answer grows in a streaming bubble, and
 * it ends as a finished reply or a failed row. Marks at the front of a question, such as #stall or
 * #json, go along to the development server and bring about the kind of answer a test needs. A new
 * question has to wait until the streaming bubble is gone, since a send during generation is
 * refused.
 */
import { expect, test, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';
import { ask, openAdvisor } from './advisor_support';

/**
 * A locator is looked up again at each use, so after another answer arrives this points to the
 * newest reply.
 */
const lastReply = (page: Page) => page.getByTestId('advisor-ai-reply').last();

test.describe('advisor chat', () => {
  test('a question is answered as it streams, typed out over several frames, then finishes', async ({ page }) => {
    await openAdvisor(page);
    await expect(page.getByTestId('advisor-welcome').getByText('晴屿顾问在这里')).toBeVisible();
    await ask(page, '她最近回消息变慢了');
    await expect(page.getByTestId('advisor-user-bubble').last()).toHaveText('她最近回消息变慢了');
    const bubble = page.getByTestId('advisor-streaming-bubble');
    await expect(bubble).toBeVisible();
    await expect(bubble.getByText('正在了解')).toBeVisible();
    // The visible answer grows through several lengths while it streams.
    const lengths = new Set<number>();
    // Samples the answer about every 30 ms and gathers its lengths in a set, where equal lengths
    // count once. Four different lengths show growth in steps; an answer put in at once would stay
    // at one.
    await expect
      .poll(
        async () => {
          // The bubble goes away when the answer ends, and textContent would wait for a missing
          // element, so the count is asked first.
          const text = (await bubble.count()) > 0 ? ((await bubble.textContent()) ?? '') : '';
          // Cuts off what stands before the answer's opening words, such as the step line:
          // "正在了解我大概明白你" leaves "你", length 1. Until those words have appeared there is no second
          // part and nothing is counted.
          const answer = text.split('我大概明白')[1];
          if (answer !== undefined) lengths.add(answer.length);
          return lengths.size;
        },
        { timeout: 15_000, intervals: [30] },
      )
      .toBeGreaterThanOrEqual(4);
    // Finished: the step's done line and the next question.
    await expect(lastReply(page).getByText('已完成')).toBeVisible({ timeout: 15_000 });
    await expect(lastReply(page).getByTestId('advisor-question-card')).toContainText('这种变化是从什么时候开始的？');
    await expect(page.getByTestId('advisor-streaming-bubble')).toHaveCount(0);
  });

  test('a failed stream offers a retry, and the retry succeeds', async ({ page }) => {
    await openAdvisor(page);
    // The mark makes the first attempt fail and lets the next one through, so one question covers
    // both the failure and the retry.
    await ask(page, '#failonce 聊天冷场了怎么办');
    const failed = page.getByTestId('advisor-failed-row');
    await expect(failed).toContainText('生成失败：模型服务繁忙，请稍后重试', { timeout: 15_000 });
    await failed.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByTestId('advisor-failed-row')).toHaveCount(0);
    await expect(lastReply(page).getByText('已完成')).toBeVisible({ timeout: 15_000 });
    // The retry sent the failed answer's own request again.
    const streams = (await (await page.request.get('/__dev/advisor_streams')).json()) as Array<{ requestId: string }>;
    // Exactly two: the first attempt and one retry, so a single click must not open more streams.
    expect(streams).toHaveLength(2);
    expect(streams[1].requestId).toBe(streams[0].requestId);
  });

  test('a send while an answer is generating is refused and keeps the typed text', async ({ page }) => {
    await openAdvisor(page);
    // The second question has to arrive while this answer is still running; the gap mark leaves
    // time for that.
    await ask(page, '#gap=400 我们冷战三天了');
    await expect(page.getByTestId('advisor-streaming-bubble')).toBeVisible();
    await ask(page, '还有一件事');
    await expect(page.getByText('正在生成中，请稍候')).toBeVisible();
    // The composer folded up for the send, with the text still in it.
    const composer = page.getByTestId('advisor_input_hint');
    await expect(composer).toHaveText('还有一件事');
    await composer.click();
    await expect(page.getByRole('textbox', { name: '输入你的问题' })).toHaveValue('还有一件事');
    // Still one bubble: the refused question did not enter the conversation.
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(1);
  });

  test('leaving and reloading restores the conversation', async ({ page }) => {
    await openAdvisor(page);
    await ask(page, '想约她周末看展');
    await expect(lastReply(page).getByText('已完成')).toBeVisible({ timeout: 15_000 });
    // Two ways back are tried. Switching tabs stays inside the running app, while the reload drops
    // the page's memory, so what returns after it was stored elsewhere.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '晴屿顾问' }).click();
    // Given a list, toHaveText also fixes the count, so a restore that shows the question twice
    // fails.
    await expect(page.getByTestId('advisor-user-bubble')).toHaveText(['想约她周末看展']);
    await page.reload();
    await page.getByRole('tab', { name: '晴屿顾问' }).click();
    await expect(page.getByTestId('advisor-user-bubble')).toHaveText(['想约她周末看展'], { timeout: 15_000 });
    // The interview answer comes back with the question it asked.
    await expect(page.getByTestId('advisor-question-card')).toContainText('这种变化是从什么时候开始的？');
    await expect(page.getByTestId('advisor-welcome')).toHaveCount(0);
  });
});

test.describe('a conversation from the server', () => {
  test('the last profile’s conversation comes back with its screenshot and its report', async ({ page }) => {
    await openAdvisor(page);
    // The first visit chose the first profile; coming back restores that profile's latest conversation.
    await page.reload();
    await page.getByRole('tab', { name: '晴屿顾问' }).click();
    await expect(page.getByTestId('advisor-user-bubble').first()).toHaveText('她最近回消息越来越慢，是不是对我没兴趣了？', { timeout: 15_000 });
    const thumb = page.getByTestId('advisor-user-thumbs').locator('img').first();
    // An image is also complete when loading it failed, so this only waits for the end of loading;
    // the natural width read next is above 0 only for a picture that was decoded.
    await expect(thumb).toHaveJSProperty('complete', true);
    expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const report = page.getByTestId('advisor-report-card');
    await expect(report.getByRole('heading', { name: '先别追问原因，把聊天的节奏还给对方' })).toBeVisible();
    await expect(report.getByText('新工作第一周感觉怎么样？有被同事照顾吗？')).toBeVisible();
    await expect(page.getByRole('button', { name: '跟小雨怎么了？' })).toBeVisible();
  });
});

test.describe('advisor answers that go wrong', () => {
  test('a stalled answer gives up at the receive time-out and can be generated again', async ({ page }) => {
    await openAdvisor(page);
    // Shortened before the question goes out, so the stalled answer is given up well within the
    // 15-second wait below.
    await page.evaluate(() => window.appSession!.setStreamReceiveTimeout(1_500));
    await ask(page, '#stall 她不回我了');
    const failed = page.getByTestId('advisor-failed-row');
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('响应超时，请稍后重试！').first()).toBeVisible();
    // Raised again before the retry, because the second stall would otherwise time out quickly and
    // could replace the streaming bubble before it is checked.
    await page.evaluate(() => window.appSession!.setStreamReceiveTimeout(120_000));
    // The retry asks again with the same text, which stalls again: the retry itself works.
    await failed.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByTestId('advisor-streaming-bubble')).toBeVisible();
    await expect(page.getByTestId('advisor-failed-row')).toHaveCount(0);
  });

  test('an answer whose connection ends mid-frame keeps its text, marked as cut off, and a retry works', async ({ page }) => {
    await openAdvisor(page);
    await ask(page, '#early 我们吵架了');
    const failed = page.getByTestId('advisor-failed-row');
    // A cut-off answer leaves two things: the reason in the failed row and the text received so
    // far in the reply. Clearing the reply on failure would break the next check.
    await expect(failed).toContainText('回答中断了，内容可能不完整', { timeout: 15_000 });
    await expect(lastReply(page).getByTestId('advisor-reply-text')).toContainText('我大概明白你的处境了');
    await failed.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByTestId('advisor-streaming-bubble')).toBeVisible();
  });

  test('a refusal answered as one JSON document shows the server’s message', async ({ page }) => {
    await openAdvisor(page);
    await ask(page, '#json 再问一次');
    // No stream comes here, yet the message has to end up in the same failed row, with the same
    // retry button, as a failure inside a stream.
    await expect(page.getByTestId('advisor-failed-row')).toContainText('今日咨询次数已用完，明天再来吧', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible();
  });

  test('each failed answer keeps its own reason, also while another one is generated again', async ({ page }) => {
    await openAdvisor(page);
    await ask(page, '#json 再问一次');
    const failedRows = page.getByTestId('advisor-failed-row');
    // The first answer must have failed before the next question is sent, as a send during
    // generation is refused.
    await expect(failedRows).toHaveCount(1, { timeout: 15_000 });
    // Shortened only once the first row is there, so that the first failure cannot be a time-out.
    // The two rows need different causes for their reasons to be told apart.
    await page.evaluate(() => window.appSession!.setStreamReceiveTimeout(1_500));
    await ask(page, '#stall 她不回我了');
    await expect(failedRows).toHaveCount(2, { timeout: 15_000 });
    await expect(failedRows.nth(0)).toContainText('今日咨询次数已用完，明天再来吧');
    await expect(failedRows.nth(1)).toContainText('响应超时，请稍后重试！');
    await page.screenshot({ path: '/tmp/h2-advisor-two-failures.png' });

    await page.evaluate(() => window.appSession!.setStreamReceiveTimeout(120_000));
    // The newer answer is generated again (and stalls again): the older one still says why it failed.
    await failedRows.nth(1).getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByTestId('advisor-streaming-bubble')).toBeVisible();
    // The row being generated again disappears, so the locator now matches only the older one and
    // needs no index.
    await expect(failedRows).toHaveCount(1);
    await expect(failedRows).toContainText('今日咨询次数已用完，明天再来吧');
    // This general wording in place of the server's message would mean the older row had lost its
    // own reason.
    await expect(failedRows).not.toContainText('生成失败，点击重试');
  });

  test('an answer with CRLF line ends reads as the plain one', async ({ page }) => {
    await openAdvisor(page);
    await ask(page, '#crlf 她回消息变慢了');
    // The done line and the question card must both be read out of the stream, so together they
    // show that the line ends did not upset its parsing.
    await expect(lastReply(page).getByText('已完成')).toBeVisible({ timeout: 15_000 });
    await expect(lastReply(page).getByTestId('advisor-question-card')).toContainText('这种变化是从什么时候开始的？');
  });
});

test.describe('advisor reports', () => {
  test('after the interview the report is typed in, growing card by card', async ({ page }) => {
    // Four answers are waited for in turn and then a report that may take 20 seconds more, so the
    // whole test gets 60 seconds.
    test.setTimeout(60_000);
    await openAdvisor(page);
    // The first three answers each add a question card, so after index 2 three cards are expected.
    // The fourth answer brings the report, so no further card is waited for.
    for (const [index, text] of ['她回消息变慢了', '最近两周', '她换了工作', '想更进一步'].entries()) {
      await ask(page, `#gap=20 ${text}`);
      if (index < 3) await expect(page.getByTestId('advisor-question-card')).toHaveCount(index + 1, { timeout: 15_000 });
      await expect(page.getByTestId('advisor-streaming-bubble')).toHaveCount(0, { timeout: 15_000 });
    }
    const card = page.getByTestId('advisor-report-card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    const lengths = new Set<number>();
    // Each poll records the card's current length and looks for the closing sentence. Polling
    // stops when that sentence is there, which leaves the lengths seen on the way in the set.
    await expect
      .poll(
        async () => {
          lengths.add(((await card.textContent()) ?? '').length);
          return (await card.textContent())?.includes('以上建议基于你提供的信息，仅供参考。') ?? false;
        },
        { timeout: 20_000, intervals: [50] },
      )
      .toBe(true);
    expect(lengths.size).toBeGreaterThan(3);
    await expect(card.getByRole('heading', { name: '先别追问原因，把聊天的节奏还给对方' })).toBeVisible();
    await expect(card.getByText('今天路过你说的那家面包店，排队的人好多，改天一起去试试？')).toBeVisible();
  });
});

test.describe('advisor page controls', () => {
  test('"换一换" shows the next batch; the new-chat pill empties the chat back to the welcome', async ({ page }) => {
    await openAdvisor(page);
    await page.getByRole('button', { name: '换一换' }).click();
    await expect(page.getByRole('button', { name: '感觉关系慢慢变淡了，还能挽回吗？' })).toBeVisible();
    // The old suggestion must be gone: the next batch replaces the first and is not added to it.
    await expect(page.getByRole('button', { name: '对方回消息很敷衍，我还要继续聊吗？' })).toHaveCount(0);
    // Tapping a suggestion sends it at once, without the composer.
    await page.getByRole('button', { name: '感觉关系慢慢变淡了，还能挽回吗？' }).click();
    await expect(page.getByTestId('advisor-user-bubble')).toHaveText(['感觉关系慢慢变淡了，还能挽回吗？']);
    await expect(lastReply(page).getByText('已完成')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '新对话' }).click();
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(0);
    await expect(page.getByTestId('advisor-welcome')).toBeVisible();
  });

  test('the menu button and a fling from the left edge open the side drawer', async ({ page }) => {
    await openAdvisor(page);
    await page.getByRole('button', { name: '侧边菜单' }).click();
    const drawer = page.getByRole('dialog', { name: '侧边抽屉' });
    await expect(drawer).toBeVisible();
    // A click goes to an element's centre by default. This point, measured from the button's top
    // left corner, lies far to the right, away from the panel on the left.
    await drawer.getByRole('button', { name: '关闭侧边抽屉' }).click({ position: { x: 360, y: 400 } });
    await expect(drawer).toHaveCount(0);
    // A slow drag from the edge does nothing; a fling does.
    const swipe = async (fromX: number, steps: number) => {
      await page.mouse.move(fromX, 400);
      await page.mouse.down();
      await page.mouse.move(fromX + 150, 400, { steps });
      await page.mouse.up();
    };
    await swipe(60, 5);
    await expect(drawer).toHaveCount(0);
    await swipe(10, 3);
    await expect(drawer).toHaveAttribute('data-open', 'true');
    // Dragging the open panel more than half its width to the left and letting go closes it.
    const panel = drawer.getByRole('navigation');
    // Waits until the panel has come to rest at the left edge, so the drag does not start on a
    // panel that is still moving.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    await page.mouse.move(250, 300);
    await page.mouse.down();
    await page.mouse.move(50, 300, { steps: 4 });
    await page.mouse.up();
    await expect(drawer).toHaveCount(0);
  });

  test('scrolled back while a long answer types, "回到最新" brings the newest text back', async ({ page }) => {
    await openAdvisor(page);
    // With motion, so the answer's spinner turns.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await ask(page, '#long=6000 #gap=30 说说吧');
    const bubble = page.getByTestId('advisor-streaming-bubble');
    // The answer has to be long enough to push its own top out of view, or there would be nothing
    // to scroll back to.
    await expect.poll(async () => ((await bubble.textContent()) ?? '').length, { timeout: 20_000 }).toBeGreaterThan(700);
    const list = page.getByTestId('advisor-chat-list');
    // Pixels between the visible end and the end of the content: with a content height of 2000 and
    // a view of 600, scrollTop 1400 gives 0 and scrollTop 0 gives 1400.
    const fromBottom = () => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
    // The spinner at the top of the answer is held still while the typing has pushed it out of view.
    const spinner = () =>
      bubble.evaluate((element) =>
        element
          .getAnimations({ subtree: true })
          .filter((animation) => (animation as CSSAnimation).animationName?.includes('spin'))
          .map((animation) => animation.playState),
      );
    await expect.poll(spinner).toEqual(['paused']);
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(spinner).toEqual(['running']);
    const tip = page.getByRole('button', { name: '回到最新' });
    await expect(tip).toBeVisible();
    // Away from the bottom, the growing answer does not pull the list down.
    await expect.poll(fromBottom).toBeGreaterThan(400);
    await tip.click();
    await expect(tip).toHaveCount(0);
    // A limit of 2 pixels, not exactly 0, leaves room for fractional scroll positions.
    await expect.poll(fromBottom).toBeLessThan(2);
  });
});

test.describe('advisor without an account', () => {
  test('a quick question tapped while signed out registers a guest and is sent', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomeAsReturningUser(page);
    await page.getByRole('tab', { name: '晴屿顾问' }).click();
    // Signed out, the built-in questions show until the account's own arrive.
    const builtIn = page.getByRole('button', { name: '🐢 今天对方回消息有点慢' });
    await expect(builtIn).toBeVisible();
    await builtIn.click();
    await expect(page.getByTestId('advisor-user-bubble')).toHaveText(['🐢 今天对方回消息有点慢']);
    await expect(lastReply(page).getByText('已完成')).toBeVisible({ timeout: 15_000 });
    // Asked after the answer has finished, by which time the registration started by the tap must
    // be done.
    expect(await page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
  });
});
