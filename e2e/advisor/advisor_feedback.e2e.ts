/*
 * Drives the advisor tab through rating a report and sending feedback, then checks both the screen
 * and what the development server recorded. The first two tests interview their way to a finished
 * report before they can rate it; the third needs no report and reaches the same dialog from the
 * drawer. What the user sees is checked by test ids and visible texts, while the posted events are
 * read back and compared with partial patterns. The steps of a test build on each other, so a
 * later check relies on the ratings and submissions made before it.
 */
import { expect, test, type Page } from '../support/test';
import { interviewToReport, openAdvisor, openDrawer } from './advisor_support';

/** The insight events the server received, each as its key, element and extra fields (values as sent, in text). */
async function receivedEvents(page: Page): Promise<Record<string, unknown>[]> {
  // The development server lists the posts it got for this path. Each entry holds its form fields
  // as text, with the event itself packed as JSON in eventData.
  const received = (await (await page.request.get('/__dev/received?path=/keyboard/v1/event')).json()) as { form: Record<string, string> }[];
  // A post without eventData turns into an empty object, which neither throws nor matches an
  // advisorEvent pattern.
  return received.map((entry) => JSON.parse(entry.form.eventData || '{}') as Record<string, unknown>);
}

/**
 * Matches partially: an event may carry more fields than a test lists. Values have to be text
 * where the form sent text, so star is '2' and not 2.
 */
const advisorEvent = (key: string, element: string, extra: Record<string, unknown>) =>
  expect.objectContaining({ page_name: 'app_user_tab_advisor', event_key: key, element_name: element, ...extra });

test.describe('advisor feedback', () => {
  test('a report is rated, and leaving the tab after it offers the feedback dialog once', async ({ page }) => {
    // Triples the time limit, as the whole interview has to run before the first rating.
    test.slow();
    await openAdvisor(page);
    await interviewToReport(page, '#gap=5 她最近回消息变慢了');

    const bar = page.getByTestId('advisor-feedback-bar');
    await expect(bar).toContainText('内容由 AI 生成');
    await bar.getByRole('button', { name: '点赞' }).click();
    await expect(page.getByText('问题得到解决')).toBeVisible();
    await expect(bar.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');

    // Leaving the tab offers the dialog.
    await page.getByRole('tab', { name: '首页' }).click();
    const dialog = page.getByTestId('advisor-user-feedback-dialog');
    await expect(dialog).toBeVisible();
    // Submitting without a star keeps the dialog open with a hint; choosing a star takes the hint
    // away again.
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(dialog.getByText('请先选择星级')).toBeVisible();
    await dialog.getByRole('button', { name: '4 星' }).click();
    await expect(dialog.getByText('请先选择星级')).toHaveCount(0);
    await dialog.getByPlaceholder('说说你遇到的问题或建议').fill('建议很实用');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功，感谢你的反馈')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // Once per installation: leaving again, even after a reload, shows nothing.
    await page.reload();
    await page.getByRole('tab', { name: '晴屿顾问' }).click();
    // The rating was kept by the server: the restored report shows it.
    await expect(page.getByTestId('advisor-feedback-bar').getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true', {
      timeout: 15_000,
    });
    await page.getByRole('tab', { name: '首页' }).click();
    // The switch is awaited before the absence check, since a count of zero would also pass while
    // the old tab is still showing.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('advisor-user-feedback-dialog')).toHaveCount(0);
  });

  test('a dislike asks what went wrong in the feedback dialog, and both ratings are reported', async ({ page }) => {
    test.slow();
    await openAdvisor(page);
    await interviewToReport(page, '#gap=5 她最近回消息变慢了');

    const bar = page.getByTestId('advisor-feedback-bar');
    await bar.getByRole('button', { name: '点赞' }).click();
    await expect(bar.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
    // The like is still pressed at this point. The two ratings exclude each other, so this one tap
    // has to set the dislike and clear the like.
    await bar.getByRole('button', { name: '踩' }).click();
    await expect(page.getByText('回复的没啥用')).toBeVisible();
    // Where the toast stands (it does not move while it shows).
    const said = (await page.getByTestId('kr-toast').getByText('回复的没啥用').boundingBox())!;
    await expect(bar.getByRole('button', { name: '踩' })).toHaveAttribute('aria-pressed', 'true');
    await expect(bar.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false');

    // The dialog stands in the middle of the screen, 20 in from each side.
    const dialog = page.getByTestId('advisor-user-feedback-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('晴屿顾问反馈')).toBeVisible();
    const viewport = page.viewportSize()!;
    // Measured once the dialog has come to rest.
    await expect.poll(async () => Math.abs(await dialog.evaluate((el) => el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2) - viewport.height / 2)).toBeLessThan(2);
    const box = (await dialog.boundingBox())!;
    // Precision 0 accepts a difference below 0.5: a left edge at 20.4 passes, one at 20.6 fails.
    expect(box.x).toBeCloseTo(20, 0);
    expect(box.x + box.width).toBeCloseTo(viewport.width - 20, 0);
    await page.screenshot({ path: '/tmp/h2-advisor-dislike-dialog.png' });
    // The toast that came with the dislike stands clear of the dialog it opened with.
    expect(said.y + said.height).toBeLessThanOrEqual(box.y);

    await dialog.getByRole('button', { name: '2 星' }).click();
    await dialog.getByPlaceholder('说说你遇到的问题或建议').fill('建议太笼统');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功，感谢你的反馈')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    const sent = (await (await page.request.get('/__dev/received?path=/keyboard/v1/advisor_user_feedback')).json()) as { form: Record<string, string> }[];
    // The whole list is compared, so a second submission would fail the test just as a missing one
    // would.
    expect(sent.map((entry) => [entry.form.star, entry.form.content])).toEqual([['2', '建议太笼统']]);
    // Polled because an event may reach the server after the screen has changed. Neither the order
    // nor other events in between matter to arrayContaining.
    await expect
      .poll(() => receivedEvents(page))
      .toEqual(
        expect.arrayContaining([
          advisorEvent('advisor_like_click', 'advisor_report', { actionType: 'add' }),
          advisorEvent('advisor_dislike_click', 'advisor_report', { actionType: 'add' }),
          advisorEvent('advisor_feedback_popup_show', 'advisor_feedback_popup', { source: 'dislike' }),
          advisorEvent('advisor_feedback_submit', 'advisor_feedback_popup', { source: 'dislike', star: '2', result: 'success' }),
        ]),
      );

    // Taking the dislike back asks nothing and is reported as a removal.
    await bar.getByRole('button', { name: '踩' }).click();
    await expect(bar.getByRole('button', { name: '踩' })).toHaveAttribute('aria-pressed', 'false');
    // The key and element are those of the earlier dislike; only the actionType tells the removal
    // from it.
    await expect
      .poll(() => receivedEvents(page))
      .toEqual(expect.arrayContaining([advisorEvent('advisor_dislike_click', 'advisor_report', { actionType: 'remove' })]));
    // Checked after the removal has reached the server, which gives a dialog time to show if the
    // tap had opened one.
    await expect(dialog).toHaveCount(0);
  });

  test('"我要反馈" in the drawer closes the drawer, then takes feedback', async ({ page }) => {
    await openAdvisor(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: '我要反馈' }).click();
    await expect(drawer).toHaveCount(0);
    const dialog = page.getByTestId('advisor-user-feedback-dialog');
    await expect(dialog).toBeVisible();
    // No text is filled in: a star alone is enough to submit.
    await dialog.getByRole('button', { name: '5 星' }).click();
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功，感谢你的反馈')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});
