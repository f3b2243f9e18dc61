import { expect, test } from '../support/test';
import { interviewToReport, openAdvisor, openDrawer } from './advisor_support';

test.describe('advisor feedback', () => {
  test('a report is rated, and leaving the tab after it offers the feedback dialog once', async ({ page }) => {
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
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('advisor-user-feedback-dialog')).toHaveCount(0);
  });

  test('"我要反馈" in the drawer closes the drawer, then takes feedback', async ({ page }) => {
    await openAdvisor(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: '我要反馈' }).click();
    await expect(drawer).toHaveCount(0);
    const dialog = page.getByTestId('advisor-user-feedback-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '5 星' }).click();
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功，感谢你的反馈')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});
