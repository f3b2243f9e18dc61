import { expect, type Page } from '../support/test';
import { openHomeAsReturningUser } from '../support/returning_user';

/** A returning guest on the advisor tab, once the tab's data has loaded. */
export async function openAdvisor(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsReturningUser(page, { guest: true });
  await page.getByRole('tab', { name: '晴屿顾问' }).click();
  await expect(page.getByTestId('advisor-welcome')).toBeVisible();
  // The quick questions of the server's bootstrap replace the built-in ones once it loaded.
  await expect(page.getByRole('button', { name: '对方回消息很敷衍，我还要继续聊吗？' })).toBeVisible();
}

/** Opens the composer (with the profile chip) when it is folded up. */
export async function expandComposer(page: Page): Promise<void> {
  const field = page.getByRole('textbox', { name: '输入你的问题' });
  if (!(await field.isVisible())) await page.getByTestId('advisor_input_hint').click();
  await expect(field).toBeVisible();
}

async function typeQuestion(page: Page, text: string): Promise<void> {
  await expandComposer(page);
  await page.getByRole('textbox', { name: '输入你的问题' }).fill(text);
}

export async function ask(page: Page, text: string): Promise<void> {
  await typeQuestion(page, text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Asks and waits until the answer has finished streaming. The question's bubble is waited for
 * first: the send draws its bubbles a task or two after the tap, and until then there is no
 * streaming bubble either, so a wait for none would pass before the answer has even begun.
 */
export async function askAndWait(page: Page, text: string): Promise<void> {
  const questions = page.getByTestId('advisor-user-bubble');
  const before = await questions.count();
  await ask(page, text);
  await expect(questions).toHaveCount(before + 1);
  await expect(page.getByTestId('advisor-streaming-bubble')).toHaveCount(0, { timeout: 15_000 });
}

export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '侧边菜单' }).click();
  const drawer = page.getByTestId('advisor-drawer-content');
  await expect(drawer).toBeVisible();
  return drawer;
}

/** The reply holding the `ordinal`-th question (found by content: the list's order is a layout detail). */
const questionReply = (page: Page, ordinal: number) =>
  page.getByTestId('advisor-ai-reply').filter({ has: page.getByText(`第 ${ordinal} 个问题`, { exact: true }) });

/** The question's card once its reply has finished typing (an answer is taken only then). */
export async function finishedCard(page: Page, ordinal: number) {
  const reply = questionReply(page, ordinal);
  await expect(reply.getByText('已完成')).toBeVisible({ timeout: 15_000 });
  return reply.getByTestId('advisor-question-card');
}

export async function answerWithFirstOption(page: Page, ordinal: number): Promise<void> {
  const card = await finishedCard(page, ordinal);
  await card.getByRole('checkbox').first().click();
  await card.getByRole('button', { name: '下一步' }).click();
  await expect(card.getByRole('checkbox')).toHaveCount(0);
}

/** Answers the interview's three questions; the analysis then follows by itself. */
export async function interviewToReport(page: Page, firstQuestion: string): Promise<void> {
  await ask(page, firstQuestion);
  for (let ordinal = 1; ordinal <= 3; ordinal += 1) await answerWithFirstOption(page, ordinal);
  await expect(page.getByTestId('advisor-report-card')).toContainText('以上建议基于你提供的信息，仅供参考。', { timeout: 20_000 });
}
