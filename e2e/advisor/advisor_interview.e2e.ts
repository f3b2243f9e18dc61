/*
 * Walks through the advisor's interview, from the first question over the answer cards to the
 * typed report. One test answers three cards and lets the analysis follow by itself; the other
 * goes on to an eleventh card and ends the interview through the wrap-up sheet. Cards are
 * addressed by their ordinal, counted from 1, and are answered in that order, because the next
 * card depends on the answer before it.
 */
import { expect, test } from '../support/test';
import { answerWithFirstOption, ask, finishedCard, openAdvisor } from './advisor_support';

test.describe('advisor interview', () => {
  test('question cards are answered with options and an own text, then the report is typed in', async ({ page }) => {
    await openAdvisor(page);
    await ask(page, '#gap=20 她最近回消息变慢了');
    const card = await finishedCard(page, 1);
    await expect(card).toContainText('这种变化是从什么时候开始的？');
    const next = card.getByRole('button', { name: '下一步' });
    await expect(next).toHaveAttribute('aria-disabled', 'true');

    // Only the own answer: "下一步" waits for a non-blank text; the counter counts characters.
    await card.getByRole('checkbox', { name: '自己补充' }).click();
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await card.getByTestId('advisor_question_custom_answer').fill('大概从她换工作开始🙂');
    // Nine Chinese characters and one emoji make 10. The UTF-16 length would be 11, as the emoji
    // takes two code units.
    await expect(card.getByTestId('advisor_question_custom_answer_counter')).toHaveText('10/120');
    await card.getByRole('checkbox', { name: '最近一两周' }).click();
    await expect(card.getByRole('checkbox', { name: '最近一两周' })).toHaveAttribute('aria-checked', 'true');
    await next.click();

    // The bubble does not follow the order of the taps: 最近一两周 was checked after 自己补充 and still
    // stands first, with the typed text at the end.
    await expect(page.getByTestId('advisor-user-bubble').filter({ hasText: '最近一两周、自己补充、大概从她换工作开始🙂' })).toBeVisible();
    // The answered card keeps only its question.
    await expect(card.getByRole('checkbox')).toHaveCount(0);
    await expect(card).toContainText('这种变化是从什么时候开始的？');
    await answerWithFirstOption(page, 2);
    await answerWithFirstOption(page, 3);

    // Enough is known: the analysis follows by itself and the report is typed in.
    const report = page.getByTestId('advisor-report-card');
    await expect(report).toContainText('先做这一步', { timeout: 20_000 });
    await expect(report).toContainText('以上建议基于你提供的信息，仅供参考。', { timeout: 20_000 });
  });

  test('a long interview can be wrapped up: cancelling changes nothing, confirming starts the analysis', async ({ page }) => {
    // Eleven rounds of questions: a long journey by nature, however fast each round is.
    test.slow();
    await openAdvisor(page);
    await ask(page, '#deep #gap=1 我们好像越来越疏远了');
    for (let ordinal = 1; ordinal <= 10; ordinal += 1) {
      await finishedCard(page, ordinal);
      // Up to the tenth question the wrap-up is not offered.
      await expect(page.getByTestId('advisor-wrap-up-entry')).toHaveCount(0);
      await answerWithFirstOption(page, ordinal);
    }
    await finishedCard(page, 11);
    const entry = page.getByTestId('advisor-wrap-up-entry');
    await expect(entry).toContainText('已了解 11 轮信息');

    await entry.click();
    const sheet = page.getByTestId('advisor-wrapup-sheet');
    await expect(sheet).toContainText('目前已经了解了 11 轮信息。');
    // Cancelling has to leave the entry in place, as the second tap on it below relies on that.
    await sheet.getByTestId('advisor_wrapup_cancel').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('advisor-report-card')).toHaveCount(0);

    await entry.click();
    await page.getByTestId('advisor_wrapup_confirm').click();
    await expect(page.getByTestId('advisor-report-card')).toContainText('先做这一步', { timeout: 20_000 });
    const streams = (await (await page.request.get('/__dev/advisor_streams')).json()) as Array<{ mode: string }>;
    // Looks at the latest stream only: confirming must have led to an analysis, not to another
    // round of questions.
    expect(streams.at(-1)!.mode).toBe('analyze');
  });
});
