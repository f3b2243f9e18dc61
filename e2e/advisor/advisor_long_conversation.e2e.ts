import { expect, test, type Page } from '../support/test';
import { openAdvisor, openDrawer } from './advisor_support';
import { serveLongConversation } from './long_conversation';

const messageCount = 400;

/** The row of the n-th message of the long conversation (from 1, the oldest). */
const messageRow = (page: Page, n: number) => page.getByTestId('advisor-chat-list').getByText(`第 ${n} 条：`);

/** The n-th message is drawn and lies inside the list's visible part. */
async function messageInView(page: Page, n: number): Promise<boolean> {
  const row = messageRow(page, n);
  if ((await row.count()) === 0) return false;
  return row.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const list = element.closest('[data-testid="advisor-chat-list"]')!.getBoundingClientRect();
    return box.height > 0 && box.top >= list.top && box.bottom <= list.bottom;
  });
}

async function openLongConversation(page: Page): Promise<void> {
  await openAdvisor(page);
  await serveLongConversation(page, 'conv_1001', messageCount);
  const drawer = await openDrawer(page);
  await drawer.getByTestId('advisor-history-list').getByRole('button', { name: /她回消息变慢了/ }).click();
  await expect(page.getByTestId('advisor-drawer-content')).toHaveCount(0);
}

test.describe('a long conversation from the history', () => {
  test('opens at its newest message, and scrolling up reaches the oldest, each drawn whole', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openLongConversation(page);

    const list = page.getByTestId('advisor-chat-list');
    const listBox = (await list.boundingBox())!;
    const newest = messageRow(page, messageCount);
    await expect(newest).toBeVisible();
    // At the bottom of the list: its reply ends just above the list's bottom edge.
    const newestBox = (await newest.boundingBox())!;
    expect(newestBox.y + newestBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    expect(newestBox.y + newestBox.height).toBeGreaterThan(listBox.y + listBox.height - 120);
    await page.screenshot({ path: '/tmp/advisor_long_conversation_newest.png' });

    // Scrolled up as a person does, with the wheel, until the first message comes into view.
    await list.hover();
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -4000);
          return messageInView(page, 1);
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toBe(true);
    const oldest = messageRow(page, 1);
    await expect(oldest).toBeInViewport();
    // The first day's divider above it.
    await expect(page.getByText(/^4月1日 · \d\d:\d\d$/)).toBeInViewport();
    // Drawn as a question: a blue bubble on the right with its whole text.
    const bubble = page.getByTestId('advisor-user-bubble').filter({ has: oldest }).or(page.getByTestId('advisor-user-bubble').filter({ hasText: '第 1 条：' }));
    await expect(bubble).toHaveText('第 1 条：她今天说周末要加班，我该约她下周吗？');
    const bubbleBox = (await bubble.boundingBox())!;
    expect(bubbleBox.height).toBeGreaterThan(20);
    expect(bubbleBox.x + bubbleBox.width).toBeGreaterThan(listBox.x + listBox.width - 40);
    expect(await bubble.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    // And the answer after it as an answer, with its text.
    await expect(messageRow(page, 2)).toBeVisible();
    await expect(page.getByTestId('advisor-ai-reply').first()).toContainText('第 2 条：先别急着定时间。');
    await page.screenshot({ path: '/tmp/advisor_long_conversation_oldest.png' });

    // Every message is there, and the way back to the newest one is offered.
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(messageCount / 2);
    await expect(page.getByTestId('advisor-ai-reply')).toHaveCount(messageCount / 2);
    await page.getByRole('button', { name: '回到最新' }).click();
    await expect(newest).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test('keeps the message in view where it is while the older ones are drawn above it', async ({ page }) => {
    await openLongConversation(page);
    const list = page.getByTestId('advisor-chat-list');
    await expect(messageRow(page, messageCount)).toBeVisible();
    // A little way up, right away: a message above the newest ones in view.
    await list.evaluate((element) => element.scrollBy(0, -600));
    // The question nearest the middle of the list.
    const watched = await list.evaluate((element) => {
      const middle = element.getBoundingClientRect().top + element.clientHeight / 2;
      const bubbles = [...element.querySelectorAll('[data-testid="advisor-user-bubble"]')];
      const distance = (bubble: Element) => Math.abs(bubble.getBoundingClientRect().top - middle);
      return bubbles.sort((a, b) => distance(a) - distance(b))[0].textContent!;
    });
    const bubble = page.getByTestId('advisor-user-bubble').filter({ hasText: watched });
    await expect(bubble).toBeInViewport();
    const before = (await bubble.boundingBox())!;
    // Once every message is drawn, the one watched has not moved.
    await expect(page.getByTestId('advisor-user-bubble')).toHaveCount(messageCount / 2);
    const after = (await bubble.boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);

    // Going back through older messages, which come into view for the first time, moves what is
    // on screen by the distance scrolled and no more: a row taking its real height above the view
    // does not push the view.
    let previous = after.y;
    for (let step = 0; step < 12; step++) {
      await list.evaluate((element) => element.scrollBy(0, -300));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const y = (await bubble.boundingBox())!.y;
      expect(Math.abs(y - previous - 300)).toBeLessThanOrEqual(1);
      previous = y;
    }
  });
});
